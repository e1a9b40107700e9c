// What the provisioning dialog says: its stages, the lesson owners and what a failure means.
import type { AppLanguage } from '../../core/localization/app_language';
import { DeviceStateError, DeviceTimeoutError } from '../../core/device/device_errors';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { ApiException } from '../../core/network/api_exception';
import { trimText } from '../../core/text/text';
import {
  BleConnectionError,
  BleTimeoutError,
  BleUnavailableError,
  type BleUnavailableReason,
} from '../../platform/ble/ble_central';

/**
 * Chinese comes first here and English second, the reverse of select, which matches the order of
 * the texts below.
 */
const say = (language: AppLanguage, chinese: string, english: string) => language.select(english, chinese);

/**
 * English labels by stage name. The key type is a plain string, so a stage missing here compiles
 * and gives undefined at run time; a caller needs its own fallback, as onUpdate has.
 */
export const PROVISION_STAGE_LABELS: Readonly<Record<string, string>> = {
  idle: 'Ready',
  requestingPermission: 'Preparing Bluetooth',
  scanning: 'Finding this recorder',
  connecting: 'Connecting to the recorder',
  discovering: 'Checking the recorder',
  creatingSession: 'Creating a secure session',
  sendingWifi: 'Sending Wi-Fi details',
  readingActivation: 'Reading the recorder activation code',
  waitingForDevice: 'The recorder is connecting and confirming',
  completed: 'Connected',
  failed: 'Setup failed',
};

/**
 * Prefers the nickname, then the name, then a general label. A nickname of spaces counts as
 * missing, so "  " with the name "Li" gives "Li".
 */
export function studentLabel(
  student: { readonly nickname: string; readonly name: string },
  language: AppLanguage,
): string {
  const nickname = student.nickname.trim();
  if (nickname !== '') return nickname;
  const name = student.name.trim();
  return name !== '' ? name : say(language, '学生档案', 'Student profile');
}

/** The dialog's notice text for a failed attempt. */
export function friendlyProvisionError(error: unknown, language: AppLanguage): string {
  // The specific error classes are tested before the general fallback at the end, which would
  // otherwise show their raw technical text.
  if (error instanceof ApiException) {
    // Codes are compared in upper case, so "conflict" and "CONFLICT" give the same notice.
    switch (error.code.toUpperCase()) {
      case 'CONFLICT':
      case 'DEVICE_ALREADY_BOUND':
        return say(
          language,
          '该学生已经绑定一台录音舱；请选择另一个学生档案，或为原设备重新配网。',
          'This student already has a recorder. Choose another student or reconfigure the existing device.',
        );
      case 'FORBIDDEN':
        return say(
          language,
          '当前账号不能为这个学生绑定设备。',
          'This account cannot connect a device for that student.',
        );
      case 'NOT_FOUND':
        return say(
          language,
          '云端没有找到这台录音舱，请核对设备编号。',
          'The recorder was not found in the cloud.',
        );
      default: {
        // For other codes the cloud's own user message is shown as it came, whatever the chosen
        // language. A blank one gives the general text.
        const message = error.userMessage.trim();
        return message !== ''
          ? message
          : say(language, '云端暂时不可用，请稍后重试。', 'The cloud is temporarily unavailable. Try again.');
      }
    }
  }
  if (error instanceof BleUnavailableError) return bluetoothUnavailableText(error.reason, language);
  if (error instanceof BleTimeoutError)
    return say(
      language,
      '录音舱没有及时回应，请让它靠近平板并保持“配网中”后重试。',
      'The recorder did not answer in time. Keep it close and in setup mode, then try again.',
    );
  if (error instanceof BleConnectionError)
    return say(
      language,
      '与录音舱的蓝牙连接中断了，请让它靠近平板后重试。',
      'The Bluetooth link to the recorder was lost. Bring it closer and try again.',
    );
  // The two device errors give their message alone. Anything else is turned into a string with its
  // type, so a TypeError reads "TypeError: socket closed". If only spaces remain, the general text
  // is used.
  const message = (
    error instanceof DeviceStateError || error instanceof DeviceTimeoutError ? error.message : String(error)
  ).trim();
  return message !== ''
    ? message
    : say(
        language,
        '配网没有完成，请确认蓝牙和 Wi-Fi 后重试。',
        'Setup did not finish. Check Bluetooth and Wi-Fi, then retry.',
      );
}

/** What the student reads when Bluetooth cannot be used, by the reason the central gave. */
export function bluetoothUnavailableText(reason: BleUnavailableReason, language: AppLanguage): string {
  // There is no default branch, so under strict checking a newly added reason does not compile
  // until it gets a text here.
  switch (reason) {
    // The provisioning model does not put this text into its error line; it sets bluetoothMissing
    // for this reason instead.
    case 'unsupported':
      return say(
        language,
        '这个浏览器不能通过蓝牙设置录音舱。请在安卓、Windows、macOS 或 ChromeOS 上用 Chrome 或 Edge 打开朗途舟，或者用激活码绑定。',
        'This browser cannot set up a recorder over Bluetooth. Open Taviro in Chrome or Edge on Android, Windows, macOS or ChromeOS, or connect with an activation code.',
      );
    case 'notChosen':
      return say(
        language,
        '蓝牙列表关闭了，没有选中录音舱。请让录音舱保持“配网中”，点“重试”后在列表里选中它。',
        'The Bluetooth list closed without a recorder. Keep the recorder in setup mode, tap Retry and pick it from the list.',
      );
    case 'chooserFailed':
      return say(
        language,
        '蓝牙设备列表没有打开，请点“重试”。',
        'The Bluetooth device list did not open. Tap Retry.',
      );
    case 'off':
      return say(
        language,
        '蓝牙没有打开或不可用，请打开蓝牙后重试。',
        'Bluetooth is off or unavailable. Turn it on and try again.',
      );
    case 'notAllowed':
      return say(
        language,
        '朗途舟没有获得蓝牙权限，请在浏览器设置中允许后重试。',
        'Taviro is not allowed to use Bluetooth. Allow it in the browser settings and try again.',
      );
  }
}

/**
 * Matches one unbroken run of ASCII letters, digits and a few signs. "device_offline" matches,
 * while a sentence with spaces or Chinese characters does not. A single English word also counts
 * as a code.
 */
const MACHINE_REASON = /^[A-Za-z0-9_.:-]+$/;

/**
 * The notice of a binding session that ended without binding. The cloud's reason is a code
 * ("device_offline", "timeout") or a sentence; a code becomes a sentence, and a sentence in the
 * other language gives way to the ended text.
 */
export function bindingSessionFailureText(
  failReason: string,
  endedText: string,
  language: AppLanguage,
): string {
  const reason = trimText(failReason);
  // With no reason given, the caller's text for an ended session is all there is to say.
  if (reason === '') return endedText;
  if (MACHINE_REASON.test(reason)) {
    // The case of the code does not matter, so "TIMEOUT" finds the same sentence as "timeout".
    switch (reason.toLowerCase()) {
      case 'device_offline':
        return say(
          language,
          '录音舱没有连上网络。请确认 Wi-Fi 名称和密码正确、是 2.4GHz 网络，然后重试。',
          'The recorder could not get online. Check that the Wi-Fi name and password are right and the network is 2.4GHz, then try again.',
        );
      case 'timeout':
      case 'expired':
        return say(
          language,
          '录音舱没有及时完成绑定。请让它保持“配网中”并靠近路由器，然后重试。',
          'The recorder did not finish connecting in time. Keep it in setup mode near the router, then try again.',
        );
      // An unknown code means nothing to a student, so it is replaced and not shown.
      default:
        return endedText;
    }
  }
  // The reason is a sentence at this point. It is kept only when it fits the interface language.
  return responseMatchesSelectedLanguage(reason, language) ? reason : endedText;
}

/** What the line under the Wi-Fi name says. */
export type WifiHint =
  'fromQrCode' | 'detecting' | 'currentFilled' | 'unreadable' | 'shareCodeFilled' | 'notShareCode';

/**
 * The snapshot stores the hint as a key and this turns it into words when it is needed, so the
 * line follows a change of language without a new detection or scan.
 */
export function wifiHintText(hint: WifiHint | null, language: AppLanguage): string {
  switch (hint) {
    // No hint has been set yet, so the line is empty.
    case null:
      return '';
    case 'fromQrCode':
      return say(language, '已从二维码读取 Wi-Fi 信息。', 'Wi-Fi details were read from the QR code.');
    case 'detecting':
      return say(language, '正在识别当前 Wi-Fi…', 'Detecting the current Wi-Fi...');
    case 'currentFilled':
      return say(
        language,
        '已填入当前 Wi-Fi；密码可直接输入或扫描分享码。',
        'Current Wi-Fi filled in. Enter its password or scan the sharing code.',
      );
    case 'unreadable':
      return say(
        language,
        '未能读取当前 Wi-Fi，可手动输入或扫描分享码。',
        'Current Wi-Fi could not be read. Enter it or scan the sharing code.',
      );
    case 'shareCodeFilled':
      return say(language, 'Wi-Fi 名称和密码已自动填入。', 'Wi-Fi name and password were filled in.');
    case 'notShareCode':
      return say(language, '这不是 Wi-Fi 分享二维码，请重新扫描。', 'That is not a Wi-Fi sharing QR code.');
  }
}

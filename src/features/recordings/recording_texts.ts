// What the recordings page says about a lesson and its failures, and how it reads the free-form
// lesson content: pure functions, so the rules are tested without a page.
import type { AppLanguage } from '../../core/localization/app_language';
import { DeviceStateError, DeviceTimeoutError } from '../../core/device/device_errors';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { localizedSubjectValue } from '../../core/localization/localized_labels';
import { ApiException } from '../../core/network/api_exception';
import { isJsonMap, type JsonMap } from '../../core/network/json_readers';
import type {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import { trimText } from '../../core/text/text';
import {
  BleConnectionError,
  BleTimeoutError,
  BleUnavailableError,
  type BleUnavailableReason,
} from '../../platform/ble/ble_central';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

const say = (language: AppLanguage, chinese: string, english: string) => language.select(english, chinese);

/** Example lessons are shown as they are: no detail request, no translation, no refresh. */
export function isTvrLocalRecording(recording: TaviroCourseRecording): boolean {
  return recording.recordingId.startsWith('local-sample:');
}

const subjectLabel = (language: AppLanguage, tag: string) => localizedSubjectValue(language, tag);

export function recordingTitle(recording: TaviroCourseRecording, language: AppLanguage): string {
  const title = trimText(recording.title);
  if (title !== '' && responseMatchesSelectedLanguage(title, language)) return title;
  const tag = trimText(recording.courseTag);
  if (tag !== '') return language.isChinese ? `${tag}课堂记录` : `${subjectLabel(language, tag)} lesson`;
  return say(language, '课堂记录', 'Lesson recording');
}

const pad = (value: number) => String(value).padStart(2, '0');
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function formatRecordingDate(recording: TaviroCourseRecording, language: AppLanguage): string {
  const at = recording.recordingStartAt ?? recording.createdAt;
  if (at === null) return say(language, '刚刚同步', 'Recently synced');
  const local = at.toLocal();
  const time = `${pad(local.hour)}:${pad(local.minute)}`;
  return language.isChinese
    ? `${pad(local.month)}月${pad(local.day)}日 ${time}`
    : `${ENGLISH_MONTHS[local.month - 1]} ${local.day}, ${time}`;
}

export function formatDuration(seconds: number, language: AppLanguage): string {
  return `${Math.ceil(seconds / 60)}${say(language, ' 分钟', ' min')}`;
}

/** Subject, date and duration, the parts that have a value. */
export function recordingMetaLine(recording: TaviroCourseRecording, language: AppLanguage): string {
  const tag = trimText(recording.courseTag);
  const parts = [
    ...(tag === '' ? [] : [subjectLabel(language, tag)]),
    formatRecordingDate(recording, language),
    ...(recording.durationSeconds > 0 ? [formatDuration(recording.durationSeconds, language)] : []),
  ];
  return parts.join(language.isChinese ? ' · ' : ' - ');
}

export function recordingStatus(
  recording: TaviroCourseRecording,
  language: AppLanguage,
): { readonly label: string; readonly tone: TvrStatusTone } {
  if (recording.hasSummary || recording.status === 'completed')
    return { label: say(language, '已整理', 'Ready'), tone: TvrStatusTone.success };
  if (recording.status === 'failed')
    return { label: say(language, '整理失败', 'Failed'), tone: TvrStatusTone.danger };
  return { label: say(language, '整理中', 'Processing'), tone: TvrStatusTone.warning };
}

const codeOf = (error: unknown) => (error instanceof ApiException ? error.code.toUpperCase() : null);

/** The page's one notice text for any failure of its cloud work. */
export function friendlyRecordingError(error: unknown, language: AppLanguage): string {
  const code = codeOf(error);
  if (code === null)
    return say(
      language,
      '暂时没有同步成功，请稍后重试。',
      'Sync did not complete. Please try again shortly.',
    );
  switch (code) {
    case 'NOT_FOUND':
      return say(
        language,
        '录音舱服务还没有在当前环境启用，请稍后再试。',
        'The recording pod service is not enabled in this environment yet.',
      );
    case 'UNAUTHORIZED':
    case 'TOKEN_EXPIRED':
      return say(language, '登录状态已失效，请重新登录。', 'Your session has expired. Please sign in again.');
    case 'FORBIDDEN':
      return say(
        language,
        '这台设备或课堂不属于当前账号。',
        'This device or lesson does not belong to this account.',
      );
    case 'CONFLICT':
    case 'DEVICE_ALREADY_BOUND':
      return say(
        language,
        '这台录音舱已绑定其他学生，请确认账号后重试。',
        'This recording pod is connected to another student.',
      );
    default:
      return say(
        language,
        '网络暂时不稳定，请稍后重试。',
        'The network is temporarily unavailable. Please try again.',
      );
  }
}

const STRUCTURAL_KEYS = new Set(['node_id', 'node_type', 'root_node_id', 'from', 'to', 'relation']);

/** Every student-facing text of the lesson, leaving out the mind map's ids and relations. */
function collectTexts(value: unknown, into: string[]): void {
  // Iterative: lesson content comes from the cloud and may nest deeply.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') {
      const text = next.trim();
      if (text !== '') into.push(text);
    } else if (Array.isArray(next)) {
      for (let index = next.length - 1; index >= 0; index -= 1) stack.push(next[index]);
    } else if (isJsonMap(next)) {
      const values = Object.entries(next)
        .filter(([key]) => !STRUCTURAL_KEYS.has(key))
        .map(([, entry]) => entry);
      for (let index = values.length - 1; index >= 0; index -= 1) stack.push(values[index]);
    }
  }
}

/** True when every text the student reads is in the language (or there is none). */
export function recordingContentMatchesLanguage(
  recording: TaviroCourseRecording,
  language: AppLanguage,
): boolean {
  const texts: string[] = [];
  collectTexts(recording.studentContentForLocalization(), texts);
  return texts.every((text) => responseMatchesSelectedLanguage(text, language));
}

/** One translation per lesson version and language. */
export function recordingLocalizationKey(recording: TaviroCourseRecording, language: AppLanguage): string {
  const micros = recording.updatedAt === null ? 0 : recording.updatedAt.millisecondsSinceEpoch * 1000;
  return `${recording.recordingId}|${micros}|${language.tag}`;
}

const sortTime = (recording: TaviroCourseRecording) =>
  (recording.recordingStartAt ?? recording.createdAt)?.millisecondsSinceEpoch ?? 0;

/** Newest first; equal times keep their order. */
export function sortRecordings(recordings: readonly TaviroCourseRecording[]): TaviroCourseRecording[] {
  return [...recordings].sort((a, b) => sortTime(b) - sortTime(a));
}

/** Merges lists by recording id: a later copy replaces the earlier one in its place. */
export function mergeRecordings(
  into: Map<string, TaviroCourseRecording>,
  recordings: readonly TaviroCourseRecording[],
): void {
  for (const recording of recordings) into.set(recording.recordingId, recording);
}

/** The family list followed by the overview's device, once per trimmed id; a later record wins. */
export function recordingPodDevices(
  devices: readonly TaviroRecordingPodDevice[],
  overview: TaviroRecordingPodOverview | null,
): TaviroRecordingPodDevice[] {
  const byId = new Map<string, TaviroRecordingPodDevice>();
  for (const device of [...devices, ...(overview?.device ? [overview.device] : [])]) {
    const id = device.deviceId.trim();
    if (id !== '') byId.set(id, device);
  }
  return [...byId.values()];
}

// ---- lesson content -------------------------------------------------------------------------

/** A value as text: absent is empty, a text stays, anything else by its text form. */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The first of the keys whose value is a non-empty text, trimmed; else "". */
export function firstJsonText(object: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = jsonValueText(object[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

const DETAIL_LABELS: Readonly<Record<string, readonly [chinese: string, english: string]>> = {
  definition: ['定义', 'Definition'],
  method: ['方法', 'Method'],
  explanation: ['讲解', 'Explanation'],
  detail: ['讲解', 'Explanation'],
  formula: ['公式与关系', 'Formula or relationship'],
  derivation: ['推导与分析', 'Derivation and reasoning'],
  example: ['示例', 'Example'],
  practice_example: ['拓展例题', 'Practice example'],
  extension: ['知识拓展', 'Extension'],
  exam_tip: ['考试提醒', 'Exam tip'],
  pitfall: ['易错提醒', 'Pitfall'],
  memory_hook: ['记忆方法', 'Memory tip'],
  evidence: ['课堂依据', 'Lesson evidence'],
  why: ['原因', 'Why'],
  reason: ['原因', 'Why'],
  correction: ['改进方法', 'How to improve'],
  exam_trap: ['常见考题陷阱', 'Common exam trap'],
  practice_check: ['自查练习', 'Practice check'],
  suggestion: ['建议', 'Guidance'],
  guidance: ['建议', 'Guidance'],
  action: ['行动', 'Action'],
  subject: ['学科', 'Subject'],
  steps: ['步骤', 'Steps'],
  due: ['截止时间', 'Due'],
  minutes: ['预计用时', 'Time'],
  check_result: ['完成标准', 'Completion check'],
  note: ['提示', 'Note'],
};

const NUMBERED_KEYS = new Set(['derivation', 'steps']);

/** One labelled detail of a point or item; "" when there is nothing to show. */
export function recordingDetailText(language: AppLanguage, key: string, value: unknown): string {
  let text: string;
  if (Array.isArray(value)) {
    const parts = value.map((element) => jsonValueText(element).trim()).filter((part) => part !== '');
    text =
      NUMBERED_KEYS.has(key) && parts.length >= 2
        ? parts.map((part, index) => `${index + 1}. ${part}`).join('\n')
        : parts.join(language.isChinese ? '；' : '; ');
  } else {
    text = jsonValueText(value).trim();
  }
  if (text === '') return '';
  if (key === 'subject') text = subjectLabel(language, text);
  if (key === 'minutes') text = `${text}${say(language, ' 分钟', ' min')}`;
  const label = DETAIL_LABELS[key];
  if (label === undefined) return text;
  return language.isChinese ? `${label[0]}：${text}` : `${label[1]}: ${text}`;
}

export const POINT_DETAIL_KEYS: readonly string[] = [
  'detail',
  'definition',
  'method',
  'formula',
  'derivation',
  'example',
  'practice_example',
  'extension',
  'pitfall',
  'exam_tip',
  'memory_hook',
  'evidence',
];

/** The details of an object under its keys, leaving out empty ones and those equal to the title. */
export function detailTexts(
  language: AppLanguage,
  object: JsonMap,
  keys: readonly string[],
  title: string,
): string[] {
  return keys
    .map((key) => recordingDetailText(language, key, object[key]))
    .filter((text) => text !== '' && text !== title);
}

const pointObjects = (section: JsonMap): JsonMap[] =>
  Array.isArray(section.points) ? section.points.filter(isJsonMap) : [];

export const noteSectionHeading = (section: JsonMap) => firstJsonText(section, ['heading', 'title', 'name']);
export const noteSectionPurpose = (section: JsonMap) =>
  firstJsonText(section, ['purpose', 'summary', 'description']);
export const noteSectionPoints = pointObjects;

/** The lesson's learning path: one line per note section with its heading and point titles. */
export function lessonLearningPath(sections: readonly JsonMap[], language: AppLanguage): string[] {
  const join = language.isChinese ? '、' : ', ';
  return sections
    .map((section) => {
      const heading = noteSectionHeading(section);
      const titles = pointObjects(section)
        .map((point) => firstJsonText(point, ['title', 'name']))
        .filter((title) => title !== '');
      if (heading === '') return titles.join(join);
      if (titles.length === 0) return heading;
      return language.isChinese ? `${heading}：${titles.join(join)}` : `${heading}: ${titles.join(join)}`;
    })
    .filter((line) => line !== '');
}

export interface StructuredSectionSpec {
  readonly content: 'keyPoints' | 'difficultPoints' | 'personalizedGuidance' | 'homeworkItems' | 'reviewPlan';
  readonly title: readonly [chinese: string, english: string];
  readonly titleKeys: readonly string[];
  readonly detailKeys: readonly string[];
  readonly tint: string;
}

export const STRUCTURED_SECTIONS: readonly StructuredSectionSpec[] = [
  {
    content: 'keyPoints',
    title: ['知识重点与拓展', 'Key Ideas and Extensions'],
    titleKeys: ['name', 'title'],
    detailKeys: [
      'subject',
      'definition',
      'method',
      'explanation',
      'formula',
      'derivation',
      'example',
      'practice_example',
      'extension',
      'exam_tip',
      'pitfall',
      'memory_hook',
      'evidence',
      'note',
    ],
    tint: '#FFFBEE',
  },
  {
    content: 'difficultPoints',
    title: ['容易卡住的地方', 'Tricky Parts'],
    titleKeys: ['name', 'title'],
    detailKeys: [
      'subject',
      'why',
      'correction',
      'example',
      'exam_trap',
      'practice_check',
      'suggestion',
      'explanation',
      'evidence',
    ],
    tint: '#FFF3E2',
  },
  {
    content: 'personalizedGuidance',
    title: ['适合你的学习建议', 'Personal Learning Guidance'],
    titleKeys: ['reason', 'title'],
    detailKeys: ['guidance', 'action', 'note'],
    tint: '#FFF7DC',
  },
  {
    content: 'homeworkItems',
    title: ['老师明确布置的作业', 'Assigned Homework'],
    titleKeys: ['task', 'title', 'name'],
    detailKeys: ['subject', 'steps', 'due', 'evidence'],
    tint: '#FFFBEE',
  },
  {
    content: 'reviewPlan',
    title: ['课后复习', 'Review Plan'],
    titleKeys: ['step', 'title'],
    detailKeys: ['minutes', 'reason', 'check_result', 'note'],
    tint: '#EAF8ED',
  },
];

export interface MindMapBranch {
  readonly node: JsonMap;
  readonly leaves: readonly JsonMap[];
}

export interface MindMapLayout {
  readonly root: JsonMap;
  readonly branches: readonly MindMapBranch[];
}

export const mindMapNodeTitle = (node: JsonMap) => firstJsonText(node, ['title', 'name', 'label']);
export const mindMapNodeNote = (node: JsonMap) => firstJsonText(node, ['note', 'summary', 'description']);

/** The root, its children and theirs; null when no root can be found. */
export function mindMapLayout(
  nodes: readonly JsonMap[],
  edges: readonly JsonMap[],
  rootNodeId: unknown,
): MindMapLayout | null {
  const byId = new Map<string, JsonMap>();
  for (const node of nodes) {
    const id = jsonValueText(node.node_id).trim();
    if (id !== '') byId.set(id, node);
  }
  const children = new Map<string, string[]>();
  for (const edge of edges) {
    const from = jsonValueText(edge.from).trim();
    const to = jsonValueText(edge.to).trim();
    if (from === '' || to === '' || !byId.has(to)) continue;
    const list = children.get(from) ?? [];
    list.push(to);
    children.set(from, list);
  }
  const named = jsonValueText(rootNodeId).trim();
  let rootId: string | null = byId.has(named) ? named : null;
  if (rootId === null) {
    for (const [id, node] of byId) {
      if (jsonValueText(node.node_type).trim() === 'root') {
        rootId = id;
        break;
      }
    }
  }
  const root = rootId === null ? undefined : byId.get(rootId);
  if (rootId === null || root === undefined) return null;
  // Every id in a child list is a known node (edges to unknown nodes were left out).
  const known = (ids: readonly string[]) =>
    ids.map((id) => byId.get(id)).filter((node): node is JsonMap => node !== undefined);
  const branches = known(children.get(rootId) ?? []).map((node) => ({
    node,
    leaves: known(children.get(jsonValueText(node.node_id).trim()) ?? []),
  }));
  return { root, branches };
}

// ---- provisioning ---------------------------------------------------------------------------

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
  if (error instanceof ApiException) {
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
  switch (reason) {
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
  if (reason === '') return endedText;
  if (MACHINE_REASON.test(reason)) {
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
      default:
        return endedText;
    }
  }
  return responseMatchesSelectedLanguage(reason, language) ? reason : endedText;
}

/** What the line under the Wi-Fi name says. */
export type WifiHint =
  'fromQrCode' | 'detecting' | 'currentFilled' | 'unreadable' | 'shareCodeFilled' | 'notShareCode';

export function wifiHintText(hint: WifiHint | null, language: AppLanguage): string {
  switch (hint) {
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

/*
 * Checks the notice that friendlyProvisionError gives for one error in one language. Each table
 * row holds an error, the language and the exact text expected, and a single test body runs them
 * all. The rows cover cloud codes, the Bluetooth errors, device messages that pass through
 * unchanged, and the fallbacks for blank messages.
 */
import { describe, expect, it } from 'vitest';

import { DeviceStateError } from '../../core/device/device_errors';
import { RecordingPodDeviceStatusException } from '../../core/device/recording_pod_ble_provisioner';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { BleConnectionError, BleTimeoutError, BleUnavailableError } from '../../platform/ble/ble_central';
import { friendlyProvisionError } from './recording_provision_texts';

const { chinese: zh, english: en } = AppLanguage;

/**
 * The code also serves as the technical message, so a row would fail if that message leaked into
 * the notice. The user message is empty unless a row sets it.
 */
const apiError = (code: string, userMessage = '') => new ApiException({ code, message: code, userMessage });

describe('failure texts', () => {
  it.each([
    [apiError('CONFLICT'), zh, '该学生已经绑定一台录音舱；请选择另一个学生档案，或为原设备重新配网。'],
    [apiError('NOT_FOUND'), en, 'The recorder was not found in the cloud.'],
    [apiError('BAD_RESPONSE', '  '), en, 'The cloud is temporarily unavailable. Try again.'],
    [apiError('BAD_RESPONSE', '云端返回异常'), en, '云端返回异常'],
    [new DeviceStateError('未发现录音舱配网服务'), en, '未发现录音舱配网服务'],
    [
      new RecordingPodDeviceStatusException('wifi_failed', '录音舱连接 Wi-Fi 失败'),
      en,
      '录音舱连接 Wi-Fi 失败',
    ],
    [new TypeError('socket closed'), en, 'TypeError: socket closed'],
    // The central's own failures are said in the interface language, never as their raw English.
    [
      new BleUnavailableError('unsupported', 'Web Bluetooth is not available in this browser'),
      zh,
      '这个浏览器不能通过蓝牙设置录音舱。请在安卓、Windows、macOS 或 ChromeOS 上用 Chrome 或 Edge 打开朗途舟，或者用激活码绑定。',
    ],
    [
      new BleUnavailableError('notChosen', 'no Bluetooth device was chosen'),
      zh,
      '蓝牙列表关闭了，没有选中录音舱。请让录音舱保持“配网中”，点“重试”后在列表里选中它。',
    ],
    [
      new BleUnavailableError('off', 'Bluetooth is off or missing'),
      en,
      'Bluetooth is off or unavailable. Turn it on and try again.',
    ],
    [
      new BleConnectionError('connect failed (NetworkError)'),
      zh,
      '与录音舱的蓝牙连接中断了，请让它靠近平板后重试。',
    ],
    [
      new BleTimeoutError('discover timed out after 15000 ms'),
      en,
      'The recorder did not answer in time. Keep it close and in setup mode, then try again.',
    ],
    [new DeviceStateError('  '), zh, '配网没有完成，请确认蓝牙和 Wi-Fi 后重试。'],
  ])('the provisioning dialog says what %s means', (error, language, text) => {
    // Compares the whole string, so any rewording of a notice that is listed here must be made in
    // the table too.
    expect(friendlyProvisionError(error, language)).toBe(text);
  });
});

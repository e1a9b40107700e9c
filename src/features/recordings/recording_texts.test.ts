import { describe, expect, it } from 'vitest';

import { DeviceStateError } from '../../core/device/device_errors';
import { RecordingPodDeviceStatusException } from '../../core/device/recording_pod_ble_provisioner';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { BleConnectionError, BleTimeoutError, BleUnavailableError } from '../../platform/ble/ble_central';
import {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import { LESSONS } from '../../../devcloud/content/course_recordings';
import {
  detailTexts,
  firstJsonText,
  friendlyProvisionError,
  friendlyRecordingError,
  lessonLearningPath,
  mindMapLayout,
  mindMapNodeTitle,
  noteSectionPoints,
  noteSectionPurpose,
  recordingContentMatchesLanguage,
  recordingDetailText,
  recordingLocalizationKey,
  recordingMetaLine,
  recordingPodDevices,
  recordingStatus,
  recordingTitle,
  sortRecordings,
  STRUCTURED_SECTIONS,
} from './recording_texts';

const { chinese: zh, english: en } = AppLanguage;

const lesson = (json: Record<string, unknown>) =>
  TaviroCourseRecording.fromJson({ recording_id: 'rec_1', ...json });

const apiError = (code: string, userMessage = '') => new ApiException({ code, message: code, userMessage });

describe('lesson titles, meta lines and states', () => {
  it.each([
    ['a title in the interface language', { title: '一元二次方程', course_tag: '数学' }, zh, '一元二次方程'],
    [
      'a title in the other language, Chinese',
      { title: 'Quadratics', course_tag: '数学' },
      zh,
      '数学课堂记录',
    ],
    [
      'a title in the other language, English',
      { title: '一元二次方程', course_tag: '数学' },
      en,
      'Math lesson',
    ],
    ['no title and no tag', { title: '  ' }, en, 'Lesson recording'],
    ['no title and no tag, Chinese', {}, zh, '课堂记录'],
  ])('%s', (_case, json, language, title) => {
    expect(recordingTitle(lesson(json), language)).toBe(title);
  });

  it('joins subject, local date and rounded-up minutes, and leaves out what is missing', () => {
    const start = new Date(2026, 2, 5, 9, 7).toISOString();
    const full = lesson({ course_tag: '数学', recording_start_at: start, duration_seconds: 61 });
    expect(recordingMetaLine(full, zh)).toBe('数学 · 03月05日 09:07 · 2 分钟');
    expect(recordingMetaLine(full, en)).toBe('Math - Mar 5, 09:07 - 2 min');
    expect(recordingMetaLine(lesson({ duration_seconds: 0 }), zh)).toBe('刚刚同步');
    const created = lesson({ created_at: start });
    expect(recordingMetaLine(created, en)).toBe('Mar 5, 09:07');
  });

  it.each([
    [{ status: 'processing', has_summary: true }, 'Ready', 'success'],
    [{ status: 'completed' }, 'Ready', 'success'],
    [{ status: 'failed' }, 'Failed', 'danger'],
    [{ status: 'summarizing' }, 'Processing', 'warning'],
  ])('status of %j', (json, label, tone) => {
    const status = recordingStatus(lesson(json), en);
    expect([status.label, status.tone.name]).toEqual([label, tone]);
  });

  it('orders newest first by start, else creation, else the epoch', () => {
    const ids = sortRecordings([
      lesson({ recording_id: 'none' }),
      lesson({ recording_id: 'old', recording_start_at: '2026-01-01T00:00:00Z' }),
      lesson({ recording_id: 'created', created_at: '2026-02-01T00:00:00Z' }),
      lesson({
        recording_id: 'new',
        recording_start_at: '2026-03-01T00:00:00Z',
        created_at: '2020-01-01T00:00:00Z',
      }),
    ]).map((recording) => recording.recordingId);
    expect(ids).toEqual(['new', 'created', 'old', 'none']);
  });

  it('keys a translation by lesson, version and language', () => {
    const recording = lesson({ updated_at: '2026-03-01T00:00:00.123Z' });
    expect(recordingLocalizationKey(recording, en)).toBe(
      `rec_1|${Date.parse('2026-03-01T00:00:00.123Z') * 1000}|en-US`,
    );
    expect(recordingLocalizationKey(lesson({}), zh)).toBe('rec_1|0|zh-CN');
  });
});

describe('failure texts', () => {
  it.each([
    [new Error('boom'), 'Sync did not complete. Please try again shortly.'],
    [apiError('not_found'), 'The recording pod service is not enabled in this environment yet.'],
    [apiError('TOKEN_EXPIRED'), 'Your session has expired. Please sign in again.'],
    [apiError('FORBIDDEN'), 'This device or lesson does not belong to this account.'],
    [apiError('DEVICE_ALREADY_BOUND'), 'This recording pod is connected to another student.'],
    [apiError('NETWORK'), 'The network is temporarily unavailable. Please try again.'],
  ])('the page says %s as it should', (error, text) => {
    expect(friendlyRecordingError(error, en)).toBe(text);
  });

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
    expect(friendlyProvisionError(error, language)).toBe(text);
  });
});

describe('lesson content', () => {
  it.each([
    ['steps', ['只有一步'], zh, '步骤：只有一步'],
    ['steps', ['审题', '列式', '验算'], en, 'Steps: 1. 审题\n2. 列式\n3. 验算'],
    ['derivation', [' a ', '', 'b'], zh, '推导与分析：1. a\n2. b'],
    ['example', ['x=1', 'x=2'], en, 'Example: x=1; x=2'],
    ['example', ['x=1', 'x=2'], zh, '示例：x=1；x=2'],
    ['minutes', 20, zh, '预计用时：20 分钟'],
    ['minutes', 20, en, 'Time: 20 min'],
    ['subject', '数学', en, 'Subject: Math'],
    ['unknown_key', { a: 1 }, en, '{"a":1}'],
    ['note', '  ', en, ''],
    ['note', null, en, ''],
  ])('%s = %j', (key, value, language, text) => {
    expect(recordingDetailText(language, key, value)).toBe(text);
  });

  it('builds the learning path from headings and point titles', () => {
    const sections = [
      { heading: '因式分解', points: [{ title: '十字相乘' }, { name: '提公因式' }, {}] },
      { title: '公式法' },
      { points: [{ title: '判别式' }, { title: '根的个数' }] },
      { points: [] },
    ];
    expect(lessonLearningPath(sections, zh)).toEqual([
      '因式分解：十字相乘、提公因式',
      '公式法',
      '判别式、根的个数',
    ]);
    expect(lessonLearningPath(sections, en)[0]).toBe('因式分解: 十字相乘, 提公因式');
  });

  it.each([
    [
      'the named root with its branches and leaves',
      'r',
      [
        { node_id: 'r', title: 'Root' },
        { node_id: 'a', title: 'A' },
        { node_id: 'b', name: 'B' },
      ],
      [
        { from: 'r', to: 'a' },
        { from: 'a', to: 'b' },
        { from: 'r', to: 'ghost' },
      ],
      { root: 'Root', branches: [['A', ['B']]] },
    ],
    [
      'a root found by its type when the named one is missing',
      'missing',
      [
        { node_id: 'x', label: 'X', node_type: 'root' },
        { node_id: 'y', label: 'Y' },
      ],
      [{ from: 'x', to: 'y' }],
      { root: 'X', branches: [['Y', []]] },
    ],
    [
      'an unknown "from" giving children, shown once it is itself a child of the root',
      'r',
      [
        { node_id: 'r', title: 'R' },
        { node_id: 'c', title: 'C' },
      ],
      [
        { from: 'nowhere', to: 'c' },
        { from: 'r', to: 'c' },
      ],
      { root: 'R', branches: [['C', []]] },
    ],
    ['no root at all', '', [{ node_id: 'a', title: 'A' }], [], null],
  ])('mind map: %s', (_case, rootId, nodes, edges, expected) => {
    const layout = mindMapLayout(nodes, edges, rootId);
    expect(
      layout === null
        ? null
        : {
            root: mindMapNodeTitle(layout.root),
            branches: layout.branches.map((branch) => [
              mindMapNodeTitle(branch.node),
              branch.leaves.map(mindMapNodeTitle),
            ]),
          },
    ).toEqual(expected);
  });

  it('tests the language of what the student reads only, also in deep content', () => {
    const chineseLesson = lesson({
      title: '一元二次方程',
      summary: { summary: '本节课学习了求根公式。' },
      mind_map: { root_node_id: 'root_en', nodes: [{ node_id: 'n_en', node_type: 'root', title: '方程' }] },
    });
    expect(recordingContentMatchesLanguage(chineseLesson, zh)).toBe(true);
    expect(recordingContentMatchesLanguage(chineseLesson, en)).toBe(false);
    expect(recordingContentMatchesLanguage(lesson({}), en)).toBe(true);

    let deep: unknown = '一元二次方程';
    for (let depth = 0; depth < 10_000; depth += 1) deep = [deep];
    const nested = lesson({ summary: { summary: '', questions_to_ask: deep } });
    expect(recordingContentMatchesLanguage(nested, zh)).toBe(true);
  });
});

describe('the recorders of the account', () => {
  const device = (id: string, name: string) =>
    TaviroRecordingPodDevice.fromJson({ device_id: id, bind_student_name: name });

  it('lists each trimmed id once, the overview record winning, and leaves out blank ids', () => {
    const overview = new TaviroRecordingPodOverview('stu', true, device('pod-1', 'overview copy'));
    const devices = recordingPodDevices(
      [device('pod-1', 'family copy'), device('  ', 'blank'), device('pod-2', 'second')],
      overview,
    );
    expect(devices.map((entry) => entry.bindStudentName)).toEqual(['overview copy', 'second']);
  });
});

describe("devcloud's lessons read by the detail view's keys", () => {
  it.each(
    LESSONS.flatMap((lesson) =>
      (['zh', 'en'] as const).map((language) => [lesson.key, language, lesson] as const),
    ),
  )(
    '%s (%s): every structured item has its title and its details, every note section its text',
    (_key, language, lesson) => {
      const recording = TaviroCourseRecording.fromJson({
        recording_id: 'rec_1',
        summary: lesson.summary(language),
        homework: lesson.homework(language),
      });
      const appLanguage = language === 'zh' ? AppLanguage.chinese : AppLanguage.english;
      for (const spec of STRUCTURED_SECTIONS) {
        for (const item of recording[spec.content]) {
          const title = firstJsonText(item, spec.titleKeys);
          expect(title, `${spec.content} ${JSON.stringify(item)}`).not.toBe('');
          if (spec.content === 'homeworkItems') continue;
          expect(detailTexts(appLanguage, item, spec.detailKeys, title).length, spec.content).toBeGreaterThan(
            0,
          );
        }
      }
      expect(recording.keyPoints.length).toBeGreaterThan(0);
      for (const section of recording.noteSections) {
        expect(noteSectionPurpose(section) !== '' || noteSectionPoints(section).length > 0).toBe(true);
      }
    },
  );
});

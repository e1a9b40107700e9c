// What the recordings page says about a lesson and its failures, and which lessons it lists: pure
// functions, so the rules are tested without a page.
import type { AppLanguage } from '../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { localizedSubjectValue } from '../../core/localization/localized_labels';
import { ApiException } from '../../core/network/api_exception';
import { isJsonMap } from '../../core/network/json_readers';
import type {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import { trimText } from '../../core/text/text';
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

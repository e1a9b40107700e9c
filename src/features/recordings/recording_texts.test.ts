/*
 * Pins down the exact wording and ordering rules of the recordings page as pure functions, with no
 * rendering involved. Recordings and devices are built through their fromJson readers, so a case
 * passes through JSON parsing before it reaches the rule it checks. Expected strings are compared
 * whole, so a change to wording, separators or padding in the rules must be made here as well.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import {
  friendlyRecordingError,
  recordingLocalizationKey,
  recordingMetaLine,
  recordingPodDevices,
  recordingStatus,
  recordingTitle,
  sortRecordings,
} from './recording_texts';

const { chinese: zh, english: en } = AppLanguage;

/**
 * The case's fields are spread last, so a case may replace the default id, as the sort test does.
 */
const lesson = (json: Record<string, unknown>) =>
  TaviroCourseRecording.fromJson({ recording_id: 'rec_1', ...json });

const apiError = (code: string, userMessage = '') => new ApiException({ code, message: code, userMessage });

describe('lesson titles, meta lines and states', () => {
  // A title is used when it matches the interface language; otherwise the subject tag makes one,
  // and without a tag a fixed text does. The title of two spaces trims to empty and so counts as
  // missing.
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
    // Months count from zero, so 2 is March. The date is built in local time and formatted in
    // local time again, which makes 09:07 hold in whatever time zone the test runs.
    const start = new Date(2026, 2, 5, 9, 7).toISOString();
    // 61 / 60 is just over 1 and rounds up to 2 minutes.
    const full = lesson({ course_tag: '数学', recording_start_at: start, duration_seconds: 61 });
    expect(recordingMetaLine(full, zh)).toBe('数学 · 03月05日 09:07 · 2 分钟');
    expect(recordingMetaLine(full, en)).toBe('Math - Mar 5, 09:07 - 2 min');
    expect(recordingMetaLine(lesson({ duration_seconds: 0 }), zh)).toBe('刚刚同步');
    const created = lesson({ created_at: start });
    expect(recordingMetaLine(created, en)).toBe('Mar 5, 09:07');
  });

  // A summary outranks the status field, so a lesson still marked processing reads Ready. A status
  // with no branch of its own, such as summarizing, falls through to Processing.
  it.each([
    [{ status: 'processing', has_summary: true }, 'Ready', 'success'],
    [{ status: 'completed' }, 'Ready', 'success'],
    [{ status: 'failed' }, 'Failed', 'danger'],
    [{ status: 'summarizing' }, 'Processing', 'warning'],
  ])('status of %j', (json, label, tone) => {
    const status = recordingStatus(lesson(json), en);
    expect([status.label, status.tone.name]).toEqual([label, tone]);
  });

  // The lesson 'new' has a creation date in 2020 that would put it behind 'created' and 'old', so
  // its first place shows that the start time is preferred.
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
  // The lower-case not_found shows that codes are upper-cased before matching. NETWORK has no case
  // of its own and gets the default text, while a plain Error has no code at all.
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
});

describe('the recorders of the account', () => {
  const device = (id: string, name: string) =>
    TaviroRecordingPodDevice.fromJson({ device_id: id, bind_student_name: name });

  // The overview copy overwrites the family copy under the same map key but keeps its place, so
  // pod-1 still comes first.
  it('lists each trimmed id once, the overview record winning, and leaves out blank ids', () => {
    const overview = new TaviroRecordingPodOverview('stu', true, device('pod-1', 'overview copy'));
    const devices = recordingPodDevices(
      [device('pod-1', 'family copy'), device('  ', 'blank'), device('pod-2', 'second')],
      overview,
    );
    expect(devices.map((entry) => entry.bindStudentName)).toEqual(['overview copy', 'second']);
  });
});

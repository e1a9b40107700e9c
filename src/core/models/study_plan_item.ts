import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import {
  readBool,
  readDate,
  readOptionalDate,
  readText,
  writeOptionalDate,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** Plan periods, the same three texts in both interface languages. */
export type StudyPlanPeriod = '每日' | '每周' | '每月';

export interface StudyPlanItemFields {
  readonly id: string;
  /** The single-language title of older entries. */
  readonly title: string;
  readonly titleZh?: string;
  readonly titleEn?: string;
  /** "每日", "每周" or "每月"; a stored plan may hold another text. */
  readonly period: WireValue<StudyPlanPeriod>;
  readonly subject: string;
  readonly dueAt: DateTime;
  readonly completed?: boolean;
  /** Asks for a reminder notification. */
  readonly remind?: boolean;
  readonly completedAt?: DateTime | null;
}

type StudyPlanItemChanges = Partial<Omit<StudyPlanItemFields, 'id'>> & {
  /** Removes `completedAt`, whatever else is given. */
  readonly clearCompletedAt?: boolean;
};

/** A study plan entry. */
export class StudyPlanItem extends recordClass<StudyPlanItemFields>()(() => ({
  titleZh: '',
  titleEn: '',
  completed: false,
  remind: false,
  completedAt: null,
})) {
  static fromJson(map: JsonMap): StudyPlanItem {
    return new StudyPlanItem({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', ''),
      titleZh: trimText(readText(map, 'title_zh', '')),
      titleEn: trimText(readText(map, 'title_en', '')),
      period: readText(map, 'period', '每日'),
      subject: readText(map, 'subject', '综合'),
      // Plans are shown by the device's own calendar day, so their times are read as local.
      dueAt: readDate(map, 'due_at').toLocal(),
      completed: readBool(map, 'completed'),
      remind: readBool(map, 'remind'),
      completedAt: readOptionalDate(map, 'completed_at')?.toLocal() ?? null,
    });
  }

  /** "title_zh" and "title_en" are left out when empty; "completed_at" is always written. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      ...(this.titleZh === '' ? {} : { title_zh: this.titleZh }),
      ...(this.titleEn === '' ? {} : { title_en: this.titleEn }),
      period: this.period,
      subject: this.subject,
      due_at: this.dueAt.toIso8601String(),
      completed: this.completed,
      remind: this.remind,
      completed_at: writeOptionalDate(this.completedAt),
    };
  }

  copyWith(changes: StudyPlanItemChanges): StudyPlanItem {
    return new StudyPlanItem({
      id: this.id,
      title: changes.title ?? this.title,
      titleZh: changes.titleZh ?? this.titleZh,
      titleEn: changes.titleEn ?? this.titleEn,
      period: changes.period ?? this.period,
      subject: changes.subject ?? this.subject,
      dueAt: changes.dueAt ?? this.dueAt,
      completed: changes.completed ?? this.completed,
      remind: changes.remind ?? this.remind,
      completedAt: changes.clearCompletedAt === true ? null : (changes.completedAt ?? this.completedAt),
    });
  }
}

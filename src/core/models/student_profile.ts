/*
 * Keeps a student's identity, grade, school and region as an immutable record, with conversion to
 * and from stored JSON. Missing stored texts get defaults, and a profile without an id takes the
 * local one. Copying names each field by hand instead of using the base's general copy, which is
 * how the id and learning power stay out of reach of the changes.
 */
import { readInt, readText, type JsonMap, type JsonObject } from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** The signed-out profile's id, which also scopes its per-student keys. */
export const LOCAL_STUDENT_ID = 'local-student';

/** The directory a picked school came from, "manual" for a typed one, empty without a school. */
export type SchoolSource = 'openstreetmap' | 'sg-moe' | 'manual' | '';

/**
 * A new optional field also needs a line in the fallbacks, fromJson, toJson and copyWith; if
 * copyWith misses it, each copy silently resets it to its fallback.
 */
export interface StudentProfileFields {
  readonly id: string;
  readonly name: string;
  readonly grade: string;
  readonly school?: string;
  readonly region?: string;
  readonly countryCode?: string;
  readonly countryName?: string;
  readonly administrativeArea?: string;
  readonly locality?: string;
  readonly schoolId?: string;
  readonly schoolSource?: WireValue<SchoolSource>;
  readonly learningPower?: number;
}

/**
 * Leaving out id and learningPower makes an attempt to change either one a type error when passed
 * as an object literal.
 */
type StudentProfileChanges = Partial<Omit<StudentProfileFields, 'id' | 'learningPower'>>;

/** The local identity of the student and the school and region of the learning profile. */
export class StudentProfile extends recordClass<StudentProfileFields>()(() => ({
  school: '',
  region: '',
  countryCode: '',
  countryName: '',
  administrativeArea: '',
  locality: '',
  schoolId: '',
  schoolSource: '',
  learningPower: 0,
})) {
  /**
   * The school source is taken as read, so a word outside the listed directories is kept.
   */
  static fromJson(map: JsonMap): StudentProfile {
    return new StudentProfile({
      id: readText(map, 'id', LOCAL_STUDENT_ID),
      name: readText(map, 'name', '同学'),
      grade: readText(map, 'grade', '七年级'),
      school: readText(map, 'school', ''),
      region: readText(map, 'region', ''),
      countryCode: readText(map, 'country_code', ''),
      countryName: readText(map, 'country_name', ''),
      administrativeArea: readText(map, 'administrative_area', ''),
      locality: readText(map, 'locality', ''),
      schoolId: readText(map, 'school_id', ''),
      schoolSource: readText(map, 'school_source', ''),
      learningPower: readInt(map, 'learning_power'),
    });
  }

  /**
   * These keys mirror the ones fromJson reads; renaming one on a single side would lose the stored
   * value on the next load.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      grade: this.grade,
      school: this.school,
      region: this.region,
      country_code: this.countryCode,
      country_name: this.countryName,
      administrative_area: this.administrativeArea,
      locality: this.locality,
      school_id: this.schoolId,
      school_source: this.schoolSource,
      learning_power: this.learningPower,
    };
  }

  /** The id and the learning power are always kept. */
  copyWith(changes: StudentProfileChanges): StudentProfile {
    // Each field is decided on its own. Passing { school: '' } clears the name, because ?? keeps
    // an empty string, but leaves the old schoolId and schoolSource in place, so a caller
    // replacing the school passes all the related fields together.
    return new StudentProfile({
      id: this.id,
      name: changes.name ?? this.name,
      grade: changes.grade ?? this.grade,
      school: changes.school ?? this.school,
      region: changes.region ?? this.region,
      countryCode: changes.countryCode ?? this.countryCode,
      countryName: changes.countryName ?? this.countryName,
      administrativeArea: changes.administrativeArea ?? this.administrativeArea,
      locality: changes.locality ?? this.locality,
      schoolId: changes.schoolId ?? this.schoolId,
      schoolSource: changes.schoolSource ?? this.schoolSource,
      learningPower: this.learningPower,
    });
  }
}

// What the learning-profile form asks of a school directory, and what it answers.
import { trimText } from '../text/text';

/** One search as the form fills it; the client trims every text and upper-cases the country code. */
export interface SchoolDirectorySearch {
  readonly query: string;
  /** ISO 3166-1 alpha-2. */
  readonly countryCode: string;
  readonly countryName: string;
  /** The interface language tag, "zh-CN" or "en-US". */
  readonly language: string;
  readonly region: string;
  readonly city: string;
}

export type SchoolDirectorySource = 'openstreetmap' | 'sg-moe';

interface SuggestionFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly administrativeArea: string;
  readonly locality: string;
  readonly postalCode: string;
  readonly schoolLevel: string;
  readonly source: string;
  readonly sourceLabel: string;
}

const JSON_KEYS: readonly (readonly [keyof SuggestionFields, string])[] = [
  ['id', 'id'],
  ['name', 'name'],
  ['address', 'address'],
  ['countryCode', 'country_code'],
  ['countryName', 'country_name'],
  ['administrativeArea', 'administrative_area'],
  ['locality', 'locality'],
  ['postalCode', 'postal_code'],
  ['schoolLevel', 'school_level'],
  ['source', 'source'],
  ['sourceLabel', 'source_label'],
];

/** One school found; every text is present (empty when the source has none). */
export class SchoolDirectorySuggestion implements SuggestionFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly administrativeArea: string;
  readonly locality: string;
  readonly postalCode: string;
  readonly schoolLevel: string;
  readonly source: string;
  readonly sourceLabel: string;

  constructor(fields: SuggestionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.countryCode = fields.countryCode;
    this.countryName = fields.countryName;
    this.administrativeArea = fields.administrativeArea;
    this.locality = fields.locality;
    this.postalCode = fields.postalCode;
    this.schoolLevel = fields.schoolLevel;
    this.source = fields.source;
    this.sourceLabel = fields.sourceLabel;
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): SchoolDirectorySuggestion {
    const read = (key: string) => textOf(json[key]);
    return new SchoolDirectorySuggestion({
      id: read('id'),
      name: read('name'),
      address: read('address'),
      countryCode: read('country_code'),
      countryName: read('country_name'),
      administrativeArea: read('administrative_area'),
      locality: read('locality'),
      postalCode: read('postal_code'),
      schoolLevel: read('school_level'),
      source: read('source'),
      sourceLabel: read('source_label'),
    });
  }

  toJson(): Record<string, string> {
    return Object.fromEntries(JSON_KEYS.map(([field, key]) => [key, this[field]]));
  }
}

/** The text form of a value read from an answer or the cache: trimmed, empty for null or missing. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return trimText(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return trimText(String(value));
  }
  return trimText(JSON.stringify(value));
}

export type SchoolDirectoryErrorKind =
  'invalidQuery' | 'invalidCountry' | 'rateLimited' | 'unavailable' | 'malformedResponse';

/** A failed search; the message is technical and never shown (the page maps the kind). */
export class SchoolDirectoryException extends Error {
  override readonly name = 'SchoolDirectoryException';

  constructor(
    readonly kind: SchoolDirectoryErrorKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `SchoolDirectoryException(SchoolDirectoryErrorKind.${this.kind}, ${this.message})`;
  }
}

/** What the profile page depends on. */
export interface SchoolDirectoryGateway {
  search(search: SchoolDirectorySearch): Promise<SchoolDirectorySuggestion[]>;
}

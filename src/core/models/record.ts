// The base of every immutable record: its fields are declared once, as the interface the constructor
// takes, and the instances carry exactly those fields, read-only.

/** The keys of `Fields` that may be left out. */
type OptionalKeys<Fields> = {
  [K in keyof Fields]-?: undefined extends Fields[K] ? K : never;
}[keyof Fields];

/** What the instances hold: the given fields, with every fallback-backed field always present. */
export type RecordOf<Fields, Defaulted extends keyof Fields> = Readonly<
  Omit<Fields, Defaulted> & { readonly [K in Defaulted]-?: Exclude<Fields[K], undefined> }
>;

/** What every record shares. */
export abstract class RecordBase<Fields extends object> {
  /**
   * A record of the same class with `changes` laid over this one's fields. A change given as undefined
   * or null keeps the field's value, as `change ?? current` would; clearing a field is the caller's to
   * do, through an explicit flag. An optional field the record does not hold is not set this way.
   */
  protected withChanges(changes: Partial<Fields>): this {
    const merged: Record<string, unknown> = { ...(this as object) };
    for (const [key, value] of Object.entries(changes)) {
      // Only fields this record holds: a flag or a stray key of the changes never becomes a field.
      if (value !== undefined && value !== null && Object.hasOwn(merged, key)) merged[key] = value;
    }
    const Own = this.constructor as new (fields: Fields) => this;
    return new Own(merged as Fields);
  }
}

export type RecordConstructor<Fields extends object, Defaulted extends keyof Fields> = abstract new (
  fields: Fields,
) => RecordBase<Fields> & RecordOf<Fields, Defaulted>;

/** What the constructor is given for a record that a stored-record reader fills field by field. */
const BLANK: object = Object.freeze({});

/** A record's fields, writable: only for a reader filling a record from `blankRecord`. */
export type Writable<R> = { -readonly [K in keyof R]: R[K] };

/**
 * A record of `Class` holding no field yet, for the readers of stored lists: a restore reads
 * thousands of records, and writing each field by name costs a tenth of the constructor's general
 * copy. The reader writes every field the constructor would hold (fallbacks included), each with a
 * value, in the order the fields are declared.
 */
export function blankRecord<R extends RecordBase<object>>(Class: new (fields: never) => R): R & Writable<R> {
  return new (Class as unknown as new (fields: object) => R)(BLANK);
}

/**
 * `class X extends recordClass<XFields>()(() => ({ tags: [] })) { … }` gives `X` a constructor taking
 * `XFields` and one read-only property per field. The thunk gives the value of each optional field left
 * out (or given as undefined); it runs per record, so no two records share a fallback array or map.
 *
 * Only the callers' typed field objects reach the constructor: outside input is read field by field in
 * each record's `fromJson`, so no key of a foreign map is ever copied onto a record.
 */
export function recordClass<Fields extends object>() {
  return <Defaulted extends OptionalKeys<Fields> = never>(
    fallbacks?: () => { readonly [K in Defaulted]-?: Exclude<Fields[K], undefined> },
  ): RecordConstructor<Fields, Defaulted> => {
    abstract class Base extends RecordBase<Fields> {
      constructor(fields: Fields) {
        super();
        if (fields === BLANK) return;
        const target = this as unknown as Record<string, unknown>;
        // Plain loops: a restore builds tens of thousands of records, and entry arrays cost more.
        const given = fields as Record<string, unknown>;
        for (const key in given) {
          if (!Object.hasOwn(given, key)) continue;
          const value = given[key];
          if (value !== undefined) target[key] = value;
        }
        if (fallbacks !== undefined) {
          const defaults = fallbacks() as Record<string, unknown>;
          for (const key in defaults) {
            if (Object.hasOwn(defaults, key) && !(key in target)) target[key] = defaults[key];
          }
        }
      }
    }
    return Base as unknown as RecordConstructor<Fields, Defaulted>;
  };
}

/**
 * A word outside the listed ones. Readers keep such a word as it came (a newer cloud or an older store
 * may hold words this version does not know), and pages show it as it is.
 */
export type UnlistedWireValue = string & { readonly unlistedWireValue?: never };

/** The words a status, role or kind field is known to hold, open to words not listed yet. */
export type WireValue<Listed extends string> = Listed | UnlistedWireValue;

/*
 * Pins down how records fill in missing fields and how they copy themselves with changes. A small
 * Tag record covers a required field, optional fields with fallbacks and one without, and it
 * exposes the base's protected copy method to the tests. Most checks spread the record into a
 * plain object first, which compares its own fields rather than its class.
 */
import { describe, expect, it } from 'vitest';
import { recordClass } from './record';

interface TagFields {
  readonly name: string;
  readonly tags?: readonly string[];
  readonly note?: string | null;
  readonly weight?: number;
}

/**
 * No fallback is given for weight, so a Tag built without one has no such key at all.
 */
class Tag extends recordClass<TagFields>()(() => ({ tags: [], note: null })) {
  renamed(changes: Partial<TagFields>): Tag {
    return this.withChanges(changes);
  }
}

describe('records built on the shared base', () => {
  it.each([
    ['left out', { name: 'a' }, { name: 'a', tags: [], note: null }],
    [
      'given as undefined',
      { name: 'a', tags: undefined, note: undefined },
      { name: 'a', tags: [], note: null },
    ],
    [
      'given',
      { name: 'a', tags: ['x'], note: 'n', weight: 0 },
      { name: 'a', tags: ['x'], note: 'n', weight: 0 },
    ],
  ])('an optional field %s takes its fallback only when it has no value', (_case, fields, expected) => {
    // toStrictEqual tells a missing key from one set to undefined, so the first two cases also
    // prove that weight is not stored as undefined.
    const tag = new Tag(fields);
    expect({ ...tag }).toStrictEqual(expected);
  });

  it('gives every record its own fallback array', () => {
    // A shared array would let a change made through one record show up in the other.
    const first = new Tag({ name: 'a' });
    const second = new Tag({ name: 'b' });
    expect(first.tags).not.toBe(second.tags);
  });

  it('keeps a null given to the constructor, where the fallback is something else', () => {
    class Nullable extends recordClass<{ readonly note?: string | null }>()(() => ({ note: 'fallback' })) {}
    expect(new Nullable({ note: null }).note).toBeNull();
  });

  it('copies with changes into the same class, leaving fields given as undefined or null as they were', () => {
    const tag = new Tag({ name: 'a', tags: ['x'], note: 'n', weight: 2 });
    const copy = tag.renamed({ name: 'b', tags: undefined, note: null });
    expect(copy).toBeInstanceOf(Tag);
    expect({ ...copy }).toStrictEqual({ name: 'b', tags: ['x'], note: 'n', weight: 2 });
    expect({ ...tag }).toStrictEqual({ name: 'a', tags: ['x'], note: 'n', weight: 2 });
  });

  it('copies no key of the changes that is not a field the record holds', () => {
    // The cast lets clearNote past the type checker, so the filtering at run time is what gets
    // tested.
    const changes = { name: 'b', clearNote: true } as Partial<TagFields>;
    expect({ ...new Tag({ name: 'a' }).renamed(changes) }).toStrictEqual({ name: 'b', tags: [], note: null });
  });
});

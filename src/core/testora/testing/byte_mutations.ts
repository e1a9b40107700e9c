// Test-only: byte-level damage for the fuzz tests.
import fc from 'fast-check';

/** Byte-level damage: set, insert, delete, duplicate a slice, truncate. */
export const byteMutation = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }),
  }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 16 }) }),
  fc.record({
    kind: fc.constant('duplicate' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 64 }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

/**
 * Derived from the arbitrary, so a kind added there also widens the switch in mutate.
 */
export type Mutation = typeof byteMutation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Applies the mutations in order, each to the result of the one before, on a copy that leaves the
 * input unchanged.
 */
export function mutate(bytes: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  let current = Array.from(bytes);
  for (const mutation of mutations) {
    // fc.nat can exceed the length, so positions wrap: 23 in 10 bytes becomes 3. Empty input takes
    // 0, since % 0 gives NaN.
    const at = current.length === 0 ? 0 : mutation.at % current.length;
    switch (mutation.kind) {
      case 'set':
        if (current.length > 0) current[at] = mutation.value;
        break;
      case 'insert':
        current.splice(at, 0, ...mutation.bytes);
        break;
      case 'delete':
        current.splice(at, mutation.length);
        break;
      case 'duplicate':
        // The slice is read before the splice, and stops at the end of the array.
        current.splice(at, 0, ...current.slice(at, at + mutation.length));
        break;
      case 'truncate':
        // The wrapped position is below the length, so non-empty input loses at least its last
        // byte.
        current = current.slice(0, at);
        break;
    }
  }
  return new Uint8Array(current);
}

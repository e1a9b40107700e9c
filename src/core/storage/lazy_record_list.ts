// A stored list whose intact entries become records only when the list's entries are first read.
// Starting up reads a large transcript only for its length; building its ten thousand records then
// would double the load.
import { readAsOf, type JsonMap } from '../models/local_json';
import type { DateTime } from '../time/date_time';

/**
 * A read-only array of `entries`, each either a record already read or a stored map (`pending`)
 * that `fromJson` turns into one, with "now" as it was at `loadedAt`. Every pending map must be one
 * `fromJson` reads without refusing it, as the record's `readsAsIs` tells.
 *
 * The first read of any entry, or anything that would change the array or fix its properties (a
 * write, `Object.freeze`), reads every pending entry at once: whoever reads one entry reads the
 * rest soon (a copy, a search, a page of the list), and no property ever holds a stored map.
 */
export function lazyRecordList<T>(
  entries: readonly (T | JsonMap)[],
  pending: readonly boolean[],
  fromJson: (map: JsonMap) => T,
  loadedAt: DateTime,
): readonly T[] {
  const target = [...entries];
  if (!pending.includes(true)) return target as T[];
  let unread = true;
  const readAll = (): void => {
    if (!unread) return;
    // All or nothing: a map `readsAsIs` let through but `fromJson` refused would throw here on
    // every read rather than ever be seen as an entry.
    const records = readAsOf(loadedAt, () =>
      target.map((entry, index) => (pending[index] ? fromJson(entry as JsonMap) : entry)),
    );
    records.forEach((record, index) => (target[index] = record));
    unread = false;
  };
  const isIndex = (key: string | symbol): boolean => {
    if (typeof key !== 'string') return false;
    const first = key.charCodeAt(0);
    return first >= 48 && first <= 57;
  };
  const whole =
    <A extends unknown[], R>(trap: (...args: A) => R) =>
    (...args: A): R => {
      readAll();
      return trap(...args);
    };
  return new Proxy(target, {
    get(list, key) {
      if (unread && isIndex(key)) readAll();
      // No accessor of an array needs the receiver.
      return list[key as keyof typeof list];
    },
    getOwnPropertyDescriptor(list, key) {
      if (unread && isIndex(key)) readAll();
      return Reflect.getOwnPropertyDescriptor(list, key);
    },
    set: whole(Reflect.set),
    defineProperty: whole(Reflect.defineProperty),
    deleteProperty: whole(Reflect.deleteProperty),
    preventExtensions: whole(Reflect.preventExtensions),
    setPrototypeOf: whole(Reflect.setPrototypeOf),
  }) as unknown as readonly T[];
}

// What Node's `util.inspect` (and so `console.log`) looks for on an object to print it its own way;
// browsers ignore it. Objects that hold secrets print a redacted copy through it.
const inspectCustom: unique symbol = Symbol.for('nodejs.util.inspect.custom');

type Inspect = (value: unknown, options?: object) => string;

/**
 * Makes Node print `redacted(object)` under the given name instead of the object itself. The hook
 * is not enumerable, so copies and JSON never carry it.
 */
export function defineRedactedInspection<T extends object>(
  target: object,
  name: string,
  redacted: (self: T) => object,
): void {
  Object.defineProperty(target, inspectCustom, {
    value(this: T, _depth: number, options: object, inspect?: Inspect): string {
      const copy = redacted(this);
      return `${name} ${inspect ? inspect(copy, options) : JSON.stringify(copy)}`;
    },
  });
}

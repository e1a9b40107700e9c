/*
 * Checks the order and lifetime rules of ObservableModel through a small counter subclass. Each
 * test builds its own model, subscribes, publishes by incrementing, and compares what the
 * listeners recorded with the snapshot. No view or DOM is involved, because publishing calls the
 * listeners synchronously.
 */
import { describe, expect, it } from 'vitest';

import { ObservableModel } from './observable_model';

/**
 * publish and removeAllListeners are protected, so the tests reach them through this subclass.
 */
class Counter extends ObservableModel<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }

  increment(): void {
    this.publish({ count: this.snapshot.count + 1 });
  }

  done(): void {
    this.removeAllListeners();
  }
}

describe('ObservableModel', () => {
  it('tells listeners after the snapshot is replaced, never changing the old one', () => {
    const model = new Counter();
    const before = model.snapshot;
    const seen: Array<[number, number]> = [];
    // Records the count handed over beside the count read back from the model. The pair [1, 1]
    // holds only if publish replaces the snapshot before it calls anyone; the other order would
    // give [1, 0].
    model.subscribe((snapshot) => seen.push([snapshot.count, model.getSnapshot().count]));
    model.increment();
    expect(seen).toEqual([[1, 1]]);
    expect(before).toEqual({ count: 0 });
    expect(model.snapshot).not.toBe(before);
  });

  it('keeps telling the others when a listener unsubscribes while being told', () => {
    const model = new Counter();
    const calls: string[] = [];
    // The callback may use stopFirst because subscribe does not call the listener at once: the
    // constant is assigned before the first increment.
    const stopFirst = model.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    model.subscribe(() => calls.push('second'));
    model.increment();
    model.increment();
    // The first increment reaches both listeners, the second only the one still subscribed.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it.each([
    ['its own unsubscribe', (model: Counter, stop: () => void) => stop()],
    ['the model being done', (model: Counter) => model.done()],
  ])('tells nobody after %s', (_rule, end) => {
    const model = new Counter();
    let calls = 0;
    // Unbound, as views hand it to React.
    const { subscribe } = model;
    // Works without its model because subscribe is an arrow function held in a field, which keeps
    // its own `this`.
    const stop = subscribe(() => (calls += 1));
    end(model, stop);
    model.increment();
    expect(calls).toBe(0);
    // Losing the listeners does not stop the model: the change is still stored, just told to
    // nobody.
    expect(model.snapshot.count).toBe(1);
  });
});

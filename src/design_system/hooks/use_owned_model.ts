import { useEffect, useState } from 'react';

interface Disposable {
  dispose(): void;
}

/** The one model of a view, made on first use and counting the view's mounts. */
class OwnedModel<T extends Disposable> {
  private value: T | null = null;
  private mounts = 0;
  private started = false;

  constructor(
    private readonly create: () => T,
    private readonly start: ((model: T) => void) | undefined,
  ) {}

  get model(): T {
    return (this.value ??= this.create());
  }

  mount(): () => void {
    const model = this.model;
    this.mounts += 1;
    if (!this.started) {
      this.started = true;
      this.start?.(model);
    }
    return () => {
      this.mounts -= 1;
      // React's development remount runs within the same commit, before this check.
      queueMicrotask(() => {
        if (this.mounts === 0) model.dispose();
      });
    };
  }
}

/**
 * A page model owned by one mounted view: made once (a development double render makes no
 * second one), started on the first mount and disposed on the last unmount only, so StrictMode's
 * mount, unmount, mount keeps the model and its work.
 */
export function useOwnedModel<T extends Disposable>(create: () => T, start?: (model: T) => void): T {
  const [owned] = useState(() => new OwnedModel(create, start));
  useEffect(() => owned.mount(), [owned]);
  return owned.model;
}

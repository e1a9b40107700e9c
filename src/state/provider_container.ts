/** What a provider's factory may use: other providers and a hook run when the container goes. */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  onDispose(hook: () => void): void;
}

/** A shared object of the app, built on first read and kept for the life of its container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef) => T;
}

export function provider<T>(name: string, create: (ref: ProviderRef) => T): Provider<T> {
  return Object.freeze({ name, create });
}

/** Replaces a provider's default for one container (start-up and tests). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (ref: ProviderRef) => unknown;
}

export function overrideWithValue<T>(target: Provider<T>, value: T): ProviderOverride {
  return { provider: target, create: () => value };
}

export function overrideWith<T>(target: Provider<T>, create: (ref: ProviderRef) => T): ProviderOverride {
  return { provider: target, create };
}

export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, (ref: ProviderRef) => unknown>();
  private readonly disposeHooks: (() => void)[] = [];
  private disposed = false;

  constructor(overrides: readonly ProviderOverride[] = []) {
    for (const entry of overrides) this.overrides.set(entry.provider, entry.create);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) {
      // Each entry was made by this provider's own factory (or its override of the same type).
      return this.values.get(target) as T;
    }
    if (this.disposed) throw new Error(`provider container is disposed (reading ${target.name})`);
    if (this.building.has(target)) throw new Error(`provider ${target.name} depends on itself`);
    this.building.add(target);
    try {
      const ref: ProviderRef = {
        read: (other) => this.read(other),
        onDispose: (hook) => this.disposeHooks.push(hook),
      };
      const override = this.overrides.get(target);
      const value = override ? override(ref) : target.create(ref);
      this.values.set(target, value);
      return value as T;
    } finally {
      this.building.delete(target);
    }
  }

  /** Runs the disposal hooks, the latest first; later reads fail. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const hook of this.disposeHooks.splice(0).reverse()) hook();
    this.values.clear();
  }
}

export function createProviderContainer(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  return new ProviderContainer(overrides);
}

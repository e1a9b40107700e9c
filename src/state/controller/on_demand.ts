// Families that the start-up, sign-in and settings steps call only now and then. They load on first
// use; once loaded they are called at once, as through a static import.
import type * as daily from './daily';
import type * as speech from './speech';
import type * as voice from './voice';

interface OnDemandFamilies {
  readonly daily: typeof daily;
  readonly speech: typeof speech;
  readonly voice: typeof voice;
}

type FamilyName = keyof OnDemandFamilies;

const loaders: { readonly [K in FamilyName]: () => Promise<OnDemandFamilies[K]> } = {
  daily: () => import('./daily'),
  speech: () => import('./speech'),
  voice: () => import('./voice'),
};

const loaded: { -readonly [K in FamilyName]?: OnDemandFamilies[K] } = {};

function loadFamily<K extends FamilyName>(name: K): Promise<OnDemandFamilies[K]> {
  const family = loaded[name];
  if (family) return Promise.resolve(family);
  return loaders[name]().then((module) => (loaded[name] = module));
}

/** Runs at once when the family is loaded, else once it has loaded. */
export function withFamily<K extends FamilyName, T>(
  name: K,
  run: (family: OnDemandFamilies[K]) => T | Promise<T>,
): Promise<T> {
  const family = loaded[name];
  if (!family) return loadFamily(name).then(run);
  try {
    return Promise.resolve(run(family));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Runs only when the family is loaded: for work that only matters after it was used (stopping its output). */
export async function ifFamilyLoaded<K extends FamilyName>(
  name: K,
  run: (family: OnDemandFamilies[K]) => void | Promise<void>,
): Promise<void> {
  const family = loaded[name];
  if (family) await run(family);
}

/** Loads them all, so that every later call runs at once. */
export async function loadOnDemandFamilies(): Promise<void> {
  await Promise.all((Object.keys(loaders) as FamilyName[]).map((name) => loadFamily(name)));
}

import { useSyncExternalStore } from 'react';

import type { ObservableModel } from './observable_model';

/** The model's snapshot; the view renders again whenever the model publishes a new one. */
export function useModel<S>(model: ObservableModel<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

import { createContext, useContext, type ReactNode } from 'react';

import type { Provider, ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts a provider container in context for every view below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('a view read a provider outside every ProviderScope');
  return container;
}

/** The provider's value in the nearest scope (built on first read, then shared). */
export function useProvider<T>(target: Provider<T>): T {
  return useProviderContainer().read(target);
}

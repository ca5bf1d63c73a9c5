import { createContext, useContext, type ReactNode } from 'react';
import type { AppContainer } from './app-container';
import type { CoreContainer } from './core-container';

const ContainerContext = createContext<CoreContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: CoreContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The session, client, navigation and notices: all the first screens may use. */
export function useCoreContainer(): CoreContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** The whole container; the routes load the data layer before any screen that uses it. */
export function useContainer(): AppContainer {
  const container = useCoreContainer();
  if (!('queryClient' in container)) throw new Error('the data layer has not joined the container yet');
  return container as AppContainer;
}

import { useCallback, useSyncExternalStore } from 'react';
import type { AuthState } from './auth-notifier';
import { useCoreContainer } from './container-context';

/**
 * A part of the session, redrawn when it changes. The store's own React binding would do the same;
 * this keeps it off the sign-in page's code.
 */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  const store = useCoreContainer().auth.store;
  const read = useCallback(() => selector(store.getState()), [store, selector]);
  return useSyncExternalStore(store.subscribe, read, read);
}

export function useAuthNotifier() {
  return useCoreContainer().auth;
}

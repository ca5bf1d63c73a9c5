import { useStore } from 'zustand';
import type { AuthState } from './auth-notifier';
import { useCoreContainer } from './container-context';

export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useCoreContainer().auth.store, selector);
}

export function useAuthNotifier() {
  return useCoreContainer().auth;
}

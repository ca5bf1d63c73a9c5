import { useStore } from 'zustand';
import type { AuthState } from './auth-notifier';
import { useContainer } from './container-context';

export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(useContainer().auth.store, selector);
}

export function useAuthNotifier() {
  return useContainer().auth;
}

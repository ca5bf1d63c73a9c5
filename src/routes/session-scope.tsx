import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

/**
 * How many times the session shown has changed in this page load; bumped by the data layer's watch
 * (`session-watch`), which comes with the first page of a session (the first screens build nothing
 * of one).
 */
export const sessionTree = createStore(() => ({ generation: 0 }));

/**
 * Everything made for a session (pages, the sheets over them, dialogs, listeners) is built under
 * the session's generation: when another session's page comes up (a sign-out, an expiry, another
 * account), all of it is dropped at once and built anew, rather than torn down piece by piece.
 */
export function SessionScope({ children }: { children: ReactNode }) {
  const generation = useSyncExternalStore(sessionTree.subscribe, () => sessionTree.getState().generation);
  return <Fragment key={generation}>{children}</Fragment>;
}

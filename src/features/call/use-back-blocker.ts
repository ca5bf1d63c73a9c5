import { useContext, useEffect, useState } from 'react';
import {
  UNSAFE_DataRouterContext,
  UNSAFE_DataRouterStateContext,
  type Blocker,
  type BlockerFunction,
} from 'react-router';

const IDLE: Blocker = { state: 'unblocked', proceed: undefined, reset: undefined, location: undefined };
let lastId = 0;

/**
 * The router's `useBlocker` (the app's router has no base path), kept here: the router's module ships
 * with the first screens, and every export of it used anywhere ships with it.
 */
export function useBackBlocker(shouldBlock: BlockerFunction): Blocker {
  const { router } = useContext(UNSAFE_DataRouterContext)!;
  const { blockers } = useContext(UNSAFE_DataRouterStateContext)!;
  const [key, setKey] = useState('');
  useEffect(() => {
    const next = `call-${++lastId}`;
    setKey(next);
    return () => router.deleteBlocker(next);
  }, [router]);
  useEffect(() => {
    if (key !== '') router.getBlocker(key, shouldBlock);
  }, [router, key, shouldBlock]);
  return (key && blockers.get(key)) || IDLE;
}

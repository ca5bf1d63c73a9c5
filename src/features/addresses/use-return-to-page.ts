import { useCallback, useContext, useEffect, useRef } from 'react';
import { UNSAFE_DataRouterStateContext, useLocation } from 'react-router';

/**
 * Runs a callback once the page pushed over this one has closed and this page is on top again.
 * Pages below a pushed one stay mounted, so the return is seen in the router's own location.
 */
export function useReturnToPage(): (onReturn: () => void) => void {
  const mine = useLocation().key;
  const current = useContext(UNSAFE_DataRouterStateContext)?.location.key;
  const pending = useRef<{ onReturn: () => void; left: boolean } | null>(null);

  useEffect(() => {
    const waiting = pending.current;
    if (!waiting) return;
    if (current !== mine) {
      waiting.left = true;
      return;
    }
    if (!waiting.left) return;
    pending.current = null;
    waiting.onReturn();
  }, [current, mine]);

  return useCallback((onReturn: () => void) => {
    pending.current = { onReturn, left: false };
  }, []);
}

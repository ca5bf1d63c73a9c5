import { useEffect, useRef, type RefObject } from 'react';

/** Whether the calling view is still shown; read after an awaited step. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

import { useRef, type ReactNode } from 'react';
import {
  UNSAFE_LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';

interface StackEntry {
  key: string;
  idx: number;
  location: Location;
  element: ReactNode;
}

function historyIndex(): number {
  const state = (typeof window === 'undefined' ? null : window.history.state) as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * The next page stack for a navigation: a push keeps the pages below alive, a replace ("go")
 * starts a new stack, and going back returns to a kept page when it is still there.
 */
export function nextStack(
  stack: readonly StackEntry[],
  entry: StackEntry,
  type: 'PUSH' | 'REPLACE' | 'POP',
): StackEntry[] {
  if (type === 'REPLACE') return [entry];
  const below = stack.filter((e) => e.idx < entry.idx);
  if (type === 'POP') {
    const kept = stack.find((e) => e.idx === entry.idx && e.key === entry.key);
    return [...below, kept ?? entry];
  }
  return [...below, entry];
}

/**
 * Renders the routed page like a navigator: pages pushed over others leave them mounted
 * (hidden), so coming back finds their scroll, form entries and state as they were.
 */
export function StackOutlet() {
  const outlet = useOutlet();
  const location = useLocation();
  const type = useNavigationType();
  const stack = useRef<StackEntry[]>([]);

  const top = stack.current[stack.current.length - 1];
  if (!top || top.key !== location.key) {
    stack.current = nextStack(
      stack.current,
      { key: location.key, idx: historyIndex(), location, element: outlet },
      type,
    );
  }
  const current = stack.current[stack.current.length - 1];
  current.element = outlet;

  return (
    <>
      {stack.current.map((entry) => {
        const shown = entry === current;
        return (
          <div
            key={entry.key}
            // Hidden pages stay laid out (their scroll positions survive) but can't be seen or used.
            style={
              shown
                ? { display: 'contents' }
                : { position: 'fixed', inset: 0, visibility: 'hidden', overflow: 'hidden' }
            }
            inert={!shown}
            aria-hidden={!shown}
          >
            <UNSAFE_LocationContext.Provider value={{ location: entry.location, navigationType: type }}>
              {entry.element}
            </UNSAFE_LocationContext.Provider>
          </div>
        );
      })}
    </>
  );
}

import { useEffect, useRef, type ReactNode } from 'react';
import {
  UNSAFE_LocationContext,
  useLocation,
  useNavigationType,
  useOutlet,
  type Location,
} from 'react-router';
import { depthOf, isLeftOver, stackOf, useStackNavigator } from '../core/navigation/navigation';

export interface StackEntry {
  /** What the page is mounted under; a page kept by a go keeps it. */
  id: string;
  key: string;
  depth: number;
  location: Location;
  element: ReactNode;
}

/**
 * The next page stack for a navigation: a push keeps the pages below alive; a replace ("go")
 * starts a new stack, in which a page of the same address that was already there is kept (so the
 * main shell keeps its tabs); going back returns to a kept page when it is still there.
 */
export function nextStack(
  stack: readonly StackEntry[],
  entry: StackEntry,
  type: 'PUSH' | 'REPLACE' | 'POP',
): StackEntry[] {
  if (type === 'REPLACE') {
    const same = stack.find((e) => e.location.pathname === entry.location.pathname);
    return [same ? { ...entry, id: same.id, element: same.element } : entry];
  }
  const below = stack.filter((e) => e.depth < entry.depth);
  if (type === 'POP') {
    const kept = stack.find((e) => e.depth === entry.depth && e.key === entry.key);
    return [...below, kept ? { ...kept, location: entry.location } : entry];
  }
  return [...below, entry];
}

/**
 * Renders the routed page like a navigator: pages pushed over others leave them mounted
 * (hidden), so coming back finds their scroll, form entries and state as they were. Entries that
 * history still holds from a stack since left are never shown.
 */
export function StackOutlet() {
  const outlet = useOutlet();
  const location = useLocation();
  const type = useNavigationType();
  const navigator = useStackNavigator();
  const stack = useRef<StackEntry[]>([]);
  // The location of the last render: only a newly reached entry is checked for being a left-over.
  const seen = useRef<Location | null>(null);

  const top = stack.current[stack.current.length - 1];
  let follow = true;
  // Checked even when the page shown has the same key: an entry a sheet left in history copies it.
  const leftOver = top !== undefined && navigator !== null && isLeftOver(location, navigator.stack);
  if (top !== undefined && navigator?.rewinding && stackOf(location) !== navigator.stack) {
    // Passing through on the way to a go's target.
    follow = false;
  } else if (leftOver && type === 'POP' && seen.current !== location) {
    follow = false;
    navigator.leaveStale(location, top);
  } else if (leftOver && type === 'POP') {
    // Still the left-over entry, on its way out (or the shown page while a go is under way).
    follow = false;
  }
  seen.current = location;
  if (follow && (!top || top.key !== location.key)) {
    const state = location.state as { depth?: unknown } | null;
    const depth =
      typeof state?.depth === 'number' || !top
        ? depthOf(location)
        : type === 'PUSH'
          ? top.depth + 1
          : type === 'REPLACE'
            ? top.depth
            : depthOf(location);
    stack.current = nextStack(
      stack.current,
      { id: location.key, key: location.key, depth, location, element: outlet },
      type,
    );
  }
  const current = stack.current[stack.current.length - 1];
  if (follow) current.element = outlet;
  useEffect(() => {
    navigator?.markShown(current.key);
  });

  return (
    <>
      {stack.current.map((entry) => {
        const shown = entry === current;
        return (
          <div
            key={entry.id}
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

import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

export const NoticeColors = {
  error: '#C0392B',
  success: '#047857',
  neutral: '#111827',
  amber: '#B45309',
  orange: '#FF9800',
} as const;

export interface NoticeOptions {
  background?: string;
  /** Defaults to 4 s; a notice with an action stays until dismissed or used. */
  durationMs?: number;
  action?: { label: string; onClick: () => void; color?: string };
  /** Shown before the text, e.g. a check on a green disc. */
  icon?: ReactNode;
  /** Drawn in place of the plain text (which screen readers and tests still read as its name). */
  content?: ReactNode;
  /** Corner radius in px; the theme's 14 when none. */
  radius?: number;
  /** Distance from the frame's side edges in px; 8 when none. */
  margin?: number;
}

export interface Notice extends NoticeOptions {
  id: number;
  text: string;
}

/**
 * The one queue of floating notices: a new notice waits until the ones before it have had their time,
 * as the toolkit's snack bars do. A screen that must replace the notice on screen hides it first.
 */
export class NoticeCenter {
  readonly store = createStore<{ current: Notice | null; waiting: number }>(() => ({
    current: null,
    waiting: 0,
  }));
  private nextId = 1;
  private readonly queue: Notice[] = [];

  show(text: string, options: NoticeOptions = {}): void {
    const notice = { id: this.nextId++, text, ...options };
    if (this.store.getState().current) this.queue.push(notice);
    this.advance(this.store.getState().current ?? notice);
  }

  /** Hides the notice on screen (or the given one, wherever it waits); the next one shows. */
  dismiss(id?: number): void {
    const current = this.store.getState().current;
    if (current && (id === undefined || current.id === id)) {
      this.advance(this.queue.shift() ?? null);
      return;
    }
    const index = this.queue.findIndex((notice) => notice.id === id);
    if (index === -1) return;
    this.queue.splice(index, 1);
    this.advance(current);
  }

  /** The latest notice asked for, on screen or still waiting its turn. */
  get newest(): Notice | null {
    return this.queue.at(-1) ?? this.store.getState().current;
  }

  private advance(current: Notice | null): void {
    this.store.setState({ current, waiting: this.queue.length });
  }
}

const NoticeContext = createContext<NoticeCenter | null>(null);
const fallbackCenter = new NoticeCenter();

export function NoticeProvider({ center, children }: { center: NoticeCenter; children: ReactNode }) {
  return <NoticeContext.Provider value={center}>{children}</NoticeContext.Provider>;
}

export function useNoticeCenter(): NoticeCenter {
  return useContext(NoticeContext) ?? fallbackCenter;
}

export function useNotice(): (text: string, options?: NoticeOptions) => void {
  const center = useNoticeCenter();
  return useCallback((text, options) => center.show(text, options), [center]);
}

export function useCurrentNotice(): Notice | null {
  const center = useNoticeCenter();
  return useSyncExternalStore(
    (cb) => center.store.subscribe(cb),
    () => center.store.getState().current,
  );
}

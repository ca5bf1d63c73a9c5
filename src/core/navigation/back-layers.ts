import { useEffect, useRef } from 'react';
import { registerLayers } from './navigation';

// The mark of a history entry that an open sheet or dialog put over its page.
const MARK = 'backLayer';
// How long to wait for the browser to report a move back before going on anyway.
const POP_TIMEOUT_MS = 1000;

interface Layer {
  id: number;
  onBack: () => void;
  state: 'pending' | 'open' | 'gone';
}

function markOf(state: unknown): number | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : null;
}

/**
 * Sheets and dialogs over a page, each with a history entry of its own (same address, same page),
 * so the browser's Back closes the top one instead of leaving the page.
 */
export class BackLayers {
  private readonly layers: Layer[] = [];
  private queue: Promise<void> = Promise.resolve();
  private expectedPops = 0;
  private popWaiters: Array<() => void> = [];
  private listening = false;
  private seq = 0;
  private running = 0;

  constructor(private readonly history: History = window.history) {}

  /** Opens a layer; the returned function is called when it closed by itself. */
  add(onBack: () => void): () => void {
    this.listen();
    this.seq += 1;
    const layer: Layer = { id: this.seq, onBack, state: 'pending' };
    this.layers.push(layer);
    void this.run(() => {
      if (layer.state !== 'pending') return;
      this.history.pushState({ ...(this.history.state as object | null), [MARK]: layer.id }, '');
      layer.state = 'open';
    });
    return () => this.release(layer);
  }

  /** No layer open and nothing under way. */
  get idle(): boolean {
    return this.layers.length === 0 && this.running === 0;
  }

  /** Takes every open layer's entry off history without calling them: a navigation is leaving. */
  closeAll(): Promise<void> {
    return this.run(async () => {
      const all = this.layers.splice(0);
      const open = all.filter((layer) => layer.state === 'open');
      for (const layer of all) layer.state = 'gone';
      if (open.length === 0 || markOf(this.history.state) === null) return;
      await this.back(open.length);
    });
  }

  private release(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index !== -1) this.layers.splice(index, 1);
    const wasOpen = layer.state === 'open';
    layer.state = 'gone';
    if (!wasOpen) return;
    void this.run(async () => {
      // Only when its entry is still the current one: a page pushed over it keeps its place.
      if (markOf(this.history.state) === layer.id) await this.back(1);
    });
  }

  private run(step: () => Promise<void> | void): Promise<void> {
    this.running += 1;
    const next = this.queue.then(step, step).finally(() => (this.running -= 1));
    this.queue = next.catch(() => undefined);
    return this.queue;
  }

  private back(count: number): Promise<void> {
    this.expectedPops += 1;
    const popped = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.popWaiters = this.popWaiters.filter((waiter) => waiter !== done);
        this.expectedPops = Math.max(0, this.expectedPops - 1);
        resolve();
      }, POP_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.popWaiters.push(done);
    });
    this.history.go(-count);
    return popped;
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => this.onPopState());
  }

  private onPopState(): void {
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      this.popWaiters.shift()?.();
      return;
    }
    // The browser's Back: every layer above the entry it reached closes, the top one first.
    const mark = markOf(this.history.state) ?? 0;
    const closing = this.layers.filter((layer) => layer.state === 'open' && layer.id > mark);
    for (const layer of closing.reverse()) {
      this.layers.splice(this.layers.indexOf(layer), 1);
      layer.state = 'gone';
      layer.onBack();
    }
  }
}

let shared: BackLayers | null = null;

/** The layers of this window. */
export function backLayers(): BackLayers {
  if (!shared) {
    shared = new BackLayers();
    registerLayers(shared);
  }
  return shared;
}

/**
 * While `open`, the browser's Back calls `onBack` (which closes the sheet or dialog) instead of
 * leaving the page. Works with any sheet or dialog component.
 */
export function useBackClose(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return backLayers().add(() => latest.current());
  }, [open]);
}

/**
 * What cannot be dismissed, Back included: while mounted it keeps a layer of its own, and a Back that
 * takes it puts it back, so the page under it stays too.
 */
export function useBackHeld(): void {
  useEffect(() => {
    let live = true;
    let release = () => {};
    const hold = () => {
      if (live) release = backLayers().add(hold);
    };
    hold();
    return () => {
      live = false;
      release();
    };
  }, []);
}

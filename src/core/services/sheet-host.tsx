import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

/** Draws one sheet; `depth` is its place in the stack (0 at the bottom), for lying over the others. */
export type SheetRender = (close: () => void, depth: number) => ReactNode;

interface SheetEntry {
  id: number;
  render: SheetRender;
  closed: () => void;
}

/** Sheets opened over every page by app-wide code; each new one lies over the ones before. */
export class SheetStack {
  readonly store = createStore<{ sheets: SheetEntry[] }>(() => ({ sheets: [] }));
  private nextId = 1;

  private readonly waiting: SheetEntry[] = [];
  private flushing = false;

  /** Shows the sheet until it closes itself; settles then. */
  open(render: SheetRender): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ id: this.nextId++, render, closed: resolve });
      this.flush();
    });
  }

  /**
   * Adds waiting sheets one per task, so each is drawn (and takes the focus and the top layer) after
   * the one before; sheets added in one render would otherwise stack in no set order.
   */
  private flush(): void {
    if (this.flushing) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    this.flushing = true;
    this.store.setState({ sheets: [...this.store.getState().sheets, entry] });
    setTimeout(() => {
      this.flushing = false;
      this.flush();
    }, 0);
  }

  close(id: number): void {
    const sheets = this.store.getState().sheets;
    const entry = sheets.find((s) => s.id === id);
    if (!entry) return;
    this.store.setState({ sheets: sheets.filter((s) => s !== entry) });
    entry.closed();
  }

  /** Takes every sheet away, shown or about to be, each settling as it does on closing. */
  closeAll(): void {
    this.waiting.splice(0).forEach((entry) => entry.closed());
    for (const { id } of this.store.getState().sheets) this.close(id);
  }

  /** Sheets shown or about to be. */
  get size(): number {
    return this.store.getState().sheets.length + this.waiting.length;
  }
}

/** Draws the open sheets of the stack, oldest first, so the newest is on top. */
export function SheetHost({ stack }: { stack: SheetStack }) {
  const sheets = useSyncExternalStore(
    (cb) => stack.store.subscribe(cb),
    () => stack.store.getState().sheets,
  );
  return (
    <>
      {sheets.map((sheet, depth) => (
        <Fragment key={sheet.id}>{sheet.render(() => stack.close(sheet.id), depth)}</Fragment>
      ))}
    </>
  );
}

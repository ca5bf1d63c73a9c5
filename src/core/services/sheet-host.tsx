import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';

interface SheetEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  closed: () => void;
}

/** Sheets opened over every page by app-wide code; each new one lies over the ones before. */
export class SheetStack {
  readonly store = createStore<{ sheets: SheetEntry[] }>(() => ({ sheets: [] }));
  private nextId = 1;

  /** Shows the sheet until it closes itself; settles then. */
  open(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry = { id, render, closed: resolve };
      this.store.setState({ sheets: [...this.store.getState().sheets, entry] });
    });
  }

  close(id: number): void {
    const sheets = this.store.getState().sheets;
    const entry = sheets.find((s) => s.id === id);
    if (!entry) return;
    this.store.setState({ sheets: sheets.filter((s) => s !== entry) });
    entry.closed();
  }

  get size(): number {
    return this.store.getState().sheets.length;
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
      {sheets.map((sheet) => (
        <Fragment key={sheet.id}>{sheet.render(() => stack.close(sheet.id))}</Fragment>
      ))}
    </>
  );
}

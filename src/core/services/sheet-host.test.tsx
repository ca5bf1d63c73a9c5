/*
 * Checks that `closeAll` empties a stack holding one drawn and one queued sheet, and that both
 * `open` promises settle.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetHost, SheetStack } from './sheet-host';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SheetStack.closeAll', () => {
  it('takes away the sheets shown and those still waiting, and each settles', async () => {
    const stack = new SheetStack();
    render(<SheetHost stack={stack} />);
    const settled: string[] = [];
    act(() => {
      void stack.open(() => <p>first</p>).then(() => settled.push('first'));
      void stack.open(() => <p>second</p>).then(() => settled.push('second'));
    });
    // Only the first sheet is drawn yet; the second waits for the next timer task.
    expect(screen.getByText('first')).toBeTruthy();
    act(() => stack.closeAll());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('second')).toBeNull();
    expect(stack.size).toBe(0);
    // Sorted because `closeAll` settles waiting sheets first, giving second, then first.
    expect(settled.sort()).toEqual(['first', 'second']);
  });
});

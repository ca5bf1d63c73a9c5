/*
 * Drives the modal and the draggable sheet with simulated mouse, touch, wheel and key events.
 * Layout sizes and the clock are mocked, so distances turn into predictable shares and speeds. One
 * helper plays a whole drag for either input; the modal cases then look at `onClose` and the
 * inline `translate`, the draggable ones at the open share published as an attribute.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';
import { DraggableSheet } from './draggable-sheet';

// jsdom lays nothing out: give sheets and pages a size, and the clock a pace of 100 ms per event.
let clock = 0;
// A sheet measures 400px through `offsetHeight` and its surroundings 1000px through
// `clientHeight`, so 100px of drag is 0.1 of the share. The clock moves on when it is read, not by
// itself, and restarts at 0 for each test.
beforeEach(() => {
  clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1000);
});
// The size mocks sit on `HTMLElement.prototype`, so left in place they would affect every element
// in later tests.
afterEach(() => vi.restoreAllMocks());

type Input = 'mouse' | 'touch';

/**
 * Plays press, moves and release. Mouse moves and the release are fired on `window`, while touch
 * events stay on the element where the touch began.
 */
function drag(el: Element, input: Input, fromY: number, toY: number, steps = 4) {
  // Evenly spaced positions that leave out the start and include the end: 300 to 500 in four steps
  // gives 350, 400, 450, 500.
  const ys = Array.from({ length: steps }, (_, i) => fromY + ((toY - fromY) * (i + 1)) / steps);
  if (input === 'mouse') {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: fromY });
    for (const y of ys) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: toY });
  } else {
    fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
    for (const y of ys) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(el, { touches: [] });
  }
}

function modal(onClose: () => void, dismissible = true) {
  render(
    <BottomSheet open onClose={onClose} label="ورقة" dismissible={dismissible}>
      <p>المحتوى</p>
      <input aria-label="حقل" />
    </BottomSheet>,
  );
  return screen.getByRole('dialog', { name: 'ورقة' });
}

describe('modal bottom sheet', () => {
  // Against the mocked height of 400px, 200px is half the sheet and closes it, while 60px is 15%
  // and does not. Upward drags neither close it nor leave an offset.
  it.each<[Input, number, boolean]>([
    ['mouse', 200, true],
    ['touch', 200, true],
    ['mouse', 60, false],
    ['touch', 60, false],
    ['mouse', -200, false],
    ['touch', -200, false],
  ])('by %s, dragged %d px down closes: %s', (input, dy, closes) => {
    const onClose = vi.fn();
    const sheet = modal(onClose);
    drag(screen.getByText('المحتوى'), input, 300, 300 + dy);
    // The mock never turns `open` off, so the dialog stays mounted and its remaining offset can be
    // read.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Let go early, it settles back; far enough, the drawer slides it out from where it was left.
    expect(sheet.style.getPropertyValue('translate')).toBe(closes ? `0 ${dy}px` : '');
  });

  it('closes on a short flick', () => {
    const onClose = vi.fn();
    const sheet = modal(onClose);
    fireEvent.touchStart(sheet, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 310 }] });
    // This move covers 60px in one step. The 60px drag in the table above covers 15px per step and
    // stays open, so here it is speed that closes the sheet, not the 70px in total.
    fireEvent.touchMove(sheet, { touches: [{ clientY: 370 }] });
    fireEvent.touchEnd(sheet, { touches: [] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows the finger while dragged', () => {
    const sheet = modal(vi.fn());
    fireEvent.touchStart(sheet, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(sheet, { touches: [{ clientY: 350 }] });
    // Read before any `touchEnd`, since an early release would clear the offset.
    expect(sheet.style.getPropertyValue('translate')).toBe('0 50px');
  });

  it('leaves a mouse drag that starts in a field to text selection', () => {
    const onClose = vi.fn();
    modal(onClose);
    // The 300px exceed the 200px that close the sheet from its text, so the field as starting
    // point is what makes the difference.
    drag(screen.getByLabelText('حقل'), 'mouse', 300, 600);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a sheet that may not be dismissed stays for drags, Escape and a tap outside', () => {
    const onClose = vi.fn();
    const sheet = modal(onClose, false);
    // 400px is the full mocked height, far past the distance that closes a dismissible sheet.
    drag(sheet, 'touch', 300, 700);
    drag(sheet, 'mouse', 300, 700);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a dismissible one closes on Escape', () => {
    const onClose = vi.fn();
    const sheet = modal(onClose);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

function draggable() {
  render(
    <div>
      <DraggableSheet
        initial={0.5}
        min={0.3}
        max={0.8}
        testId="sheet"
        listTestId="list"
        bar={{ width: 40, height: 4, area: 28 }}
      >
        <p>المحتوى</p>
      </DraggableSheet>
    </div>,
  );
  // A function, because the share changes with each gesture and has to be read again; the list and
  // handle elements are looked up once.
  const share = () => Number(screen.getByTestId('sheet').getAttribute('data-open-share'));
  return { share, list: screen.getByTestId('list'), handle: screen.getByRole('separator') };
}

describe('draggable sheet', () => {
  // Dragging up adds to the share: 100px up gives 0.5 + 0.1 = 0.6. The 900px rows run past the
  // limits: 1.4 is held at the maximum 0.8, and -0.4 at the minimum 0.3.
  it.each<[Input, 'handle' | 'content', number, number]>([
    ['mouse', 'handle', -100, 0.6],
    ['touch', 'handle', -100, 0.6],
    ['mouse', 'content', -100, 0.6],
    ['touch', 'content', -100, 0.6],
    ['touch', 'content', 100, 0.4],
    ['touch', 'content', -900, 0.8],
    ['mouse', 'handle', 900, 0.3],
  ])('by %s on its %s, %d px resizes it to %d', (input, part, dy, share) => {
    const sheet = draggable();
    drag(part === 'handle' ? sheet.handle : screen.getByText('المحتوى'), input, 500, 500 + dy);
    expect(sheet.share()).toBeCloseTo(share, 3);
  });

  // The steps build on one another: each drag starts from the share and scroll position left by
  // the one before.
  it('scrolls its content only once fully open, and shrinks again from the content top', () => {
    const sheet = draggable();
    expect(sheet.list.style.overflowY === 'auto').toBe(false);
    expect(getComputedStyle(sheet.list).overflowY).toBe('hidden');
    // 500px up would make the share 1.0, so it stops at the maximum, and that is what switches the
    // list to scrolling.
    drag(sheet.handle, 'touch', 500, 0);
    expect(sheet.share()).toBeCloseTo(0.8, 3);
    expect(getComputedStyle(sheet.list).overflowY).toBe('auto');

    // Fully open: a drag up of the content is the content's own scroll.
    drag(screen.getByText('المحتوى'), 'touch', 500, 300);
    expect(sheet.share()).toBeCloseTo(0.8, 3);
    // Scrolled down, a drag down scrolls back rather than shrinking the sheet.
    sheet.list.scrollTop = 50;
    drag(screen.getByText('المحتوى'), 'touch', 300, 500);
    expect(sheet.share()).toBeCloseTo(0.8, 3);
    sheet.list.scrollTop = 0;
    drag(screen.getByText('المحتوى'), 'touch', 300, 500);
    // With the list back at its top, the same 200px drag now takes 0.2 off 0.8.
    expect(sheet.share()).toBeCloseTo(0.6, 3);
  });

  // The wheel uses the same scale as a drag: 100 down lifts the share from 0.5 to 0.6, then 300 up
  // lowers it to 0.3, exactly the minimum.
  it('grows with the wheel before the content scrolls', () => {
    const sheet = draggable();
    act(() => {
      fireEvent.wheel(sheet.list, { deltaY: 100 });
    });
    expect(sheet.share()).toBeCloseTo(0.6, 3);
    act(() => {
      fireEvent.wheel(sheet.list, { deltaY: -300 });
    });
    expect(sheet.share()).toBeCloseTo(0.3, 3);
  });
});

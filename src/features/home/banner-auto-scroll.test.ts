// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAutoScroll, nextBannerPage, pageAfterDrag } from './banner-auto-scroll';

// Fake timers must be in place before a test calls arm, because setInterval is looked up at that
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A carousel page driven by the timer, as the home screen wires it. */
function carousel() {
  let page = 0;
  let shown = true;
  // Hiding blocks the page change inside the tick and leaves the interval itself running.
  const scroll = new BannerAutoScroll((count) => {
    if (shown) page = nextBannerPage(page, count);
  });
  return {
    scroll,
    // A function, since a plain property would keep the 0 it was created with.
    page: () => page,
    swipeTo: (p: number) => (page = p),
    hide: (value: boolean) => (shown = !value),
  };
}

describe('BannerAutoScroll', () => {
  it('turns two banners 1, 0, 1 at 4, 8 and 12 seconds', () => {
    const c = carousel();
    c.scroll.arm(2);
    // The comma expression advances the clock first and then reads the page: (0 + 1) % 2 = 1, then
    // (1 + 1) % 2 = 0, then 1 again.
    const pages = [4000, 4000, 4000].map((ms) => (vi.advanceTimersByTime(ms), c.page()));
    expect(pages).toEqual([1, 0, 1]);
  });

  it('runs no timer for one banner', () => {
    const c = carousel();
    c.scroll.arm(1);
    vi.advanceTimersByTime(20_000);
    expect(c.scroll.running).toBe(false);
    expect(c.page()).toBe(0);
  });

  it('goes to the first page after a swipe to the last', () => {
    const c = carousel();
    c.scroll.arm(3);
    c.swipeTo(2);
    vi.advanceTimersByTime(4000);
    expect(c.page()).toBe(0);
  });

  it('keeps the phase when armed again with the same count', () => {
    const c = carousel();
    c.scroll.arm(3);
    vi.advanceTimersByTime(3000);
    // 3000 + 1000 ms reaches the first tick only if this call leaves the interval alone; a restart
    // would leave the page at 0.
    c.scroll.arm(3);
    vi.advanceTimersByTime(1000);
    expect(c.page()).toBe(1);
  });

  it('restarts the period when the count changes and stops for one banner', () => {
    const c = carousel();
    c.scroll.arm(3);
    vi.advanceTimersByTime(3000);
    c.scroll.arm(2);
    vi.advanceTimersByTime(1000);
    // 4000 ms have passed since the first arm but only 1000 since the restart, so no tick has come
    // yet.
    expect(c.page()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(c.page()).toBe(1);
    c.scroll.arm(1);
    vi.advanceTimersByTime(8000);
    expect(c.page()).toBe(1);
  });

  it('ticks do nothing while the carousel is hidden, and resume after', () => {
    const c = carousel();
    c.scroll.arm(3);
    c.hide(true);
    vi.advanceTimersByTime(8000);
    expect(c.page()).toBe(0);
    c.hide(false);
    // The ticks at 4 and 8 s are lost, not made up for: the one at 12 s moves from 0 to 1.
    vi.advanceTimersByTime(4000);
    expect(c.page()).toBe(1);
  });

  it('stops on dispose, and an arm after it starts again with the same count', () => {
    const c = carousel();
    c.scroll.arm(2);
    c.scroll.dispose();
    vi.advanceTimersByTime(8000);
    expect(c.page()).toBe(0);
    // Works because dispose resets the remembered count; otherwise arm(2) would return early as
    // unchanged.
    c.scroll.arm(2);
    vi.advanceTimersByTime(4000);
    expect(c.page()).toBe(1);
  });
});

describe('pageAfterDrag', () => {
  it.each([
    ['a short slow drag stays', 0, 3, 40, 390, 0.1, 0],
    ['a fifth of the width turns forward', 0, 3, 78, 390, 0.1, 1],
    ['backward from the second page', 1, 3, -100, 390, 0.1, 0],
    ['a quick flick turns', 1, 3, 30, 390, 1.2, 2],
    ['not past the last page', 2, 3, 200, 390, 0.1, 2],
    ['not before the first page', 0, 3, -200, 390, 0.1, 0],
  ])('%s', (_what, page, count, dx, width, velocity, expected) => {
    // A fifth of 390 is 78, so 78 px just turns the page and 40 px does not. The 30 px drag turns
    // by speed alone, 1.2 being above 0.5 px per ms.
    expect(pageAfterDrag(page, count, dx, width, velocity)).toBe(expected);
  });
});

/*
 * Tests the introduction through its buttons and swipes, and the swipe arithmetic on its own. The
 * screen tests start on the first page, move with clicks or simulated pointer drags, and check the
 * main button's label, the visible text, the stored flag and the route reached at the end. The
 * table at the end calls pageAfterSwipe directly, where distance, speed and reading direction can
 * be set exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { renderWithApp } from '../../test/render-with-app';
import OnboardingScreen from './onboarding-screen';
import { pageAfterSwipe } from './onboarding-pages';

// One test switches to fake timers; restoring them here keeps the tests after it on the real
// clock.
afterEach(() => vi.useRealTimers());

/**
 * Finds the button by its position as the last one on the screen, because its label changes with
 * the page.
 */
function mainButton() {
  return screen.getAllByRole('button').at(-1)!;
}

/**
 * Returns only once the first page's title is shown, so tests can act at once. Passing preferences
 * in lets a test prepare a store that fails.
 */
async function open(preferences = new StoragePreferences(new MemoryStorage())) {
  const harness = renderWithApp(<OnboardingScreen />, { path: '/onboarding', preferences });
  await screen.findByText('اطلب أسطوانة بكبسة زر');
  return { harness, preferences };
}

/**
 * Positive values drag to the right. The threshold in pageAfterSwipe is capped at 80 px, so the
 * 200 px used by the tests is enough at any width.
 */
function swipe(dx: number) {
  const pages = screen.getByTestId('onboarding-pages');
  fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, button: 0 });
  fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 + dx });
}

describe('OnboardingScreen', () => {
  it('"تخطي" on the first page stores the flag and replaces the page with /login', async () => {
    const { harness, preferences } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    expect(await screen.findByTestId('route-stand-in')).toHaveProperty('textContent', '/login');
    expect(preferences.getBool('onboarding_completed')).toBe(true);
    // Replacing the history entry means that going back does not return to the introduction.
    expect(harness.router.state.historyAction).toBe('REPLACE');
  });

  it('walks the pages with "التالي" and finishes with "ابدأ الآن"', async () => {
    const { harness, preferences } = await open();
    expect(mainButton().textContent).toBe('التالي');
    fireEvent.click(mainButton());
    expect(await screen.findByText('تتبع سائقك مباشرة')).toBeTruthy();
    expect(mainButton().textContent).toBe('التالي');
    fireEvent.click(mainButton());
    expect(await screen.findByText('ادفع بسهولة')).toBeTruthy();
    expect(mainButton().textContent).toBe('ابدأ الآن');
    // Null shows the flag has not been written at all: reaching the last page does not count as
    // finishing, only the final press does.
    expect(preferences.getBool('onboarding_completed')).toBeNull();
    fireEvent.click(mainButton());
    expect(await screen.findByTestId('route-stand-in')).toHaveProperty('textContent', '/login');
    expect(preferences.getBool('onboarding_completed')).toBe(true);
    expect(harness.path()).toBe('/login');
  });

  it('still reaches /login when the flag cannot be stored', async () => {
    const preferences = new StoragePreferences(new MemoryStorage());
    // Throws directly from the call, as a full storage would, to show that leaving the
    // introduction does not depend on the write.
    vi.spyOn(preferences, 'setBool').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    await open(preferences);
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    expect(await screen.findByTestId('route-stand-in')).toHaveProperty('textContent', '/login');
  });

  it('follows swipes: the label turns to "ابدأ الآن" on the third page and back to "التالي"', async () => {
    await open();
    // Right to left: dragging the content rightwards brings in the next page.
    swipe(200);
    expect(mainButton().textContent).toBe('التالي');
    swipe(200);
    expect(mainButton().textContent).toBe('ابدأ الآن');
    // Already on the last page, so a further forward swipe must change nothing.
    swipe(200);
    expect(mainButton().textContent).toBe('ابدأ الآن');
    // A drag the other way goes back one page, from the third to the second.
    swipe(-200);
    expect(mainButton().textContent).toBe('التالي');
    expect(screen.getByText('تتبع سائقك مباشرة')).toBeTruthy();
  });

  it('drops the content of a page once it has slid out, so its entrance plays again on return', async () => {
    // The fake clock also advances with real time, so the polling inside open still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await open();
    fireEvent.click(mainButton());
    // Right after the click the old page is still mounted, because it is sliding out.
    expect(screen.getByText('اطلب أسطوانة بكبسة زر')).toBeTruthy();
    // Moves past the slide, inside act so that React applies the resulting updates before the next
    // check.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('اطلب أسطوانة بكبسة زر')).toBeNull();
    swipe(-200);
    expect(screen.getByText('اطلب أسطوانة بكبسة زر')).toBeTruthy();
  });
});

describe('pageAfterSwipe', () => {
  it.each([
    // current, dx, rtl, velocity, page
    [0, 100, true, 0, 1],
    [0, -100, true, 0, 0],
    [1, -100, true, 0, 0],
    [0, -100, false, 0, 1],
    [2, 100, true, 0, 2],
    [0, 30, true, 0, 0],
    [0, 30, true, 1, 1],
    [1, 10, true, 2, 1],
  ])('from page %i a drag of %ipx (rtl %s, %f px/ms) ends on page %i', (current, dx, rtl, velocity, page) => {
    // At width 390 the threshold is 20%, or 78 px: 100 px turns the page and a slow 30 px does
    // not. A flick needs more than 0.5 px/ms and more than 20 px, so 30 px at speed 1 turns the
    // page while 10 px at speed 2 stays. From page 2 a forward drag would give 3, which is limited
    // to the last index, 2.
    expect(pageAfterSwipe({ current, count: 3, dx, width: 390, rtl, velocity })).toBe(page);
  });
});

/*
 * Drives the splash through its waits on a fake clock and checks what it draws and where the
 * router ends up. Stored preferences pick the destination, advancing the timers lets the minimum
 * display time run out, and the harness's path shows the result. One case plants a page-drawn boot
 * screen in the document and so has to remove it again.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { renderWithApp } from '../../test/render-with-app';
import SplashScreen from './splash-screen';

// The fake clock also moves along with real time, so awaited queries such as findByRole can still
// poll without a manual advance.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

function preferences(values: Record<string, string>) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
  return new StoragePreferences(storage);
}

describe('SplashScreen', () => {
  it('shows the brand, and the flame when the logo cannot be loaded', async () => {
    renderWithApp(<SplashScreen />);
    // The view is imported on demand, so the heading has to be awaited; the rest comes with the
    // same render and can be read at once.
    expect(await screen.findByRole('heading', { name: 'كارفو غاز' })).toBeTruthy();
    expect(screen.getByText('توصيل أسطوانات الغاز')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const logo = screen.getByRole('img', { name: 'كارفو غاز' });
    expect(logo.getAttribute('src')).toBe('/assets/images/logo.webp');
    fireEvent.error(logo);
    expect(screen.getByTestId('splash-logo-fallback').textContent).toBe('🔥');
  });

  it.each([
    ['a first start', {}, '/onboarding'],
    ['a start after the onboarding', { onboarding_completed: 'true' }, '/login'],
    ['a guest session', { is_guest_mode: 'true' }, '/main'],
  ])('after %s it stays 900 ms and then replaces itself with %s', async (_name, stored, path) => {
    const harness = renderWithApp(<SplashScreen />, { preferences: preferences(stored) });
    // 850 ms is inside the 900 ms minimum, so the path has not moved; 100 more make 950 and the
    // remaining sleep is over.
    await act(() => vi.advanceTimersByTimeAsync(850));
    expect(harness.path()).toBe('/');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(harness.path()).toBe(path);
    expect(harness.router.state.historyAction).toBe('REPLACE');
  });

  it('goes on at once when the page has shown the sign-in page already, drawing nothing over it', async () => {
    // A boot screen other than the splash counts from 0, so 1200 ms have passed and no sleep is
    // left. Counted from its 900 mark, only 300 would have passed and the 20 ms below would not be
    // enough.
    vi.spyOn(performance, 'now').mockReturnValue(1200);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="boot-screen-login" class="boot-screen" data-shown-at="900"></div>',
    );
    try {
      const harness = renderWithApp(<SplashScreen />, {
        preferences: preferences({ onboarding_completed: 'true' }),
      });
      expect(screen.queryByRole('heading', { name: 'كارفو غاز' })).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(harness.path()).toBe('/login');
    } finally {
      document.getElementById('boot-screen-login')?.remove();
      vi.restoreAllMocks();
    }
  });

  it('navigates nowhere once it is gone', async () => {
    const harness = renderWithApp(<SplashScreen />);
    harness.unmount();
    // Runs past the 900 ms minimum: the pending wait still finishes after the unmount, and only
    // the cleared mounted flag stops the navigation.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(harness.path()).toBe('/');
  });
});

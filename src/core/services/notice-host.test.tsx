/*
 * Mounts the host on a centre of its own and drives both by hand: notices go in through the
 * centre, and fake timers move the clock. The tests cover what takes a notice down, which is its
 * time running out, its action button or Escape, and also the styles given to library icons. Calls
 * that change the centre or the clock are wrapped in act, so React has rendered the result before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from './notice-host';
import { NoticeCenter, NoticeProvider } from './notice-service';

/**
 * Returns the centre so a test can show notices from outside React; a fresh one each time keeps a
 * notice from leaking into the next test.
 */
function mount() {
  const center = new NoticeCenter();
  render(
    <NoticeProvider center={center}>
      <NoticeHost />
    </NoticeProvider>,
  );
  return center;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NoticeHost', () => {
  it('shows a notice for its time (4 s unless told), and a newer one restarts the clock', () => {
    const center = mount();
    act(() => center.show('أول', { durationMs: 1000 }));
    expect(screen.getByRole('status').textContent).toBe('أول');
    act(() => vi.advanceTimersByTime(900));
    act(() => center.show('ثانٍ'));
    // 3900 ms is far past the 100 ms the first notice had left, so its old timer must be gone.
    // With 200 ms more the second notice reaches 4100 ms, past its default 4000.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByRole('status').textContent).toBe('ثانٍ');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a notice with an action until it is used, then runs it once', () => {
    const center = mount();
    const onClick = vi.fn();
    act(() =>
      center.show('أضيف إلى السلة', { action: { label: 'عرض السلة', onClick }, background: '#047857' }),
    );
    // A minute is far beyond the default 4 s; an action means no timer is set at all.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('notice').getAttribute('data-background')).toBe('#047857');
    fireEvent.click(screen.getByRole('button', { name: 'عرض السلة' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws a library icon with the right-to-left styles, outside any library screen', async () => {
    // Loading the library's styles is what hands them to app-wide hosts.
    await import('../theme/library-styles');
    const { default: ArrowForward } = await import('@mui/icons-material/ArrowForwardRounded');
    const center = mount();
    act(() =>
      center.show('تم الحفظ', { icon: <ArrowForward data-testid="icon" sx={{ marginLeft: '3px' }} /> }),
    );
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
    // Emotion marks each style tag with its cache key, so a tag whose key lacks the muirtl prefix
    // would come from another cache.
    const rules = [...document.querySelectorAll('style[data-emotion]')].map((s) =>
      s.getAttribute('data-emotion'),
    );
    expect(rules.some((key) => key?.startsWith('muirtl'))).toBe(true);
    expect(rules.filter((key) => !key?.startsWith('muirtl'))).toEqual([]);
    // The icon asks for a left margin; the right-to-left styles flip it to the right.
    expect(getComputedStyle(screen.getByTestId('icon')).marginRight).toBe('3px');
  });

  it('closes on Escape', () => {
    const center = mount();
    // The action rules out a timer, so only the key press can close this notice.
    act(() => center.show('تنبيه', { action: { label: 'حسناً', onClick: () => undefined } }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

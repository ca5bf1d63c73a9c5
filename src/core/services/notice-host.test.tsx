/*
 * Drives the notice host through a real notice center and checks what is on screen as a faked
 * clock moves. Notices go in through the center's show and leave by time-out, by a click on their
 * action, by Escape or by dismiss; the host reads the center's state and renders the current one.
 * Calls that change state or advance time are wrapped in act, so React has rendered and run its
 * effects before the next expectation. Time limits are checked on both sides, one millisecond
 * before the end and at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from './notice-host';
import { NoticeCenter, NoticeProvider } from './notice-service';

/**
 * Builds a fresh center for the calling test, so no queue carries over, and returns it because the
 * host itself offers no way to add a notice.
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

// The host works out the time left from Date.now and waits with setTimeout; the fake timers move
// both together, which keeps that sum right.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NoticeHost', () => {
  it('shows a notice for its time, 4 s unless told', () => {
    const center = mount();
    act(() => center.show('أول', { durationMs: 1000 }));
    expect(screen.getByRole('status').textContent).toBe('أول');
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('status').textContent).toBe('أول');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => center.show('ثانٍ'));
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('ثانٍ');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a notice with an action until it is used, then runs it once', () => {
    const center = mount();
    const onClick = vi.fn();
    act(() =>
      center.show('أضيف إلى السلة', { action: { label: 'عرض السلة', onClick }, background: '#047857' }),
    );
    // With an action and nothing waiting the duration is null, so no timer is set and even a
    // minute changes nothing.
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
    const rules = [...document.querySelectorAll('style[data-emotion]')].map((s) =>
      s.getAttribute('data-emotion'),
    );
    expect(rules.some((key) => key?.startsWith('muirtl'))).toBe(true);
    // An emotion style tag carries its cache's key, so a key without this prefix would mean some
    // style bypassed the right-to-left cache.
    expect(rules.filter((key) => !key?.startsWith('muirtl'))).toEqual([]);
    expect(getComputedStyle(screen.getByTestId('icon')).marginRight).toBe('3px');
  });

  it('lets each notice have its time before the next one shows, in the order they came', () => {
    const center = mount();
    const text = () => screen.queryByRole('status')?.textContent ?? null;
    act(() => center.show('✅ شكراً لتأكيدك! تم إكمال الطلب', { durationMs: 2000 }));
    act(() => vi.advanceTimersByTime(500));
    act(() => center.show('إشعار جديد'));
    act(() => center.show('ثالث', { durationMs: 1000 }));
    expect(text()).toBe('✅ شكراً لتأكيدك! تم إكمال الطلب');
    // 500 + 1499 = 1999 ms: the two arrivals in between must not restart the first notice's 2000
    // ms.
    act(() => vi.advanceTimersByTime(1499));
    expect(text()).toBe('✅ شكراً لتأكيدك! تم إكمال الطلب');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toBe('إشعار جديد');
    // The second notice's 4000 ms count from when it appears, not from when it was queued.
    act(() => vi.advanceTimersByTime(3999));
    expect(text()).toBe('إشعار جديد');
    act(() => vi.advanceTimersByTime(1));
    expect(text()).toBe('ثالث');
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toBeNull();
  });

  it('hides the current notice when told, and the next one shows at once', () => {
    const center = mount();
    act(() => center.show('جاري رفع الصورة...', { durationMs: 10_000 }));
    act(() => center.show('أول في الانتظار'));
    act(() => center.dismiss());
    expect(screen.getByRole('status').textContent).toBe('أول في الانتظار');
    // A waiting notice dismissed by its id never shows.
    act(() => center.show('لن يظهر'));
    // Relies on ids rising by one per notice: the one just queued directly follows the one on
    // screen.
    const waiting = center.store.getState().current!.id + 1;
    act(() => center.dismiss(waiting));
    // Runs out the notice on screen; the dismissed one would appear here if it were still queued.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a notice with an action while none waits; one waiting gets its turn after 4 s', () => {
    const center = mount();
    act(() => center.show('تم إضافة 3 إلى السلة', { action: { label: 'عرض السلة', onClick: () => {} } }));
    act(() => vi.advanceTimersByTime(3000));
    act(() => center.show('تم إضافة أسطوانة غاز 12 كغم إلى السلة', { durationMs: 2000 }));
    // The arrival at 3000 ms turns the duration from null to 4000, counted from when the first
    // notice appeared, so 1000 ms remain and 999 must not be enough.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('status').textContent).toContain('تم إضافة 3 إلى السلة');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('تم إضافة أسطوانة غاز 12 كغم إلى السلة');
  });

  it('closes on Escape', () => {
    const center = mount();
    act(() => center.show('تنبيه', { action: { label: 'حسناً', onClick: () => undefined } }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/*
 * Runs the live watch against a real query client and notice centre, with plain emitters in place
 * of the socket. `setUp` mounts the notice host and puts an observer on the list and the count,
 * because an invalidation refetches active queries and leaves unobserved ones merely stale. The
 * tests then emit an event and look at the rendered notice and at the fetch calls. Each test calls
 * `stop`, which ends the watch and the observers.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from '../services/notice-host';
import { NoticeCenter, NoticeProvider } from '../services/notice-service';
import { Emitter } from '../services/emitter';
import { notificationKeys } from '../../providers/notification-providers';
import { NEW_NOTIFICATION_TEXT, watchLiveNotifications } from './live-notification-watch';

async function setUp() {
  const notices = new NoticeCenter();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const socketClient = {
    notificationStream: new Emitter<Record<string, unknown>>(),
    orderStatusStream: new Emitter<Record<string, unknown>>(),
  };
  const counts = vi.fn(async () => 1);
  const lists = vi.fn(async () => []);
  // Both queries have a screen watching them, as the home bell and the centre do.
  const stops = [
    new QueryObserver(queryClient, { queryKey: notificationKeys.unreadCount(), queryFn: counts }).subscribe(
      () => undefined,
    ),
    new QueryObserver(queryClient, { queryKey: notificationKeys.list(), queryFn: lists }).subscribe(
      () => undefined,
    ),
  ];
  // The observers fetch once on subscribing. That fetch is awaited and its calls cleared, so later
  // calls can be put down to an event.
  await vi.waitFor(() => expect(counts).toHaveBeenCalledTimes(1));
  counts.mockClear();
  lists.mockClear();
  render(
    <NoticeProvider center={notices}>
      <NoticeHost />
    </NoticeProvider>,
  );
  const stop = watchLiveNotifications({ socketClient: socketClient as never, queryClient, notices });
  return { socketClient, counts, lists, stop: () => (stop(), stops.forEach((s) => s())), notices };
}

// Restores the real clock even when a test fails halfway through.
afterEach(() => vi.useRealTimers());

describe('live notifications', () => {
  // The last two columns are the title and body as rendered; null means that no body element
  // exists, which is why an empty body and a missing one expect the same. The number 5 is shown as
  // the text '5', and U+202E disappears from both the title and the middle of the body.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['title and body', { title: 'وصل السائق', body: 'السائق عند الباب' }, 'وصل السائق', 'السائق عند الباب'],
    ['no title', { body: 'نص' }, NEW_NOTIFICATION_TEXT, 'نص'],
    ['an empty body', { title: 'عنوان', body: '' }, 'عنوان', null],
    ['no body', { title: 'عنوان' }, 'عنوان', null],
    ['a numeric title', { title: 5 }, '5', null],
    [
      'a driver name ending in an override',
      { title: 'تم تعيين سائق\u202E', body: 'كرار\u202E سيوصل طلبك KG-10846' },
      'تم تعيين سائق',
      'كرار سيوصل طلبك KG-10846',
    ],
  ])(
    'a "notification" with %s shows its notice and refreshes list and count',
    async (_name, payload, title, body) => {
      const { socketClient, counts, lists, stop } = await setUp();
      act(() => socketClient.notificationStream.emit(payload));
      expect(screen.getByTestId('notice-title').textContent).toBe(title);
      expect(screen.queryByTestId('notice-body')?.textContent ?? null).toBe(body);
      expect(screen.getByTestId('notice').dataset.background).toBe('#111827');
      // The refetch starts asynchronously, so it has to be waited for, while the notice is already
      // there after `act`.
      await vi.waitFor(() => expect(counts).toHaveBeenCalled());
      expect(lists).toHaveBeenCalled();
      stop();
    },
  );

  it('refreshes on an order status change without a notice, and the notice leaves after 4 s', async () => {
    const { socketClient, counts, stop } = await setUp();
    act(() => socketClient.orderStatusStream.emit({ orderId: 'o1', status: 'delivered' }));
    await vi.waitFor(() => expect(counts).toHaveBeenCalled());
    expect(screen.queryByRole('status')).toBeNull();

    // Switched on after the refetch but before the notice appears, so that the notice's own timer
    // runs on the fake clock.
    vi.useFakeTimers();
    act(() => socketClient.notificationStream.emit({ title: 'x' }));
    // At 3999 ms the notice is still up; the one further millisecond below completes its 4000 ms.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    stop();
  });

  it('listens no more once stopped', async () => {
    const { socketClient, stop } = await setUp();
    stop();
    act(() => socketClient.notificationStream.emit({ title: 'x' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

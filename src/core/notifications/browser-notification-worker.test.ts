/*
 * Pins down how a raw message from the service worker is read as a tap, and when the permission
 * prompt may be repeated. The permission cases swap the global `Notification` for a fake with
 * queued answers, so a case decides both what a request returns and how long it takes. The delay
 * matters because the worker class reads a quick 'default' differently from a slow one. The stub
 * and the fake clock are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotificationWorker, readTap } from './browser-notification-worker';

describe('readTap', () => {
  it.each<[string, unknown, ReturnType<typeof readTap>]>([
    ['a payload text', { payload: '{"a":"b"}' }, { payload: '{"a":"b"}' }],
    ['a data map', { data: { action: 'open_order' } }, { data: { action: 'open_order' } }],
    ['a data list', { data: ['x'] }, null],
    ['a payload that is not text', { payload: 5 }, null],
    ['nothing', null, null],
  ])('%s', (_name, value, tap) => expect(readTap(value)).toEqual(tap));
});

/**
 * Each request takes the next queued answer, so the length of the list is the number of requests a
 * case allows; one request too many calls undefined and fails the test.
 */
function fakeNotification(
  permission: NotificationPermission,
  answers: Array<() => Promise<NotificationPermission>>,
) {
  const requestPermission = vi.fn(() => answers.shift()!());
  vi.stubGlobal('Notification', { permission, requestPermission });
  // `askPermission` looks only for the key on `navigator`, so an empty object is enough.
  // `configurable` lets the next case define it again, since `unstubAllGlobals` does not remove
  // it.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  return requestPermission;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('askPermission', () => {
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('takes a decided "%s" without asking', async (permission, allowed) => {
    const ask = fakeNotification(permission, []);
    expect(await new BrowserNotificationWorker().askPermission()).toBe(allowed);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks again at the next tap when the browser answered at once without asking', async () => {
    const ask = fakeNotification('default', [async () => 'default', async () => 'granted']);
    const answer = new BrowserNotificationWorker().askPermission();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    // Leaves time for a wrong second request to show up before any gesture has happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ask).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('pointerup'));
    expect(await answer).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('does not ask again a customer who closed the prompt', async () => {
    vi.useFakeTimers();
    // The answer takes 5000 ms, over the 1000 ms limit for a quick one, so 'default' counts as a
    // prompt the customer closed. The fake timers also move `Date.now`, which measures the wait.
    const ask = fakeNotification('default', [
      () => new Promise((resolve) => setTimeout(() => resolve('default'), 5000)),
    ]);
    const answer = new BrowserNotificationWorker().askPermission();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

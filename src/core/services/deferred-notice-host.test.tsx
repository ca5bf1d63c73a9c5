/*
 * Runs on real timers and gives the notice before anything is rendered, so the host's module is
 * still loading when the notice is already current. The notice must wait for the host, and its
 * time must start only once the host draws it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeferredNoticeHost } from './deferred-notice-host';
import { NoticeCenter, NoticeProvider } from './notice-service';

describe('DeferredNoticeHost', () => {
  it('shows a notice given before its code arrived, for its whole time once it shows', async () => {
    const center = new NoticeCenter();
    // The session-expired notice is shown as the app starts, before the host's code is there.
    center.show('انتهت جلستك، الرجاء تسجيل الدخول مجدداً', { durationMs: 300 });
    render(
      <NoticeProvider center={center}>
        <DeferredNoticeHost />
      </NoticeProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect((await screen.findByRole('status')).textContent).toBe('انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.getByRole('status')).toBeTruthy();
    // 150 + 250 = 400 ms is past the 300 ms given; time spent loading does not count, because the
    // timer starts in the loaded host's effect.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByRole('status')).toBeNull();
    // The host is loaded by now, so the second notice appears at once, with no findByRole wait.
    act(() => center.show('ثانٍ'));
    expect(screen.getByRole('status').textContent).toBe('ثانٍ');
  });
});

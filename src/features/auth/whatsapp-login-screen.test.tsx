import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import type { AppContainer } from '../../providers/app-container';
import { eventually, renderScreen, settle, signInResult, testContainer } from './auth-screen-harness';
import WhatsAppLoginScreen from './whatsapp-login-screen';

/**
 * Replies are registered under method plus path, whereas requestsTo is asked with the path alone,
 * so the two forms are not interchangeable.
 */
const START = 'POST /api/v1/auth/whatsapp/start';
const statusPath = (code: string) => `/api/v1/auth/whatsapp/status/${code}`;

let server: LoopbackServer;
let container: AppContainer;
let openSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Only the interval functions are faked. setTimeout and socket work stay real, otherwise the
  // loopback requests could not finish while a test waits for them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = new LoopbackServer();
  await server.start();
  container = testContainer(server.url);
  // A null return is what a browser gives when it refuses the new window, so by default these
  // tests run with WhatsApp not opened.
  openSpy = vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(async () => {
  // Real timers come back before the server is stopped, so shutdown does not depend on a frozen
  // interval.
  vi.useRealTimers();
  openSpy.mockRestore();
  await server.stop();
});

const wait = eventually;
/**
 * Advances the faked intervals inside an async act so that React applies the resulting state
 * updates. It does not wait for an HTTP reply: the request has merely been sent when it resolves.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * Scripts a successful start. The extra fields are spread last, so they can add to or replace the
 * defaults, for example { expiresInSeconds: 3 } for a short-lived code. Calling it again changes
 * the reply for the next start, as the retry test does with 7777.
 */
function started(code = '4821', extra: Record<string, unknown> = {}) {
  server.json(START, 200, {
    success: true,
    data: { code, deepLink: `https://wa.me/9647700000000?text=Login%20${code}`, ...extra },
  });
}

/** Status replies in order; the last one repeats. */
function statusReplies(code: string, replies: Array<[number, unknown]>) {
  // The position belongs to this one call, so registering a new list begins again at its first
  // reply.
  let i = 0;
  server.on(`GET ${statusPath(code)}`, (_req, res) => {
    // The index is clamped to the last entry: with four replies, requests 1 to 4 read indexes 0 to
    // 3 and a fifth reads 3 again. The list must not be empty, since index -1 would give nothing
    // to destructure.
    const [status, body] = replies[Math.min(i++, replies.length - 1)];
    sendJson(res, status, body);
  });
}

const polls = (code = '4821') => server.requestsTo(statusPath(code));
/**
 * The assertion keeps this a pair; a plain array literal would be inferred as an array of mixed
 * values and not fit the replies parameter.
 */
const pending = [200, { success: true, data: { status: 'pending' } }] as [number, unknown];

describe('WhatsAppLoginScreen', () => {
  it('starts with the phone, opens WhatsApp and shows the code, the steps and 05:00', async () => {
    started();
    statusReplies('4821', [pending]);
    renderScreen(<WhatsAppLoginScreen phone="+9647712345678" />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code').textContent).toBe('4821'));
    expect(server.requestsTo('/api/v1/auth/whatsapp/start')[0].body).toEqual({ phone: '+9647712345678' });
    expect(screen.getByText('+9647712345678')).toBeTruthy();
    expect(screen.getByText('يَجِب أَن تَكون الرَسالة: Login 4821')).toBeTruthy();
    // The start reply carries no expiresInSeconds, so the five-minute default shows, and it stays
    // at 05:00 because no tick has run.
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(openSpy).toHaveBeenCalledWith('https://wa.me/9647700000000?text=Login%204821', '_blank');
  });

  it('cuts an opened page off from the app and says nothing', async () => {
    const opened = { opener: window as unknown };
    openSpy.mockReturnValue(opened as Window);
    started();
    statusReplies('4821', [pending]);
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(openSpy).toHaveBeenCalledTimes(1));
    expect(opened.opener).toBeNull();
    expect(view.noticeText()).toBeNull();
  });

  it('offers to copy the link when the browser does not open it', async () => {
    started();
    statusReplies('4821', [pending]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(view.noticeText()).toBe('لَم يَتم فَتح واتساب — اَنسَخ الرابِط يَدَوياً'));
    const current = container.notices.newest;
    expect(current?.background).toBe('#C0392B');
    expect(current?.action?.label).toBe('نَسخ');
    act(() => current?.action?.onClick());
    await wait(() => expect(view.noticeText()).toBe('✅ تَم نَسخ الرابِط — اَلصُقه في المُتَصَفِّح'));
    expect(writeText).toHaveBeenCalledWith('https://wa.me/9647700000000?text=Login%204821');
    // Polling goes on: the copied link can be opened elsewhere.
    await tick(2000);
    await wait(() => expect(polls()).toHaveLength(1));
  });

  it('sends an empty object without a phone and asks for any number', async () => {
    started();
    statusReplies('4821', [pending]);
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code').textContent).toBe('4821'));
    expect(server.requestsTo('/api/v1/auth/whatsapp/start')[0].body).toEqual({});
    expect(screen.getByText(/مِن أَيّ رَقم تُريد تَسجيله/)).toBeTruthy();
  });

  it('rides out 429, 5xx and lost replies, then signs in on "verified"', async () => {
    started();
    statusReplies('4821', [
      pending,
      [429, { error: { message: 'slow down' } }],
      [503, { error: { message: 'down' } }],
      [200, { success: true, data: { status: 'verified', ...signInResult() } }],
    ]);
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code').textContent).toBe('4821'));
    // Each round waits for its request before the next tick, so the replies are consumed in order:
    // pending, then 429, then 503. The fourth tick below receives "verified".
    for (let n = 1; n <= 3; n++) {
      await tick(2000);
      await wait(() => expect(polls()).toHaveLength(n));
    }
    expect(view.path()).toBe('/screen');
    await tick(2000);
    await wait(() => expect(view.path()).toBe('/main'));
    expect(container.auth.state.user?.id).toBe('u1');
    expect(await container.apiClient.getAccessToken()).toBe('access-u1');
  });

  it('encodes the code in the status path', async () => {
    started('a/b?c');
    // The route is registered in encoded form. Left raw, the slash in a/b?c would add a path
    // segment and the question mark would begin a query, so the poll would miss this route.
    statusReplies('a%2Fb%3Fc', [pending]);
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code').textContent).toBe('a/b?c'));
    await tick(2000);
    await wait(() => expect(polls('a%2Fb%3Fc')).toHaveLength(1));
  });

  // The first case has a backend message, which is shown as it is; the second has an empty body,
  // so the screen falls back to its own text.
  it.each([
    [404, { error: { message: 'الكود غير موجود' } }, 'الكود غير موجود'],
    [400, {}, 'فَشِل تَسجيل الدُخول. حاوِل مَرَّة أُخرى.'],
  ])('stops on a %i refusal with the backend message', async (status, body, text) => {
    started();
    statusReplies('4821', [[status, body]]);
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(screen.getByRole('alert').textContent).toContain(text));
    // Room for three more polls at the two-second pace, followed by a short real pause for any
    // stray request to arrive. The count must still be one.
    await tick(6000);
    await settle(50);
    expect(polls()).toHaveLength(1);
  });

  it('asks a new customer for the name and polls with it', async () => {
    started();
    // The 422 names fullName in its details, and this is the reply that brings up the name form.
    statusReplies('4821', [
      [422, { error: { message: 'الاسم الكامل مطلوب', details: [{ field: 'fullName', message: 'x' }] } }],
      pending,
    ]);
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(screen.getByText('تَم تَأكيد رَقمك ✅')).toBeTruthy());
    // Polling waits for the name.
    await tick(4000);
    // Still the single poll that got the 422, although two more intervals have passed.
    expect(polls()).toHaveLength(1);

    const field = screen.getByLabelText('الاسم الكامل');
    // One letter is below the two-character minimum, so a notice appears and the form stays open.
    fireEvent.change(field, { target: { value: 'ع' } });
    fireEvent.click(screen.getByRole('button', { name: 'إكمال التَسجيل' }));
    expect(view.noticeText()).toBe('أَدخِل اسمك الكامل');

    // The surrounding spaces are there to show that the name is trimmed before it goes into the
    // query.
    fireEvent.change(field, { target: { value: '  علي حسين ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إكمال التَسجيل' }));
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(polls()).toHaveLength(2));
    expect(polls()[1].query.get('fullName')).toBe('علي حسين');
  });

  it('sends the route name with every poll', async () => {
    started();
    statusReplies('4821', [pending]);
    renderScreen(<WhatsAppLoginScreen fullName="زينب" />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(polls()).toHaveLength(1));
    expect(polls()[0].query.get('fullName')).toBe('زينب');
  });

  it('expires, stops polling, and a retry asks for a new code', async () => {
    started('4821', { expiresInSeconds: 3 });
    statusReplies('4821', [pending]);
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByText('00:03')).toBeTruthy());
    await tick(3000);
    await wait(() => expect(screen.getByText('انتَهَت صَلاحية الكود. حاوِل مِن جَديد.')).toBeTruthy());
    // The count is taken after expiry instead of being fixed, since a poll may already have gone
    // out at two seconds, before the three-second limit.
    const before = polls().length;
    await tick(6000);
    expect(polls()).toHaveLength(before);

    // Replaces the start reply before the retry click. No status route is needed for 7777, because
    // the test ends without another tick.
    started('7777');
    fireEvent.click(screen.getByRole('button', { name: 'حاوِل مَرَّة أُخرى' }));
    await wait(() => expect(screen.getByTestId('messenger-code').textContent).toBe('7777'));
    expect(server.requestsTo('/api/v1/auth/whatsapp/start')).toHaveLength(2);
    // The new reply has no expiresInSeconds, so the countdown returns to the default and does not
    // keep the earlier three seconds.
    expect(screen.getByText('05:00')).toBeTruthy();
  });

  it('shows its own text when the start fails, not the backend message', async () => {
    server.json(START, 500, { error: { message: 'internal details' } });
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() =>
      expect(screen.getByRole('alert').textContent).toContain('فَشِل بَدء العَمَلية. حاوِل مَرَّة أُخرى.'),
    );
    expect(screen.queryByText('internal details')).toBeNull();
  });

  it('fails the start on a numeric code', async () => {
    // The status is 200 and the digits look right, but the code is a number and not a string,
    // which must count as a failed start.
    server.json(START, 200, { data: { code: 4821, deepLink: 'https://wa.me/1' } });
    renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByRole('alert').textContent).toContain('فَشِل بَدء العَمَلية'));
  });

  it('stays and shows the error when the sign-in result cannot be stored', async () => {
    started();
    // The reply says verified, yet its user is a string and its tokens are empty, so storing the
    // result has to fail.
    statusReplies('4821', [[200, { data: { status: 'verified', user: 'not an object', tokens: {} } }]]);
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(view.path()).toBe('/screen');
    expect(container.auth.state.user).toBeNull();
    // The failure is shown by the screen itself and must not stay behind in the shared auth state.
    expect(container.auth.state.error).toBeNull();
  });

  it('hands over a result that two polls in flight both bring only once', async () => {
    started();
    // Responses are kept open here and answered later by hand, which lets the test decide when
    // polls overlap.
    const held: ServerResponse[] = [];
    server.on(`GET ${statusPath('4821')}`, (_req, res) => void held.push(res));
    const handOver = vi.spyOn(container.auth, 'setLoginResult');
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    // No wait for an answer between the two ticks, so the second poll leaves while the first is
    // still unanswered.
    await tick(2000);
    await wait(() => expect(held).toHaveLength(2));
    for (const res of held) sendJson(res, 200, { data: { status: 'verified', ...signInResult() } });
    await wait(() => expect(view.path()).toBe('/main'));
    // Gives the second reply time to land before the calls are counted; checking at once could
    // pass too early.
    await settle(50);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it('never opens nor copies a link outside the messenger', async () => {
    // The host is foreign and wa.me appears only in the path, so a check that merely searched the
    // text for wa.me would let it through.
    server.json(START, 200, { data: { code: '4821', deepLink: 'https://evil.example/wa.me' } });
    statusReplies('4821', [pending]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    expect(openSpy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'فَتح واتساب' }));
    // Pressing the button gives the same notice as a window the browser refused, so the user is
    // still told that nothing opened.
    expect(view.noticeText()).toBe('لَم يَتم فَتح واتساب — اَنسَخ الرابِط يَدَوياً');
    fireEvent.click(screen.getByRole('button', { name: 'نَسخ الرابِط' }));
    expect(writeText).not.toHaveBeenCalled();
    // The sign-in itself still runs: the code can be sent by hand.
    await tick(2000);
    await wait(() => expect(polls()).toHaveLength(1));
  });

  it('copies an allowed link and says so', async () => {
    started();
    statusReplies('4821', [pending]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    // Takes the button on the page, whereas the earlier copy test goes through the action inside
    // the notice.
    fireEvent.click(screen.getByRole('button', { name: 'نَسخ الرابِط' }));
    await wait(() => expect(view.noticeText()).toBe('✅ تَم نَسخ الرابِط — اَلصُقه في المُتَصَفِّح'));
    expect(writeText).toHaveBeenCalledWith('https://wa.me/9647700000000?text=Login%204821');
  });

  it('neither signs in nor navigates when the reply arrives after the page is gone', async () => {
    started();
    const held: ServerResponse[] = [];
    server.on(`GET ${statusPath('4821')}`, (_req, res) => void held.push(res));
    const view = renderScreen(<WhatsAppLoginScreen />, { container });
    await wait(() => expect(screen.getByTestId('messenger-code')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(held).toHaveLength(1));
    // Going back unmounts the screen while its poll is still held open, so the verified reply
    // below finds no page to act for.
    await act(() => view.router.navigate(-1));
    sendJson(held[0], 200, { data: { status: 'verified', ...signInResult() } });
    await settle(100);
    expect(container.auth.state.user).toBeNull();
    expect(view.path()).toBe('/');
  });
});

/*
 * Runs the Telegram screen against a real local HTTP server, with the start and status routes
 * scripted per test. Only the interval timers are faked, so a test moves polling and countdown
 * forward by hand while requests and replies travel in real time. The usual order is to script the
 * status replies, render, wait for the remaining time to appear, then tick. Seeing that time means
 * the start reply has been handled and both intervals are running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import type { AppContainer } from '../../providers/app-container';
import { eventually as wait, renderScreen, signInResult, testContainer } from './auth-screen-harness';
import TelegramLoginScreen from './telegram-login-screen';

const STATUS = '/api/v1/auth/telegram/status/tg42';

let server: LoopbackServer;
let container: AppContainer;
let openSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Just the interval functions are faked. The server and the waiting helper still need working
  // timeouts, and faking those as well could leave a test hanging.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = new LoopbackServer();
  await server.start();
  container = testContainer(server.url);
  // A null window is what a blocked pop-up returns, so by default each test takes the "not opened"
  // path and gets its notice.
  openSpy = vi.spyOn(window, 'open').mockReturnValue(null);
  server.json('POST /api/v1/auth/telegram/start', 200, {
    success: true,
    data: { code: 'tg42', deepLink: 'https://t.me/karvo_login_bot?start=tg42', expiresInSeconds: 120 },
  });
});

afterEach(async () => {
  vi.useRealTimers();
  openSpy.mockRestore();
  await server.stop();
});

/**
 * Wrapped in act so that the state changes caused by the timers are applied before the test goes
 * on.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * Answers the status polls in order and repeats the last entry once the list runs out: with four
 * entries, the fifth request gets index min(4, 3) = 3. A single entry therefore answers every
 * poll.
 */
function statusReplies(replies: Array<[number, unknown]>) {
  let i = 0;
  server.on(`GET ${STATUS}`, (_req, res) => {
    const [status, body] = replies[Math.min(i++, replies.length - 1)];
    sendJson(res, status, body);
  });
}

const polls = () => server.requestsTo(STATUS);
const nameRefusal = [422, { error: { message: 'الاسم الكامل مطلوب للمستخدمين الجدد' } }] as [number, unknown];

/**
 * Moves on one poll interval at a time and waits until that request has reached the server.
 * Advancing several intervals at once would put polls in flight together, and their order would no
 * longer be certain. The wait covers the request's arrival, not the handling of its reply, so
 * tests wait separately for what the reply changes.
 */
async function pollTimes(n: number) {
  for (let i = 0; i < n; i++) {
    const before = polls().length;
    await tick(2000);
    await wait(() => expect(polls()).toHaveLength(before + 1));
  }
}

describe('TelegramLoginScreen', () => {
  it('starts without a body, opens the bot and waits without showing the code', async () => {
    statusReplies([[200, { data: { status: 'pending' } }]]);
    const view = renderScreen(<TelegramLoginScreen />, { container });
    await wait(() => expect(screen.getByText('02:00')).toBeTruthy());
    const start = server.requestsTo('/api/v1/auth/telegram/start')[0];
    // An empty raw body shows that the request carried no JSON at all, not even an empty object.
    expect(start.rawBody).toBe('');
    expect(openSpy).toHaveBeenCalledWith('https://t.me/karvo_login_bot?start=tg42', '_blank');
    // Not opened here: the red notice offers the link to copy.
    expect(view.noticeText()).toBe('لَم يُفتَح تيليجرام — اَنسَخ الرابِط يَدَوِيّاً');
    expect(screen.queryByText('tg42')).toBeNull();
    expect(screen.getByRole('heading', { name: 'أَكمِل الدُخول في تيليجرام' })).toBeTruthy();
  });

  it('keeps polling through every kind of refusal and signs in on "verified"', async () => {
    statusReplies([
      [404, { error: { message: 'الكود غير موجود' } }],
      [400, {}],
      [500, {}],
      [200, { data: { status: 'verified', ...signInResult('t1') } }],
    ]);
    const view = renderScreen(<TelegramLoginScreen />, { container });
    await wait(() => expect(screen.getByText('02:00')).toBeTruthy());
    await pollTimes(3);
    // The 404, 400 and 500 have been sent by now; a refusal that ended the flow would have
    // replaced the waiting view with an alert.
    expect(screen.queryByRole('alert')).toBeNull();
    await tick(2000);
    await wait(() => expect(view.path()).toBe('/main'));
    expect(container.auth.state.user?.id).toBe('t1');
  });

  it('shows the name field once the backend asks for the name and polls with the typed name', async () => {
    statusReplies([nameRefusal]);
    renderScreen(<TelegramLoginScreen fullName="زينب" />, { container });
    await wait(() => expect(screen.getByText('02:00')).toBeTruthy());
    await pollTimes(1);
    expect(polls()[0].query.get('fullName')).toBe('زينب');
    await wait(() => expect(screen.getByLabelText('الاسم الكامل')).toBeTruthy());
    expect(screen.getByText('حِسابُك جَديد — نَحتاج اِسمَك لِإتمامِ التَسجيل.')).toBeTruthy();

    // While the field is empty the route's name goes with the poll; then the trimmed typed one.
    await pollTimes(1);
    expect(polls()[1].query.get('fullName')).toBe('زينب');
    fireEvent.change(screen.getByLabelText('الاسم الكامل'), { target: { value: '  علي حسين  ' } });
    await pollTimes(1);
    expect(polls()[2].query.get('fullName')).toBe('علي حسين');
  });

  it('polls without a name when it has none', async () => {
    statusReplies([[200, { data: { status: 'pending' } }]]);
    renderScreen(<TelegramLoginScreen />, { container });
    await wait(() => expect(screen.getByText('02:00')).toBeTruthy());
    await pollTimes(1);
    // Checks that the parameter is absent, which an empty fullName in the query would not satisfy.
    expect(polls()[0].query.has('fullName')).toBe(false);
  });

  it('stops only when the link expires, and the retry starts over', async () => {
    // Replaces the 120 second reply from beforeEach. With 2 seconds, the second countdown tick
    // reaches zero within the single 2000 ms advance below, and the 404 from the poll in that same
    // advance does not end the flow.
    server.json('POST /api/v1/auth/telegram/start', 200, {
      data: { code: 'tg42', deepLink: 'tg://resolve?domain=karvo_login_bot&start=tg42', expiresInSeconds: 2 },
    });
    statusReplies([[404, {}]]);
    renderScreen(<TelegramLoginScreen />, { container });
    await wait(() => expect(screen.getByText('00:02')).toBeTruthy());
    await tick(2000);
    await wait(() => expect(screen.getByText('اِنتَهَت صَلاحِيَةُ الرابِط. اِبدَأ مِن جَديد.')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'حاوِل مَرَّةً أُخرى' }));
    // One start comes from mounting and the second from the retry button.
    await wait(() => expect(server.requestsTo('/api/v1/auth/telegram/start')).toHaveLength(2));
  });

  it('shows its own text when the start fails', async () => {
    // The server's own message, "down", must not reach the customer; the alert carries the
    // screen's fixed start text.
    server.json('POST /api/v1/auth/telegram/start', 503, { error: { message: 'down' } });
    renderScreen(<TelegramLoginScreen />, { container });
    await wait(() =>
      expect(screen.getByRole('alert').textContent).toContain('تَعَذَّرَ بَدءُ الدُخول عَبر تيليجرام. حاوِل مَرَّةً أُخرى.'),
    );
  });
});

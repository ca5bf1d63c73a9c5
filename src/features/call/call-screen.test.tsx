/*
 * Renders CallScreen against a scripted engine and checks what the user sees and hears and where
 * the page leads. A test opens the page in one state, publishes later states through
 * FakeEngine.set, moves the fake clock, then reads the DOM, the router path or the played log. The
 * clock and the media mocks must be in place before the render, because the screen starts timers
 * and its ringtone as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/services/emitter';
import type { CallEngine, CallState } from '../../core/services/call/call-types';
import { createTestContainer, renderWithApp } from '../../test/render-with-app';
import CallScreen from './call-screen';
import { callDuration, callStatusLine } from './call-rules';

/**
 * Accepting, rejecting and muting are written to calls but leave state alone, so the screen
 * changes call state when a test uses set, not as a side effect of a click.
 */
class FakeEngine implements CallEngine {
  state: CallState;
  isMuted = false;
  peerName = 'علي';
  readonly states = new Emitter<CallState>();
  readonly calls: string[] = [];
  constructor(state: CallState) {
    this.state = state;
  }
  subscribe(listener: (state: CallState) => void) {
    return this.states.subscribe(listener);
  }
  set(state: CallState) {
    // The field changes before the emit so that a listener reading engine.state sees the value it
    // is being told; act lets React finish rendering before the next assertion.
    this.state = state;
    act(() => this.states.emit(state));
  }
  async startCall() {
    return false;
  }
  async acceptCall() {
    this.calls.push('accept');
    return true;
  }
  rejectOrEnd() {
    this.calls.push('rejectOrEnd');
  }
  toggleMute() {
    this.isMuted = !this.isMuted;
    this.calls.push('mute');
  }
}

/**
 * Log of the ringtone: a play adds its volume, a pause adds -1, which can't be mistaken for a
 * volume because those run from 0 to 1.
 */
let played: number[];
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so a check just before
  // a deadline needs a margin, such as 1300 ms against 1500.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.volume);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    played.push(-1);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(state: CallState) {
  const engine = new FakeEngine(state);
  const app = createTestContainer();
  // Must come before the render: the screen takes its engine from callService once, on its first
  // render.
  app.callService.setState({ service: engine });
  const harness = renderWithApp(<CallScreen peerName="علي حسين" />, { path: '/call', app });
  return { engine, harness };
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const status = () => screen.getByRole('status').textContent;

describe('call screen', () => {
  it.each<[CallState, string, string[]]>([
    ['idle', '', []],
    ['calling', 'جاري الاتصال...', ['إنهاء']],
    ['incoming', 'مكالمة واردة', ['رفض', 'قبول']],
    ['connecting', 'جاري التأمين...', ['إنهاء']],
    ['active', '00:00', ['كتم الصوت', 'إنهاء']],
    ['ended', 'انتهت المكالمة', []],
    ['rejected', 'تم رفض المكالمة', []],
    ['error', 'حدث خطأ في المكالمة', []],
  ])('in %s shows "%s" and the buttons %j', (state, text, shown) => {
    // Starting at idle and then publishing the state tests the subscription, not just the first
    // render. The test is synchronous, so the zero-delay timer that closes a page with no call
    // can't run first.
    open('idle').engine.set(state);
    expect(status()).toBe(text);
    expect(buttons()).toEqual(shown);
    expect(screen.getByRole('heading').textContent).toBe('علي حسين');
  });

  it.each<[CallState, string]>([
    ['idle', '#FFFFFF'],
    ['ended', 'rgba(255, 255, 255, 0.7)'],
    ['rejected', '#FFCDD2'],
    ['error', '#FFCDD2'],
  ])('colours the %s line %s', (state, color) => {
    expect(callStatusLine(state, 0).color).toBe(color);
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [75 * 60 + 5, '75:05'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(callDuration(seconds)).toBe(text);
  });

  it('counts the duration with one timer when active is published twice', async () => {
    // Two timers would count to 6 in these 3000 ms; one gives 3 ticks of 1000 ms, hence 00:03.
    const { engine } = open('connecting');
    engine.set('active');
    engine.set('active');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(status()).toBe('00:03');
  });

  it.each<[CallState]>([['rejected'], ['ended']])(
    'shows %s for 1.5 s and then leaves the page',
    async (state) => {
      const { engine, harness } = open('calling');
      engine.set(state);
      await act(() => vi.advanceTimersByTimeAsync(1300));
      expect(harness.path()).toBe('/call');
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(harness.path()).toBe('/main');
    },
  );

  it.each([
    ['no engine', null],
    ['an idle engine', 'idle'],
  ] as const)('leaves at once when opened with %s: no call to show', async (_label, state) => {
    const app = createTestContainer();
    if (state) app.callService.setState({ service: new FakeEngine(state) });
    const harness = renderWithApp(<CallScreen peerName="علي حسين" />, { path: '/call', app });
    // 50 ms is enough for the zero-delay check but far below the 1500 ms close, so this proves the
    // immediate exit.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(harness.path()).toBe('/main');
  });

  it('stays while a call is under way', async () => {
    const { harness } = open('incoming');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(harness.path()).toBe('/call');
  });

  it('leaves 1.5 s after a call ringing here was answered in another tab (straight back to idle)', async () => {
    const { engine, harness } = open('incoming');
    // Lets the check on opening pass while the call still rings; were idle set first, that check
    // would leave at once and the 1.5 s close would go untested.
    await act(() => vi.advanceTimersByTimeAsync(100));
    engine.set('idle');
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(harness.path()).toBe('/call');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(harness.path()).toBe('/main');
  });

  it.each<[string, CallState, boolean, string]>([
    ['an active call', 'active', true, '/call'],
    ['a ringing call', 'incoming', true, '/call'],
    ['a call that has ended', 'ended', true, '/orders/1/track'],
    ['a call whose engine the session dropped', 'active', false, '/orders/1/track'],
  ])('Back over %s (%s, engine kept: %s) leads to %s', async (_label, state, kept, path) => {
    const engine = new FakeEngine(state);
    const app = createTestContainer();
    app.callService.setState({ service: engine });
    const harness = renderWithApp(<CallScreen peerName="علي حسين" />, {
      path: '/call',
      initialPath: '/orders/1/track',
      app,
    });
    act(() => app.navigation.push('/call'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(harness.path()).toBe('/call');
    // The opening check has already run by now, so dropping the engine doesn't close the page by
    // itself; it stops the blocker from holding Back.
    if (!kept) app.callService.setState({ service: null });
    await act(() => harness.router.navigate(-1));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(harness.path()).toBe(path);
  });

  it('rings at full volume for an incoming call, at 0.45 while calling, and stops otherwise', () => {
    const { engine } = open('incoming');
    engine.set('calling');
    engine.set('connecting');
    expect(played).toEqual([1, 0.45, -1]);
  });

  it('answers, rejects and mutes through the engine', () => {
    const { engine } = open('incoming');
    // The fake stays in incoming after the accept click, so the reject button is still there for
    // the second one.
    fireEvent.click(screen.getByRole('button', { name: 'قبول' }));
    fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
    engine.set('active');
    const mute = () => screen.getByRole('button', { name: 'كتم الصوت' });
    expect(mute().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(mute());
    // The toggle keeps its name; its state is what changes.
    expect(mute().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mute());
    expect(mute().getAttribute('aria-pressed')).toBe('false');
    expect(engine.calls).toEqual(['accept', 'rejectOrEnd', 'mute', 'mute']);
  });

  it('pulses the avatar only while ringing', () => {
    const { engine } = open('calling');
    expect(screen.getByTestId('call-avatar').dataset.pulsing).toBe('true');
    engine.set('active');
    expect(screen.getByTestId('call-avatar').dataset.pulsing).toBe('false');
  });
});

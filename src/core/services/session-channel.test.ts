// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastSessionChannel, readSessionNews, type SessionNews } from './session-channel';

/**
 * Collects the channels `tabs()` opens so that `afterEach` can close them, even after a failed
 * expectation.
 */
let channels: BroadcastSessionChannel[] = [];
afterEach(() => {
  for (const channel of channels) channel.close();
  channels = [];
  vi.unstubAllGlobals();
});

/** Two tabs on one channel name of their own. */
function tabs() {
  // A random name keeps messages of one test from reaching the listeners of another.
  const name = `karvo-session-test-${Math.random()}`;
  const here = new BroadcastSessionChannel(name);
  const there = new BroadcastSessionChannel(name);
  channels.push(here, there);
  const heard: SessionNews[] = [];
  const stop = there.subscribe((news) => heard.push(news));
  return { here, there, heard, stop, name };
}

/**
 * BroadcastChannel delivers asynchronously, so a test must wait before it looks at `heard`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('readSessionNews', () => {
  // Results are rebuilt from the known fields, so the extra `userId` of a sign-out is dropped; a
  // numeric id or a kind in other letter case gives null.
  it.each<[unknown, SessionNews | null]>([
    [{ kind: 'signed-out', userId: 'u2' }, { kind: 'signed-out' }],
    [{ kind: 'expired', userId: 'u2' }, { kind: 'expired' }],
    [{ kind: 'signed-in', userId: 7 }, null],
    [{ type: 'logout' }, null],
    [{ kind: 'SIGNED-IN', userId: 'u1' }, null],
    [undefined, null],
    [42, null],
  ])('reads %j as %j', (data, news) => {
    expect(readSessionNews(data)).toEqual(news);
  });
});

describe('BroadcastSessionChannel', () => {
  it('hands the other tab each piece of news, and nothing else posted on the channel', async () => {
    const { here, heard, name } = tabs();
    // A raw channel can post shapes that the typed `post` would not accept. It isn't in
    // `channels`, so the test closes it itself.
    const stray = new BroadcastChannel(name);
    // An older build of the app, or another script, on the same channel.
    stray.postMessage({ type: 'logout' });
    stray.postMessage('signed-out');
    // The kind is known here, but without a `userId` the message is still dropped.
    stray.postMessage({ kind: 'signed-in' });
    here.post({ kind: 'signed-in', userId: 'u1' });
    here.post({ kind: 'expired' });
    await settle();
    stray.close();
    expect(heard).toEqual([{ kind: 'signed-in', userId: 'u1' }, { kind: 'expired' }]);
  });

  it('stops handing news to a listener that unsubscribed', async () => {
    const { here, heard, stop } = tabs();
    here.post({ kind: 'signed-out' });
    // The first message must arrive before `stop()`, or it would be lost along with the second.
    await settle();
    stop();
    here.post({ kind: 'expired' });
    await settle();
    expect(heard).toEqual([{ kind: 'signed-out' }]);
  });

  it('works, silently, in a browser without BroadcastChannel', () => {
    // Stubbed before construction, because the constructor checks for BroadcastChannel once and
    // keeps null when it is undefined.
    vi.stubGlobal('BroadcastChannel', undefined);
    const lone = new BroadcastSessionChannel('karvo-session-none');
    const listener = vi.fn();
    const stop = lone.subscribe(listener);
    expect(() => lone.post({ kind: 'signed-out' })).not.toThrow();
    expect(() => stop()).not.toThrow();
    expect(() => lone.close()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });

  it('does not throw when posting on a closed channel', () => {
    const { here } = tabs();
    // A closed BroadcastChannel throws on `postMessage`, which `post` catches. `afterEach` closes
    // this channel a second time, which has no effect.
    here.close();
    expect(() => here.post({ kind: 'signed-out' })).not.toThrow();
  });
});

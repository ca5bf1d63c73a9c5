// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { MemoryStorage } from '../platform/key-value-store';
import type { PushMessage } from './push-adapter';
import { STAND_IN_TOKEN_KEY, StandInPushAdapter, readPushMessage } from './stand-in-push-adapter';

let server: LoopbackServer;
let storage: MemoryStorage;
let adapter: StandInPushAdapter;
/**
 * Counts the tokens issued in one test, so their names are predictable: the first is tok-1, the
 * next tok-2.
 */
let issued: number;
let pollReplies: Array<[number, unknown]>;

beforeEach(async () => {
  server = new LoopbackServer();
  issued = 0;
  pollReplies = [];
  // Stands for the token endpoint. A request that carries tok-1 gets it back and leaves the
  // counter alone; an empty body gets the next number.
  server.on('POST /__push/token', (req, res) => {
    const known = (req.body as { token?: string }).token;
    sendJson(res, 200, { success: true, data: { token: known === 'tok-1' ? known : `tok-${++issued}` } });
  });
  server.json('POST /__push/token/delete', 200, { success: true, data: { deleted: true } });
  server.on('POST /__push/poll', (_req, res) => {
    const next = pollReplies.shift();
    // Nothing scripted: the request waits, as the stand-in's does, until the test ends.
    if (next) sendJson(res, next[0], next[1]);
  });
  storage = new MemoryStorage();
  adapter = new StandInPushAdapter(await server.start(), storage as unknown as Storage);
});
afterEach(async () => {
  // Aborts the adapter's waiting poll before the server stops; otherwise its loop would keep
  // retrying every two seconds. A failed deletion must not fail the test that just ran.
  await adapter.deleteToken().catch(() => undefined);
  await server.stop();
});

describe('StandInPushAdapter', () => {
  it('keeps the token it was issued and asks for the same one again next time', async () => {
    expect(await adapter.getToken()).toBe('tok-1');
    expect(storage.getItem(STAND_IN_TOKEN_KEY)).toBe('tok-1');
    // A second adapter over the same storage acts as a reloaded page: it sends the stored tok-1
    // and gets it back, where an empty request would have brought tok-2.
    expect(await new StandInPushAdapter(server.url, storage as unknown as Storage).getToken()).toBe('tok-1');
    expect(server.requestsTo('/__push/token').map((r) => r.body)).toEqual([{}, { token: 'tok-1' }]);
  });

  it('hands waiting messages to its listeners', async () => {
    // The 5 is no object, so readPushMessage returns null for it and the loop skips it without
    // losing the message before it.
    pollReplies.push([
      200,
      {
        success: true,
        data: { messages: [{ messageId: 'm', notification: { title: 'ت' }, data: { a: 'b' } }, 5] },
      },
    ]);
    const got: PushMessage[] = [];
    // Subscribed before getToken, because that call starts the polling.
    adapter.onMessage((message) => got.push(message));
    await adapter.getToken();
    // getToken does not wait for the poll loop, so the message arrives some time after it returns.
    await expect
      .poll(() => got)
      .toEqual([{ messageId: 'm', notification: { title: 'ت', body: undefined }, data: { a: 'b' } }]);
    expect(server.requestsTo('/__push/poll')[0].body).toEqual({ token: 'tok-1' });
  });

  it('takes a new token and reports it when the stand-in forgot the old one', async () => {
    // The 404 makes the poll loop remove tok-1 from storage and ask with an empty body, which the
    // token handler answers with tok-2.
    pollReplies.push([404, { success: false }]);
    const refreshed: string[] = [];
    adapter.onTokenRefresh((token) => refreshed.push(token));
    await adapter.getToken();
    await expect.poll(() => refreshed).toEqual(['tok-2']);
    expect(storage.getItem(STAND_IN_TOKEN_KEY)).toBe('tok-2');
  });

  it('drops the token at the stand-in and here', async () => {
    await adapter.getToken();
    await adapter.deleteToken();
    expect(server.requestsTo('/__push/token/delete').map((r) => r.body)).toEqual([{ token: 'tok-1' }]);
    expect(storage.getItem(STAND_IN_TOKEN_KEY)).toBeNull();
  });

  it('keeps the token until the stand-in took its deletion, so a later try sends it again', async () => {
    await adapter.getToken();
    // A status of 500 or more makes deleteToken throw before it clears the storage, although its
    // copy in memory is already gone.
    server.json('POST /__push/token/delete', 503, {});
    await expect(adapter.deleteToken()).rejects.toThrow();
    expect(storage.getItem(STAND_IN_TOKEN_KEY)).toBe('tok-1');
    server.json('POST /__push/token/delete', 200, { success: true, data: { deleted: true } });
    // The fresh adapter holds no token in memory, so its deletion has to take tok-1 from storage.
    const fresh = new StandInPushAdapter(server.url, storage as unknown as Storage);
    await fresh.deleteToken();
    expect(server.requestsTo('/__push/token/delete').map((r) => r.body)).toEqual([
      { token: 'tok-1' },
      { token: 'tok-1' },
    ]);
    expect(storage.getItem(STAND_IN_TOKEN_KEY)).toBeNull();
  });
});

describe('readPushMessage', () => {
  // A part of the wrong kind costs that part alone: the title 3 becomes undefined while the body
  // stays, and an array is not accepted as data. The fcmMessageId field counts when messageId is
  // not a string.
  it.each<[string, unknown, PushMessage | null]>([
    ['not an object', 'x', null],
    [
      'a worker message with its id field',
      { fcmMessageId: 'f1', data: { a: 'b' } },
      { messageId: 'f1', notification: null, data: { a: 'b' } },
    ],
    [
      'a notification part of the wrong kinds',
      { notification: { title: 3, body: 'ب' }, data: [] },
      { messageId: undefined, notification: { title: undefined, body: 'ب' }, data: null },
    ],
  ])('%s', (_name, value, message) => expect(readPushMessage(value)).toEqual(message));
});

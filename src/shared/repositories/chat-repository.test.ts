// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatRepository } from './chat-repository';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: ChatRepository;

beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new ChatRepository(api.client);
});
afterEach(() => api.stop());

describe('ChatRepository', () => {
  it('reads messages of the encoded order id', async () => {
    // The canned reply is registered under the encoded path, so the call finds it only if 'o/1'
    // became 'o%2F1'.
    api.reply('GET', '/orders/o%2F1/chat', 200, {
      data: [{ _id: 'm1', senderType: 'driver', text: 'وصلت' }, { text: 'تمام' }],
    });
    const messages = await repo.getMessages('o/1');
    // The second message was sent with a text only, which pins the defaults: an empty id and the
    // sender type 'customer'.
    expect(messages.map((m) => [m.id, m.senderType, m.text])).toEqual([
      ['m1', 'driver', 'وصلت'],
      ['', 'customer', 'تمام'],
    ]);
  });

  // A "data" of the wrong kind is tolerated here, even a text or an object wrapping a list. The
  // next test shows the limit: inside a real list, a bad element rejects the whole call.
  it.each([[{ data: { messages: [] } }], [{}], [{ data: 'x' }]])('reads %j as no messages', async (body) => {
    api.reply('GET', '/orders/o1/chat', 200, body);
    expect(await repo.getMessages('o1')).toEqual([]);
  });

  it('fails on a message element that is not an object', async () => {
    api.reply('GET', '/orders/o1/chat', 200, { data: ['hi'] });
    await expect(repo.getMessages('o1')).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the text unchanged and reads the server copy', async () => {
    api.reply('POST', '/orders/o1/chat', 201, { data: { _id: 'm2', text: '  مرحبا ' } });
    const sent = await repo.sendMessage('o1', '  مرحبا ');
    // The outer spaces must survive, unlike the note of a report, which is trimmed.
    expect(api.last().body).toEqual({ text: '  مرحبا ' });
    expect(sent.id).toBe('m2');
  });

  it('fails a send whose "data" is not an object', async () => {
    api.reply('POST', '/orders/o1/chat', 201, { data: null });
    await expect(repo.sendMessage('o1', 'x')).rejects.toBeInstanceOf(TypeError);
  });

  // Only the boolean true counts as blocked; the text 'true', a list and a missing "data" all read
  // as not blocked.
  it.each([
    [{ data: { blocked: true } }, true],
    [{ data: { blocked: 'true' } }, false],
    [{ data: [] }, false],
    [{}, false],
  ])('reads the block state %j as %s', async (body, blocked) => {
    api.reply('GET', '/orders/o1/chat/block', 200, body);
    expect(await repo.isDriverBlocked('o1')).toBe(blocked);
  });

  it('blocks and unblocks at the block path', async () => {
    // One registration serves both calls, since they differ only in the method. The empty raw body
    // pins that blocking sends no payload.
    api.replyAny('/orders/o%3F1/chat/block', 200, {});
    await repo.blockDriver('o?1');
    expect(api.last()).toMatchObject({ method: 'POST', path: '/orders/o%3F1/chat/block', rawBody: '' });
    await repo.unblockDriver('o?1');
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/orders/o%3F1/chat/block' });
  });

  // The rows cover what is left out: a blank note and a missing or null message id disappear from
  // the body, while `block` is sent even when false. A kept note is trimmed, so '  سب  ' arrives
  // as 'سب'.
  it.each([
    [
      { messageId: 'm1', note: '  سب  ', block: true },
      { reason: 'abuse', messageId: 'm1', note: 'سب', block: true },
    ],
    [
      { note: '   ', block: false },
      { reason: 'abuse', block: false },
    ],
    [
      { messageId: null, note: '', block: true },
      { reason: 'abuse', block: true },
    ],
  ])('reports %j as %j', async (input, body) => {
    api.reply('POST', '/orders/o1/chat/report', 201, {});
    await repo.reportDriver({ orderId: 'o1', reason: 'abuse', ...input });
    expect(api.last().body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(api.last().body as object)).toEqual(Object.keys(body));
  });
});

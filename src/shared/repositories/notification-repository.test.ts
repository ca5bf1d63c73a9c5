// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationRepository } from './notification-repository';
import { LoopbackApi } from './testing/loopback-api';

let api: LoopbackApi;
let repo: NotificationRepository;

beforeEach(async () => {
  api = await new LoopbackApi().start();
  repo = new NotificationRepository(api.client);
});
afterEach(() => api.stop());

describe('NotificationRepository', () => {
  // `list` is called without arguments, so page 1 and limit 30 come from the repository itself.
  // They are compared as texts because that is how a query carries them.
  it('asks for the first page of 30', async () => {
    api.reply('GET', '/notifications', 200, { data: [{ _id: 'n1', title: 'طلبك', isRead: true }] });
    const [n] = await repo.list();
    expect(n).toMatchObject({ id: 'n1', title: 'طلبك', isRead: true });
    expect(api.last().queryPairs).toEqual([
      ['page', '1'],
      ['limit', '30'],
    ]);
  });

  // A single faulty field, such as a numeric title, rejects the whole list instead of dropping
  // that entry. Only a missing "data", as in the next test, reads as empty.
  it.each([
    ['a "data" that is not a list', { data: { x: 1 } }],
    ['an element that is not an object', { data: [1] }],
    ['a title that is not a text', { data: [{ title: 5 }] }],
  ])('fails the list with a TypeError on %s', async (_what, body) => {
    api.reply('GET', '/notifications', 200, body);
    await expect(repo.list()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads a reply without "data" as no notifications', async () => {
    api.reply('GET', '/notifications', 200, {});
    expect(await repo.list()).toEqual([]);
  });

  // When both names are present `unreadCount` wins, so 2 is returned and not 4; `count` is used
  // when it stands alone, and with neither the result is 0.
  it.each([
    [{ data: { count: 4 } }, 4],
    [{ data: { unreadCount: 2, count: 4 } }, 2],
    [{ data: {} }, 0],
    [{}, 0],
  ])('reads the unread count of %j as %d', async (body, count) => {
    api.reply('GET', '/notifications/unread-count', 200, body);
    expect(await repo.getUnreadCount()).toBe(count);
  });

  // The zero is for absent values only: a count sent as text, a fraction or a list in place of the
  // object must reject and not pass as 0.
  it.each([[{ data: { unreadCount: '4' } }], [{ data: { count: 1.5 } }], [{ data: [] }]])(
    'fails the unread count of %j with a TypeError',
    async (body) => {
      api.reply('GET', '/notifications/unread-count', 200, body);
      await expect(repo.getUnreadCount()).rejects.toBeInstanceOf(TypeError);
    },
  );

  // The id 'n/1' must become 'n%2F1' so that it stays one path segment. The empty raw bodies pin
  // that both calls post without a payload.
  it('marks one as read at its encoded path, and all, without bodies', async () => {
    api.replyAny('/notifications/n%2F1/read', 200, {});
    api.replyAny('/notifications/read-all', 200, {});
    await repo.markAsRead('n/1');
    expect(api.last()).toMatchObject({ method: 'POST', path: '/notifications/n%2F1/read', rawBody: '' });
    await repo.markAllAsRead();
    expect(api.last()).toMatchObject({ method: 'POST', path: '/notifications/read-all', rawBody: '' });
  });
});

/*
 * Drives account deletion through the HTTP API of one shared test server and checks how an order's
 * status decides the outcome. Each case gets a token and an order from customerWithOrder, then
 * forces the status with setOrderStatus before asking for deletion. Active statuses must give a
 * 409 and leave order, profile and avatar file in place; four finished ones must let the deletion
 * through.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/test-server.js';
import { customerWithOrder, quietServer, setOrderStatus } from '../common/area-test-kit.js';
import { ACTIVE_STATUSES } from './order-store.js';

// The smallest valid PNG: one transparent pixel.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('account deletion with an order on its way', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  const remove = (token: string) => s.api('DELETE', '/auth/account', { reason: 'self_requested' }, token);

  it.each(ACTIVE_STATUSES)('is refused while the order is %s, and nothing is lost', async (status) => {
    const { token, order } = await customerWithOrder(s);
    setOrderStatus(s, order.id, status);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(tinyPng)], { type: 'image/png' }), 'a.png');
    // Plain fetch sends the form, and no content type is set, since fetch must add the multipart
    // boundary itself.
    const avatar = await fetch(`${s.url}/api/v1/uploads/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const avatarUrl = ((await avatar.json()) as { data: { avatar: { url: string } } }).data.avatar.url;

    const refused = await remove(token);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toEqual({
      code: 'ACTIVE_ORDER_EXISTS',
      message: 'لا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط.',
    });
    expect((await s.api('GET', `/orders/${order.id}`, undefined, token)).status).toBe(200);
    expect((await s.api('GET', '/auth/me', undefined, token)).body.data.avatar).toBe(avatarUrl);
    // Looks on disk as well, because a database rollback cannot bring back a file that was already
    // removed.
    expect(fs.existsSync(path.join(s.dataDir, avatarUrl))).toBe(true);
  });

  it.each(['delivered', 'completed', 'cancelled_by_customer', 'failed'])(
    'goes through once the order is %s',
    async (status) => {
      const { token, order } = await customerWithOrder(s);
      setOrderStatus(s, order.id, status);
      expect((await remove(token)).body).toEqual({ success: true, data: { deleted: true } });
    },
  );
});

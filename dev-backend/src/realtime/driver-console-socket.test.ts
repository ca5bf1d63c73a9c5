/*
 * Runs a real test server with a customer client and a driver console client, and floods call
 * events from the driver to check that the rate limit holds. The customer counts what gets
 * relayed, so the test sees both the refusals and the final drop from outside the server.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customerWithOrder, quietServer, setOrderStatus } from '../areas/common/area-test-kit.js';
import { sleep, startTestServer, type TestServer } from '../testing/test-server.js';
import { SOCKET_EVENT_BURST, SOCKET_REFUSALS_BEFORE_DROP } from './socket-session.js';

/**
 * Resolves only once the handshake is accepted and rejects on a refusal. With reconnection off, a
 * dropped socket stays down for the later check.
 */
async function open(s: TestServer, token: string): Promise<Socket> {
  const socket = connect(s.url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

describe("the driver console's socket", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  it('has a flood refused and is dropped, as a customer socket is', async () => {
    const who = await customerWithOrder(s);
    setOrderStatus(s, who.order.id, 'en_route', { driver: { id: 'drv-ali', fullName: 'علي' } });
    const session = await s.call('POST', '/__dev/driver/session', { body: { orderId: who.order.id } });
    const customer = await open(s, who.token);
    const driver = await open(s, session.body.data.token as string);
    let relayed = 0;
    customer.on('call:ice', () => relayed++);
    const dropped = new Promise<void>((resolve) => driver.once('disconnect', () => resolve()));
    const candidate = {
      candidate: 'candidate:1 1 udp 1 192.0.2.2 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    const send = () => driver.emit('call:ice', { toType: 'customer', toId: who.user.id, candidate });
    // Five events fit well inside the burst of 50, so all must arrive; this proves the relay works
    // before the flood.
    for (let i = 0; i < 5; i++) send();
    await sleep(150);
    expect(relayed).toBe(5);
    for (let i = 0; i < 2000; i++) send();
    // The sleep caps the wait, so a socket that is never dropped fails the next check instead of
    // hanging.
    await Promise.race([dropped, sleep(5000)]);
    expect(driver.connected).toBe(false);
    await sleep(200);
    // The bound is 50 + 100 = 150, far below the 2005 events sent.
    expect(relayed).toBeLessThan(SOCKET_EVENT_BURST + SOCKET_REFUSALS_BEFORE_DROP);
    customer.disconnect();
  });
});

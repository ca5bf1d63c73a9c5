/*
 * Tests who may open a socket and what then reaches it, against one running server with dev
 * control on. One customer session is created up front and shared, and sockets are collected in a
 * list and closed after each test. The test that expires the tokens has to stay last, because the
 * shared session is useless after it.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

function open(url: string, auth: Record<string, unknown>): Socket {
  return connect(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true });
}

const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    // Turns the handshake result into text, so that one assertion covers both acceptance and
    // refusal.
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
  });

describe('socket server', () => {
  let s: TestServer;
  let session: { accessToken: string; refreshToken: string; user: { id: string } };
  const sockets: Socket[] = [];
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
    session = await s.signIn('+9647700000200');
  });
  afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));
  afterAll(() => s.close());

  // With dev control on, these values must also fail the driver console check that follows a
  // failed access token check.
  it.each([
    ['no token', {}],
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl' }],
    ['a refresh token', { token: 'refresh' }],
    ['a number', { token: 42 }],
  ])('refuses %s', async (_label, auth) => {
    const socket = open(s.url, auth);
    sockets.push(socket);
    expect(await outcome(socket)).toBe('refused: unauthorized');
  });

  it('accepts a valid access token and delivers events sent to its user', async () => {
    const socket = open(s.url, { token: session.accessToken });
    sockets.push(socket);
    expect(await outcome(socket)).toBe('connected');
    // The listener is in place before the server emits, because an event without a listener is
    // lost.
    const received = new Promise((resolve) => socket.once('notification', resolve));
    s.backend.ctx.realtime.emitToUser(session.user.id, 'notification', { title: 'مرحبا' });
    expect(await received).toEqual({ title: 'مرحبا' });
  });

  it('drops the sockets of a user whose tokens were expired, and refuses the old token afterwards', async () => {
    const socket = open(s.url, { token: session.accessToken });
    sockets.push(socket);
    expect(await outcome(socket)).toBe('connected');
    // Registered before the expiry request, as the disconnect may arrive before the HTTP reply
    // does.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    expect((await s.call('POST', '/__dev/expire-tokens', { body: { phone: '+9647700000200' } })).status).toBe(
      200,
    );
    await dropped;

    const again = open(s.url, { token: session.accessToken });
    sockets.push(again);
    expect(await outcome(again)).toBe('refused: unauthorized');
    expect((await s.api('GET', '/auth/me', undefined, session.accessToken)).status).toBe(401);
    // Expiring the sessions revokes the refresh tokens too, so the client cannot trade its way
    // back in and must sign in again.
    expect((await s.api('POST', '/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
  });
});

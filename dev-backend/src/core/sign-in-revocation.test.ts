/*
 * Checks over real HTTP and socket connections that access tokens and live sockets end together
 * with their sign-in. One server covers altered tokens, logout, refresh token reuse and event
 * flooding; a second one issues tokens that live two seconds, to watch a socket expire. Sockets
 * opened through the shared helper land in one list that is emptied after each test. Promises for
 * a disconnect are created before the step that causes it, since a listener added later would miss
 * the event.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SOCKET_EVENT_BURST, SOCKET_EVENTS_PER_SECOND } from '../realtime/socket-session.js';
import { sleep, startTestServer, type TestServer } from '../testing/test-server.js';

const sockets: Socket[] = [];
// splice(0) hands over the open sockets and empties the list in one go, so the next test starts
// with none.
afterEach(() => sockets.splice(0).forEach((socket) => socket.close()));

function open(url: string, token: string): Socket {
  // Without forceNew the client could share one connection between sockets to the same URL, and
  // dropping one would then take the other with it. Reconnection is off so that a dropped socket
  // stays dropped.
  const socket = connect(url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    // Settles on whichever event comes first; a refusal by the server's handshake check arrives as
    // connect_error with its message.
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(`refused: ${error.message}`));
  });

const dropReason = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

/** True when the socket is still connected after a short wait. */
async function stillConnected(socket: Socket): Promise<boolean> {
  // Gives a wrongly sent disconnect time to arrive before the state is read.
  await sleep(150);
  return socket.connected;
}

const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The same signature bytes in another spelling: the last character's unused low bits flipped. */
function respelled(token: string): string {
  const last = token.at(-1)!;
  // A 32-byte HMAC takes 43 base64url characters, and the last one carries 4 real bits and 2
  // unused ones. Flipping the lowest bit turns "E" (4) into "F" (5), for example, which decodes to
  // the same bytes but is different text.
  return token.slice(0, -1) + b64[b64.indexOf(last) ^ 1];
}

describe('sign-ins, access tokens and live sockets', () => {
  let s: TestServer;
  let seq = 0;
  beforeAll(async () => {
    s = await startTestServer({ devControl: true });
  });
  afterAll(() => s.close());

  const me = async (token: string) => (await s.api('GET', '/auth/me', undefined, token)).status;
  /** Two sign-ins of one customer, as on two devices. */
  async function twoSignIns() {
    // A fresh number per call keeps the tests apart: the first call gives +9647705500001.
    const phone = `+96477055${String(++seq).padStart(5, '0')}`;
    return { phone, a: await s.signIn(phone), b: await s.signIn(phone) };
  }

  it.each([
    ['padding', (t: string) => `${t}=`],
    ['a stray character', (t: string) => `${t}!`],
    ['another spelling of the signature', respelled],
  ])('refuses an access token with %s on the API and the socket', async (_label, change) => {
    const { a } = await twoSignIns();
    // The unchanged token must work first, or the 401 below would prove nothing about the change.
    expect(await me(a.accessToken)).toBe(200);
    const changed = change(a.accessToken);
    expect(changed).not.toBe(a.accessToken);
    expect(await me(changed)).toBe(401);
    expect(await outcome(open(s.url, changed))).toBe('refused: unauthorized');
  });

  it("logout ends that sign-in's access tokens and sockets at once, not the other sign-in's", async () => {
    const { a, b } = await twoSignIns();
    const socketA = open(s.url, a.accessToken);
    const socketB = open(s.url, b.accessToken);
    expect([await outcome(socketA), await outcome(socketB)]).toEqual(['connected', 'connected']);
    const dropped = dropReason(socketA);

    expect((await s.api('POST', '/auth/logout', { refreshToken: a.refreshToken })).status).toBe(200);
    expect(await dropped).toBe('io server disconnect');
    expect(await me(a.accessToken)).toBe(401);
    expect(await outcome(open(s.url, a.accessToken))).toBe('refused: unauthorized');
    expect(await me(b.accessToken)).toBe(200);
    expect(await stillConnected(socketB)).toBe(true);
  });

  it('a reused refresh token ends every access token and socket of the user; other sign-ins refresh again', async () => {
    const { a, b } = await twoSignIns();
    // Rotation marks the first refresh token as used, which makes presenting it again below a
    // reuse.
    const rotated = await s.api('POST', '/auth/refresh', { refreshToken: a.refreshToken });
    expect(rotated.status).toBe(200);
    const a2 = rotated.body.data.tokens.accessToken as string;
    const socketA = open(s.url, a2);
    const socketB = open(s.url, b.accessToken);
    expect([await outcome(socketA), await outcome(socketB)]).toEqual(['connected', 'connected']);
    const drops = Promise.all([dropReason(socketA), dropReason(socketB)]);

    const reused = await s.api('POST', '/auth/refresh', { refreshToken: a.refreshToken });
    expect(reused.body.error.code).toBe('REFRESH_TOKEN_REUSED');
    expect(await drops).toEqual(['io server disconnect', 'io server disconnect']);
    // Reuse raises the user's token version, so even the untouched sign-in's access token is
    // refused.
    expect([await me(a2), await me(b.accessToken)]).toEqual([401, 401]);
    // The copied sign-in is over; the customer's other device refreshes and goes on.
    expect(
      (await s.api('POST', '/auth/refresh', { refreshToken: rotated.body.data.tokens.refreshToken })).status,
    ).toBe(401);
    // Only the reused token's family was revoked, so this refresh token still works and yields an
    // access token with the new version.
    const again = await s.api('POST', '/auth/refresh', { refreshToken: b.refreshToken });
    expect(again.status).toBe(200);
    expect(await me(again.body.data.tokens.accessToken)).toBe(200);
  });

  it('refuses the events beyond the allowance of a flooding socket, then drops it', async () => {
    const { a } = await twoSignIns();
    const socket = open(s.url, a.accessToken);
    expect(await outcome(socket)).toBe('connected');
    const dropped = dropReason(socket);
    const answers: string[] = [];
    // The burst lets about 50 events through and 100 refusals drop the socket, so roughly 150 are
    // enough; 400 leaves room for allowance that refills meanwhile.
    for (let i = 0; i < 400 && socket.connected; i++) {
      socket.emit('subscribe_order', { orderId: 'x' }, (reply: { error?: { code: string } }) =>
        answers.push(reply.error?.code ?? 'ok'),
      );
    }
    expect(await dropped).toBe('io server disconnect');
    // The burst, and what trickles back in while a loaded machine works through the flood.
    expect(answers.filter((code) => code !== 'TOO_MANY_REQUESTS').length).toBeLessThan(
      SOCKET_EVENT_BURST + 2 * SOCKET_EVENTS_PER_SECOND,
    );
    expect(answers).toContain('TOO_MANY_REQUESTS');
    expect(s.lines.some((line) => line.includes('flooding'))).toBe(true);
  });
});

describe('a socket whose access token expires', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Short enough to wait for in a test. The issue time is rounded down to a second, so a token
    // lives between one and two seconds.
    s = await startTestServer({ accessTokenTtlSeconds: 2 });
  });
  afterAll(() => s.close());

  it('is dropped when the token expires, and a refreshed token connects again', async () => {
    const session = await s.signIn('+9647705560001');
    const socket = open(s.url, session.accessToken);
    expect(await outcome(socket)).toBe('connected');
    const started = Date.now();
    expect(await dropReason(socket)).toBe('io server disconnect');
    // Lifetimes count from the whole second the token was issued in.
    expect(Date.now() - started).toBeLessThan(2500);
    expect(await outcome(open(s.url, session.accessToken))).toBe('refused: unauthorized');

    // Expiry of the access token does not revoke the sign-in, so its refresh token can still be
    // traded.
    const fresh = await s.api('POST', '/auth/refresh', { refreshToken: session.refreshToken });
    expect(await outcome(open(s.url, fresh.body.data.tokens.accessToken))).toBe('connected');
  });
});

/*
 * Tests avatar uploads end to end: what is accepted or refused, how the stored file is served, and
 * whether the files on disk agree with the users table. The first group runs on a server with a
 * small size limit. The second looks into the data folder after malformed forms, a failed database
 * write and a second server start. Tests within a group share one server and one signed-in user,
 * so an avatar set by one test is still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { sniffImage } from './uploads-area.js';

// The smallest valid PNG: one transparent pixel.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The defaults claim a JPEG even though most callers pass PNG bytes, which is harmless because the
 * type is decided from the content.
 */
function imageForm(bytes: Buffer, field = 'image', fileName = 'photo.jpg', type = 'image/jpeg') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  return form;
}

describe('avatar upload', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // 2048 bytes leaves room for the tiny PNG, while the 4096 bytes of padding used below go over
    // the limit.
    s = await startTestServer({ uploadMaxBytes: 2048 });
    token = (await s.signIn('+9647700000100')).accessToken;
  });
  afterAll(() => s.close());

  const upload = async (form: FormData, bearer: string | null = token) => {
    const response = await fetch(`${s.url}/api/v1/uploads/avatar`, {
      method: 'POST',
      body: form,
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });
    return { status: response.status, body: (await response.json()) as Json };
  };

  it('stores a PNG under a random name, serves it back and sets the avatar', async () => {
    // The file name and the content type both lie here; the stored name must take nothing from
    // them, and its extension must come from the bytes.
    const reply = await upload(imageForm(tinyPng, 'image', '../../evil.jpg', 'text/html'));
    expect(reply.status).toBe(200);
    const { url, thumbnailUrl } = reply.body.data.avatar;
    expect(url).toMatch(/^\/uploads\/avatars\/[A-Za-z0-9_-]{20,}\.png$/);
    expect(thumbnailUrl).toBe(url);

    const served = await fetch(s.url + url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(tinyPng)).toBe(true);

    const me = await s.api('GET', '/auth/me', undefined, token);
    expect(me.body.data.avatar).toBe(url);

    // A second upload replaces the file of the first.
    const next = await upload(imageForm(tinyPng));
    expect(next.body.data.avatar.url).not.toBe(url);
    // The public URL mirrors the path below the data folder, so joining the two gives the file on
    // disk.
    expect(fs.existsSync(path.join(s.dataDir, url))).toBe(false);
    expect((await fetch(s.url + url)).status).toBe(404);
  });

  // The field-name case gets 400 rather than 415: a file outside "image" is read and dropped, so
  // the route ends up with no image at all.
  it.each([
    [
      'text pretending to be an image',
      imageForm(Buffer.from('<svg onload=alert(1)>'), 'image', 'a.png', 'image/png'),
      415,
    ],
    ['a file over the size limit', imageForm(Buffer.concat([tinyPng, Buffer.alloc(4096)])), 413],
    ['a file in another field', imageForm(tinyPng, 'photo'), 400],
    ['an empty form', new FormData(), 400],
  ])('refuses %s', async (_label, form, status) => {
    const reply = await upload(form);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.error.message).toEqual(expect.any(String));
  });

  // The JSON body is sent with a valid token, so its 400 comes from the form check and not from
  // the sign-in check.
  it('refuses an upload without a valid token and a body that is not a form', async () => {
    expect((await upload(imageForm(tinyPng), null)).status).toBe(401);
    expect((await s.api('POST', '/uploads/avatar', { image: 'x' }, token)).status).toBe(400);
  });

  // WebP and WAVE both begin with RIFF and a size, so only bytes 8 to 11 tell them apart; the WAVE
  // sample must give null.
  it.each([
    ['png', tinyPng],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    [null, Buffer.from('%PDF-1.7')],
  ])('sniffs %s', (kind, bytes) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});

describe('avatar files and the database', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = (await s.signIn('+9647700000101')).accessToken;
  });
  afterAll(() => s.close());

  // A function, because s is assigned in beforeAll, after this line has run.
  const avatarsDir = () => path.join(s.dataDir, 'uploads', 'avatars');
  const incomingDir = () => path.join(s.dataDir, 'uploads-incoming');
  // Calls with a FormData body pass no content type, so that fetch can set it with the boundary it
  // generated.
  const post = (headers: Record<string, string>, body: string | FormData) =>
    fetch(`${s.url}/api/v1/uploads/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...headers },
      body,
    });

  it.each([
    ['no boundary', 'multipart/form-data', 'whatever'],
    [
      'a body cut short',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    [
      'a broken part header',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition\r\n\r\nx\r\n--XX--',
    ],
  ])('answers a malformed form (%s) with a 400 and logs no error', async (_label, type, body) => {
    // The log is shared by the whole group, so only lines added from here on are examined.
    const before = s.lines.length;
    const response = await post({ 'content-type': type }, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as Json).success).toBe(false);
    expect(s.lines.slice(before).filter((line) => line.startsWith('❌'))).toEqual([]);
    expect(fs.readdirSync(incomingDir())).toEqual([]);
  });

  it('keeps no file when the row pointing at it is not committed', async () => {
    const first = await post({}, imageForm(tinyPng));
    const kept = ((await first.json()) as Json).data.avatar.url as string;
    // Makes the UPDATE fail after the new file has already been moved into the avatars folder,
    // which is the point where a stray file could remain.
    s.backend.ctx.db.exec(
      "CREATE TRIGGER refuse_avatar BEFORE UPDATE OF avatar_url ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      expect((await post({}, imageForm(tinyPng))).status).toBe(500);
    } finally {
      // Dropped even when the expectation fails, since the next test uploads to the same database.
      s.backend.ctx.db.exec('DROP TRIGGER refuse_avatar');
    }
    // The earlier photo is deleted only after a successful commit, so it is the one file left and
    // the account still points at it.
    expect(fs.readdirSync(avatarsDir())).toEqual([path.basename(kept)]);
    expect(fs.readdirSync(incomingDir())).toEqual([]);
    expect((await s.api('GET', '/auth/me', undefined, token)).body.data.avatar).toBe(kept);
  });

  it('removes files no account points at when it starts', async () => {
    const reply = await post({}, imageForm(tinyPng));
    const kept = path.basename(((await reply.json()) as Json).data.avatar.url as string);
    // Two kinds of leftovers: a complete image that no row names, and a partial file in the
    // incoming folder.
    fs.writeFileSync(path.join(avatarsDir(), 'left-by-a-crash.png'), tinyPng);
    fs.writeFileSync(path.join(incomingDir(), 'half-written.png.part'), tinyPng.subarray(0, 10));

    const lines: string[] = [];
    // Built on the same settings, and so on the same data folder, while the first server is still
    // open. The cleanup runs while the server is being built, so no request is needed to trigger
    // it.
    const again = buildServer(s.backend.ctx.settings, {
      logger: { info: (line) => lines.push(line), warn: () => {}, error: () => {} },
    });
    await again.close();
    expect(fs.readdirSync(avatarsDir())).toEqual([kept]);
    expect(fs.readdirSync(incomingDir())).toEqual([]);
    // One orphan plus one partial file makes 2; the kept avatar is not counted.
    expect(lines.some((line) => line.includes('removed 2 file'))).toBe(true);
  });
});

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { LoopbackServer } from '../../test/loopback-server';
import { userFromJson } from '../models/user-models';
import { AuthRepository, CACHED_USER_KEY, fileNameOf } from './auth-repository';
import { RepositoryError } from './repository-error';

const ORIGIN = 'https://api.karvo.test';
let server: LoopbackServer;
let tokens: MemorySecureStore;
let storage: MemoryStorage;
let repository: AuthRepository;

// The token store and the storage are kept in variables so that tests can look at what the
// repository wrote. `ORIGIN` differs from the server's own address, which shows that image URLs
// are built from the origin passed in.
beforeEach(async () => {
  server = new LoopbackServer();
  const url = await server.start();
  tokens = new MemorySecureStore();
  storage = new MemoryStorage();
  const client = new ApiClient(`${url}/api/v1`, tokens, { timeoutMs: 1000 });
  repository = new AuthRepository(client, new StoragePreferences(storage), ORIGIN);
});

afterEach(() => server.stop());

describe('User reading', () => {
  // When both spellings are present, `id` wins over `_id`.
  it.each([
    [{ _id: 'a' }, 'a'],
    [{ id: 'b', _id: 'a' }, 'b'],
    [{}, ''],
  ])('%j has the id %s', (json, id) => {
    expect(userFromJson(json, ORIGIN).id).toBe(id);
  });

  // Relative paths resolve with or without a leading slash, and an absolute URL is kept. An empty
  // text or a number gives no avatar, not an error.
  it.each([
    ['/uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    [{ thumbnailUrl: '/t.png' }, `${ORIGIN}/t.png`],
    [{ url: '/u.png', thumbnailUrl: '/t.png' }, `${ORIGIN}/u.png`],
    ['', null],
    [42, null],
  ])('the avatar %j reads as %s', (avatar, url) => {
    expect(userFromJson({ avatar }, ORIGIN).avatar).toBe(url);
  });

  // For the city `_id` wins, the other way round from the user's own id.
  it.each([
    [{ _id: 'c1', id: 'c2' }, 'c1'],
    [{ id: 'c2' }, 'c2'],
    ['baghdad', 'baghdad'],
    [undefined, null],
  ])('defaultCity %j reads as %s', (defaultCity, city) => {
    expect(userFromJson({ defaultCity }, ORIGIN).defaultCity).toBe(city);
  });

  it('takes the defaults for what is missing and fails on a value of the wrong kind', () => {
    expect(userFromJson({}, ORIGIN)).toMatchObject({
      status: 'active',
      role: 'customer',
      stats: null,
      email: null,
      preferences: { language: 'ar' },
    });
    // An empty `stats` object counts as present and reads as zeros, while a missing one is null as
    // above.
    expect(userFromJson({ stats: {} }, ORIGIN).stats).toEqual({
      totalOrders: 0,
      completedOrders: 0,
      totalSpent: 0,
    });
    // A phone sent as a number is refused, not turned into text.
    expect(() => userFromJson({ phone: 7701234567 }, ORIGIN)).toThrow();
  });
});

// Both kinds of slash separate folders, and the last one of either kind counts, so
// "mixed/dir\pic.webp" gives "pic.webp".
it.each([
  ['C:\\photos\\me.jpg', 'me.jpg'],
  ['/storage/emulated/0/DCIM/face.png', 'face.png'],
  ['mixed/dir\\pic.webp', 'pic.webp'],
  ['plain.jpg', 'plain.jpg'],
])('uploads %s under the name %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});

describe('sign-in', () => {
  // `expiresIn` and `isNewUser` are extra fields that the reader skips over.
  const reply = {
    data: {
      user: { id: 'u1', phone: '+9647701234567', fullName: 'علي' },
      tokens: { accessToken: 'acc', refreshToken: 'ref', expiresIn: 900 },
      isNewUser: true,
    },
  };

  it('verifies a code as a customer, stores the tokens and caches the user as sent', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, reply);
    const result = await repository.verifyOtp('+9647701234567', '123456');
    expect(server.requests[0].body).toEqual({ phone: '+9647701234567', otp: '123456', role: 'customer' });
    expect(result.user.id).toBe('u1');
    expect(await tokens.read('access_token')).toBe('acc');
    expect(await tokens.read('refresh_token')).toBe('ref');
    // The cache holds the user object of the reply, not the parsed `User`: defaults such as the
    // status "active" are not in it.
    expect(JSON.parse(storage.getItem(CACHED_USER_KEY)!)).toEqual(reply.data.user);
  });

  it('sends the name with a Firebase sign-in when one is given', async () => {
    server.json('POST /api/v1/auth/verify-firebase', 200, reply);
    await repository.verifyFirebase('id-token', 'علي');
    expect(server.requests[0].body).toEqual({
      firebaseIdToken: 'id-token',
      fullName: 'علي',
      role: 'customer',
    });
  });

  // The status is 200, so the failure can only come from `data` being a text where an object is
  // needed.
  it('fails a reply without a "data" object and stores nothing', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, { data: 'ok' });
    await expect(repository.verifyOtp('+9647701234567', '123456')).rejects.toThrow();
    expect(await tokens.read('access_token')).toBeNull();
  });

  // The numeric phone makes the reader throw after a successful reply. The anchored pattern
  // demands exactly the general Arabic text, so the reader's own message must not show through.
  // Since nothing is stored, the reply has to be read completely before tokens or user are
  // written.
  it('fails a reply the reader refuses with the plain text, storing nothing', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, { data: { user: { phone: 7701234567 }, tokens: {} } });
    await expect(repository.verifyOtp('+9647701234567', '123456')).rejects.toThrow(/^حدث خطأ غير متوقع$/);
    expect(await tokens.read('access_token')).toBeNull();
    expect(storage.getItem(CACHED_USER_KEY)).toBeNull();
  });

  it("throws the backend's message for a refused code", async () => {
    server.json('POST /api/v1/auth/verify-otp', 400, { error: { message: 'الرمز غير صحيح' } });
    await expect(repository.verifyOtp('+9647701234567', '000000')).rejects.toMatchObject({
      message: 'الرمز غير صحيح',
      status: 400,
    });
  });
});

describe('profile', () => {
  it('tells a refused profile read by its status', async () => {
    await tokens.write('access_token', 'a');
    server.json('GET /api/v1/auth/me', 403, { error: { message: 'blocked' } });
    // The catch turns the rejection into a value, so that class and status can both be checked.
    // Had the call succeeded, the profile would arrive here and fail the first expectation.
    const error: unknown = await repository.getMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RepositoryError);
    expect((error as RepositoryError).status).toBe(403);
  });

  // Called without an e-mail, the body must hold the name alone, with no `email` key. The reply
  // replaces the cached user as it was sent.
  it('sends the e-mail only when one is given and caches the reply', async () => {
    server.json('PATCH /api/v1/auth/me', 200, { data: { id: 'u1', fullName: 'زينب' } });
    const user = await repository.updateMe('زينب');
    expect(server.requests[0].body).toEqual({ fullName: 'زينب' });
    expect(user.fullName).toBe('زينب');
    expect(JSON.parse(storage.getItem(CACHED_USER_KEY)!)).toEqual({ id: 'u1', fullName: 'زينب' });
  });

  // As with sign-in, reading comes before caching, so a refused reply leaves the last good user in
  // place.
  it('a profile reply the reader refuses fails with the plain text and keeps the old cache', async () => {
    storage.setItem(CACHED_USER_KEY, JSON.stringify({ id: 'u1' }));
    server.json('GET /api/v1/auth/me', 200, { data: { id: 'u1', fullName: ['x'] } });
    await expect(repository.getMe()).rejects.toThrow(/^حدث خطأ غير متوقع$/);
    expect(JSON.parse(storage.getItem(CACHED_USER_KEY)!)).toEqual({ id: 'u1' });
  });

  // "[1,2]" is valid JSON but no object, so it counts as no cached user, just like broken text.
  // Neither may throw.
  it.each([
    ['{not json', null],
    ['[1,2]', null],
    [JSON.stringify({ id: 'u9' }), 'u9'],
  ])('the cached text %s reads as the user %s', (text, id) => {
    storage.setItem(CACHED_USER_KEY, text);
    expect(repository.loadCachedUser()?.id ?? null).toBe(id);
  });
});

describe('sign-out and account', () => {
  // There is nothing to revoke without a refresh token, yet the access token and the cached user
  // must still go.
  it('without a stored refresh token sends nothing and still clears the session', async () => {
    await tokens.write('access_token', 'a');
    storage.setItem(CACHED_USER_KEY, '{}');
    await repository.logout();
    expect(server.requests).toHaveLength(0);
    expect(await tokens.read('access_token')).toBeNull();
    expect(storage.getItem(CACHED_USER_KEY)).toBeNull();
  });

  // The bearer header shows that the request went out while the access token was still stored.
  // Clearing the tokens before the call would lose both the header and the refresh token in the
  // body.
  it('revokes the refresh token best effort: a failing backend does not fail the sign-out', async () => {
    await tokens.write('access_token', 'a');
    await tokens.write('refresh_token', 'r');
    server.json('POST /api/v1/auth/logout', 500, {});
    await repository.logout();
    expect(server.requests[0]).toMatchObject({ body: { refreshToken: 'r' } });
    expect(server.requests[0].headers.authorization).toBe('Bearer a');
    expect(await tokens.read('refresh_token')).toBeNull();
  });

  it('deletes the account with the self-requested reason', async () => {
    server.json('DELETE /api/v1/auth/account', 200, { success: true });
    await repository.deleteAccount();
    expect(server.requests[0].body).toEqual({ reason: 'self_requested' });
  });

  // Only an object with a `url` counts; a bare text, which `parseAvatar` would accept, is refused
  // here. The URL comes back as sent, without the origin in front.
  it.each([
    [{ data: { avatar: { url: '/uploads/new.png' } } }, '/uploads/new.png'],
    [{ data: { avatar: {} } }, null],
    [{ data: { avatar: 'x' } }, null],
  ])('an avatar upload answered %j gives %s', async (body, url) => {
    server.json('POST /api/v1/uploads/avatar', 200, body);
    const upload = repository.uploadAvatar(new Blob(['x'], { type: 'image/png' }), 'C:\\me\\face.png');
    // Each row is answered with status 200, so the rejection stems from the missing link and not
    // from the request.
    if (url === null) await expect(upload).rejects.toThrow('لم يصل رابط الصورة من السيرفر');
    else await expect(upload).resolves.toBe(url);
    // The file travels as the form field "image", and its folders are stripped from the name.
    expect(server.requests[0].rawBody).toContain('name="image"; filename="face.png"');
  });
});

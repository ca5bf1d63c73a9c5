// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../platform/key-value-store';
import { DeviceRepository } from '../../shared/repositories/device-repository';
import { LoopbackApi } from '../../shared/repositories/testing/loopback-api';
import { Emitter } from '../services/emitter';
import { parsePayload, type TapNavigation } from './notification-navigator';
import type { NotificationTap, NotificationWorker, PushAdapter, PushMessage } from './push-adapter';
import {
  APP_NAME,
  DELETE_PENDING_KEY,
  DEVICE_ID_KEY,
  LAST_TOKEN_KEY,
  PushNotificationService,
  makeDeviceId,
  tokenDigest,
} from './push-notification-service';

/**
 * Treats `tokens` as a queue: `getToken` reads the head without consuming it, and a successful
 * deletion moves on to the next entry. With ['tok-a', 'tok-b'], one deletion makes 'tok-b'
 * current; with the default single token, `getToken` then yields null and nothing can be
 * registered.
 */
class FakeAdapter implements PushAdapter {
  tokens: string[] = ['tok-1'];
  deleted = 0;
  /** While set, deletions fail as they do offline. */
  offline = false;
  readonly messages = new Emitter<PushMessage>();
  readonly refreshes = new Emitter<string>();
  async getToken() {
    return this.tokens[0] ?? null;
  }
  async deleteToken() {
    // Throws before the count and the shift, so a failed deletion leaves the same token current,
    // just what the service must not register for the next account.
    if (this.offline) throw new Error('offline');
    this.deleted++;
    this.tokens.shift();
  }
  onMessage(listener: (m: PushMessage) => void) {
    return this.messages.subscribe(listener);
  }
  onTokenRefresh(listener: (t: string) => void) {
    return this.refreshes.subscribe(listener);
  }
}

class FakeWorker implements NotificationWorker {
  allowed = true;
  launch: NotificationTap | null = null;
  shown: Array<{ title: string; body: string; tag: string; payload: string }> = [];
  readonly taps = new Emitter<NotificationTap>();
  async askPermission() {
    return this.allowed;
  }
  async registration() {
    // An empty object will do, because the fake adapter's `getToken` ignores the registration it
    // is handed.
    return {} as ServiceWorkerRegistration;
  }
  async show(title: string, options: { body: string; tag: string; payload: string }) {
    this.shown.push({ title, ...options });
  }
  onTap(listener: (tap: NotificationTap) => void) {
    return this.taps.subscribe(listener);
  }
  async launchTap() {
    return this.launch;
  }
}

let api: LoopbackApi;
let storage: MemoryStorage;
let adapter: FakeAdapter;
let worker: FakeWorker;
let pushed: string[];
let loads: number;

/**
 * Bodies in order of arrival, including requests answered with an error, so the length counts
 * attempts and not successes.
 */
const registrations = () =>
  api.server.requests.filter((r) => r.path === '/api/v1/devices/register').map((r) => r.body);

let online: Emitter<void>;

/**
 * Each call builds a new service over the same storage, adapter and worker. Calling it twice in
 * one test therefore plays a restart of the app: in-memory flags are gone, stored keys remain.
 */
function service(
  options: {
    failDevices?: boolean;
    now?: () => number;
    onStartPage?: () => boolean;
    worker?: NotificationWorker;
  } = {},
) {
  const navigation: TapNavigation = {
    push: (path) => pushed.push(path),
    // The "go " prefix keeps the two kinds of navigation apart in `pushed`, so a bare path in an
    // expectation also proves that `push` was used.
    go: (path) => pushed.push(`go ${path}`),
  };
  return new PushNotificationService({
    loadAdapter: async () => {
      // Counts loader calls rather than services, which shows whether the service reused the
      // adapter promise it keeps.
      loads++;
      return adapter;
    },
    worker: options.worker ?? worker,
    preferences: new StoragePreferences(storage),
    onOnline: (listener) => online.subscribe(listener),
    devices: () => {
      if (options.failDevices) throw new Error('no client');
      return new DeviceRepository(api.client);
    },
    navigation,
    now: options.now,
    onStartPage: options.onStartPage,
  });
}

/**
 * Gives work the service starts without awaiting it time to finish, mainly before asserting that
 * something did not happen. It needs the real setTimeout and would hang under the fake timers of
 * the tap tests.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  api = await new LoopbackApi().start();
  api.reply('POST', '/devices/register', 200, { success: true });
  storage = new MemoryStorage();
  adapter = new FakeAdapter();
  worker = new FakeWorker();
  pushed = [];
  loads = 0;
  online = new Emitter<void>();
  // Silences the service's logging; the `warn` spy is also what the failed-load test inspects.
  for (const level of ['info', 'debug', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The launch tap tests replace setTimeout, so the real one has to be back before the next test
  // calls `settle`.
  vi.useRealTimers();
  await api.stop();
});

describe('registration', () => {
  it('registers once per process with a device id of the right shape, keeping only a digest', async () => {
    // A fixed clock makes the device id predictable, so the request body can be compared exactly.
    const push = service({ now: () => 1700000000123 });
    await push.registerIfSignedIn(async () => 'access');
    // The set-up is already done and no session ended in between, so this call returns without
    // fetching a token.
    await push.registerAfterSignIn();
    expect(loads).toBe(1);
    expect(registrations()).toEqual([
      { deviceId: makeDeviceId('tok-1', 1700000000123), fcmToken: 'tok-1', platform: 'android' },
    ]);
    expect(storage.getItem(DEVICE_ID_KEY)).toMatch(/^dev_1700000000123_\d+$/);
    expect(storage.getItem(LAST_TOKEN_KEY)).toBe(await tokenDigest('tok-1'));
    expect(JSON.stringify([...storage.values.values()])).not.toContain('tok-1');
  });

  it('starts nothing without a stored access token', async () => {
    await service().registerIfSignedIn(async () => null);
    expect(loads).toBe(0);
  });

  it('sends nothing when the backend already has this token', async () => {
    storage.setItem(DEVICE_ID_KEY, 'dev_1_2');
    // With the digest of the current token in place, `register` returns before it contacts the
    // backend.
    storage.setItem(LAST_TOKEN_KEY, await tokenDigest('tok-1'));
    await service().registerAfterSignIn();
    expect(registrations()).toEqual([]);
  });

  // The id is written before the request and the digest only after it succeeds. A failure thus
  // leaves the id without a digest, which makes the next start retry under the same id instead of
  // creating a second device.
  it('keeps the device id after a failed registration and sends it again at the next start', async () => {
    api.reply('POST', '/devices/register', 500, { message: 'down' });
    await service().registerAfterSignIn();
    const deviceId = storage.getItem(DEVICE_ID_KEY);
    expect(deviceId).toMatch(/^dev_\d+_\d+$/);
    expect(storage.getItem(LAST_TOKEN_KEY)).toBeNull();

    api.reply('POST', '/devices/register', 200, {});
    await service().registerAfterSignIn();
    expect(registrations().map((b) => (b as { deviceId: string }).deviceId)).toEqual([deviceId, deviceId]);
    expect(storage.getItem(LAST_TOKEN_KEY)).toBe(await tokenDigest('tok-1'));
  });

  it('forgets the token at a session end and registers a new one at the next sign-in', async () => {
    adapter.tokens = ['tok-a', 'tok-b'];
    const push = service();
    await push.registerAfterSignIn();
    // Starts the deletion without awaiting it. The following sign-in waits for that deletion
    // before asking for a token, so it sees 'tok-b' and not 'tok-a'.
    push.forget();
    expect(storage.getItem(LAST_TOKEN_KEY)).toBeNull();
    await push.registerAfterSignIn();
    expect(adapter.deleted).toBe(1);
    const sent = registrations() as Array<{ deviceId: string; fcmToken: string }>;
    expect(sent.map((b) => b.fcmToken)).toEqual(['tok-a', 'tok-b']);
    expect(sent[0].deviceId).toBe(sent[1].deviceId);
  });

  it('registers the next account even when the push service hands back the same token', async () => {
    const push = service();
    await push.registerAfterSignIn();
    // Counts the deletion but leaves the queue alone, so 'tok-1' comes back. The second request is
    // sent only because `forget` removed the stored digest; otherwise the token would look already
    // registered.
    adapter.deleteToken = async () => {
      adapter.deleted++;
    };
    push.forget();
    await push.registerAfterSignIn();
    expect(registrations()).toHaveLength(2);
  });

  it('stores nothing for a registration that finishes after the session ended', async () => {
    let release!: () => void;
    api.on('POST', '/devices/register', (_req, res) => {
      // Holds the response open, so the session can end while the request is in flight.
      release = () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    const push = service();
    const running = push.registerAfterSignIn();
    // Once the request has reached the server, `register` has already noted its generation. The
    // `forget` below then raises the counter, and the comparison after the response skips storing
    // the digest.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    push.forget();
    release();
    await running;
    expect(storage.getItem(LAST_TOKEN_KEY)).toBeNull();
  });

  // While the adapter loads, `forget` can only mark the deletion as owed. The set-up carries it
  // out after the load, dropping 'tok-old', and skips registration because nobody is signed in.
  it('registers nothing for a session that ended while push was starting', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let loading = false;
    adapter.tokens = ['tok-old', 'tok-new'];
    const push = new PushNotificationService({
      loadAdapter: async () => {
        loading = true;
        await gate;
        return adapter;
      },
      worker,
      preferences: new StoragePreferences(storage),
      devices: () => new DeviceRepository(api.client),
      navigation: { push: () => undefined, go: () => undefined },
    });
    const running = push.registerIfSignedIn(async () => 'access');
    await vi.waitFor(() => expect(loading).toBe(true));
    push.forget();
    release();
    await running;
    expect(registrations()).toEqual([]);
    // The next sign-in registers the device with a fresh token.
    await push.registerAfterSignIn();
    expect(registrations()).toMatchObject([{ fcmToken: 'tok-new' }]);
  });

  it('keeps a deletion that failed offline and sends it once the device is online again', async () => {
    adapter.tokens = ['tok-a', 'tok-b'];
    const push = service();
    await push.registerAfterSignIn();
    adapter.offline = true;
    push.forget();
    await settle();
    expect(adapter.deleted).toBe(0);
    expect(storage.getItem(DELETE_PENDING_KEY)).toBe('true');

    adapter.offline = false;
    // The failed deletion left one listener waiting for this event. It retries the deletion, and
    // because the service is still signed out it does not go on to fetch a token.
    online.emit();
    await vi.waitFor(() => expect(adapter.deleted).toBe(1));
    await vi.waitFor(() => expect(storage.getItem(DELETE_PENDING_KEY)).toBeNull());
    // Nobody signed in since: nothing is registered.
    await settle();
    expect(registrations()).toHaveLength(1);
  });

  it("registers the next account only after the last one's token is deleted", async () => {
    adapter.tokens = ['tok-a', 'tok-b'];
    const push = service();
    await push.registerAfterSignIn();
    adapter.offline = true;
    push.forget();
    // The sign-in went through, but the push service is still out of reach.
    await push.registerAfterSignIn();
    expect(registrations()).toHaveLength(1);

    adapter.offline = false;
    online.emit();
    await vi.waitFor(() =>
      expect(registrations()).toMatchObject([{ fcmToken: 'tok-a' }, { fcmToken: 'tok-b' }]),
    );
    expect(adapter.deleted).toBe(1);
  });

  it('finishes at the next start a deletion that the last process could not send', async () => {
    const first = service();
    await first.registerAfterSignIn();
    adapter.offline = true;
    first.forget();
    await settle();

    adapter.offline = false;
    // Reset so that the count covers the second service only; that one learns of the debt from the
    // stored pending flag, not from memory.
    loads = 0;
    const next = service();
    await next.finishSignOut();
    expect(loads).toBe(1);
    expect(adapter.deleted).toBe(1);
    expect(storage.getItem(DELETE_PENDING_KEY)).toBeNull();
    // Nothing was owed the second time: nothing is loaded.
    loads = 0;
    await service().finishSignOut();
    expect(loads).toBe(0);
  });

  it('registers the account that signed in while the first set-up waited on the permission prompt', async () => {
    adapter.tokens = ['tok-a', 'tok-b'];
    let answer!: (allowed: boolean) => void;
    let asked = false;
    // Leaves the permission question open until the test calls `answer`, which holds the first
    // set-up between loading the adapter and registering.
    const prompt = new (class extends FakeWorker {
      override askPermission() {
        asked = true;
        return new Promise<boolean>((resolve) => (answer = resolve));
      }
    })();
    const push = service({ worker: prompt });
    const starting = push.registerIfSignedIn(async () => 'access');
    await vi.waitFor(() => expect(asked).toBe(true));
    push.forget();
    // Returns without registering, since permission is still pending; it only clears the
    // signed-out state. The first set-up then registers 'tok-b' once the prompt is answered,
    // giving one request instead of two or none.
    await push.registerAfterSignIn();
    answer(true);
    await starting;
    expect(registrations()).toHaveLength(1);
    expect(storage.getItem(LAST_TOKEN_KEY)).not.toBeNull();
  });

  // The two rows reach different guards: an obtained token is checked before `register` is called,
  // while a refreshed one goes directly to `register` and is stopped there. The arrange step is a
  // function because `adapter` does not exist yet when the table is built.
  it.each([
    ['obtained', () => (adapter.tokens = [''])],
    ['refreshed', () => undefined],
  ])('registers no device with an empty token %s from the push service', async (name, arrange) => {
    arrange();
    const push = service();
    await push.registerAfterSignIn();
    if (name === 'refreshed') adapter.refreshes.emit('');
    await settle();
    // Filters for empty tokens because the refreshed row properly registers 'tok-1' first.
    expect(registrations().filter((b) => (b as { fcmToken: string }).fcmToken === '')).toEqual([]);
  });

  it('registers a refreshed token, but not once the session ended', async () => {
    const push = service();
    await push.registerAfterSignIn();
    adapter.refreshes.emit('tok-2');
    await vi.waitFor(() => expect(registrations()).toHaveLength(2));
    push.forget();
    // The refresh listener stays subscribed after `forget`; it is `register` that turns the token
    // away while signed out.
    adapter.refreshes.emit('tok-3');
    await settle();
    expect(registrations()).toHaveLength(2);
  });

  // A refusal ends the set-up before it is marked as started and before the message listener is
  // attached. The later sign-in finds the set-up already run but not started, so it neither asks
  // again nor registers.
  it('stops at a refused permission: no token, no listeners, and a later sign-in changes nothing', async () => {
    worker.allowed = false;
    const push = service();
    await push.registerAfterSignIn();
    adapter.messages.emit({ notification: { title: 'x' } });
    push.forget();
    await push.registerAfterSignIn();
    expect(registrations()).toEqual([]);
    expect(worker.shown).toEqual([]);
  });

  it('goes on without a device repository and without registering', async () => {
    await service({ failDevices: true }).registerAfterSignIn();
    expect(registrations()).toEqual([]);
    // One subscriber proves that the set-up ran past the missing repository and still handles
    // foreground messages.
    expect(adapter.messages.size).toBe(1);
  });

  it('stops when the push service cannot be loaded', async () => {
    const push = new PushNotificationService({
      loadAdapter: () => Promise.reject(new Error('offline')),
      worker,
      preferences: new StoragePreferences(storage),
      devices: () => new DeviceRepository(api.client),
      navigation: { push: () => undefined, go: () => undefined },
    });
    await push.registerAfterSignIn();
    expect(console.warn).toHaveBeenCalledWith('⚠️ Firebase init failed: ', 'offline');
    expect(registrations()).toEqual([]);
  });
});

describe('foreground messages', () => {
  // An empty `notification` object still counts as present and gets both defaults, whereas a
  // message with data alone has none and is dropped.
  it.each<[string, PushMessage, { title: string; body: string } | null]>([
    ['a data-only message shows nothing', { data: { action: 'open_order' } }, null],
    [
      'a message without a title shows the app name',
      { notification: { body: 'وصل' } },
      { title: APP_NAME, body: 'وصل' },
    ],
    [
      'a message without a body shows an empty one',
      { notification: { title: 'طلبك' } },
      { title: 'طلبك', body: '' },
    ],
    ['an empty notification part still shows', { notification: {} }, { title: APP_NAME, body: '' }],
  ])('%s', async (_name, message, shown) => {
    await service().registerAfterSignIn();
    adapter.messages.emit(message);
    await settle();
    expect(worker.shown.map(({ title, body }) => ({ title, body }))).toEqual(shown ? [shown] : []);
  });

  it('gives two messages of the same moment their own tags and carries the data as payload text', async () => {
    // The frozen clock gives both tags the same time part, so only the sequence number separates
    // them: karvo-5000-1 and karvo-5000-2.
    await service({ now: () => 5000 }).registerAfterSignIn();
    const data = { action: 'open_order', orderId: 'o1', count: 3 };
    adapter.messages.emit({ notification: { title: 'a' }, data });
    adapter.messages.emit({ notification: { title: 'b' }, data });
    await settle();
    expect(new Set(worker.shown.map((n) => n.tag)).size).toBe(2);
    // The number 3 comes back as '3' because the payload holds text values only.
    expect(parsePayload(worker.shown[0].payload)).toEqual({
      action: 'open_order',
      orderId: 'o1',
      count: '3',
    });
  });
});

describe('taps', () => {
  // Two tap listeners are attached, one for taps with `payload` and one for taps with `data`.
  // Exactly two paths show that neither tap is routed twice.
  it('routes a tapped push and a tapped local notification', async () => {
    await service().registerAfterSignIn();
    worker.taps.emit({ data: { action: 'open_order', orderId: 'o1' } });
    worker.taps.emit({ payload: '{"action":"new_promo"}' });
    expect(pushed).toEqual(['/orders/o1/track', '/promo-codes']);
  });

  it('routes the tap that launched the app 500 ms after the set-up, not earlier', async () => {
    worker.launch = { data: { action: 'order_delivered', orderId: 'o9' } };
    const push = service();
    // Must come before the registration, because the launch delay is started during the set-up.
    // Only setTimeout is faked, and the set-up does not wait for the delay, so the await below
    // still completes.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await push.registerAfterSignIn();
    await vi.advanceTimersByTimeAsync(499);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed).toEqual(['/orders/o9/track']);
  });

  it('waits for the start page to go before routing the launch tap, then routes it on top', async () => {
    worker.launch = { payload: '{"action":"open_chat","orderId":"o2"}' };
    let start = true;
    const push = service({ onStartPage: () => start });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await push.registerAfterSignIn();
    // Covers the 500 ms delay and fifteen polls of 100 ms, well under the 5000 ms limit after
    // which the tap would be routed anyway. The poll due at 2100 ms finds the start page gone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushed).toEqual([]);
    start = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(pushed).toEqual(['/orders/o2/chat']);
  });
});

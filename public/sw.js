// Keeps the app shell and every screen's code available offline; API calls always go to the network.
// The build writes this version's files here.
const PRECACHE = /* precache */ { version: 'dev', files: [] };
const CACHE = `karvo-shell-${PRECACHE.version}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then(async (cache) => {
        await cache.addAll(['/', '/manifest.webmanifest']);
        // One missing file must not cost the rest: each is cached on its own.
        await Promise.all(PRECACHE.files.map((file) => cache.add(file).catch(() => undefined)));
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (
    url.pathname.startsWith('/api/') ||
    url.pathname.startsWith('/socket.io') ||
    url.pathname.startsWith('/__')
  )
    return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/')));
    return;
  }
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(
      caches.match(request, { ignoreVary: true }).then(
        (hit) =>
          hit ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
  }
});

// Push: FCM's web payload ({notification, data}). With a page of the app in front the message goes
// to one such page, in the form the messaging SDK reads, and the page shows it; otherwise the worker shows it.
// A data-only message shows nothing.
const APP_NAME = 'كارفو غاز';
const TAP_MESSAGE = 'karvo:notification-tap';
const LAUNCH_TAP_MESSAGE = 'karvo:launch-tap';
const LAUNCH_TAP_TTL_MS = 60_000;

const isMap = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value, fallback) => (typeof value === 'string' && value !== '' ? value : fallback);
let tagSeq = 0;
// Embeddings, overrides and isolates from outside text would reorder the rest of the line: a driver
// name ending in U+202E would make the order number after it read backwards.
const withoutBidiControls = (text) => text.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');

async function showPush(payload) {
  if (!isMap(payload)) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    // One page shows it: two tabs in front must not show the same push twice.
    const target = visible.find((client) => client.focused) ?? visible[0];
    target.postMessage({ ...payload, messageType: 'push-received', isFirebaseMessaging: true });
    return;
  }
  const notification = payload.notification;
  if (!isMap(notification)) return;
  // One tag per message, so that two pushes never replace each other.
  const id = textOr(payload.fcmMessageId, `${Date.now()}-${++tagSeq}`);
  await self.registration.showNotification(withoutBidiControls(textOr(notification.title, APP_NAME)), {
    body: withoutBidiControls(textOr(notification.body, '')),
    tag: `karvo-push-${id}`,
    icon: '/assets/images/icon.svg',
    data: { data: isMap(payload.data) ? payload.data : {} },
  });
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  event.waitUntil(showPush(payload));
});

// A tap's data goes to a page by message, never in its address: a page shown by the app itself
// carries its payload text, a push its data map.
function tapOf(notification) {
  const data = isMap(notification.data) ? notification.data : {};
  if (typeof data.payload === 'string') return { payload: data.payload };
  return { data: isMap(data.data) ? data.data : {} };
}

// The tap that opens a new window waits here until that page asks for it.
let pendingLaunch = null;

async function handOverTap(tap) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // Focus needs the tap's own activation; the message still goes.
    }
    target.postMessage({ type: TAP_MESSAGE, ...tap });
    return;
  }
  const launch = { tap, at: Date.now(), clientId: null, claimed: null };
  const claimed = new Promise((resolve) => (launch.claimed = resolve));
  pendingLaunch = launch;
  try {
    const opened = await self.clients.openWindow('/');
    if (opened) launch.clientId = opened.id;
  } catch {
    // No window could be opened: the next page of the app that asks takes the tap.
  }
  // The worker stays up until the page has the tap, or the tap is too old to route.
  await Promise.race([claimed, new Promise((resolve) => setTimeout(resolve, LAUNCH_TAP_TTL_MS))]);
  if (pendingLaunch === launch) pendingLaunch = null;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handOverTap(tapOf(event.notification)));
});

self.addEventListener('message', (event) => {
  const source = event.source;
  if (!isMap(event.data) || event.data.type !== LAUNCH_TAP_MESSAGE || !source) return;
  const launch = pendingLaunch;
  let tap = null;
  if (
    launch &&
    Date.now() - launch.at < LAUNCH_TAP_TTL_MS &&
    (launch.clientId === null || launch.clientId === source.id)
  ) {
    tap = launch.tap;
    pendingLaunch = null;
    launch.claimed();
  }
  source.postMessage({ type: LAUNCH_TAP_MESSAGE, tap });
});

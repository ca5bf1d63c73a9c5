/*
 * Drives the tracking page through a working tracker, with a fake socket and a fake order
 * repository at its ends. A test sets the repository's reply, opens the page, may emit socket
 * events, and checks the sheet, the props handed to the map, the current notice and the path.
 * Fakes and trackers are built anew before each test and the trackers are dropped after it. The
 * draw counters run on across tests, so they are compared as differences and not as totals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/services/emitter';
import type { SocketPayload } from '../../../core/socket/socket-client';
import type { AppContainer } from '../../../providers/app-container';
import { createOrderTrackers, type OrderTrackers } from '../../../providers/order-tracking-providers';
import { userFromJson } from '../../../shared/models/user-models';
import { Order } from '../../../shared/models/order-models';
import { RepositoryError } from '../../../shared/repositories/repository-error';
import type { LiveMapProps } from '../../../shared/widgets/live-map/live-map-data';
import { createTestContainer, renderWithApp, type AppHarness } from '../../../test/render-with-app';
import type { CallStarter } from './call-starter';
import OrderTrackingScreen from './order-tracking-screen';
import type * as TrackingSheetModule from './tracking-sheet';

// The map itself is Leaflet's; here only what the screen hands it matters.
const map = vi.hoisted(() => ({ props: null as LiveMapProps | null, draws: 0 }));
// vi.mock is lifted above the imports, so its factory can rely only on variables made with
// vi.hoisted. The stub keeps the props of its latest render for the tests to read.
vi.mock('../../../shared/widgets/live-map/lazy-live-map', () => ({
  LazyLiveMap: (props: LiveMapProps) => {
    map.props = props;
    map.draws++;
    return <div data-testid="map-stub" />;
  },
}));
// The real sheet, counted.
const sheet = vi.hoisted(() => ({ draws: 0 }));
// The other exports stay as they are; only the component is wrapped.
vi.mock('./tracking-sheet', async (importOriginal) => {
  const actual = await importOriginal<typeof TrackingSheetModule>();
  return {
    ...actual,
    TrackingSheet: (props: Parameters<typeof actual.TrackingSheet>[0]) => {
      sheet.draws++;
      // Called as a plain function, so the sheet's hooks belong to this wrapper. A draw started by
      // the parent and one started by the sheet's own state both raise the count.
      return actual.TrackingSheet(props);
    },
  };
});

const HOME = { lat: 33.3152, lng: 44.3661 };

/**
 * The coordinates are given longitude first, as in GeoJSON. The extras are spread last and replace
 * whole top-level fields: a new pricing object would not be merged with the default one.
 */
function orderJson(status: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: '12',
    orderNumber: 'K-12',
    status,
    deliveryAddress: { location: { coordinates: [HOME.lng, HOME.lat] } },
    items: [{ name: 'أسطوانة', quantity: 2 }],
    pricing: { total: 12500 },
    payment: { method: 'cash' },
    ...extra,
  };
}

const withDriver = {
  driverSnapshot: { id: 'd1', fullName: 'علي حسن', vehicleInfo: 'Kia Bongo', rating: 4.75 },
};

/**
 * Has just the streams and room calls that the trackers are given. Joined rooms are recorded, so a
 * second join would show up as a second entry; leaving a room is not recorded.
 */
class FakeSocket {
  readonly orderStatusStream = new Emitter<SocketPayload>();
  readonly connectionStream = new Emitter<boolean>();
  readonly driverLocationStream = new Emitter<SocketPayload>();
  readonly dispatchSearchingStream = new Emitter<SocketPayload>();
  readonly rooms: string[] = [];
  subscribeToOrder(orderId: string) {
    this.rooms.push(orderId);
  }
  unsubscribeFromOrder() {}
}

class FakeOrders {
  /**
   * Read anew on each load, so a test changes the next reply by assigning here; what the page
   * already shows stays until something reloads it. An Error is thrown in place of a reply.
   */
  order: Record<string, unknown> | Error = orderJson('created');
  cancelResult: Error | null = null;
  readonly cancels: Array<{ id: string; reason: string | null | undefined }> = [];
  getOrderById = vi.fn(async () => {
    if (this.order instanceof Error) throw this.order;
    return Order.fromJson(this.order);
  });
  cancelOrder = vi.fn(async (id: string, reason?: string | null) => {
    // Recorded before the refusal is thrown, so a refused cancel is listed too.
    this.cancels.push({ id, reason });
    if (this.cancelResult) throw this.cancelResult;
    return Order.empty();
  });
}

let app: AppContainer;
let socket: FakeSocket;
let orders: FakeOrders;
let trackers: OrderTrackers;

beforeEach(() => {
  map.props = null;
  app = createTestContainer();
  socket = new FakeSocket();
  orders = new FakeOrders();
  // The same fake goes to the container and to the trackers, so loads and cancels end up in one
  // place whichever way they are made.
  app.orderRepository = orders as unknown as AppContainer['orderRepository'];
  trackers = createOrderTrackers({ socketClient: socket, orderRepository: orders });
  (app as AppContainer & { orderTrackers: OrderTrackers }).orderTrackers = trackers;
});

// The trackers are created outside the React tree, so they are ended here and not left to the
// page's unmount.
afterEach(() => trackers.dropAll());

/**
 * An empty id cannot fill the :id part of the route, so that case is mounted on another path and
 * gets its id from the prop alone.
 */
function open(orderId = '12'): AppHarness {
  if (orderId === '')
    return renderWithApp(<OrderTrackingScreen orderId="" />, { path: '/orders/active', app });
  return renderWithApp(<OrderTrackingScreen orderId={orderId} />, {
    path: '/orders/:id/track',
    initialPath: `/orders/${orderId}/track`,
    app,
  });
}

/**
 * Suits tests in which the sheet stays up. Those that expect the error page or an immediate exit
 * use open and do their own waiting.
 */
async function openLoaded(orderId = '12'): Promise<AppHarness> {
  const harness = open(orderId);
  await screen.findByTestId('tracking-sheet');
  return harness;
}

/** Delivers a socket event and lets the reload it starts settle. */
async function event(
  stream: keyof Pick<FakeSocket, 'orderStatusStream' | 'driverLocationStream' | 'dispatchSearchingStream'>,
  payload: SocketPayload,
) {
  // The awaited promise gives pending work one turn inside act, so the updates it causes are
  // applied before the test reads the page. Anything slower needs a waitFor.
  await act(async () => {
    socket[stream].emit(payload);
    await Promise.resolve();
  });
}

/**
 * The reply is set before the event is sent, because the event starts a reload that reads it; the
 * other way round the old order could be loaded again. The wait looks at the tracker and not at
 * the page, so it also works once the page has been left.
 */
async function statusChange(status: string, extra: Record<string, unknown> = {}) {
  orders.order = orderJson(status, extra);
  await event('orderStatusStream', { orderId: '12', status });
  await waitFor(() => expect(trackers.get('12').state.order?.status).toBe(status));
}

const notice = () => app.notices.store.getState().current;

describe('page by state', () => {
  it('shows a spinner while loading, then the sheet', async () => {
    open();
    // Checked without waiting after open, while the first load is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByTestId('tracking-sheet');
    // Exactly one entry: the page joins the room of its order once.
    expect(socket.rooms).toEqual(['12']);
  });

  it('shows the error page with the repository message, and the order once a reload succeeds', async () => {
    orders.order = new RepositoryError('الطلب غير موجود', 404);
    open();
    expect(await screen.findByText('تعذّر تحميل الطلب')).toBeTruthy();
    expect(screen.getByTestId('tracking-error').textContent).toBe('الطلب غير موجود');

    // The first load has failed, yet the tracker still listens: a status event is enough to reload
    // the order and clear the error.
    await statusChange('searching_driver');
    expect(await screen.findByTestId('tracking-sheet')).toBeTruthy();
    expect(screen.queryByText('تعذّر تحميل الطلب')).toBeNull();
  });

  it('tracks the empty id when opened without one', async () => {
    orders.order = new RepositoryError('الطلب غير موجود', 404);
    open('');
    await screen.findByText('تعذّر تحميل الطلب');
    // The empty id reaches the repository unchanged, so it is the backend's refusal that the
    // customer sees.
    expect(orders.getOrderById).toHaveBeenCalledWith('');
  });

  it('goes to the main shell from the back button and orders the sheet sections', async () => {
    // Delivered and without a rating, which is what brings up the rate card among the sections
    // below.
    orders.order = orderJson('delivered', withDriver);
    const harness = await openLoaded();
    const headings = screen.getAllByRole('heading').map((h) => `${h.tagName} ${h.textContent}`);
    // The status is the page's title; the sheet's sections follow it.
    expect(headings).toEqual(['H1 تم التوصيل', 'H2 حالة الطلب', 'H2 تفاصيل الطلب']);
    const list = screen.getByTestId('tracking-sheet-list');
    const order = ['status-badge', 'eta-card', 'driver-card', 'timeline', 'order-summary', 'rate-card'].map(
      (id) => within(list).getByTestId(id),
    );
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit says that the second element
    // comes after the first. Checking each neighbouring pair proves the order of the whole list.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'طلب استرداد' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(harness.path()).toBe('/main'));
  });
});

describe('map and banners', () => {
  it('shows the 2 km circle and the starting search banner before any dispatch event, then follows the events', async () => {
    await openLoaded();
    // The default order is 'created', and no dispatch event has come yet, so the 2 km radius is
    // the page's own starting value.
    expect(map.props).toMatchObject({ zoom: 13, searchCircle: { radiusKm: 2 } });
    expect(screen.getByTestId('search-banner-subtitle').textContent).toBe('نطاق يبدأ الآن...');

    // From here on the event's radius and centre replace the starting ones, and the counts fill
    // the banner text.
    await event('dispatchSearchingStream', {
      orderId: '12',
      radiusKm: 3.5,
      attempt: 2,
      maxAttempts: 5,
      candidatesFound: 4,
      center: { lat: 33.3, lng: 44.35 },
    });
    expect(screen.getByTestId('search-banner-subtitle').textContent).toBe(
      'نطاق 3.5 كم · محاولة 2/5 · 4 سائق',
    );
    expect(map.props?.searchCircle).toMatchObject({
      radiusKm: 3.5,
      center: { latitude: 33.3, longitude: 44.35 },
    });

    // No closing dispatch event is sent: the change of status alone has to remove the circle and
    // the banner.
    await statusChange('driver_assigned', withDriver);
    expect(map.props?.searchCircle).toBeNull();
    expect(screen.queryByTestId('search-banner')).toBeNull();
  });

  it('shows neither circle nor banner for a pending order', async () => {
    orders.order = orderJson('pending');
    await openLoaded();
    expect(map.props).toMatchObject({ zoom: 14, searchCircle: null });
    expect(screen.queryByTestId('search-banner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();
  });

  it('adds the live driver, the route and the arrival time as positions come', async () => {
    orders.order = orderJson('en_route', withDriver);
    await openLoaded();
    // Until a position arrives there is just a general range and no distance.
    expect(screen.getByTestId('eta-minutes').textContent).toBe('15-30');
    expect(screen.queryByTestId('eta-distance')).toBeNull();

    // Puts the driver 6 km due east. A degree of latitude is about 111.195 km; a degree of
    // longitude shrinks by the cosine of the latitude, here to about 92.9 km, so 6 km is about
    // 0.0646 degrees.
    const east = HOME.lng + 6 / (111.195 * Math.cos((HOME.lat * Math.PI) / 180));
    await event('driverLocationStream', { orderId: '12', location: { latitude: HOME.lat, longitude: east } });
    expect(map.props?.markers.map((m) => m.label)).toEqual(['موقع التوصيل', 'علي حسن']);
    expect(map.props?.routePoints).toHaveLength(2);
    // 6 km gives 12 minutes, and the next test gets 6 minutes for 3 km: two minutes for each
    // kilometre.
    expect(screen.getByTestId('eta-minutes').textContent).toBe('12');
    expect(screen.getByTestId('eta-distance').textContent).toBe('المسافة: 6.0 كم');
  });

  it('draws the map again for every position and the sheet only when the arrival texts change', async () => {
    orders.order = orderJson('en_route', withDriver);
    await openLoaded();
    const eastBy = (km: number) => ({
      orderId: '12',
      location: {
        latitude: HOME.lat,
        longitude: HOME.lng + km / (111.195 * Math.cos((HOME.lat * Math.PI) / 180)),
      },
    });
    await event('driverLocationStream', eastBy(6));
    // Taken after the first position, because that one brings in the minutes and the distance and
    // so draws the sheet itself.
    const mapDraws = map.draws;
    const sheetDraws = sheet.draws;

    // 20 m nearer: the same minutes and the same distance to a tenth of a kilometre.
    await event('driverLocationStream', eastBy(5.98));
    expect(map.draws).toBe(mapDraws + 1);
    // Marker 0 is the delivery point and marker 1 the driver. The new longitude proves that the
    // map followed the move which the sheet left out.
    expect(map.props?.markers[1].point.longitude).toBeCloseTo(eastBy(5.98).location.longitude, 9);
    expect(sheet.draws).toBe(sheetDraws);
    expect(screen.getByTestId('eta-distance').textContent).toBe('المسافة: 6.0 كم');

    await event('driverLocationStream', eastBy(3));
    expect(sheet.draws).toBe(sheetDraws + 1);
    expect(screen.getByTestId('eta-minutes').textContent).toBe('6');
    expect(screen.getByTestId('eta-distance').textContent).toBe('المسافة: 3.0 كم');

    // A reloaded order draws the sheet again, with the live texts kept.
    await statusChange('en_route', { ...withDriver, orderNumber: 'K-13' });
    // A lower bound, since the number of draws that a reload takes is not what matters here.
    expect(sheet.draws).toBeGreaterThan(sheetDraws + 1);
    // The reloaded order carries no driver position, so the 3.0 km has to come from the last
    // location event.
    expect(screen.getByTestId('eta-distance').textContent).toBe('المسافة: 3.0 كم');
  });
});

describe('pickup pool hand-off', () => {
  it('switches to the orders tab, shows the amber notice and goes to the main shell once', async () => {
    // Starts outside the pool, so that the later change to 'pending_pickup' happens while the page
    // is open.
    orders.order = orderJson('searching_driver');
    const harness = await openLoaded();
    await statusChange('pending_pickup');
    await waitFor(() => expect(harness.path()).toBe('/main'));
    expect(app.mainTab.getState().index).toBe(1);
    expect(notice()).toMatchObject({
      text: '📦 الطلب متاح الآن لـ 15 سائق قريب · يمكنك متابعته من "طلباتي"',
      background: '#B45309',
      durationMs: 5000,
    });

    // The tab is set back by hand so that a second hand-off would be seen as a jump to 1. The
    // refresh loads the same pool order again and must leave it at 0.
    app.mainTab.setState({ index: 0 });
    await act(async () => {
      await trackers.get('12').refreshOrder();
    });
    expect(app.mainTab.getState().index).toBe(0);
  });

  it('leaves at once when a fresh tracker first loads an order already in the pool', async () => {
    orders.order = orderJson('pending_pickup');
    // Uses open and not openLoaded, because the page may be gone before its sheet can be found.
    const harness = open();
    await waitFor(() => expect(harness.path()).toBe('/main'));
    expect(app.mainTab.getState().index).toBe(1);
  });

  it('stays when the tracker already knew the order in the pool', async () => {
    orders.order = orderJson('pending_pickup');
    // Asking for the tracker before the page opens creates it and starts its load; the page then
    // gets this same tracker.
    const tracker = trackers.get('12');
    // Without this wait the page would see the first load itself, which is the case of the test
    // above, and would leave.
    await waitFor(() => expect(tracker.state.order).not.toBeNull());
    const harness = await openLoaded();
    expect(harness.path()).toBe('/orders/12/track');
    expect(screen.getByTestId('pickup-pool-banner')).toBeTruthy();
    expect(map.props).toMatchObject({ zoom: 11, searchCircle: { radiusKm: 20, color: '#B45309' } });
  });
});

describe('cancel', () => {
  it('sends the chosen reason word for word, then notices success and goes to the main shell', async () => {
    const harness = await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = await screen.findByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'تأكيد الإلغاء' }) as HTMLButtonElement;
    // No reason is chosen at first, so confirming is blocked until the customer picks one.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(dialog).getByLabelText('غيّرت رأيي'));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);

    await waitFor(() => expect(harness.path()).toBe('/main'));
    // The text sent is the label the customer picked, so a reworded label also changes what the
    // backend receives.
    expect(orders.cancels).toEqual([{ id: '12', reason: 'غيّرت رأيي' }]);
    expect(notice()).toMatchObject({ text: 'تم إلغاء الطلب بنجاح', background: '#047857', durationMs: 4000 });
  });

  it('backing out sends nothing and a new opening starts without a choice', async () => {
    await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    let dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText('سبب آخر'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'تراجع' }));
    // Waits until the first dialog is gone; otherwise the search after the second opening could
    // find the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    dialog = await screen.findByRole('dialog');
    expect(
      (within(dialog).getByRole('button', { name: 'تأكيد الإلغاء' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(orders.cancels).toEqual([]);
  });

  it('shows the repository message on a refusal and stays', async () => {
    orders.cancelResult = new RepositoryError('لا يمكن إلغاء الطلب الآن', 409);
    const harness = await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText('تأخر السائق كثيراً'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الإلغاء' }));
    // The notice is a fixed prefix followed by the repository's own message.
    await waitFor(() => expect(notice()?.text).toBe('فشل الإلغاء: لا يمكن إلغاء الطلب الآن'));
    expect(notice()?.background).toBe('#C0392B');
    expect(harness.path()).toBe('/orders/12/track');
  });

  it('keeps an open dialog when the status moves on, and reports the refusal', async () => {
    // Starts in a status that still offers cancelling; 'en_route' then takes the button away.
    orders.order = orderJson('driver_accepted');
    orders.cancelResult = new RepositoryError('لا يمكن إلغاء الطلب في هذه المرحلة', 409);
    await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الطلب' }));
    const dialog = await screen.findByRole('dialog');
    await statusChange('en_route');
    expect(screen.queryByRole('button', { name: 'إلغاء الطلب' })).toBeNull();

    // Uses the dialog element found before the status change, so the dialog has to stay mounted
    // and not be replaced by a fresh one.
    fireEvent.click(within(dialog).getByLabelText('غيّرت رأيي'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأكيد الإلغاء' }));
    await waitFor(() => expect(notice()?.text).toBe('فشل الإلغاء: لا يمكن إلغاء الطلب في هذه المرحلة'));
    expect(orders.cancels).toEqual([{ id: '12', reason: 'غيّرت رأيي' }]);
  });
});

describe('driver card', () => {
  it('opens the chat with the page id, the order number and the driver name', async () => {
    orders.order = orderJson('driver_assigned', withDriver);
    const harness = await openLoaded();
    // The snapshot's rating of 4.75 is shown with one decimal, as 4.8.
    expect(screen.getByTestId('driver-line').textContent).toBe('4.8• Kia Bongo');
    fireEvent.click(screen.getByRole('button', { name: 'محادثة السائق' }));
    await waitFor(() => expect(harness.path()).toBe('/orders/12/chat'));
    // The order id travels in the path; the number and the name go along as navigation data.
    expect(harness.extra()).toEqual({ orderNumber: 'K-12', driverName: 'علي حسن' });
  });

  it('says so when there is no call engine yet', async () => {
    orders.order = orderJson('driver_assigned', withDriver);
    // The test container is used without a call service, so the lookup gives none and the tap ends
    // in a notice.
    await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال بالسائق' }));
    await waitFor(() => expect(notice()?.text).toBe('خدمة المكالمات غير متاحة حالياً'));
    expect(notice()).toMatchObject({ background: '#C0392B', durationMs: 4000 });
  });

  it.each([
    [true, '/call'],
    [false, '/orders/12/track'],
  ])('a call that starts (%s) lands on %s', async (started, path) => {
    const calls: unknown[][] = [];
    // This engine has no state, which counts as no call under way, so the tap goes on to
    // startCall.
    const engine: CallStarter = {
      startCall: async (...args) => {
        calls.push(args);
        return started;
      },
    };
    // The engine is wrapped in a store under 'service', because the card reads it through
    // getState().service.
    (app as unknown as { callService: unknown }).callService = createStore(() => ({ service: engine }));
    app.auth.store.setState({ user: userFromJson({ id: 'u1', fullName: 'زينب علي' }, '') });
    orders.order = orderJson('driver_assigned', withDriver);
    const harness = await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال بالسائق' }));
    await waitFor(() => expect(harness.path()).toBe(path));
    // The arguments are, in order, the signed-in customer's name, the order id, the driver id and
    // the driver's name.
    expect(calls).toEqual([['زينب علي', '12', 'd1', 'علي حسن']]);
    if (started) expect(harness.extra()).toEqual({ peerName: 'علي حسن', isIncoming: false });
    else expect(notice()?.text).toBe('تعذّر بدء المكالمة — تأكد من إذن الميكروفون');
  });

  it('goes back to a call still under way instead of placing another', async () => {
    const calls: unknown[][] = [];
    // The peer name differs from the snapshot's full name on purpose of the check below: it shows
    // that the engine's name is the one passed on.
    const engine: CallStarter = {
      state: 'active',
      peerName: 'علي',
      startCall: async (...args) => {
        calls.push(args);
        return false;
      },
    };
    (app as unknown as { callService: unknown }).callService = createStore(() => ({ service: engine }));
    orders.order = orderJson('driver_assigned', withDriver);
    const harness = await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال بالسائق' }));
    await waitFor(() => expect(harness.path()).toBe('/call'));
    expect(harness.extra()).toEqual({ peerName: 'علي', isIncoming: false });
    expect(calls).toEqual([]);
  });

  it('offers no call for a driver without an id and leaves the line empty without rating and vehicle', async () => {
    // The snapshot has a name but no id, rating or vehicle. Chat needs only the order, so its
    // button stays.
    orders.order = orderJson('driver_assigned', { driverSnapshot: { fullName: 'سائق' } });
    await openLoaded();
    expect(screen.getByRole('button', { name: 'محادثة السائق' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'اتصال بالسائق' })).toBeNull();
    expect(screen.getByTestId('driver-line').textContent).toBe('');
  });
});

describe('delivered order actions', () => {
  it('rates with the order number and driver name, and asks a refund up to the total', async () => {
    orders.order = orderJson('delivered', withDriver);
    const harness = await openLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'تقييم الآن' }));
    await waitFor(() => expect(harness.path()).toBe('/orders/12/rate'));
    expect(harness.extra()).toEqual({ orderNumber: 'K-12', driverName: 'علي حسن' });
  });

  it('opens the refund form with the order id, number and total', async () => {
    // The order already has a rating, so the rate card is gone while the refund button remains.
    orders.order = orderJson('completed', { rating: { stars: 5 } });
    const harness = await openLoaded();
    expect(screen.queryByTestId('rate-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'طلب استرداد' }));
    await waitFor(() => expect(harness.path()).toBe('/refunds/new'));
    // maxAmount is the order's pricing total, 12500 in the default order.
    expect(harness.extra()).toEqual({ orderId: '12', orderNumber: 'K-12', maxAmount: 12500 });
  });
});

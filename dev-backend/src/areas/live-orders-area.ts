/*
 * Turns order changes into socket messages and lets a simulated dispatcher and driver move orders
 * along. A placed order is handed to the simulator, which reads and changes it through callbacks
 * over the order store; 'order:status' events from the bus then go out to the order's room and the
 * customer's room, with a notification where the status calls for one. Progress is kept in
 * simulation_runs, so active orders can resume at startup. The table must exist before the
 * statements on it are prepared, and the status listener waits for onReady. With dev control on,
 * four routes drive the same store, simulator and rooms by hand.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import type { AppContext } from '../core/context.js';
import type { AppEvents } from '../core/event-bus.js';
import { failure, ok } from '../core/envelope.js';
import { ApiError, messages, notFound } from '../core/errors.js';
import { objectBody, text } from '../core/schema.js';
import { newId } from '../core/tokens.js';
import { userRoom } from '../realtime/socket-server.js';
import { DispatchSimulator, driverLocationPayload, type SavedRun } from '../simulation/dispatch-simulator.js';
import { pickDriver } from '../simulation/driver-roster.js';
import {
  BAGHDAD_CENTRE,
  distanceKm,
  DRIVER_SPEED_KMH,
  headingDegrees,
  type LatLng,
} from '../simulation/driver-route.js';
import { loadSimulationSettings } from '../simulation/simulation-settings.js';
import { DEV } from './dev-control-area.js';
import { notificationJson, type NotificationRow } from './notifications/notification-store.js';
import {
  isFinalStatus,
  orderStoreOf,
  type DriverJson,
  type OrderRow,
  type OrderStore,
  type StatusPatch,
} from './orders/order-store.js';

/**
 * Joining, leaving and emitting all build the room name here, so they must keep agreeing on it: id
 * "42" gives "order:42".
 */
export const orderRoom = (orderId: string) => `order:${orderId}`;

/**
 * Shared by the socket acknowledgement and the 404 of the dev routes.
 */
const ORDER_NOT_FOUND = 'الطلب غير موجود';

/** Statuses at which an order has a driver; a dev push to one of them without a driver gets one. */
const DRIVER_STATUSES = [
  'driver_assigned',
  'driver_accepted',
  'en_route',
  'arrived',
  'delivered',
  'completed',
];

/** Events socket.io keeps for itself; emitting them by name would confuse the clients. */
const RESERVED_EVENTS = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);

/**
 * The content of a notification without id, read flag or time; liveOnly adds those when no stored
 * record is found.
 */
export interface OrderNotification {
  type: string;
  title: string;
  body: string;
  data: { action: string; orderId: string; orderNumber: string; driverName?: string };
}

/**
 * Derived from the store's toJson, so a change to that shape is type-checked against the texts
 * below.
 */
type ParsedOrder = ReturnType<OrderStore['toJson']>;

/** What the customer is told when the order reaches a status; nothing for the steps they started. */
export function statusNotification(order: ParsedOrder, previous?: string): OrderNotification | null {
  // Completing a delivered order (its cash confirmed) tells the customer nothing new.
  if (order.status === 'completed' && previous === 'delivered') return null;
  const number = order.orderNumber;
  // `||` rather than `??`, so an empty name also falls back to the general word for a driver.
  const driverName = order.driver?.fullName || 'السائق';
  // driverName is left out when there is no real name, so the fallback word shows up in the texts
  // but not in the data.
  const data = (action: string) => ({
    action,
    orderId: order.id,
    orderNumber: number,
    ...(order.driver?.fullName ? { driverName: order.driver.fullName } : {}),
  });
  const status = order.status;
  // Tested by prefix before the switch, so each status beginning with "cancelled" gets this one
  // notification.
  if (status.startsWith('cancelled'))
    return {
      type: 'order_cancelled',
      title: 'تم إلغاء الطلب',
      body: `تم إلغاء الطلب ${number}`,
      data: data('open_order'),
    };
  switch (status) {
    case 'pending_pickup':
      return {
        type: 'order_pending_pickup',
        title: 'في انتظار سائق متاح',
        body: `طلبك ${number} متاح الآن للسائقين القريبين`,
        data: data('open_order'),
      };
    case 'driver_assigned':
      return {
        type: 'driver_assigned',
        title: 'تم تعيين سائق 🚚',
        body: `${driverName} سيوصل طلبك ${number}`,
        data: data('driver_assigned'),
      };
    case 'driver_accepted':
      return {
        type: 'order_driver_accepted',
        title: 'السائق قبل الطلب',
        body: `${driverName} قبل طلبك ${number} ويستعد للانطلاق`,
        data: data('order_status_changed'),
      };
    // The arrival time is mentioned only when it is above zero: 15 gives the text with 15 minutes,
    // while 0 or null gives the short text.
    case 'en_route':
      return {
        type: 'order_en_route',
        title: 'السائق في الطريق',
        body:
          order.etaMinutes !== null && order.etaMinutes > 0
            ? `طلبك ${number} في الطريق إليك، الوصول خلال ${order.etaMinutes} دقيقة تقريباً`
            : `طلبك ${number} في الطريق إليك`,
        data: data('order_status_changed'),
      };
    case 'arrived':
      return {
        type: 'driver_arrived',
        title: 'السائق وصل 📍',
        body: `${driverName} بانتظارك عند موقع التوصيل`,
        data: data('driver_arrived'),
      };
    // Both statuses share one text. "completed" gets here only when the order skipped "delivered",
    // because the check at the top has already returned null for the usual step between them.
    case 'delivered':
    case 'completed':
      return {
        type: 'order_delivered',
        title: 'تم توصيل طلبك ✅',
        body: `تم توصيل الطلب ${number}. شكراً لاختيارك كارفو غاز`,
        data: data('order_delivered'),
      };
    case 'failed':
      return {
        type: 'order_failed',
        title: 'تعذّر إكمال الطلب',
        body: `تعذّر إكمال الطلب ${number}، تواصل معنا للمساعدة`,
        data: data('open_order'),
      };
    // A status without a text gives null; onStatus then sends no notification, though its
    // order_status_changed event has already gone out.
    default:
      return null;
  }
}

/** "orderId" of a client event: a non-empty text (a number is taken as its text). */
function orderIdOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = (payload as { orderId?: unknown }).orderId;
  // NaN and the infinities are refused; 42 becomes "42".
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  // Empty text and text over 100 characters give null, so they reach neither the store nor a room
  // name.
  return typeof id === 'string' && id.length > 0 && id.length <= 100 ? id : null;
}

type Ack = (answer: unknown) => void;

/** Splits socket.io handler arguments into the payload and the acknowledgement callback, if any. */
function payloadAndAck(args: unknown[]): [unknown, Ack | undefined] {
  // An event sent with no arguments gives undefined here, and so neither payload nor callback.
  const last = args.at(-1);
  const ack = typeof last === 'function' ? (last as Ack) : undefined;
  // The callback is cut off before the first argument is taken. Otherwise a client sending just a
  // callback would have that function read as its payload: [cb] gives [undefined, cb], and [{
  // orderId: "7" }, cb] gives the object and cb.
  return [ack ? args.slice(0, -1)[0] : args[0], ack];
}

/**
 * Gives null instead of throwing for unreadable JSON, a null address or coordinates that are not
 * numbers; a latitude stored as the text "33.3" counts as missing. Callers must cope with an order
 * that has no destination.
 */
const destinationOf = (row: OrderRow): LatLng | null => {
  try {
    const address = JSON.parse(row.delivery_address) as { latitude?: unknown; longitude?: unknown } | null;
    const lat = address?.latitude;
    const lng = address?.longitude;
    return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
  } catch {
    return null;
  }
};

/**
 * Null covers an order without a driver, unreadable JSON and an id that is not text, so callers
 * can't tell these apart.
 */
const driverIdOf = (row: OrderRow): string | null => {
  try {
    const driver = row.driver ? (JSON.parse(row.driver) as { id?: unknown }) : null;
    return typeof driver?.id === 'string' ? driver.id : null;
  } catch {
    return null;
  }
};

/**
 * The live side of orders: the order rooms on the socket, the server events of each status change,
 * and the simulated dispatch and driver that move placed orders along (SIM_PACE, SIM_DISPATCH).
 */
export function liveOrdersArea(app: FastifyInstance, ctx: AppContext): void {
  // Settings on the context win; they are loaded here only when the context has none.
  const sim = ctx.settings.simulation ?? loadSimulationSettings();
  const store = orderStoreOf(ctx);
  // Must run before the prepare calls below, since SQLite refuses to prepare a statement on a
  // table that does not exist.
  ctx.migrate([
    {
      id: 'live-001-simulation-runs',
      up: (db) =>
        db.exec(`
          CREATE TABLE simulation_runs (
            order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
            route TEXT NOT NULL,
            travelled_km REAL NOT NULL,
            updated_at TEXT NOT NULL
          );
        `),
    },
  ]);

  // Reaches just the sockets in the order's room, unlike onStatus, which adds the customer's own
  // room. A client that has not subscribed to the order therefore gets no driver positions from
  // here.
  const emitToOrder = (orderId: string, event: string, payload: unknown) =>
    void ctx.io.to(orderRoom(orderId)).emit(event, payload);

  // The order id is the primary key, so the first save inserts the row and later ones overwrite
  // its route, distance and time.
  const saveRun = ctx.db.prepare(
    `INSERT INTO simulation_runs (order_id, route, travelled_km, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET route = excluded.route, travelled_km = excluded.travelled_km,
       updated_at = excluded.updated_at`,
  );
  const loadRun = ctx.db.prepare('SELECT route, travelled_km FROM simulation_runs WHERE order_id = ?');
  const removeRun = ctx.db.prepare('DELETE FROM simulation_runs WHERE order_id = ?');

  const simulator = new DispatchSimulator(
    {
      // The row is read again on each call, so the simulator sees the status and driver as stored
      // at that moment, including changes made through the dev routes. An order that is gone
      // passes through as the store's empty result.
      order: (orderId) => {
        const row = store.get(orderId);
        return (
          row && {
            id: row.id,
            status: row.status,
            destination: destinationOf(row),
            driverId: driverIdOf(row),
          }
        );
      },
      // Simulated steps change the order through the same store method as the dev status route.
      setStatus: (orderId, status, patch) => void store.setStatus(orderId, status, patch),
      emitToOrder,
      // A missing row, unreadable JSON and a route that is not a list all count as no saved run.
      loadRun: (orderId) => {
        const row = loadRun.get(orderId) as { route: string; travelled_km: number } | undefined;
        if (!row) return null;
        try {
          const route = JSON.parse(row.route) as LatLng[];
          return Array.isArray(route) ? { route, travelledKm: row.travelled_km } : null;
        } catch {
          return null;
        }
      },
      saveRun: (orderId, run: SavedRun) => {
        // The order may have gone meanwhile (account deleted); its run has nothing left to keep.
        if (store.get(orderId))
          saveRun.run(orderId, JSON.stringify(run.route), run.travelledKm, new Date().toISOString());
      },
      removeRun: (orderId) => void removeRun.run(orderId),
      log: (line, error) => (error ? ctx.logger.error(line, error) : ctx.logger.info(line)),
    },
    { pace: sim.pace },
  );

  // A scheduled order is left alone while it is pending and qualifies once it has moved on:
  // "pending" with scheduled_for gives false, "en_route" with scheduled_for gives true. Used both
  // for new orders and for resuming at startup.
  const shouldSimulate = (row: OrderRow) =>
    sim.dispatch && !isFinalStatus(row.status) && !(row.status === 'pending' && row.scheduled_for);

  ctx.events.on('order:placed', ({ orderId }) => {
    const row = store.get(orderId);
    if (row && shouldSimulate(row)) simulator.start(orderId);
  });

  // The notification centre keeps status notifications itself (same texts); the live event then
  // carries the stored record, so that its id is the one the centre lists.
  const findStored = () =>
    ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'notifications'").get()
      ? ctx.db.prepare(
          `SELECT * FROM notifications WHERE user_id = ? AND type = ? AND json_extract(data, '$.orderId') = ?
           ORDER BY seq DESC LIMIT 1`,
        )
      : null;
  // Takes the newest record of this user, type and order, and only if it is under five seconds
  // old: one stored 2000 ms ago is used, one from 5000 ms ago is not. Without the limit, an old
  // record of the same type could be sent again as if new. The table is looked up on each call, so
  // it may be created after this area is set up; without it the result is null.
  const storedNotification = (userId: string, orderId: string, type: string) => {
    const row = findStored()?.get(userId, type, orderId) as NotificationRow | undefined;
    return row && Date.now() - Date.parse(row.created_at) < 5000 ? notificationJson(row) : null;
  };
  // Stands in when no fresh stored record exists. The id is made up for this message under both
  // keys, and nothing is written to the database.
  const liveOnly = (notification: OrderNotification) => {
    const id = newId();
    return { id, _id: id, ...notification, isRead: false, createdAt: new Date().toISOString() };
  };

  // Sends the refresh event first and the notification after it. A socket that is in both the
  // order's room and the user's room gets the refresh once, because socket.io merges the rooms of
  // one emit.
  const onStatus = ({ orderId, userId, status, previous }: AppEvents['order:status']) => {
    const row = store.get(orderId);
    if (!row) return;
    // The simulation stops before its row is deleted; a run still moving could write the row back
    // through saveRun.
    if (isFinalStatus(status)) {
      simulator.stop(orderId);
      removeRun.run(orderId);
    }
    const order = store.toJson(row);
    // The app reloads the order on this event; the order itself rides along for other readers.
    ctx.io.to([orderRoom(orderId), userRoom(userId)]).emit('order_status_changed', {
      orderId,
      orderNumber: order.orderNumber,
      status,
      previousStatus: previous,
      order,
      updatedAt: order.updatedAt,
    });
    // A repeated status, such as one set again with a new driver or arrival time, refreshes the
    // clients but does not notify the customer again.
    if (status === previous) return;

    const notification = statusNotification(order, previous);
    if (notification)
      ctx.realtime.emitToUser(
        userId,
        'notification',
        storedNotification(userId, orderId, notification.type) ?? liveOnly(notification),
      );
    // The cash area asks the customer to confirm a delivered cash order.
  };

  ctx.events.on('socket:connected', ({ socket, userId }) => handleRooms(socket, userId));

  // Adds the room handlers to one socket. Ownership is checked against the userId that came with
  // the connection event, not against anything in the client's payload.
  function handleRooms(socket: Socket, userId: string) {
    socket.on('subscribe_order', (...args: unknown[]) => {
      const [payload, ack] = payloadAndAck(args);
      const orderId = orderIdOf(payload);
      // The callback is optional: without one, a refused request simply ends here with no answer.
      if (!orderId) return ack?.(failure('INVALID_PAYLOAD', messages.invalidInput));
      // Someone else's order answers like an unknown one.
      if (!store.getOwned(userId, orderId)) return ack?.(failure('ORDER_NOT_FOUND', ORDER_NOT_FOUND));
      void socket.join(orderRoom(orderId));
      ack?.(ok({ orderId, subscribed: true }));
    });
    // No ownership check is needed: leaving affects this socket alone, and leaving a room it never
    // joined does nothing.
    socket.on('unsubscribe_order', (...args: unknown[]) => {
      const [payload, ack] = payloadAndAck(args);
      const orderId = orderIdOf(payload);
      if (!orderId) return ack?.(failure('INVALID_PAYLOAD', messages.invalidInput));
      void socket.leave(orderRoom(orderId));
      ack?.(ok({ orderId, subscribed: false }));
    });
  }

  // The last point set by hand for each order, held in memory so that the next one can yield a
  // heading.
  const lastDevPoint = new Map<string, LatLng>();
  // After a reset the first point of an order counts as not moved again.
  ctx.hooks.reset.push(() => {
    simulator.stopAll();
    lastDevPoint.clear();
  });
  app.addHook('onClose', async () => simulator.stopAll());

  // The status listener is added before the dispatch check, so status events still reach clients
  // when simulated dispatch is off.
  app.addHook('onReady', async () => {
    // Registered once every area is in place, so the notification centre has stored a status
    // notification before it is sent live.
    ctx.events.on('order:status', onStatus);
    // Orders that were on their way when the backend stopped carry on where they were.
    if (!sim.dispatch) return;
    // The filter also does the starting: start runs just for rows that qualify, and the logged
    // count covers those for which it returned a true value.
    const resumed = store.activeOrders().filter((row) => shouldSimulate(row) && simulator.start(row.id));
    if (resumed.length) ctx.logger.info(`🔁 [sim] resumed ${resumed.length} active order(s)`);
  });

  // Everything above stays active without dev control; the routes below are then not registered at
  // all.
  if (!ctx.settings.devControl) return;

  // Throws instead of returning nothing, so the handlers can use the row without checking it.
  const requireOrder = (orderId: string) => {
    const row = store.get(orderId);
    if (!row) throw notFound(ORDER_NOT_FOUND, 'ORDER_NOT_FOUND');
    return row;
  };

  // The schema checks the form of the status, not whether it is a known one: "driver_assigned"
  // fits the pattern, "Driver" does not.
  app.post(
    `${DEV}/orders/:id/status`,
    {
      schema: {
        body: objectBody(
          {
            status: { type: 'string', pattern: '^[a-z][a-z_]{0,39}$' },
            driver: { type: ['object', 'null'], maxProperties: 30 },
            etaMinutes: { type: 'integer', minimum: 0, maximum: 1440 },
          },
          ['status'],
        ),
      },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const body = request.body as {
        status: string;
        driver?: Record<string, unknown> | null;
        etaMinutes?: number;
      };
      // The order is looked up before anything is stopped, and this earlier row later tells
      // whether a driver is already assigned.
      const row = requireOrder(id);
      // The test takes over: the order's simulation stops; "resume" picks it up from the new status.
      simulator.stop(id);
      const patch: StatusPatch = {};
      // Compared with undefined so that an arrival time of 0 is kept.
      if (body.etaMinutes !== undefined) patch.etaMinutes = body.etaMinutes;
      // There are three cases: null clears the driver, an object replaces it, and a missing field
      // leaves it alone unless the new status needs a driver and the order has none.
      if (body.driver === null) patch.driver = null;
      else if (body.driver) {
        const given = body.driver;
        // The given fields are spread first, so the checked id and fullName override them. An
        // empty or non-text id becomes "drv-" and the first eight characters of a new id.
        patch.driver = {
          ...given,
          id: typeof given.id === 'string' && given.id ? given.id : `drv-${newId().slice(0, 8)}`,
          fullName: typeof given.fullName === 'string' ? given.fullName : 'سائق تجريبي',
        } as DriverJson;
      } else if (DRIVER_STATUSES.includes(body.status) && !row.driver) patch.driver = pickDriver();
      // The non-null mark rests on requireOrder having found the order, with no await in between.
      const updated = store.setStatus(id, body.status, patch)!;
      return ok({ order: store.toJson(updated), simulation: simulator.state(id) });
    },
  );

  app.post(
    `${DEV}/emit`,
    {
      schema: {
        body: objectBody(
          {
            event: { type: 'string', pattern: '^[A-Za-z0-9_:.-]{1,64}$' },
            payload: {},
            userId: text(100, 1),
            orderId: text(100, 1),
          },
          ['event'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { event: string; payload?: unknown; userId?: string; orderId?: string };
      // The two tests are equal when both ids are missing or both are given, and either case is
      // refused; exactly one must name the target.
      if ((body.userId === undefined) === (body.orderId === undefined))
        throw new ApiError(400, 'VALIDATION_ERROR', 'حدّد userId أو orderId (واحداً منهما)', [
          { field: 'userId', message: 'userId أو orderId مطلوب' },
        ]);
      // The schema's pattern lets these names through, so they are refused here.
      if (RESERVED_EVENTS.has(body.event))
        throw new ApiError(400, 'VALIDATION_ERROR', messages.invalidInput, [
          { field: 'event', message: 'اسم حدث محجوز' },
        ]);
      // orderId is certain to be set when userId is not, thanks to the check above.
      const room = body.userId !== undefined ? userRoom(body.userId) : orderRoom(body.orderId!);
      // Counted before sending, so the caller learns how many sockets were in the room; with 0 the
      // event is still emitted and the reply is still a success.
      const sockets = (await ctx.io.in(room).fetchSockets()).length;
      // A missing payload is sent as null.
      ctx.io.to(room).emit(body.event, body.payload ?? null);
      return ok({ event: body.event, room, sockets });
    },
  );

  app.post(
    `${DEV}/simulation`,
    {
      schema: {
        body: objectBody({ orderId: text(100, 1), action: { enum: ['pause', 'resume', 'stop'] } }, [
          'orderId',
          'action',
        ]),
      },
    },
    async (request) => {
      const { orderId, action } = request.body as { orderId: string; action: 'pause' | 'resume' | 'stop' };
      requireOrder(orderId);
      // The schema limits action to three names, each a simulator method, so the lookup by name
      // can't reach another member.
      const changed = simulator[action](orderId);
      return ok({ orderId, action, changed, state: simulator.state(orderId) });
    },
  );

  // Sends a driver position to the order's room without changing the order. Heading and speed may
  // be given or are worked out from the previous point.
  app.post(
    `${DEV}/orders/:id/driver-location`,
    {
      schema: {
        body: objectBody(
          {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            heading: { type: 'number', minimum: 0, maximum: 360 },
            speed: { type: 'number', minimum: 0, maximum: 200 },
          },
          ['lat', 'lng'],
        ),
      },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const body = request.body as { lat: number; lng: number; heading?: number; speed?: number };
      const row = requireOrder(id);
      const point = { lat: body.lat, lng: body.lng };
      // Read before the new point replaces it; the other way round the distance would come out as
      // zero each time.
      const previous = lastDevPoint.get(id);
      // False for the first point and for a repeated one; heading and speed then default to 0.
      // Values in the request win, even 0, because of `??`.
      const moved = previous !== undefined && distanceKm(previous, point) > 0;
      lastDevPoint.set(id, point);
      // An order without a usable destination has its remaining distance measured to
      // BAGHDAD_CENTRE.
      const payload = driverLocationPayload({
        orderId: id,
        driverId: driverIdOf(row),
        point,
        heading: body.heading ?? (moved ? headingDegrees(previous, point) : 0),
        speedKmh: body.speed ?? (moved ? DRIVER_SPEED_KMH : 0),
        remainingKm: distanceKm(point, destinationOf(row) ?? BAGHDAD_CENTRE),
      });
      emitToOrder(id, 'driver_location', payload);
      return ok(payload);
    },
  );
}

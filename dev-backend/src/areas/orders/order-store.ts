import type { AppContext, UserStats } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { newId } from '../../core/tokens.js';

declare module '../../core/event-bus.js' {
  interface AppEvents {
    /** A new order was committed. */
    'order:placed': { orderId: string; userId: string };
    /** An order's status (or its driver / ETA) changed through `OrderStore.setStatus`. */
    'order:status': { orderId: string; userId: string; status: string; previous: string };
  }
}

/** Statuses of an order on its way; the app's "active" list. */
export const ACTIVE_STATUSES = [
  'pending',
  'created',
  'searching_driver',
  'pending_pickup',
  'driver_assigned',
  'driver_accepted',
  'en_route',
  'arrived',
] as const;

export const COMPLETED_STATUSES = ['delivered', 'completed'] as const;

/** The customer may still cancel in these (a scheduled "pending" order too: no driver is involved yet). */
export const CANCELLABLE_STATUSES = [
  'pending',
  'created',
  'searching_driver',
  'pending_pickup',
  'driver_assigned',
  'driver_accepted',
] as const;

export const isActiveStatus = (status: string) => (ACTIVE_STATUSES as readonly string[]).includes(status);
export const isCompletedStatus = (status: string) =>
  (COMPLETED_STATUSES as readonly string[]).includes(status);
export const isFinalStatus = (status: string) =>
  isCompletedStatus(status) || status.startsWith('cancelled') || status === 'failed';

export const orderMigrations: Migration[] = [
  {
    id: 'orders-001-orders',
    up: (db) =>
      db.exec(`
        CREATE TABLE orders (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          order_number TEXT NOT NULL UNIQUE,
          seq INTEGER NOT NULL UNIQUE,
          status TEXT NOT NULL,
          items TEXT NOT NULL,
          delivery_address TEXT NOT NULL,
          pricing TEXT NOT NULL,
          payment_method TEXT NOT NULL,
          payment_status TEXT NOT NULL,
          promo_code TEXT,
          customer_notes TEXT,
          scheduled_for TEXT,
          driver TEXT,
          eta_minutes INTEGER,
          cancel_reason TEXT,
          rating TEXT,
          idempotency_key TEXT,
          request_hash TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          assigned_at TEXT,
          delivered_at TEXT,
          cancelled_at TEXT,
          UNIQUE (user_id, idempotency_key)
        );
        CREATE INDEX orders_user ON orders(user_id, seq);
        CREATE TABLE order_status_history (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          note TEXT,
          at TEXT NOT NULL
        );
        CREATE INDEX order_status_history_order ON order_status_history(order_id, id);
      `),
  },
];

/** The driver as an order shows it; the dispatch side decides what else to put in. */
export interface DriverJson {
  id: string;
  fullName: string;
  phone?: string | null;
  vehicleInfo?: { make?: string; model?: string; plateNumber?: string; color?: string } | null;
  rating?: number | null;
  [key: string]: unknown;
}

/** One order line with the product as it was when the order was priced. */
export interface OrderItemSnapshot {
  productId: string;
  name: { ar: string; en: string };
  sku: string;
  image: string | null;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  weightKg: number | null;
}

export interface OrderAddressSnapshot {
  id: string | null;
  label: string;
  addressText: string;
  latitude: number;
  longitude: number;
  landmarks: string | null;
  floorNumber: string | null;
  apartmentNumber: string | null;
  deliveryNotes: string | null;
  cityName: string;
  zoneName: string | null;
}

export interface OrderPricingJson {
  itemsSubtotal: number;
  subtotal: number;
  deliveryFee: number;
  discount: number;
  tax: number;
  total: number;
  distanceKm: number;
  currency: 'IQD';
}

export interface OrderRatingJson {
  stars: number;
  comment: string | null;
  tags: string[];
  ratedAt: string;
}

export interface OrderRow {
  id: string;
  user_id: string;
  order_number: string;
  seq: number;
  status: string;
  items: string;
  delivery_address: string;
  pricing: string;
  payment_method: string;
  payment_status: string;
  promo_code: string | null;
  customer_notes: string | null;
  scheduled_for: string | null;
  driver: string | null;
  eta_minutes: number | null;
  cancel_reason: string | null;
  rating: string | null;
  idempotency_key: string | null;
  request_hash: string | null;
  created_at: string;
  updated_at: string;
  assigned_at: string | null;
  delivered_at: string | null;
  cancelled_at: string | null;
}

export interface NewOrder {
  userId: string;
  items: OrderItemSnapshot[];
  address: OrderAddressSnapshot;
  pricing: OrderPricingJson;
  paymentMethod: string;
  promoCode: string | null;
  customerNotes: string | null;
  scheduledFor: string | null;
  idempotencyKey: string | null;
  /** Fingerprint of the request that carried the idempotency key, to spot a key reused for another order. */
  requestHash: string | null;
}

export interface StatusPatch {
  driver?: DriverJson | null;
  etaMinutes?: number;
  cancelReason?: string;
}

const FIRST_ORDER_SEQ = 10234;

const parse = <T>(text: string | null, fallback: T): T => {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/**
 * The orders table and the one way to change an order's status. Routes and the dispatch simulation
 * share one instance per context (`orderStoreOf(ctx)`); every status change goes through `setStatus`
 * so that the history and the 'order:status' event never miss one.
 */
export class OrderStore {
  constructor(private readonly ctx: AppContext) {
    ctx.migrate(orderMigrations);
  }

  get(orderId: string): OrderRow | null {
    return (this.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow) ?? null;
  }

  /** The order only when it belongs to the user, so other people's ids look like unknown ones. */
  getOwned(userId: string, orderId: string): OrderRow | null {
    const row = this.get(orderId);
    return row && row.user_id === userId ? row : null;
  }

  /** Every order, newest first. */
  list(): OrderRow[] {
    return this.ctx.db.prepare('SELECT * FROM orders ORDER BY seq DESC').all() as OrderRow[];
  }

  /** The user's orders, newest first. */
  listOfUser(userId: string, limit = -1, offset = 0): OrderRow[] {
    return this.ctx.db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as OrderRow[];
  }

  countOfUser(userId: string): number {
    return (
      this.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }
    ).n;
  }

  lastOfUser(userId: string): OrderRow | null {
    return this.listOfUser(userId, 1)[0] ?? null;
  }

  /** Orders still on their way, oldest first (the order dispatch should serve them). */
  activeOrders(): OrderRow[] {
    const marks = ACTIVE_STATUSES.map(() => '?').join(', ');
    return this.ctx.db
      .prepare(`SELECT * FROM orders WHERE status IN (${marks}) ORDER BY seq ASC`)
      .all(...ACTIVE_STATUSES) as OrderRow[];
  }

  findByIdempotencyKey(userId: string, key: string): OrderRow | null {
    return (
      (this.ctx.db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
        .get(userId, key) as OrderRow) ?? null
    );
  }

  /**
   * Inserts a priced order. Immediate orders start as "created", scheduled ones as "pending".
   * Runs in the caller's transaction when there is one; the caller emits 'order:placed' after commit.
   */
  insert(order: NewOrder): OrderRow {
    const db = this.ctx.db;
    return db.transaction(() => {
      const last = db.prepare('SELECT MAX(seq) AS seq FROM orders').get() as { seq: number | null };
      const seq = Math.max(last.seq ?? 0, FIRST_ORDER_SEQ - 1) + 1;
      const id = newId();
      const now = new Date().toISOString();
      const status = order.scheduledFor ? 'pending' : 'created';
      db.prepare(
        `INSERT INTO orders (id, user_id, order_number, seq, status, items, delivery_address, pricing,
           payment_method, payment_status, promo_code, customer_notes, scheduled_for, idempotency_key,
           request_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        order.userId,
        `KG-${seq}`,
        seq,
        status,
        JSON.stringify(order.items),
        JSON.stringify(order.address),
        JSON.stringify(order.pricing),
        order.paymentMethod,
        order.promoCode,
        order.customerNotes,
        order.scheduledFor,
        order.idempotencyKey,
        order.requestHash,
        now,
        now,
      );
      this.appendHistory(id, status, null, now);
      return this.get(id)!;
    })();
  }

  /**
   * Moves an order to a status (or refreshes its driver / ETA in the same status). The history gets a
   * line whenever the status changes; 'order:status' is emitted on every call, after the write.
   * Answers the updated row, or null for an unknown order.
   */
  setStatus(orderId: string, status: string, patch: StatusPatch = {}): OrderRow | null {
    const db = this.ctx.db;
    const result = db.transaction(() => {
      const row = this.get(orderId);
      if (!row) return null;
      const now = new Date().toISOString();
      const driverGiven = patch.driver !== undefined;
      const assigned = driverGiven && patch.driver !== null && !row.assigned_at;
      db.prepare(
        `UPDATE orders SET status = ?, updated_at = ?,
           driver = CASE WHEN ? THEN ? ELSE driver END,
           eta_minutes = CASE WHEN ? THEN ? ELSE eta_minutes END,
           cancel_reason = CASE WHEN ? THEN ? ELSE cancel_reason END,
           assigned_at = CASE WHEN ? THEN ? ELSE assigned_at END,
           delivered_at = CASE WHEN ? AND delivered_at IS NULL THEN ? ELSE delivered_at END,
           cancelled_at = CASE WHEN ? AND cancelled_at IS NULL THEN ? ELSE cancelled_at END,
           payment_status = CASE WHEN ? THEN 'paid' WHEN ? THEN 'cancelled' ELSE payment_status END
         WHERE id = ?`,
      ).run(
        status,
        now,
        driverGiven ? 1 : 0,
        driverGiven && patch.driver ? JSON.stringify(patch.driver) : null,
        patch.etaMinutes !== undefined ? 1 : 0,
        patch.etaMinutes ?? null,
        patch.cancelReason !== undefined ? 1 : 0,
        patch.cancelReason ?? null,
        assigned ? 1 : 0,
        now,
        isCompletedStatus(status) ? 1 : 0,
        now,
        status.startsWith('cancelled') ? 1 : 0,
        now,
        isCompletedStatus(status) && row.payment_method === 'cash' ? 1 : 0,
        status.startsWith('cancelled') ? 1 : 0,
        orderId,
      );
      if (status !== row.status) this.appendHistory(orderId, status, patch.cancelReason ?? null, now);
      return { row: this.get(orderId)!, previous: row.status };
    })();
    if (!result) return null;
    this.ctx.events.emit(
      'order:status',
      { orderId, userId: result.row.user_id, status, previous: result.previous },
      (error) => this.ctx.logger.error('⚠️ order:status listener failed', error),
    );
    return result.row;
  }

  /** Stores the customer's rating; false when the order was rated already. */
  rate(orderId: string, rating: OrderRatingJson): boolean {
    const info = this.ctx.db
      .prepare('UPDATE orders SET rating = ?, updated_at = ? WHERE id = ? AND rating IS NULL')
      .run(JSON.stringify(rating), new Date().toISOString(), orderId);
    return info.changes === 1;
  }

  history(orderId: string): Array<{ status: string; note: string | null; at: string }> {
    return this.ctx.db
      .prepare('SELECT status, note, at FROM order_status_history WHERE order_id = ? ORDER BY id')
      .all(orderId) as Array<{ status: string; note: string | null; at: string }>;
  }

  /** Profile statistics: spending counts delivered orders only. */
  statsOf(userId: string): UserStats {
    const done = COMPLETED_STATUSES.map(() => '?').join(', ');
    const row = this.ctx.db
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(CASE WHEN status IN (${done}) THEN 1 ELSE 0 END), 0) AS completed,
           COALESCE(SUM(CASE WHEN status IN (${done}) THEN json_extract(pricing, '$.total') ELSE 0 END), 0) AS spent
         FROM orders WHERE user_id = ?`,
      )
      .get(...COMPLETED_STATUSES, ...COMPLETED_STATUSES, userId) as {
      total: number;
      completed: number;
      spent: number;
    };
    return { totalOrders: row.total, completedOrders: row.completed, totalSpent: row.spent };
  }

  /** The order JSON the API sends. */
  toJson(row: OrderRow) {
    const items = parse<OrderItemSnapshot[]>(row.items, []);
    const address = parse<OrderAddressSnapshot | null>(row.delivery_address, null);
    const driver = parse<DriverJson | null>(row.driver, null);
    return {
      id: row.id,
      _id: row.id,
      orderNumber: row.order_number,
      status: row.status,
      items: items.map((item) => ({
        product: {
          id: item.productId,
          _id: item.productId,
          name: item.name,
          sku: item.sku,
          image: item.image,
          price: item.unitPrice,
        },
        productId: item.productId,
        name: item.name,
        sku: item.sku,
        image: item.image,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        totalPrice: item.totalPrice,
        weightKg: item.weightKg,
      })),
      deliveryAddress: address && {
        ...address,
        location: { type: 'Point', coordinates: [address.longitude, address.latitude] },
      },
      pricing: parse<OrderPricingJson | null>(row.pricing, null),
      payment: {
        method: row.payment_method,
        status: row.payment_status,
        paidAt: row.payment_status === 'paid' ? row.delivered_at : null,
      },
      promoCode: row.promo_code,
      customerNotes: row.customer_notes,
      driver,
      etaMinutes: row.eta_minutes,
      scheduledFor: row.scheduled_for,
      placedAt: row.created_at,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      assignedAt: row.assigned_at,
      deliveredAt: row.delivered_at,
      completedAt: row.delivered_at,
      cancelledAt: row.cancelled_at,
      cancelReason: row.cancel_reason,
      rating: parse<OrderRatingJson | null>(row.rating, null),
      isTeamOrder: false,
      isTeamSubOrder: false,
      splitType: null,
      statusHistory: this.history(row.id),
    };
  }

  private appendHistory(orderId: string, status: string, note: string | null, at: string): void {
    this.ctx.db
      .prepare('INSERT INTO order_status_history (order_id, status, note, at) VALUES (?, ?, ?, ?)')
      .run(orderId, status, note, at);
  }
}

export type OrderJson = ReturnType<OrderStore['toJson']>;

const stores = new WeakMap<AppContext, OrderStore>();

/** The one order store of a context, made (with its tables) on first use by whichever area asks first. */
export function orderStoreOf(ctx: AppContext): OrderStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new OrderStore(ctx);
    stores.set(ctx, store);
  }
  return store;
}

/*
 * Stores promo codes and banners, seeds them, and decides what a code is worth. A code is looked
 * up, tested against its dates, minimum and use limits, and only then turned into a discount. No
 * use counter is stored: both the check and the offered list count matching rows in `orders`, so
 * that table must exist before either runs. The offered list applies the same dates and limits as
 * the check, but knows nothing of the cart.
 */
import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { ApiError } from '../../core/errors.js';
import { money } from '../common/input.js';

export const promoMigrations: Migration[] = [
  {
    id: 'promo-001-codes-banners',
    up: (db) =>
      db.exec(`
        CREATE TABLE promo_codes (
          code TEXT PRIMARY KEY,
          id TEXT NOT NULL UNIQUE,
          type TEXT NOT NULL,
          value REAL NOT NULL,
          max_discount REAL,
          min_order_amount REAL NOT NULL,
          description TEXT NOT NULL,
          valid_from TEXT NOT NULL,
          valid_until TEXT NOT NULL,
          usage_limit INTEGER,
          per_user_limit INTEGER,
          is_public INTEGER NOT NULL,
          display_order INTEGER NOT NULL
        );
        CREATE TABLE promo_banners (
          id TEXT PRIMARY KEY,
          badge_text TEXT,
          title TEXT NOT NULL,
          subtitle TEXT NOT NULL,
          emoji TEXT,
          background_image TEXT,
          is_active INTEGER NOT NULL,
          display_order INTEGER NOT NULL
        );
      `),
  },
];

export type PromoType = 'percentage' | 'fixed' | 'free_delivery';

/**
 * Mirrors a `promo_codes` row as `SELECT *` returns it, so column names and fields must change
 * together.
 */
export interface PromoRow {
  code: string;
  id: string;
  type: PromoType;
  /**
   * Read by type: a percentage for `percentage`, an amount for `fixed`, and unused for
   * `free_delivery`.
   */
  value: number;
  /**
   * Null means no cap.
   */
  max_discount: number | null;
  min_order_amount: number;
  description: string;
  valid_from: string;
  valid_until: string;
  /**
   * Null in either limit means unlimited; the first counts everyone's orders, the second one
   * customer's.
   */
  usage_limit: number | null;
  per_user_limit: number | null;
  /**
   * 0 hides a code from the offered list only. Anyone who types it can still use it, as with
   * VIP5000.
   */
  is_public: number;
  display_order: number;
}

interface BannerRow {
  id: string;
  badge_text: string | null;
  title: string;
  subtitle: string;
  emoji: string | null;
  background_image: string | null;
  is_active: number;
  display_order: number;
}

const DAY = 86_400_000;

/** Seed codes; their dates are set relative to the moment they are first seeded. */
function seedCodes(now: number) {
  // Negative days lie in the past: RAMADAN ends at `at(-2)`, so it is expired from the moment it
  // is seeded.
  const at = (days: number) => new Date(now + days * DAY).toISOString();
  return [
    [
      'WELCOME10',
      'percentage',
      10,
      5000,
      10000,
      'خصم 10% على طلبك الأول، حتى 5000 د.ع',
      at(-1),
      at(90),
      null,
      1,
      1,
    ],
    [
      'SAVE2000',
      'fixed',
      2000,
      null,
      15000,
      'خصم 2000 د.ع على الطلبات من 15000 د.ع',
      at(-1),
      at(30),
      500,
      3,
      1,
    ],
    [
      'FREEDEL',
      'free_delivery',
      0,
      null,
      5000,
      'توصيل مجاني للطلبات من 5000 د.ع',
      at(-1),
      at(14),
      null,
      5,
      1,
    ],
    ['GAS25', 'percentage', 25, 3000, 20000, 'خصم 25% حتى 3000 د.ع', at(-1), at(7), 1, null, 1],
    ['RAMADAN', 'fixed', 5000, null, 10000, 'عرض رمضان المنتهي', at(-60), at(-2), null, null, 1],
    ['VIP5000', 'fixed', 5000, null, 25000, 'كود خاص لعملائنا المميزين', at(-1), at(60), null, 1, 0],
  ] as const;
}

/**
 * Values follow the column order of the insert in `seedPromos`, ending with `is_active`. The
 * display order is added there from the position in this list.
 */
const seedBanners = [
  [
    '66a0ba11e000000000000001',
    null,
    'توصيل مجاني',
    'لطلبك الأول معنا',
    '🚚',
    '/images/banners/free-delivery.svg',
    1,
  ],
  ['66a0ba11e000000000000002', 'عرض اليوم', 'خصم 10% على أول طلب', 'استخدم الكود WELCOME10', '🎁', null, 1],
  ['66a0ba11e000000000000003', 'سلامتك أولاً', 'كاشف تسرب الغاز', 'احمِ بيتك بـ 15000 د.ع فقط', '🛡️', null, 1],
  ['66a0ba11e000000000000004', 'انتهى', 'عرض الشتاء', 'انتهى هذا العرض', '❄️', null, 0],
] as const;

export function seedPromos(ctx: AppContext): void {
  const { db } = ctx;
  // OR IGNORE keeps rows that already exist, so seeding again neither fails nor moves the dates of
  // a code.
  const code = db.prepare(
    `INSERT OR IGNORE INTO promo_codes (code, id, type, value, max_discount, min_order_amount, description,
       valid_from, valid_until, usage_limit, per_user_limit, is_public, display_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const banner = db.prepare(
    `INSERT OR IGNORE INTO promo_banners (id, badge_text, title, subtitle, emoji, background_image, is_active,
       display_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Codes and banners go in together or not at all. `db.transaction` only builds a function; the
  // final call runs it.
  db.transaction(() => {
    // The id is put in after the code, and the position becomes the display order. The first code
    // gets `66a0c0de` followed by 0000000000000001, 24 characters in all.
    seedCodes(Date.now()).forEach((row, i) =>
      code.run(row[0], `66a0c0de${String(i + 1).padStart(16, '0')}`, ...row.slice(1), i + 1),
    );
    seedBanners.forEach((row, i) => banner.run(...row, i + 1));
  })();
}

/**
 * Trims and upper-cases for every caller, so codes have to be stored in upper case to be found.
 */
export const findPromo = (ctx: AppContext, code: string) =>
  (ctx.db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code.trim().toUpperCase()) as
    PromoRow | undefined) ?? null;

/** Orders that used the code and still count (a cancelled order gives its use back). */
function usesOf(ctx: AppContext, code: string, userId?: string): number {
  // The prefix match covers any status that starts with "cancelled". Only fixed text is added to
  // the SQL; the user id itself is bound, so `args` must have as many values as there are
  // placeholders.
  const sql = `SELECT COUNT(*) AS n FROM orders WHERE promo_code = ? AND status NOT LIKE 'cancelled%'
    AND status <> 'failed' ${userId ? 'AND user_id = ?' : ''}`;
  const args = userId ? [code, userId] : [code];
  return (ctx.db.prepare(sql).get(...args) as { n: number }).n;
}

/**
 * The message appears twice, for the whole reply and for the `code` field, so a form can show it
 * beside the input.
 */
const promoError = (code: string, message: string) =>
  new ApiError(400, code, message, [{ field: 'code', message }]);

/** The discount of a code for a subtotal and fee, or the refusal the customer sees. */
export function applyPromo(
  ctx: AppContext,
  userId: string,
  rawCode: string,
  subtotal: number,
  deliveryFee: number,
  now = Date.now(),
): { promo: PromoRow; discount: number } {
  // The first failing check decides the message. An expired code on a small cart is reported as
  // expired, not as below the minimum.
  const promo = findPromo(ctx, rawCode);
  if (!promo) throw promoError('INVALID_PROMO_CODE', 'كود الخصم غير صحيح');
  if (Date.parse(promo.valid_from) > now) throw promoError('PROMO_NOT_STARTED', 'كود الخصم غير فعّال بعد');
  // The end is exclusive: at exactly `valid_until` the code is already expired, while at exactly
  // `valid_from` it works.
  if (Date.parse(promo.valid_until) <= now) throw promoError('PROMO_EXPIRED', 'انتهت صلاحية كود الخصم');
  if (subtotal < promo.min_order_amount)
    throw promoError(
      'PROMO_MIN_ORDER',
      `الحد الأدنى للطلب لاستخدام هذا الكوبون ${promo.min_order_amount} د.ع`,
    );
  // Counts orders already stored, so a new order must be checked before it is inserted or it would
  // count against itself. With a limit of 1, one counted order refuses the next.
  if (promo.usage_limit !== null && usesOf(ctx, promo.code) >= promo.usage_limit)
    throw promoError('PROMO_USAGE_LIMIT', 'انتهى عدد مرات استخدام هذا الكوبون');
  if (promo.per_user_limit !== null && usesOf(ctx, promo.code, userId) >= promo.per_user_limit)
    throw promoError('PROMO_ALREADY_USED', 'لقد استخدمت هذا الكوبون من قبل');
  let discount: number;
  // Rounds down to a whole amount: 10% of 15005 is 1500.5, which gives 1500.
  if (promo.type === 'percentage') discount = Math.floor((subtotal * promo.value) / 100);
  else if (promo.type === 'fixed') discount = promo.value;
  else discount = deliveryFee;
  // The cap applies to whichever type has one. GAS25 on 22500 comes to 5625 and is cut to 3000.
  if (promo.max_discount !== null) discount = Math.min(discount, promo.max_discount);
  // A discount never exceeds goods plus delivery, so the total cannot drop below zero.
  return { promo, discount: money(Math.min(discount, subtotal + deliveryFee)) };
}

export function availablePromos(ctx: AppContext, userId: string | null, now = Date.now()) {
  const rows = ctx.db
    .prepare('SELECT * FROM promo_codes WHERE is_public = 1 ORDER BY display_order')
    .all() as PromoRow[];
  // Same window as in `applyPromo`, so a listed code is not refused for its dates. The minimum
  // order is not tested and is returned for the caller to show.
  return rows
    .filter((row) => Date.parse(row.valid_from) <= now && Date.parse(row.valid_until) > now)
    .map((row) => {
      // Uses left under each limit that applies. SAVE2000 without any orders leaves 500 overall
      // and 3 for a customer, so a customer sees 3 and a guest 500.
      const left = [
        row.usage_limit === null ? null : row.usage_limit - usesOf(ctx, row.code),
        row.per_user_limit === null || !userId ? null : row.per_user_limit - usesOf(ctx, row.code, userId),
      ].filter((n): n is number => n !== null);
      // Null means that no limit applies, and such a code passes the filter below, which drops
      // only 0. The lower bound of 0 matters when more orders count than the limit allows.
      return { row, remaining: left.length ? Math.max(0, Math.min(...left)) : null };
    })
    .filter(({ remaining }) => remaining !== 0)
    .map(({ row, remaining }) => ({
      id: row.id,
      code: row.code,
      type: row.type,
      value: row.value,
      description: row.description,
      minOrderAmount: row.min_order_amount,
      maxDiscount: row.max_discount,
      validUntil: row.valid_until,
      remaining,
    }));
}

/**
 * Sends each id under both `id` and `_id`. `isActive` can be a constant because the query returns
 * active rows only.
 */
export const activeBanners = (ctx: AppContext) =>
  (
    ctx.db
      .prepare('SELECT * FROM promo_banners WHERE is_active = 1 ORDER BY display_order')
      .all() as BannerRow[]
  ).map((row) => ({
    id: row.id,
    _id: row.id,
    badgeText: row.badge_text,
    title: row.title,
    subtitle: row.subtitle,
    emoji: row.emoji,
    backgroundImage: row.background_image,
    isActive: true,
  }));

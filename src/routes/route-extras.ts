// Route arguments arrive as the extra object of a navigation; these turn it into screen values.
type AnyMap = Record<string, unknown>;

/**
 * Three outcomes that callers tell apart: an absent extra gives an empty map, a plain object gives
 * itself, and another kind (text, number, array) gives null.
 */
function asMap(extra: unknown): AnyMap | null {
  if (extra === null || extra === undefined) return {};
  if (typeof extra === 'object' && !Array.isArray(extra)) return extra as AnyMap;
  return null;
}

/**
 * Converts other kinds to text, so 55 becomes '55'. An empty text stays empty, and only null or
 * undefined gives null.
 */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Stricter than textForm: a number here counts as absent instead of being converted.
 */
function textOnly(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function otpExtra(extra: unknown): { phone: string; verificationId: string | null } {
  const map = asMap(extra);
  // A null map still leaves the case of a bare text, which is the phone itself; a number or an
  // array gives an empty phone.
  if (map === null) return { phone: typeof extra === 'string' ? extra : '', verificationId: null };
  return { phone: textForm(map.phone) ?? '', verificationId: textForm(map.verificationId) };
}

export function whatsAppLoginExtra(extra: unknown): { phone: string | null; fullName: string | null } {
  const map = asMap(extra);
  if (map === null || extra == null) return { phone: null, fullName: null };
  const phone = textForm(map.phone);
  // An empty phone becomes null, while an empty fullName is kept as it is.
  return { phone: phone === '' ? null : phone, fullName: textForm(map.fullName) };
}

export function telegramLoginExtra(extra: unknown): { fullName: string | null } {
  const map = asMap(extra);
  return { fullName: map && 'fullName' in map ? textForm(map.fullName) : null };
}

export function addressPickerExtra(extra: unknown): AnyMap | null {
  // Tested before asMap, which would turn an absent extra into {} and so into an address with no
  // fields.
  if (extra === null || extra === undefined) return null;
  const map = asMap(extra);
  return map;
}

export function activeOrderExtra(extra: unknown): string {
  return typeof extra === 'string' ? extra : '';
}

export function orderSuccessExtra(extra: unknown): { orderNumber: string; total: number; orderId: string } {
  const map = asMap(extra) ?? {};
  // Only a finite number counts, cut toward zero: 25000.9 gives 25000, while the text '25000' or
  // NaN gives 0.
  const total = map.total;
  return {
    orderNumber: textOnly(map.orderNumber) ?? '',
    total: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : 0,
    orderId: textOnly(map.orderId) ?? '',
  };
}

export function rateOrderExtra(extra: unknown): { orderNumber: string | null; driverName: string | null } {
  const map = asMap(extra) ?? {};
  return { orderNumber: textOnly(map.orderNumber), driverName: textOnly(map.driverName) };
}

export function chatExtra(extra: unknown): { orderNumber: string; driverName: string | null } {
  const map = asMap(extra) ?? {};
  return { orderNumber: textOnly(map.orderNumber) ?? '', driverName: textOnly(map.driverName) };
}

export function callExtra(extra: unknown): { peerName: string } {
  const map = asMap(extra) ?? {};
  // The fallback covers null and undefined only, so an empty peerName stays empty.
  return { peerName: textForm(map.peerName) ?? 'السائق' };
}

export function refundRequestExtra(extra: unknown): {
  orderId: string;
  orderNumber: string | null;
  maxAmount: number | null;
} {
  const map = asMap(extra) ?? {};
  // Unlike the total of orderSuccessExtra, fractions are kept (12500.5 stays) and an unusable
  // value gives null, which keeps it apart from a real 0.
  const max = map.maxAmount;
  return {
    orderId: textForm(map.orderId) ?? '',
    orderNumber: textForm(map.orderNumber),
    maxAmount: typeof max === 'number' && Number.isFinite(max) ? max : null,
  };
}

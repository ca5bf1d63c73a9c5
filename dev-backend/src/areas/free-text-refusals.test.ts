/*
 * Vitest suite that sends free text through the customer-facing routes and checks which invisible
 * direction characters are accepted. A table pairs each text field with a function that brings an
 * order into the needed state and posts the text. Two parameterised tests run over that table, one
 * expecting a 400 that names the field, the other a success. Both share one test server, while
 * customers and orders are created fresh inside the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer } from '../testing/test-server.js';
import { FREE_TEXT_CHARACTERS } from './common/input.js';
import { customerWithOrder, places, quietServer, setOrderStatus } from './common/area-test-kit.js';

// An override turns "شقة 12" into what reads as "شقة 21" beside it.
const OVERRIDE = '\u202E';
/**
 * U+2067 opens a right-to-left isolate. It is tested at the start of a text and the override at
 * the end, so both positions are covered.
 */
const ISOLATE = '\u2067';

type Who = Awaited<ReturnType<typeof customerWithOrder>>;
type Send = (s: TestServer, who: Who, text: string) => Promise<{ status: number; body: Json }>;

/**
 * The computed key comes last in the object, so for `label` and `addressText` the tested text
 * replaces the valid default, and for the other fields it is added beside them.
 */
const addressWith =
  (field: string): Send =>
  (s, who, text) =>
    s.api(
      'POST',
      '/addresses',
      { label: 'البيت', addressText: 'شارع فلسطين', ...places.centre, [field]: text },
      who.token,
    );

/**
 * Each row holds the name shown in the test title, the field the error must point to, and the
 * sender. The field is the request's key, so `apartmentNumber` appears twice: once for creating an
 * address and once for editing it.
 */
const cases: Array<[string, string, Send]> = [
  ['address text', 'addressText', addressWith('addressText')],
  ['address label', 'label', addressWith('label')],
  ['landmarks', 'landmarks', addressWith('landmarks')],
  ['floor', 'floorNumber', addressWith('floorNumber')],
  ['apartment', 'apartmentNumber', addressWith('apartmentNumber')],
  ['delivery notes', 'deliveryNotes', addressWith('deliveryNotes')],
  [
    'address edit',
    'apartmentNumber',
    (s, who, text) =>
      s.api('PATCH', `/addresses/${String(who.address.id)}`, { apartmentNumber: text }, who.token),
  ],
  [
    'customer notes',
    'customerNotes',
    async (s, who, text) =>
      s.call('POST', '/api/v1/orders', {
        token: who.token,
        body: {
          items: [{ productId: String((who.order.items as Json[])[0].productId), quantity: 1 }],
          addressId: who.address.id,
          paymentMethod: 'cash',
          customerNotes: text,
        },
        headers: { 'Idempotency-Key': `notes-${Math.random().toString(36).slice(2)}` },
      }),
  ],
  [
    'cancel reason',
    'reason',
    (s, who, text) => s.api('POST', `/orders/${String(who.order.id)}/cancel`, { reason: text }, who.token),
  ],
  [
    'e-mail',
    'email',
    (s, who, text) =>
      s.api('PATCH', '/auth/me', { fullName: 'زبون تجريبي', email: `a${text}@b.iq` }, who.token),
  ],
  [
    'dispute description',
    'description',
    async (s, who, text) => {
      // The dispute is sent only after the order has arrived and the cash confirmation call has
      // run, so the order of these steps matters.
      setOrderStatus(s, String(who.order.id), 'arrived');
      await s.call('POST', `/__dev/orders/${String(who.order.id)}/cash-confirmation`, { body: {} });
      return s.api(
        'POST',
        `/orders/${String(who.order.id)}/dispute-cash`,
        { reason: 'no_change', description: text },
        who.token,
      );
    },
  ],
  [
    'refund description',
    'description',
    (s, who, text) => {
      setOrderStatus(s, String(who.order.id), 'delivered');
      return s.api(
        'POST',
        `/orders/${String(who.order.id)}/refund`,
        { amount: 1000, reason: 'product_damaged', description: text },
        who.token,
      );
    },
  ],
  [
    'rating comment',
    'comment',
    (s, who, text) => {
      setOrderStatus(s, String(who.order.id), 'delivered');
      return s.api('POST', `/orders/${String(who.order.id)}/rate`, { stars: 4, comment: text }, who.token);
    },
  ],
  [
    'chat report note',
    'note',
    (s, who, text) => {
      setOrderStatus(s, String(who.order.id), 'on_the_way');
      return s.api(
        'POST',
        `/orders/${String(who.order.id)}/chat/report`,
        { reason: 'spam', note: text },
        who.token,
      );
    },
  ],
];

describe('free text the customer sends', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(quietServer);
  });
  afterAll(() => s.close());

  it.each(cases)('refuses bidi controls in the %s', async (_what, field, send) => {
    // With two texts per row, each refusal test makes two full passes, each with its own customer
    // and order, so status changes from the first pass cannot affect the second.
    for (const text of [`شقة 12${OVERRIDE}`, `${ISOLATE}KG-10422`]) {
      const who = await customerWithOrder(s);
      const reply = await send(s, who, text);
      expect(reply.status, JSON.stringify(reply.body)).toBe(400);
      const error = reply.body.error as Json;
      expect((error.details as Json[])[0].field).toBe(field);
      // The e-mail row is held to the status and field only, since its message is not compared
      // with the shared free-text one.
      if (field !== 'email') expect(error.message).toBe(FREE_TEXT_CHARACTERS);
    }
  });

  it.each(cases)('keeps the %s with the marks that Arabic keyboards add', async (_what, field, send) => {
    const who = await customerWithOrder(s);
    // The right-to-left mark cannot reorder a span; it stays allowed.
    const reply = await send(s, who, field === 'email' ? 'x' : 'قرب \u200Fالجامع 12');
    // Any status under 300 passes, as some routes create a record and others only update one. The
    // reply body is the assertion message, so a failure shows the server's reason.
    expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  });
});

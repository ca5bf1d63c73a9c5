/*
 * Drives the cash-confirmation listener through in-memory emitters and a mocked sheet opener, then
 * checks the payload reader on its own. A listener test builds a fresh host, starts listening,
 * emits payloads, and lets queued work run before it looks at the opener. That wait matters
 * because the listener calls the opener from a promise callback, not during the emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from './emitter';
import { cashConfirmationOf } from './cash-confirmation-payload';
import { startCashConfirmationListening, type CashListenerHost } from './cash-confirmation-listening';

function host(options: { ready?: boolean; joined?: boolean } = {}) {
  const stream = new Emitter<Record<string, unknown>>();
  const joined = new Emitter<void>();
  const h: CashListenerHost = {
    dataLayerJoined: joined,
    navigation: { ready: options.ready ?? true },
  };
  // The client is set before the signal goes out: the listener looks for it inside the signal's
  // callback and subscribes to nothing while it is missing.
  const join = () => {
    h.socketClient = { cashConfirmationStream: stream };
    joined.emit();
  };
  if (options.joined ?? true) join();
  return { h, stream, join };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the opener has been called by then;
 * without this wait the mock would still show no calls.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cash confirmation listener: which events open a sheet', () => {
  // The id is remembered as text before the amount is read. So 42 is stored as "42" and the text
  // "42" counts as a repeat, and an A whose amount is "lots" opens nothing yet still blocks the
  // next A.
  it.each([
    ['A twice', [{ orderId: 'A' }, { orderId: 'A' }], ['A']],
    ['A, B, A', [{ orderId: 'A' }, { orderId: 'B' }, { orderId: 'A' }], ['A', 'B', 'A']],
    ['no order id, then A', [{}, { orderId: null }, { orderId: '' }, { orderId: 'A' }], ['A']],
    [
      'A, an empty id, A (the empty one is not remembered)',
      [{ orderId: 'A' }, { orderId: '' }, { orderId: 'A' }],
      ['A'],
    ],
    ['ids that no path can carry', [{ orderId: '.' }, { orderId: '..' }, { orderId: '%2E%2E' }], ['%2E%2E']],
    ['the number 42, then the text 42', [{ orderId: 42 }, { orderId: '42' }], ['42']],
    ['A with a bad amount, then A', [{ orderId: 'A', amountReceived: 'lots' }, { orderId: 'A' }], []],
  ])('%s', async (_label, events, shown) => {
    const { h, stream } = host();
    const show = vi.fn();
    startCashConfirmationListening(h, show);
    for (const payload of events) stream.emit(payload as Record<string, unknown>);
    await flush();
    expect(show.mock.calls.map(([request]) => request.orderId)).toEqual(shown);
  });

  it('counts an event seen when no page can be opened yet, and shows it never after', async () => {
    const { h, stream } = host({ ready: false });
    const show = vi.fn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    startCashConfirmationListening(h, show);
    stream.emit({ orderId: 'A' });
    (h.navigation as { ready: boolean }).ready = true;
    // Dropped as a repeat although the page is now ready. The repeat check comes before the
    // logging, so only the first event leaves debug lines.
    stream.emit({ orderId: 'A' });
    await flush();
    expect(show).not.toHaveBeenCalled();
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      '💰 [Global] cash_confirmation_pending received: A',
      '⚠️ [Global] No navigator context — cannot show sheet',
    ]);
    debug.mockRestore();
  });

  it('starts listening when the data layer joins, and stops on teardown', async () => {
    const { h, stream, join } = host({ joined: false });
    const show = vi.fn();
    const stop = startCashConfirmationListening(h, show);
    join();
    stream.emit({ orderId: 'A' });
    // The opener for A is already queued here, so it still runs after the teardown; only B goes
    // unheard.
    stop();
    stream.emit({ orderId: 'B' });
    await flush();
    expect(show.mock.calls.map(([request]) => request.orderId)).toEqual(['A']);
  });

  it('does not wait for the sheet, nor fail with it', async () => {
    const { h, stream } = host();
    const show = vi.fn(() => Promise.reject(new Error('chunk failed')));
    startCashConfirmationListening(h, show);
    stream.emit({ orderId: 'A' });
    // A different id, so the repeat rule cannot hide whether the first rejection blocked later
    // events.
    stream.emit({ orderId: 'B' });
    await flush();
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe('cash confirmation payload', () => {
  it.each([
    [
      'everything given',
      { orderId: 'o1', orderNumber: 'KG-1', amountReceived: 15000, driverName: 'علي' },
      { orderId: 'o1', orderNumber: 'KG-1', amountReceived: 15000, driverName: 'علي' },
    ],
    [
      'nothing but the id',
      { orderId: 'o1' },
      { orderId: 'o1', orderNumber: '', amountReceived: 0, driverName: 'السائق' },
    ],
    [
      'nulls',
      { orderId: 'o1', orderNumber: null, amountReceived: null, driverName: null },
      { orderId: 'o1', orderNumber: '', amountReceived: 0, driverName: 'السائق' },
    ],
    ['a fraction', { orderId: 'o1', amountReceived: 15000.5 }, { amountReceived: 15000.5 }],
    ['numbers as texts', { orderId: 7, orderNumber: 10234 }, { orderId: '7', orderNumber: '10234' }],
  ])('reads %s', (_label, payload, expected) => {
    // Compares only the fields named in the row, so the fraction row says nothing about the
    // defaults.
    expect(cashConfirmationOf(payload)).toMatchObject(expected);
  });

  // A present but unusable amount gives null, while an absent or null one becomes 0; the text
  // "15000" is not parsed.
  it.each([
    ['a text', '15000'],
    ['an object', { value: 1 }],
    ['not finite', Number.NaN],
  ])('builds no sheet from an amount that is %s', (_label, amountReceived) => {
    expect(cashConfirmationOf({ orderId: 'o1', amountReceived })).toBeNull();
  });
});

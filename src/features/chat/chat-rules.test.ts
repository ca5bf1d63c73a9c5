/*
 * Checks how raw socket payloads become chat messages and how their times are written. The clock
 * is set to Baghdad for the whole file, so the expected times hold on a machine in another zone.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../../shared/models/json-read';
import { onBaghdadClock } from '../../test/baghdad-clock';
import { liveChatMessage, messageTimeText } from './chat-rules';

onBaghdadClock();

const payload = {
  messageId: 'm-1',
  orderId: 'o-1',
  senderType: 'driver',
  senderId: 'd-1',
  text: 'وصلت',
  sentAt: '2026-03-01T07:05:00.000Z',
};

describe('liveChatMessage', () => {
  it('reads a driver message of this order', () => {
    const message = liveChatMessage(payload, 'o-1');
    expect(message).toMatchObject({ id: 'm-1', senderType: 'driver', text: 'وصلت' });
    expect(message?.sentAt.toISOString()).toBe('2026-03-01T07:05:00.000Z');
  });

  it.each([
    ['another order', { ...payload, orderId: 'o-2' }, 'o-1'],
    ['a numeric order id', { ...payload, orderId: 7 }, '7'],
    ['the customer', { ...payload, senderType: 'customer' }, 'o-1'],
    ['a text that is not text', { ...payload, text: 42 }, 'o-1'],
  ])('drops a message of %s', (_name, value, orderId) => {
    expect(liveChatMessage(value, orderId)).toBeNull();
  });

  it('keeps a system message', () => {
    expect(liveChatMessage({ ...payload, senderType: 'system' }, 'o-1')?.senderType).toBe('system');
  });
});

describe('messageTimeText', () => {
  // Baghdad is three hours ahead of UTC, so 23:59:59Z becomes 02:59 of the next day, with the
  // seconds cut off and not rounded. The last row has no offset and is read as local time, so
  // 14:54 stays 14:54.
  it.each([
    ['2026-03-01T11:54:00Z', '14:54'],
    ['2026-03-01T07:05:00Z', '10:05'],
    ['2026-03-01T23:59:59Z', '02:59'],
    ['2026-03-01T00:00:00+03:00', '00:00'],
    ['2026-03-01T14:54:00', '14:54'],
  ])('%s reads %s on a Baghdad device', (iso, text) => {
    expect(messageTimeText(parseIsoDate(iso) as Date)).toBe(text);
  });
});

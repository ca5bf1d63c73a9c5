/*
 * Checks how the raw extra of a navigation, whatever its kind, becomes the values a screen is
 * given. Rows of one table pair a converter's result with the object, text or null expected for
 * that route. They cover full maps, extras that are absent, and extras of the wrong kind such as a
 * text or an array.
 */
import { describe, expect, it } from 'vitest';
import {
  activeOrderExtra,
  addressPickerExtra,
  callExtra,
  chatExtra,
  orderSuccessExtra,
  otpExtra,
  rateOrderExtra,
  refundRequestExtra,
  telegramLoginExtra,
  whatsAppLoginExtra,
} from './route-extras';

describe('route extras', () => {
  // The converters run while this table is being built, before a case starts, so one that throws
  // fails the collecting of the tests rather than its own row. A number given as phone or orderId
  // comes out as text: 55 becomes '55'.
  it.each([
    [
      '/otp a bare text is the phone',
      otpExtra('+9647701234567'),
      { phone: '+9647701234567', verificationId: null },
    ],
    [
      '/otp a map',
      otpExtra({ phone: 7701234567, verificationId: 'v1' }),
      { phone: '7701234567', verificationId: 'v1' },
    ],
    ['/otp nothing', otpExtra(undefined), { phone: '', verificationId: null }],
    [
      '/whatsapp-login empty phone is absent',
      whatsAppLoginExtra({ phone: '', fullName: 'علي' }),
      { phone: null, fullName: 'علي' },
    ],
    ['/whatsapp-login not a map', whatsAppLoginExtra('x'), { phone: null, fullName: null }],
    ['/telegram-login with a name', telegramLoginExtra({ fullName: 'سارة' }), { fullName: 'سارة' }],
    ['/telegram-login without', telegramLoginExtra(['x']), { fullName: null }],
    ['/orders/success nothing', orderSuccessExtra(undefined), { orderNumber: '', total: 0, orderId: '' }],
    [
      '/orders/success a map',
      orderSuccessExtra({ orderNumber: 'KG-1001', total: 25000, orderId: 'o1' }),
      { orderNumber: 'KG-1001', total: 25000, orderId: 'o1' },
    ],
    ['/call nothing', callExtra(undefined), { peerName: 'السائق' }],
    ['/call a name', callExtra({ peerName: 'أحمد', isIncoming: true }), { peerName: 'أحمد' }],
    ['/orders/active an id', activeOrderExtra('o1'), 'o1'],
    ['/orders/active nothing', activeOrderExtra(undefined), ''],
    ['/addresses/new not a map', addressPickerExtra('x'), null],
    ['/addresses/new nothing', addressPickerExtra(undefined), null],
    ['/addresses/new a map', addressPickerExtra({ label: 'البيت' }), { label: 'البيت' }],
    ['/orders/:id/chat nothing', chatExtra(undefined), { orderNumber: '', driverName: null }],
    [
      '/orders/:id/rate',
      rateOrderExtra({ orderNumber: 'KG-1', driverName: 'علي' }),
      { orderNumber: 'KG-1', driverName: 'علي' },
    ],
    [
      '/refunds/new',
      refundRequestExtra({ orderId: 55, orderNumber: 'KG-9', maxAmount: 12500.5 }),
      { orderId: '55', orderNumber: 'KG-9', maxAmount: 12500.5 },
    ],
    ['/refunds/new nothing', refundRequestExtra(null), { orderId: '', orderNumber: null, maxAmount: null }],
  ])('%s', (_name, actual, expected) => {
    // toEqual fails on an additional key with a value, so the call row also proves that isIncoming
    // is dropped.
    expect(actual).toEqual(expected);
  });
});

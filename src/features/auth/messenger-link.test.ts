/*
 * Checks which backend links may be opened for a given messenger, one row per link with the
 * expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedDeepLink } from './messenger-link';

describe('isAllowedDeepLink', () => {
  // Hosts are compared whole, so `wa.me.evil.example` fails although it begins with a permitted
  // name. A user part or an explicit port also rules a link out, and each messenger accepts only
  // its own: `t.me` is refused for WhatsApp. Text that does not parse gives false, not an
  // exception.
  it.each([
    ['https://wa.me/9647700000000?text=Login%201234', 'whatsapp', true],
    ['https://api.whatsapp.com/send?phone=964770', 'whatsapp', true],
    ['whatsapp://send?phone=964770&text=Login', 'whatsapp', true],
    ['https://t.me/karvo_login_bot?start=abcd', 'telegram', true],
    ['https://telegram.me/karvo_login_bot', 'telegram', true],
    ['tg://resolve?domain=karvo_login_bot', 'telegram', true],
    ['http://wa.me/9647700000000', 'whatsapp', false],
    ['https://wa.me.evil.example/x', 'whatsapp', false],
    ['https://evil.example/wa.me', 'whatsapp', false],
    ['https://user@wa.me/x', 'whatsapp', false],
    ['https://wa.me:8443/x', 'whatsapp', false],
    ['https://t.me/bot', 'whatsapp', false],
    ['whatsapp://send', 'telegram', false],
    ['javascript:alert(1)', 'telegram', false],
    ['intent://x#Intent;end', 'whatsapp', false],
    ['not a url', 'whatsapp', false],
    ['', 'telegram', false],
  ] as const)('%s for %s -> %s', (link, messenger, allowed) => {
    expect(isAllowedDeepLink(link, messenger)).toBe(allowed);
  });
});

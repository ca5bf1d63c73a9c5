/*
 * Drives the login page through a failed and then a successful load of the SMS form. The mocked
 * module throws on the first import and hands over the real form afterwards, while `fetches`
 * counts the attempts across both taps.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FirebasePhoneAuthService } from '../../core/services/phone-auth/firebase-phone-auth-service';
import { LoopbackServer } from '../../test/loopback-server';
import { ScriptedPhoneAuth, eventually as wait, renderScreen, testContainer } from './auth-screen-harness';

// The SMS form's code could not be fetched the first time it was asked for (offline, not cached).
let fetches = 0;
vi.mock('./sms-login-form', async (original) => {
  fetches += 1;
  if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

let server: LoopbackServer;
beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
});
afterEach(() => server.stop());

it('says so when the SMS form cannot be fetched, and fetches it again on the next tap', async () => {
  const container = testContainer(server.url);
  const service = new FirebasePhoneAuthService(new ScriptedPhoneAuth());
  const { default: LoginScreen } = await import('./login-screen');
  const view = renderScreen(<LoginScreen />, { container, service, path: '/login' });
  // Looked up again for each tap, because the link leaves the page while the form is open.
  const link = () => screen.getByRole('button', { name: 'ما عندك واتساب أو تيليجرام؟ الدخول برسالة نصية' });

  // Tapping before the 300 ms read-ahead makes this the first fetch, with the form asked for, so
  // its failure is announced.
  fireEvent.click(link());
  await wait(() => expect(view.noticeText()).toBe('لا يوجد اتصال بالسيرفر'));
  expect(screen.queryByLabelText('رقم الهاتف')).toBeNull();

  fireEvent.click(link());
  expect(await screen.findByLabelText('رقم الهاتف')).toBeTruthy();
  expect(fetches).toBe(2);
});

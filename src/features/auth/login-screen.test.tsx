/*
 * Runs the login page against a loopback backend and a scripted phone-auth adapter, and checks
 * where each sign-in road leads. A test sets the adapter's `onVerify` or a server reply before it
 * taps, then waits for the path, the navigation extra or a notice. The adapter's `sent` list shows
 * whether a number reached the phone service at all. Server, container, adapter and service are
 * built anew before each test, so replies and sent numbers do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebasePhoneAuthService } from '../../core/services/phone-auth/firebase-phone-auth-service';
import { LoopbackServer } from '../../test/loopback-server';
import type { AppContainer } from '../../providers/app-container';
import {
  ScriptedPhoneAuth,
  eventually as wait,
  renderScreen,
  signInResult,
  testContainer,
} from './auth-screen-harness';
import LoginScreen from './login-screen';

let server: LoopbackServer;
let container: AppContainer;
let adapter: ScriptedPhoneAuth;
let service: FirebasePhoneAuthService;

// The server has to be listening before the container is built, since the container is given its
// URL.
beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  container = testContainer(server.url);
  adapter = new ScriptedPhoneAuth();
  service = new FirebasePhoneAuthService(adapter);
});

afterEach(() => server.stop());

function open() {
  const view = renderScreen(<LoginScreen />, { container, service, path: '/login' });
  return view;
}

// The form's code is fetched on its own: it is there a moment after the tap.
async function openSmsForm() {
  fireEvent.click(screen.getByRole('button', { name: 'ما عندك واتساب أو تيليجرام؟ الدخول برسالة نصية' }));
  return (await screen.findByLabelText('رقم الهاتف')) as HTMLInputElement;
}

const sendButton = () => screen.getByRole('button', { name: 'إرسال رمز التحقق' });

describe('LoginScreen', () => {
  it('offers the messenger roads, the guest road and the SMS link', () => {
    open();
    expect(screen.getByRole('heading', { name: 'أهلاً بك! 👋' })).toBeTruthy();
    for (const name of ['الدخول عبر واتساب', 'الدخول عبر تيليجرام', 'تَصفّح كَضيف']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The phone field is absent until the SMS link is tapped; the messenger roads come first.
    expect(screen.queryByLabelText('رقم الهاتف')).toBeNull();
    const terms = screen.getByRole('link', { name: 'الشروط والأحكام' });
    expect(terms.getAttribute('href')).toBe(container.config.termsUrl);
    expect(terms.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('takes a keyboard user to the phone field and sends on Enter', async () => {
    const view = open();
    const field = await openSmsForm();
    // Focus arrives in an effect after the form is drawn, so it is waited for and not read at
    // once.
    await wait(() => expect(document.activeElement).toBe(field));
    fireEvent.change(field, { target: { value: '7712345678' } });
    // Submitting the form directly stands in for the Enter key, so the field has to sit inside a
    // real form element.
    fireEvent.submit(field.form!);
    await wait(() => expect(view.path()).toBe('/otp'));
  });

  it('normalises typed digits and keeps at most ten', async () => {
    open();
    const field = await openSmsForm();
    // Three digit sets in one value: Arabic-Indic 771, Persian 234 and ASCII 5678, with spaces
    // between. All come out as ASCII digits with the spaces dropped.
    fireEvent.change(field, { target: { value: '٧٧١ ۲۳۴ 5678' } });
    expect(field.value).toBe('7712345678');
    // Eleven digits go in and the last one, 9, is cut off.
    fireEvent.change(field, { target: { value: '77123456789' } });
    expect(field.value).toBe('7712345678');
  });

  // The third row has eleven digits, which the field cuts to 0771234567. That passes the length
  // rule, so the message about the leading 7 is the one that shows.
  it.each([
    ['', 'أدخل رقم هاتفك'],
    ['771234567', 'الرقم يجب أن يكون 10 أرقام'],
    ['0771 234 5678', 'الرقم يبدأ بـ 7'],
  ])('refuses %j with %s and sends nothing', async (typed, error) => {
    open();
    fireEvent.change(await openSmsForm(), { target: { value: typed } });
    fireEvent.click(sendButton());
    await wait(() => expect(screen.getByRole('alert').textContent).toBe(error));
    // The refusal happens before the phone service is called, so no SMS is spent on a bad number.
    expect(adapter.sent).toEqual([]);
  });

  it('sends the code and opens the code screen with the phone and the verification id', async () => {
    const view = open();
    const field = await openSmsForm();
    fireEvent.change(field, { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    await wait(() => expect(view.path()).toBe('/otp'));
    // The field holds the ten local digits; the +964 country code is added on the way to the
    // service, and the code screen gets that same full number.
    expect(adapter.sent).toEqual(['+9647712345678']);
    expect(view.extra()).toEqual({ phone: '+9647712345678', verificationId: 'v-1' });
  });

  it('still holds the typed number when the customer comes back from the code screen', async () => {
    const view = open();
    fireEvent.change(await openSmsForm(), { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    await wait(() => expect(view.path()).toBe('/otp'));
    // Going back returns to the same history entry, whose key matches the one the page stored its
    // form under. The field is therefore there without another tap on the SMS link.
    await act(() => view.router.navigate(-1));
    await wait(() =>
      expect((screen.getByLabelText('رقم الهاتف') as HTMLInputElement).value).toBe('7712345678'),
    );
  });

  it('shows a failed send in a red notice and stays', async () => {
    // Answers the send with a failure code instead of a verification id; the notice shows the
    // Arabic text for that code.
    adapter.onVerify = (callbacks) => callbacks.verificationFailed({ code: 'auth/too-many-requests' });
    const view = open();
    fireEvent.change(await openSmsForm(), { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    await wait(() => expect(view.noticeText()).toBe('محاولات كثيرة، حاول لاحقاً'));
    expect(view.noticeBackground()).toBe('#C0392B');
    expect(container.notices.store.getState().current?.icon).toBeTruthy();
    expect(view.path()).toBe('/login');
    // A failed send must not clear the field, or the customer would have to type the number again
    // to retry.
    expect((screen.getByLabelText('رقم الهاتف') as HTMLInputElement).value).toBe('7712345678');
  });

  it('disables every other road while the code is being sent', async () => {
    // Keeps the adapter's answer back, so the send stays in flight until the test calls it.
    let answer!: () => void;
    adapter.onVerify = (callbacks) => (answer = () => callbacks.codeSent('v-late'));
    const view = open();
    fireEvent.change(await openSmsForm(), { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    // The buttons are checked only after the adapter has received the number, which proves the
    // send is really under way.
    await wait(() => expect(adapter.sent).toHaveLength(1));
    for (const name of ['الدخول عبر واتساب', 'الدخول عبر تيليجرام', 'تَصفّح كَضيف', 'إرسال رمز التحقق']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Releasing the answer changes page state, hence `act`; the held send then finishes like any
    // other.
    act(() => answer());
    await wait(() => expect(view.path()).toBe('/otp'));
  });

  it('goes straight to the main shell after an automatic verification the backend accepts', async () => {
    // The platform verifies the number by itself: no code is typed and `smsCode` is null, so the
    // flow goes on to the backend without the code screen.
    adapter.onVerify = (callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v-a', smsCode: null });
    server.json('POST /api/v1/auth/verify-firebase', 200, { data: signInResult() });
    const view = open();
    fireEvent.change(await openSmsForm(), { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    await wait(() => expect(view.path()).toBe('/main'));
    // The backend receives the Firebase id token and the role, not the phone number or the
    // verification id.
    const body = server.requestsTo('/api/v1/auth/verify-firebase')[0].body;
    expect(body).toEqual({ firebaseIdToken: 'firebase-id-token', role: 'customer' });
    expect(container.auth.state.user?.id).toBe('u1');
  });

  it('falls back to the code screen without a verification id when the backend refuses', async () => {
    // Same automatic verification as above, but the backend answers 401. The customer still lands
    // on the code screen, and the null id tells that screen there is no pending verification to
    // confirm against.
    adapter.onVerify = (callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v-a', smsCode: null });
    server.json('POST /api/v1/auth/verify-firebase', 401, { error: { message: 'رمز غير صالح' } });
    const view = open();
    fireEvent.change(await openSmsForm(), { target: { value: '7712345678' } });
    fireEvent.click(sendButton());
    await wait(() => expect(view.path()).toBe('/otp'));
    expect(view.extra()).toEqual({ phone: '+9647712345678', verificationId: null });
  });

  // A null `typed` means the SMS link is never tapped. Only a complete number travels along; nine
  // digits give the same empty extra as no form at all, so a half-typed number never reaches the
  // WhatsApp page.
  it.each([
    ['nine digits', '771234567', {}],
    ['no form opened', null, {}],
    ['a complete number', '7712345678', { phone: '+9647712345678' }],
  ])('opens the WhatsApp sign-in with %s', async (_name, typed, extra) => {
    const view = open();
    if (typed !== null) fireEvent.change(await openSmsForm(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'الدخول عبر واتساب' }));
    await wait(() => expect(view.path()).toBe('/whatsapp-login'));
    expect(view.extra()).toEqual(extra);
  });

  it('opens the Telegram sign-in without an extra', async () => {
    const view = open();
    fireEvent.click(screen.getByRole('button', { name: 'الدخول عبر تيليجرام' }));
    await wait(() => expect(view.path()).toBe('/telegram-login'));
    // Unlike the WhatsApp road, which passes at least an empty object, this one passes nothing.
    expect(view.extra()).toBeUndefined();
  });

  it('lets a guest into the main shell', async () => {
    const view = open();
    fireEvent.click(screen.getByRole('button', { name: 'تَصفّح كَضيف' }));
    await wait(() => expect(view.path()).toBe('/main'));
    expect(container.auth.state.isGuest).toBe(true);
    // Guest mode is written to the preferences as well as to the state in memory.
    expect(container.platform.preferences.getBool('is_guest_mode')).toBe(true);
  });

  it('keeps the SMS form open once shown', async () => {
    open();
    await openSmsForm();
    // Sending with an empty field raises the alert without leaving the page, which is enough to
    // show that an error does not fold the form away.
    fireEvent.click(sendButton());
    await wait(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByLabelText('رقم الهاتف')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /الدخول برسالة نصية/ })).toBeNull();
  });
});

/*
 * Drives the rendered code-entry screen against a loopback HTTP server and a scripted phone
 * adapter. Input events go in at the boxes, and the checks look at the requests the server
 * received, the route reached, the notices shown and the focused element. The groups cover code
 * entry on the backend road, the Firebase road, the resend countdown and automatic verification.
 * Server, container, push recorder, adapter and service are rebuilt before each test, so replies
 * and callbacks must be scripted inside the test, before the step that needs them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebasePhoneAuthService } from '../../core/services/phone-auth/firebase-phone-auth-service';
import { StandInPhoneAuthAdapter } from '../../core/services/phone-auth/stand-in-phone-auth-adapter';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import type { AppContainer } from '../../providers/app-container';
import {
  RecordingPush,
  ScriptedPhoneAuth,
  eventually as wait,
  renderScreen,
  settle,
  signInResult,
  testContainer,
} from './auth-screen-harness';
import OtpScreen from './otp-screen';

const PHONE = '+9647712345678';
/**
 * The screen decides by the error text, and this message contains the Arabic word that asksForName
 * looks for.
 */
const NAME_REQUIRED = {
  success: false,
  error: { message: 'الاسم الكامل مطلوب للمستخدمين الجدد', details: [{ field: 'fullName', message: 'x' }] },
};

let server: LoopbackServer;
let container: AppContainer;
let push: RecordingPush;
let adapter: ScriptedPhoneAuth;
let service: FirebasePhoneAuthService;

beforeEach(async () => {
  // Just the interval functions are faked, so the countdown can be advanced by hand while
  // setTimeout and the server's replies run in real time. Faking setTimeout as well would stall
  // the 300 ms pause before an automatic verification.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = new LoopbackServer();
  await server.start();
  push = new RecordingPush();
  container = testContainer(server.url, push);
  adapter = new ScriptedPhoneAuth();
  // The service is the real class around a scripted adapter, so its own handling of codes and
  // credentials is part of what is tested.
  service = new FirebasePhoneAuthService(adapter);
});

afterEach(async () => {
  // Restored after each test, so the next one installs its fake intervals on top of real ones.
  vi.useRealTimers();
  await server.stop();
});

/**
 * The pattern matches the label of a code box, which keeps the name field, also a textbox, out of
 * the list.
 */
const boxes = () => screen.getAllByRole('textbox', { name: /^الرقم \d من 6$/ }) as HTMLInputElement[];
const values = () => boxes().map((box) => box.value);
const verifyButton = () => screen.getByRole('button', { name: 'تحقق' }) as HTMLButtonElement;
/**
 * Runs inside act so that the state updates made by the interval are rendered before the next
 * check.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

/**
 * Without an id the screen verifies with the backend; with one it goes through Firebase first.
 */
function open(verificationId: string | null = null, withService = service) {
  return renderScreen(<OtpScreen phone={PHONE} verificationId={verificationId} />, {
    container,
    service: withService,
    path: '/otp',
  });
}

/**
 * Looks the boxes up again for each digit. Six digits also start the verification, so a test that
 * types a full code needs no click on the button.
 */
function typeCode(code: string) {
  code.split('').forEach((digit, index) => fireEvent.change(boxes()[index], { target: { value: digit } }));
}

/**
 * The event carries text but inserts nothing by itself, so a change in the boxes afterwards comes
 * from the screen's paste handler.
 */
function paste(index: number, text: string) {
  fireEvent.paste(boxes()[index], { clipboardData: { getData: () => text } });
}

describe('OtpScreen, code entry', () => {
  it('moves right after each digit and verifies the sixth with the backend when it has no verification id', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, { data: signInResult() });
    const view = open();
    expect(screen.getByText(PHONE)).toBeTruthy();
    expect(verifyButton().disabled).toBe(true);
    // Stops at the fifth digit, because the sixth has no box to its right and starts the
    // verification instead.
    for (const [index, digit] of ['1', '2', '3', '4', '5'].entries()) {
      fireEvent.change(boxes()[index], { target: { value: digit } });
      expect(document.activeElement).toBe(boxes()[index + 1]);
    }
    fireEvent.change(boxes()[5], { target: { value: '6' } });
    await wait(() => expect(view.path()).toBe('/main'));
    // Compares the complete body, so a name sent without having been asked for would fail here.
    expect(server.requestsTo('/api/v1/auth/verify-otp')[0].body).toEqual({
      phone: PHONE,
      otp: '123456',
      role: 'customer',
    });
    expect(push.afterSignIn).toBe(1);
  });

  it('moves left when a digit is deleted', () => {
    open();
    typeCode('1234');
    // Emptying box 3 moves the focus to 3 - 1 = 2.
    fireEvent.change(boxes()[3], { target: { value: '' } });
    expect(values()).toEqual(['1', '2', '3', '', '', '']);
    expect(document.activeElement).toBe(boxes()[2]);
  });

  it('turns Arabic-Indic digits into ASCII', () => {
    open();
    fireEvent.change(boxes()[0], { target: { value: '٧' } });
    expect(values()[0]).toBe('7');
  });

  it('fills all boxes from a pasted code with separators and verifies once', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, { data: signInResult() });
    const view = open();
    // Begins with a focused box, so the later check that no box has the focus means something.
    boxes()[0].focus();
    // Stripped of spaces and the dash this is 123456, six digits, so the boxes blur and
    // verification starts.
    paste(0, ' 12-34 56 ');
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(boxes()).not.toContain(document.activeElement);
    await wait(() => expect(view.path()).toBe('/main'));
    // Filling and blurring six boxes must not start a second verification.
    expect(server.requestsTo('/api/v1/auth/verify-otp')).toHaveLength(1);
  });

  it('takes an autofilled code in box 0', async () => {
    server.json('POST /api/v1/auth/verify-otp', 200, { data: signInResult() });
    const view = open();
    // An autofill arrives as a change event with the whole code in one box, not as a paste, and
    // reaches the spreading rule through the box's ordinary edit.
    fireEvent.change(boxes()[0], { target: { value: '654321' } });
    expect(values()).toEqual(['6', '5', '4', '3', '2', '1']);
    await wait(() => expect(view.path()).toBe('/main'));
    expect(server.requestsTo('/api/v1/auth/verify-otp')[0].body).toMatchObject({ otp: '654321' });
  });

  it('fills three pasted digits and focuses the fourth box', () => {
    open();
    // Five digits, because a sixth would start a verification.
    typeCode('999999'.slice(0, 5));
    // Pasted into box 2 but written from box 0; the old nines in boxes 3 and 4 are emptied, and
    // three digits put the focus on index 3.
    paste(2, '123');
    expect(values()).toEqual(['1', '2', '3', '', '', '']);
    expect(document.activeElement).toBe(boxes()[3]);
  });

  it('keeps a digit when a single non-digit is pasted over it', () => {
    open();
    fireEvent.change(boxes()[0], { target: { value: '5' } });
    // The paste handler returns early for fewer than two characters, so the digit already there
    // stays.
    paste(0, 'a');
    expect(values()).toEqual(['5', '', '', '', '', '']);
  });

  it('spreads a second digit typed into a full box from box 0', () => {
    open();
    typeCode('1234');
    fireEvent.change(boxes()[3], { target: { value: '45' } });
    expect(values()).toEqual(['4', '5', '', '', '', '']);
  });

  it('shows the backend refusal in a red notice and clears the session error', async () => {
    server.json('POST /api/v1/auth/verify-otp', 400, { error: { message: 'الرمز منتهي الصلاحية' } });
    const view = open();
    typeCode('123456');
    await wait(() => expect(view.noticeText()).toBe('الرمز منتهي الصلاحية'));
    expect(view.noticeBackground()).toBe('#C0392B');
    // The notice has taken the text over, so the session must not keep the error as well.
    expect(container.auth.state.error).toBeNull();
    expect(view.path()).toBe('/otp');
  });

  it('can be used from the keyboard: box 0 first, the name field once asked, Enter verifies', async () => {
    let calls = 0;
    // Refuses the first request by asking for a name and accepts the next, which lets one test
    // cover both attempts.
    server.on('POST /api/v1/auth/verify-otp', (_req, res) =>
      ++calls === 1 ? sendJson(res, 422, NAME_REQUIRED) : sendJson(res, 200, { data: signInResult() }),
    );
    const view = open();
    expect(document.activeElement).toBe(boxes()[0]);
    // Enter with an incomplete code returns before a request is sent.
    fireEvent.keyDown(boxes()[0], { key: 'Enter' });
    expect(calls).toBe(0);
    typeCode('123456');
    const name = (await screen.findByLabelText('الاسم الكامل')) as HTMLInputElement;
    // The focus moves in an effect after the name field is rendered, hence the wait.
    await wait(() => expect(document.activeElement).toBe(name));
    fireEvent.change(name, { target: { value: 'علي حسين' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await wait(() => expect(view.path()).toBe('/main'));
    expect(server.requestsTo('/api/v1/auth/verify-otp')[1].body).toMatchObject({ fullName: 'علي حسين' });
  });

  it('asks for the name on the backend road and sends it trimmed', async () => {
    let calls = 0;
    server.on('POST /api/v1/auth/verify-otp', (_req, res) =>
      ++calls === 1 ? sendJson(res, 422, NAME_REQUIRED) : sendJson(res, 200, { data: signInResult() }),
    );
    const view = open();
    typeCode('123456');
    await wait(() => expect(screen.getByLabelText('الاسم الكامل')).toBeTruthy());
    // A request for the name opens the field and is not reported as an error.
    expect(view.noticeText()).toBeNull();

    // The field is open but blank, so the screen stops with its own notice and the call count
    // stays at 1.
    fireEvent.click(verifyButton());
    expect(view.noticeText()).toBe('يرجى إدخال اسمك');
    expect(calls).toBe(1);

    // The surrounding spaces must be gone from the body checked below.
    fireEvent.change(screen.getByLabelText('الاسم الكامل'), { target: { value: '  علي حسين ' } });
    fireEvent.click(verifyButton());
    await wait(() => expect(view.path()).toBe('/main'));
    expect(server.requestsTo('/api/v1/auth/verify-otp')[1].body).toMatchObject({ fullName: 'علي حسين' });
  });

  it('neither navigates nor shows a notice when left while verifying', async () => {
    let answer!: () => void;
    server.on('POST /api/v1/auth/verify-otp', (_req, res) => {
      // Holds the reply back until the test calls it, so the page can be left while the request is
      // still open.
      answer = () => sendJson(res, 400, { error: { message: 'late' } });
    });
    const view = open();
    typeCode('123456');
    await wait(() => expect(server.requestsTo('/api/v1/auth/verify-otp')).toHaveLength(1));
    await act(() => view.router.navigate(-1));
    answer();
    // Gives the late reply real time to arrive; checking at once would pass before the screen had
    // a chance to react.
    await settle(100);
    expect(view.path()).toBe('/');
    expect(view.noticeText()).toBeNull();
  });
});

describe('OtpScreen, Firebase road', () => {
  it('trades the code for an ID token and, for a new customer, sends the name without verifying the code again', async () => {
    // This adapter sends the code check to the loopback server, so the number of checks can be
    // counted as requests.
    const standIn = new FirebasePhoneAuthService(new StandInPhoneAuthAdapter(server.url));
    server.json('POST /__phone-auth/verify', 200, { success: true, data: { idToken: 'stand-in-id-token' } });
    let calls = 0;
    server.on('POST /api/v1/auth/verify-firebase', (_req, res) =>
      ++calls === 1 ? sendJson(res, 422, NAME_REQUIRED) : sendJson(res, 200, { data: signInResult() }),
    );
    const view = open('v-1', standIn);
    typeCode('123456');
    await wait(() => expect(screen.getByLabelText('الاسم الكامل')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('الاسم الكامل'), { target: { value: 'علي حسين' } });
    fireEvent.click(verifyButton());
    await wait(() => expect(view.path()).toBe('/main'));

    // Two backend attempts but one code check: the second attempt uses the ID token kept from the
    // first.
    expect(server.requestsTo('/__phone-auth/verify')).toHaveLength(1);
    expect(server.requestsTo('/__phone-auth/verify')[0].body).toEqual({
      verificationId: 'v-1',
      code: '123456',
    });
    const [first, second] = server.requestsTo('/api/v1/auth/verify-firebase').map((r) => r.body);
    expect(first).toEqual({ firebaseIdToken: 'stand-in-id-token', role: 'customer' });
    expect(second).toEqual({ firebaseIdToken: 'stand-in-id-token', fullName: 'علي حسين', role: 'customer' });
    expect(push.afterSignIn).toBe(1);
  });

  it('says the code is wrong when Firebase refuses it and keeps the digits', async () => {
    // The scripted adapter refuses the code, so no ID token is produced.
    adapter.onSignIn = () => {
      throw Object.assign(new Error('bad'), { code: 'auth/invalid-verification-code' });
    };
    const view = open('v-1');
    typeCode('123456');
    await wait(() => expect(view.noticeText()).toBe('رَمز التَحَقُّق غَير صَحيح'));
    // The digits remain, so a single wrong one can be corrected.
    expect(values()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Without an ID token the backend must not be asked.
    expect(server.requestsTo('/api/v1/auth/verify-firebase')).toHaveLength(0);
  });
});

describe('OtpScreen, resend', () => {
  it('counts down from 30, then offers a resend that restarts the count, clears the boxes and uses the new id', async () => {
    server.json('POST /api/v1/auth/verify-firebase', 200, { data: signInResult() });
    const view = open('v-old');
    expect(screen.getByText('إعادة الإرسال خلال 30 ثانية')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('إعادة الإرسال خلال 29 ثانية')).toBeTruthy();
    // With the first second this makes 30 ticks, which brings the count from 30 to 0 and puts the
    // button in place of the text.
    await tick(29_000);
    // Leaves something in the boxes, so that clearing them can be seen.
    typeCode('12');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    await wait(() => expect(screen.getByText('إعادة الإرسال خلال 30 ثانية')).toBeTruthy());
    expect(adapter.sent).toEqual([PHONE]);
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(document.activeElement).toBe(boxes()[0]);

    typeCode('654321');
    await wait(() => expect(view.path()).toBe('/main'));
    // The screen was opened with v-old; signing in with v-1 shows that the resend replaced the id.
    expect(adapter.signIns).toEqual([{ verificationId: 'v-1', smsCode: '654321' }]);
  });

  it('starts no countdown when the page is left while a resend signs in', async () => {
    let fail!: (error: Error) => void;
    // Completes the verification during sending, with a credential that has no code, so the resend
    // goes on to sign in by itself.
    adapter.onVerify = (callbacks) =>
      callbacks.verificationCompleted({ verificationId: 'v-2', smsCode: null });
    // Stays unsettled until fail is called, which keeps the sign-in open while the page is left.
    adapter.signInWithCredential = () => new Promise((_resolve, reject) => (fail = reject));
    const view = open('v-old');
    await tick(30_000);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    await wait(() => expect(fail).toBeTypeOf('function'));
    await act(() => view.router.navigate(-1));
    // After 30 ticks the interval still exists, as the tick after zero is the one that stops it;
    // leaving the page has to clear it.
    expect(vi.getTimerCount()).toBe(0);
    // The rejection is swallowed by the resend, which must then notice that the page is gone and
    // not start a new interval.
    fail(new Error('network'));
    await settle(50);
    expect(vi.getTimerCount()).toBe(0);
    expect(view.path()).toBe('/');
  });

  it('shows a failed resend and keeps the button', async () => {
    // The failure comes back as an error text; the resend returns before restarting the count, so
    // the button remains.
    adapter.onVerify = (callbacks) => callbacks.verificationFailed({ code: 'auth/quota-exceeded' });
    const view = open('v-old');
    await tick(30_000);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة إرسال الرمز' }));
    await wait(() => expect(view.noticeText()).toBe('تجاوزنا الحدّ المسموح حالياً، حاول لاحقاً'));
    expect(screen.getByRole('button', { name: 'إعادة إرسال الرمز' })).toBeTruthy();
  });
});

describe('OtpScreen, automatic verification', () => {
  // Runs before the screen is opened, so nothing has subscribed yet; the service keeps the
  // credential and the screen takes it up when it mounts.
  async function lateCredential(smsCode: string | null) {
    const sending = service.sendCode(PHONE);
    await sending;
    // The platform completes the verification after the code was sent.
    adapter.lastCallbacks?.verificationCompleted({ verificationId: 'v-1', smsCode });
  }

  it('fills the boxes from a kept credential with a code and verifies it 300 ms later, once', async () => {
    await lateCredential('246810');
    server.json('POST /api/v1/auth/verify-firebase', 200, { data: signInResult() });
    const view = open('v-1');
    await wait(() => expect(values()).toEqual(['2', '4', '6', '8', '1', '0']));
    // The boxes are already filled, but the pause before verification is still running.
    expect(adapter.signIns).toHaveLength(0);
    await wait(() => expect(view.path()).toBe('/main'));
    // Exactly one sign-in, with the digits shown in the boxes and the id the screen was opened
    // with.
    expect(adapter.signIns).toEqual([{ verificationId: 'v-1', smsCode: '246810' }]);
  });

  it('signs in directly with a credential that carries no code, and ignores a second one', async () => {
    let answer!: () => void;
    server.on('POST /api/v1/auth/verify-firebase', (_req, res) => {
      answer = () => sendJson(res, 200, { data: signInResult() });
    });
    const view = open('v-1');
    // Lets the screen finish mounting and subscribe before the credential is emitted.
    await settle();
    act(() => service.autoVerified.emit({ verificationId: 'v-1', smsCode: null }));
    await wait(() => expect(server.requestsTo('/api/v1/auth/verify-firebase')).toHaveLength(1));
    // Arrives while the first sign-in is still waiting for its reply, so it must be dropped.
    act(() => service.autoVerified.emit({ verificationId: 'v-1', smsCode: null }));
    answer();
    await wait(() => expect(view.path()).toBe('/main'));
    expect(adapter.signIns).toHaveLength(1);
    expect(server.requestsTo('/api/v1/auth/verify-firebase')[0].body).toEqual({
      firebaseIdToken: 'firebase-id-token',
      role: 'customer',
    });
    expect(push.afterSignIn).toBe(1);
  });
});

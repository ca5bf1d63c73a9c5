/*
 * Exercises the name and e-mail sheet through the whole profile page, with the update going to a
 * local HTTP server. Each test gets a new server and container, and `openSheet` sets the account,
 * renders the page and returns the fields and a save action. Tests then check three places: the
 * PATCH requests the server received, the current notice, and whether the dialog is still there. A
 * test that expects a request registers its PATCH answer before saving.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { User } from '../../shared/models/user-models';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp } from '../../test/render-with-app';
import ProfileScreen from './profile-screen';

const API = '/api/v1';
let server: LoopbackServer;
let app: AppContainer;

const user: User = {
  id: 'u1',
  phone: '+9647701234567',
  fullName: 'زينب علي',
  avatar: null,
  email: 'old@mail.iq',
  status: 'active',
  role: 'customer',
  defaultCity: null,
  preferences: { language: 'ar' },
  stats: null,
};

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  const secure = new MemorySecureStore();
  await secure.write('access_token', 'token-1');
  // Only the GET fails here. The account comes from `openSheet`, and the PATCH to the same path
  // gets its own answer in the tests that need it.
  server.json(`GET ${API}/auth/me`, 500, { error: { message: 'x' } });
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: secure,
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Axios's Node transport is not bound by the page's cross-origin rules, so this server needs no
  // preflight answer or allow headers.
  app.apiClient.http.defaults.adapter = 'http';
  await app.auth.ready;
});

afterEach(async () => {
  await server.stop();
});

/** Answers the update with the user as sent, like the backend does. */
function serveUpdate() {
  server.on(`PATCH ${API}/auth/me`, (req, res) => {
    const body = req.body as { fullName: string; email?: string };
    sendJson(res, 200, {
      success: true,
      data: { id: 'u1', phone: user.phone, fullName: body.fullName, email: body.email ?? user.email },
    });
  });
}

/**
 * The account must be in the store before the sheet opens, because the form copies it only once.
 * Leaving out the argument uses the fixture, while an explicit null stays null and stands for a
 * missing user.
 */
async function openSheet(current: User | null = user) {
  app.auth.store.setState({ user: current, isLoading: false, error: null, isGuest: false }, true);
  renderWithApp(<ProfileScreen />, { app, path: '/main' });
  fireEvent.click(screen.getByRole('button', { name: /بياناتي الشخصية/ }));
  const sheet = await screen.findByRole('dialog', { name: 'تعديل بياناتي' });
  return {
    sheet,
    name: within(sheet).getByLabelText('الاسم الكامل') as HTMLInputElement,
    email: within(sheet).getByLabelText('البريد الإلكتروني (اختياري)') as HTMLInputElement,
    save: () => fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ التغييرات' })),
  };
}

const notice = () => app.notices.store.getState().current;
/**
 * The session lookup uses the same path with GET, so the method has to be filtered.
 */
const patches = () => server.requestsTo(`${API}/auth/me`).filter((r) => r.method === 'PATCH');

describe('EditProfileSheet', () => {
  it('starts from the account and shows the phone as fixed', async () => {
    const { sheet, name, email } = await openSheet();
    expect(name.value).toBe('زينب علي');
    expect(email.value).toBe('old@mail.iq');
    expect(within(sheet).getByTestId('profile-phone').textContent).toContain('+9647701234567');
    expect(within(sheet).getByText('لا يمكن تغيير رقم الهاتف')).toBeTruthy();
  });

  it('shows a dash without a phone and empty fields without a user', async () => {
    const { sheet, name, email } = await openSheet(null);
    expect(name.value).toBe('');
    expect(email.value).toBe('');
    expect(within(sheet).getByTestId('profile-phone').textContent).toContain('—');
  });

  // Each row breaks one rule and keeps the other field valid, so the message can come only from
  // the broken field: a name of spaces counts as missing, one letter is too short, and an address
  // without a dotted domain is invalid.
  it.each([
    ['   ', 'old@mail.iq', 'الاسم مطلوب'],
    ['ز', 'old@mail.iq', 'الاسم قصير جداً'],
    ['زينب', 'zainab@mail', 'بريد إلكتروني غير صالح'],
  ])('refuses name %j / e-mail %j with "%s" and sends nothing', async (nameText, emailText, message) => {
    const { sheet, name, email, save } = await openSheet();
    fireEvent.change(name, { target: { value: nameText } });
    fireEvent.change(email, { target: { value: emailText } });
    // No validation while typing.
    expect(within(sheet).queryByText(message)).toBeNull();
    save();
    expect(await within(sheet).findByText(message)).toBeTruthy();
    // Validation ends the save before any request is made, so once the message is visible a zero
    // count is final.
    expect(patches()).toHaveLength(0);
  });

  it('sends the trimmed entries, closes and confirms in green; the header follows', async () => {
    serveUpdate();
    const { name, email, save } = await openSheet();
    // Trimming leaves two letters, which pass, while the single letter in the test above is
    // refused.
    fireEvent.change(name, { target: { value: '  زي  ' } });
    fireEvent.change(email, { target: { value: '  new@mail.iq ' } });
    save();
    await waitFor(() => expect(notice()?.text).toBe('✓ تم تحديث بياناتك بنجاح'));
    expect(notice()).toMatchObject({ background: '#047857', durationMs: 4000 });
    expect(patches()[0].body).toEqual({ fullName: 'زي', email: 'new@mail.iq' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعديل بياناتي' })).toBeNull());
    // The stub echoes the name it was sent, so the header changes without the page being rendered
    // again by the test.
    expect(screen.getByTestId('profile-name').textContent).toBe('زي');
  });

  it('leaves the e-mail out when the field is cleared', async () => {
    serveUpdate();
    const { email, save } = await openSheet();
    fireEvent.change(email, { target: { value: '   ' } });
    save();
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The key itself must be missing: an empty string or null for the e-mail would fail this
    // comparison.
    expect(patches()[0].body).toEqual({ fullName: 'زينب علي' });
  });

  it('disables both buttons with a spinner while saving, and keeps the entries after a refusal', async () => {
    // The handler stores its reply instead of sending it, which holds the request open while the
    // saving state is checked.
    let answer: (() => void) | null = null;
    server.on(`PATCH ${API}/auth/me`, (_req, res) => {
      answer = () => sendJson(res, 422, { success: false, error: { message: 'الاسم غير مقبول' } });
    });
    const { sheet, name, save } = await openSheet();
    fireEvent.change(name, { target: { value: 'اسم جديد' } });
    save();
    // The spinner replaces the button's text while saving, so this lookup also proves that the
    // accessible name stays the same.
    const saving = within(sheet).getByRole('button', { name: 'حفظ التغييرات' });
    expect(saving.hasAttribute('disabled')).toBe(true);
    expect(within(saving).getByRole('progressbar')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'إلغاء' }).hasAttribute('disabled')).toBe(true);
    // `answer` is set only when the request reaches the server, so it cannot be called before
    // this.
    await waitFor(() => expect(answer).not.toBeNull());
    answer!();
    await waitFor(() => expect(notice()).toMatchObject({ text: 'الاسم غير مقبول', background: '#C0392B' }));
    expect(screen.getByRole('dialog', { name: 'تعديل بياناتي' })).toBeTruthy();
    // `name` is the input found before saving; its value shows that the form kept its state
    // through the refusal.
    expect(name.value).toBe('اسم جديد');
    expect(within(sheet).getByRole('button', { name: 'حفظ التغييرات' }).hasAttribute('disabled')).toBe(false);
  });

  it('discards the entries on cancel', async () => {
    const first = await openSheet();
    fireEvent.change(first.name, { target: { value: 'غيره' } });
    fireEvent.click(within(first.sheet).getByRole('button', { name: 'إلغاء' }));
    // The dialog must be gone before it is opened again, otherwise the next lookup could find the
    // old one with the discarded entry.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تعديل بياناتي' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /بياناتي الشخصية/ }));
    const sheet = await screen.findByRole('dialog', { name: 'تعديل بياناتي' });
    expect((within(sheet).getByLabelText('الاسم الكامل') as HTMLInputElement).value).toBe('زينب علي');
  });
});

/*
 * Drives the whole profile screen through a real app container whose requests go to a loopback
 * HTTP server. Before each test the server starts, the container is built on its address, and the
 * startup session work is awaited; `open` then replaces the auth state and renders the screen.
 * Tests tap rows by their Arabic titles and read the outcome from the DOM, the route, the current
 * notice, the auth store or the requests the server received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { User } from '../../shared/models/user-models';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import { renderWithApp, type AppHarness } from '../../test/render-with-app';
import ProfileScreen from './profile-screen';

const API = '/api/v1';
/**
 * Reassigned before each test, so no session, notice or recorded request carries over.
 */
let server: LoopbackServer;
let app: AppContainer;
let secure: MemorySecureStore;

/**
 * The values feed the expectations: one million spent reads "1.0M", "ar" gives the Arabic label,
 * and the null avatar brings up the emoji.
 */
const user: User = {
  id: 'u1',
  phone: '+9647701234567',
  fullName: 'زينب علي',
  avatar: null,
  email: 'old@mail.iq',
  status: 'active',
  role: 'customer',
  defaultCity: 'baghdad',
  preferences: { language: 'ar' },
  stats: { totalOrders: 12, completedOrders: 9, totalSpent: 1_000_000 },
};

// The order matters: the server must be listening before its address goes into the config, and the
// tokens must be stored before the container is created.
beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  secure = new MemorySecureStore();
  await secure.write('access_token', 'token-1');
  await secure.write('refresh_token', 'refresh-1');
  // No restore at start: the test sets the session itself.
  server.json(`GET ${API}/auth/me`, 500, { error: { message: 'x' } });
  // Storage lives in memory and is new for each test. The tests keep `secure` at hand to check
  // that signing out removes the token.
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: secure,
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Sends requests through Node's HTTP client, so they reach the loopback server without the
  // browser-style request layer of the test DOM.
  app.apiClient.http.defaults.adapter = 'http';
  // The startup session check has to finish first; a late result could otherwise overwrite the
  // state that `open` sets.
  await app.auth.ready;
});

// Puts the real anchor `click` back after the test that replaces it, then stops the server.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * The default applies only when no argument is given. `open()` signs the sample user in, while
 * `open({ isGuest: true })` leaves the user null. The final `true` replaces the whole store state
 * instead of merging into it.
 */
function open(state: Partial<{ user: User | null; isGuest: boolean }> = { user }): AppHarness {
  app.auth.store.setState(
    { user: state.user ?? null, isLoading: false, error: null, isGuest: state.isGuest ?? false },
    true,
  );
  return renderWithApp(<ProfileScreen />, { app, path: '/main' });
}

/**
 * A function rather than a value, so `waitFor` reads the newest notice on each retry.
 */
const notice = () => app.notices.store.getState().current;
/**
 * Matches part of the accessible name because a row's trailing text belongs to it too: the
 * language row reads as its title plus the language. The query throws when two buttons match, so a
 * title has to be unique on the screen.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
/**
 * Comes back in page order: orders, completed orders, money spent.
 */
const statValues = () => screen.getAllByTestId('stat-value').map((el) => el.textContent);

describe('ProfileScreen', () => {
  it('shows the sign-in prompt only to a guest without a user', () => {
    open({ isGuest: true });
    expect(screen.getByText('سَجّل دخول لإدارة حسابك')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    // This update merges, so `isGuest` stays true; the page appears because a present user
    // outweighs the guest flag.
    act(() => app.auth.store.setState({ user }));
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(screen.queryByText('سَجّل دخول لإدارة حسابك')).toBeNull();
  });

  it('shows the header, the statistics and the language of a signed-in customer', () => {
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('حسابي');
    expect(screen.getByTestId('profile-name').textContent).toBe('زينب علي');
    // The header shows the phone as stored, not in the local 07 form that the help sheet uses.
    expect(screen.getByTestId('profile-phone-line').textContent).toBe('+9647701234567');
    expect(screen.getByTestId('profile-avatar').textContent).toBe('👤');
    expect(statValues()).toEqual(['12', '9', '1.0M']);
    expect(row('اللغة').textContent).toContain('العربية');
    expect(screen.getByText('كارفو غاز • الإصدار 1.0.0')).toBeTruthy();
    const sections = screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));
    expect(sections).toEqual(['الحساب', 'التطبيق', 'أخرى']);
    // Share, rate, sign out and delete.
    expect(within(screen.getByRole('region', { name: 'أخرى' })).getAllByRole('button')).toHaveLength(4);
  });

  it('reads "مستخدم" and zeros without a user, and English for another language', () => {
    open({ user: null });
    expect(screen.getByTestId('profile-name').textContent).toBe('مستخدم');
    expect(screen.getByTestId('profile-phone-line').textContent).toBe('');
    expect(statValues()).toEqual(['0', '0', '0']);
    act(() =>
      app.auth.store.setState({
        user: { ...user, fullName: '', stats: null, preferences: { language: 'en' } },
      }),
    );
    // The placeholder stands for a missing user, not for a missing name, so an empty `fullName`
    // stays empty.
    expect(screen.getByTestId('profile-name').textContent).toBe('');
    expect(statValues()).toEqual(['0', '0', '0']);
    expect(row('اللغة').textContent).toContain('English');
  });

  it('shows the avatar picture, and the emoji when it fails to load', () => {
    open({ user: { ...user, avatar: `${server.url}/uploads/a.png` } });
    const picture = screen.getByTestId('profile-avatar').querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(`${server.url}/uploads/a.png`);
    // The failure is fired by hand, so the result doesn't depend on the test DOM fetching
    // pictures.
    fireEvent.error(picture);
    expect(screen.getByTestId('profile-avatar').textContent).toBe('👤');
  });

  it.each([
    ['عناويني', '/addresses'],
    ['الإشعارات', '/notifications'],
    ['الكوبونات', '/promo-codes'],
    ['استرداداتي', '/refunds'],
  ])('"%s" pushes %s', async (title, path) => {
    const harness = open();
    fireEvent.click(row(title));
    await waitFor(() => expect(harness.path()).toBe(path));
  });

  // The menu row follows the stored preference, but the marker in the sheet does not: with "en"
  // stored, Arabic is still the current one.
  it('marks Arabic as current in the language sheet whatever the preference', async () => {
    open({ user: { ...user, preferences: { language: 'en' } } });
    fireEvent.click(row('اللغة'));
    const sheet = await screen.findByRole('dialog', { name: 'اللغة' });
    expect(within(sheet).getByText('العربية').parentElement!.getAttribute('data-current')).toBe('true');
    expect(within(sheet).getByText('English').parentElement!.getAttribute('data-current')).toBe('false');
    expect(within(sheet).getByText('دعم الإنجليزية قيد التطوير')).toBeTruthy();
  });

  it('closes the help sheet before opening WhatsApp or the dialer', async () => {
    const opened: string[] = [];
    // Stands in for real navigation and records what the temporary link held when it was clicked.
    // It has to be a `function`, since an arrow function would not receive the anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(`${this.href} ${this.target} ${this.rel}`);
      expect(screen.queryByRole('dialog', { name: 'مركز المساعدة' })).toBeNull();
    });
    open();
    fireEvent.click(row('مركز المساعدة'));
    let sheet = await screen.findByRole('dialog', { name: 'مركز المساعدة' });
    fireEvent.click(within(sheet).getByText('تواصل عبر واتساب'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'مركز المساعدة' })).toBeNull());
    fireEvent.click(row('مركز المساعدة'));
    sheet = await screen.findByRole('dialog', { name: 'مركز المساعدة' });
    // The sheet shows the number in local form, with a leading 0 and no country code.
    fireEvent.click(within(sheet).getByText(/^اتصل بنا: 0\d+$/));
    // The dialer entry ends in two spaces because a tel link gets neither `target` nor `rel`, and
    // both print as empty strings.
    expect(opened).toEqual(['https://wa.me/9647700000000 _blank noopener noreferrer', 'tel:07700000000  ']);
  });

  it('copies the share text with the store link and confirms in green', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Defined as a configurable property so that a later definition can replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    open();
    fireEvent.click(row('شارك التطبيق'));
    await waitFor(() => expect(notice()?.text).toBe('✓ تم نسخ رابط التطبيق — شاركه مع أصدقائك'));
    expect(notice()).toMatchObject({ background: '#047857', durationMs: 4000 });
    // Pins the line break between text and link but leaves the store address open, as that comes
    // from the config.
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/🔥\nhttps:\/\//));
  });

  it('signs out after the dialog closes and lands on /login', async () => {
    // Null means the logout request never arrived, so the later check for `false` also proves that
    // the handler ran.
    let dialogOpenAtRequest: boolean | null = null;
    server.on(`POST ${API}/auth/logout`, (_req, res) => {
      // Closing: the dialog fades out while the request runs.
      const container = document.querySelector<HTMLElement>('.MuiDialog-container');
      dialogOpenAtRequest = container !== null && container.style.opacity !== '0';
      sendJson(res, 200, { success: true });
    });
    const harness = open();
    fireEvent.click(row('تسجيل الخروج'));
    const dialog = await screen.findByRole('dialog', { name: 'تسجيل الخروج' });
    expect(within(dialog).getByText('هل أنت متأكد من تسجيل الخروج من حسابك؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(harness.path()).toBe('/login'));
    expect(dialogOpenAtRequest).toBe(false);
    expect(app.auth.state.user).toBeNull();
    // Signing out has to clear the stored token as well as the user in memory; otherwise a restart
    // could pick the session up again.
    expect(await secure.read('access_token')).toBeNull();
  });

  it('keeps the customer signed in when a deletion is refused, with the backend message', async () => {
    // The refusal carries its own message, which must reach the customer in place of the screen's
    // general failure text.
    server.json(`DELETE ${API}/auth/account`, 409, {
      success: false,
      error: { message: 'لديك طلب نشط' },
    });
    const harness = open();
    fireEvent.click(row('حَذف الحساب'));
    const dialog = await screen.findByRole('dialog', { name: 'حَذف الحساب' });
    // The trailing `$` checks that the active-order condition closes the warning.
    expect(within(dialog).getByText(/لا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط\.$/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'احذف' }));
    await waitFor(() => expect(notice()?.text).toBe('لديك طلب نشط'));
    expect(notice()?.background).toBe('#C0392B');
    // A refused deletion leaves both the session and the route untouched.
    expect(app.auth.state.user).toEqual(user);
    expect(harness.path()).toBe('/main');
    // A second tap opens the dialog again.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'حَذف الحساب' })).toBeNull());
    fireEvent.click(row('حَذف الحساب'));
    expect(await screen.findByRole('dialog', { name: 'حَذف الحساب' })).toBeTruthy();
  });

  it('deletes the account with the reason, confirms in green and lands on /login', async () => {
    server.json(`DELETE ${API}/auth/account`, 200, { success: true, data: { deleted: true } });
    // The logout route gets an answer too, so a sign-out request made along the way succeeds.
    server.json(`POST ${API}/auth/logout`, 200, { success: true });
    const harness = open();
    fireEvent.click(row('حَذف الحساب'));
    const dialog = await screen.findByRole('dialog', { name: 'حَذف الحساب' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'احذف' }));
    await waitFor(() => expect(harness.path()).toBe('/login'));
    // The backend receives a fixed reason; the customer is not asked for one.
    expect(server.requestsTo(`${API}/auth/account`)[0].body).toEqual({ reason: 'self_requested' });
    expect(notice()).toMatchObject({ text: 'تَم حَذف حسابك. يُمكن للإدارة استرجاعه.', background: '#047857' });
    expect(app.auth.state.user).toBeNull();
  });
});

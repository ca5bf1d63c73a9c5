/*
 * Runs the saved addresses page against a loopback backend and checks what a customer sees and
 * which requests arrive. Before a test, a new server, container and two-address list are built;
 * the GET handler serves whatever `list` holds when a request comes in. Tests that change an
 * address do so inside the route handler, so the page can learn of it only by reading the list
 * again. Counting recorded requests then shows whether that second read took place.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer, sendJson } from '../../test/loopback-server';
import AddressesScreen from './addresses-screen';
import {
  API,
  addressJson,
  disposeRouters,
  fixedGeolocation,
  held,
  noticeOf,
  renderPages,
  requestsTo,
  settle,
  testContainer,
  type TestContainer,
} from './addresses-test-harness';

let server: LoopbackServer;
let container: TestContainer;
/**
 * Rebuilt in `beforeEach`, so a test may replace it or write into it without touching the next
 * test.
 */
let list: unknown[];

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  list = [addressJson('a1', { label: 'العمل' }), addressJson('a2', { isDefault: true })];
  // The handler closes over the variable, not its value: assigning a new array to `list` changes
  // the next reply without registering the route again.
  server.on(`GET ${API}/addresses`, (_req, res) => sendJson(res, 200, { data: list }));
  // The list page asks for no position, so a geolocation that refuses is enough here.
  container = testContainer(server.url, fixedGeolocation(null));
});

afterEach(async () => {
  // Unmounting comes first, so no mounted page is left to follow a router or call the server while
  // those are taken down.
  cleanup();
  disposeRouters();
  await server.stop();
});

const open = () => renderPages(container, { '/addresses': <AddressesScreen /> }, '/addresses');
const card = (label: string) => screen.getByRole('article', { name: label });
/**
 * Counts reads since the server started, the first load included; an expected 2 therefore means
 * one refresh.
 */
const listReads = () => requestsTo(server, 'GET', '/addresses').length;

describe('the saved addresses list', () => {
  it('marks the default address and offers make-default on the others only', async () => {
    open();
    const home = await screen.findByRole('article', { name: 'البيت' });
    expect(within(home).getByTestId('default-badge').textContent).toBe('افتراضي');
    // The badge carries the same word as the button, so the query goes by role to tell them apart.
    expect(within(home).queryByRole('button', { name: 'افتراضي' })).toBeNull();
    const work = card('العمل');
    expect(within(work).queryByTestId('default-badge')).toBeNull();
    const actions = within(work)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(actions).toEqual(['افتراضي', 'تعديل', 'حذف']);
  });

  it('shows the empty view, with the add button in the header', async () => {
    list = [];
    const page = open();
    // Checked right after mounting, before the first reply can be handled; an await ahead of it
    // could miss the loading view.
    expect(screen.getByTestId('addresses-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة عنوان' })).toBeTruthy();
    await screen.findByText('لا يوجد عناوين');
    expect(screen.getByText('أضف عنوانك الأول للبدء بالطلب')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عنوان من الخريطة' }));
    expect(page.path()).toBe('/addresses/new');
    // No extra means a new address; editing passes the address along instead.
    expect(page.extra()).toBeUndefined();
  });

  it('shows the error view without the error text, and its retry reads again', async () => {
    server.on(`GET ${API}/addresses`, (_req, res) =>
      sendJson(res, 500, { success: false, error: { message: 'عطل في الخادم' } }),
    );
    open();
    await screen.findByText('فشل تحميل العناوين');
    expect(screen.queryByText('عطل في الخادم')).toBeNull();
    expect(screen.getByRole('button', { name: 'إضافة عنوان' })).toBeTruthy();
    // Relies on a later handler for the same route taking over from the earlier one, so the
    // failure ends just before the retry.
    server.on(`GET ${API}/addresses`, (_req, res) => sendJson(res, 200, { data: list }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByRole('article', { name: 'البيت' });
  });
});

describe('actions', () => {
  it('a tap on the card body edits like تعديل, and the list is read again on return', async () => {
    const page = open();
    // The click lands on the address text and bubbles up to the article, whose handler opens the
    // editor.
    fireEvent.click(await screen.findByText('شارع a1'));
    expect(page.path()).toBe('/addresses/new');
    expect(page.extra()).toMatchObject({ _id: 'a1', id: 'a1', label: 'العمل', isDefault: false });
    // Taken after leaving the page, so the comparison covers just the read caused by coming back.
    const before = listReads();
    await act(() => page.router.navigate(-1));
    await waitFor(() => expect(listReads()).toBe(before + 1));

    fireEvent.click(within(card('البيت')).getByRole('button', { name: 'تعديل' }));
    expect(page.extra()).toMatchObject({ _id: 'a2', isDefault: true });
  });

  it('make-default asks the backend, then the fresh list decides', async () => {
    server.on(`POST ${API}/addresses/a1/set-default`, (_req, res) => {
      list = [addressJson('a1', { label: 'العمل', isDefault: true }), addressJson('a2')];
      // The reply holds no address, so the moved badge can only come from the list read
      // afterwards.
      sendJson(res, 200, { data: null });
    });
    open();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'العمل' })).getByRole('button', { name: 'افتراضي' }),
    );
    await waitFor(() => expect(within(card('العمل')).queryByTestId('default-badge')).not.toBeNull());
    expect(within(card('البيت')).queryByTestId('default-badge')).toBeNull();
  });

  it.each([
    ['make-default', 'POST', '/addresses/a1/set-default', 'افتراضي'],
    ['delete', 'DELETE', '/addresses/a1', 'حذف'],
  ])('a refused %s changes nothing and shows nothing', async (_name, method, path, action) => {
    server.on(`${method} ${API}${path}`, (_req, res) =>
      sendJson(res, 403, { success: false, error: { message: 'ممنوع' } }),
    );
    open();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'العمل' })).getByRole('button', { name: action }),
    );
    // Only delete has a dialog in between, and its confirm button shares the card button's name,
    // hence the search within the dialog.
    if (action === 'حذف') {
      const dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(requestsTo(server, method, path)).toHaveLength(1));
    // An absence can't be awaited: `waitFor` would pass at once. This pause gives an unwanted
    // refresh or notice time to appear before the checks.
    await settle();
    expect(listReads()).toBe(1);
    expect(noticeOf(container)).toBeNull();
    expect(screen.getAllByTestId('saved-address-card')).toHaveLength(2);
  });

  it('delete asks first; cancel keeps the address, confirm removes it', async () => {
    server.on(`DELETE ${API}/addresses/a1`, (_req, res) => {
      list = [addressJson('a2', { isDefault: true })];
      sendJson(res, 200, { data: null });
    });
    // The label has quotes of its own, which must reach the question unchanged inside the quotes
    // put around it.
    list[0] = addressJson('a1', { label: 'بيت "الأهل"' });
    open();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'بيت "الأهل"' })).getByRole('button', {
        name: 'حذف',
      }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'حذف العنوان' });
    expect(within(dialog).getByText('هل تريد حذف "بيت "الأهل""؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(requestsTo(server, 'DELETE', '/addresses/a1')).toHaveLength(0);

    fireEvent.click(within(card('بيت "الأهل"')).getByRole('button', { name: 'حذف' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.getAllByTestId('saved-address-card')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a dialog dismissed while the delete runs leaves the page open when it ends', async () => {
    const reply = held();
    server.on(`DELETE ${API}/addresses/a1`, async (_req, res) => {
      await reply.promise;
      sendJson(res, 200, { data: null });
    });
    const page = open();
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'العمل' })).getByRole('button', { name: 'حذف' }),
    );
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    // Escape must come while the request is under way, so the test first waits until the server
    // has recorded it.
    await waitFor(() => expect(requestsTo(server, 'DELETE', '/addresses/a1')).toHaveLength(1));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    reply.release();
    // The first load is one read and the refresh after the delete is the second, even though the
    // dialog was already gone.
    await waitFor(() => expect(listReads()).toBe(2));
    expect(page.path()).toBe('/addresses');
    expect(screen.getByTestId('addresses-screen')).toBeTruthy();
  });
});

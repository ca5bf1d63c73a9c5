/*
 * Exercises the rating screen against a loopback HTTP server, so the checks cover the request body
 * that arrives as well as what is drawn. Every test starts with a fresh server and app container,
 * then renders through one helper and finds controls by their accessible names. Outcomes are read
 * from three places: the requests the server recorded, the current route and the notice store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../../core/platform/key-value-store';
import { createAppContainer, type AppContainer } from '../../../providers/app-container';
import { rateOrderExtra } from '../../../routes/route-extras';
import { LoopbackServer, sendJson } from '../../../test/loopback-server';
import { renderWithApp } from '../../../test/render-with-app';
import RateOrderScreen from './rate-order-screen';

/**
 * The test order id is o/1. Its slash has to arrive as %2F, otherwise the id would split into two
 * path segments and the request would miss this route.
 */
const RATE = '/api/v1/orders/o%2F1/rate';
let server: LoopbackServer;
let app: AppContainer;

beforeEach(async () => {
  server = new LoopbackServer();
  await server.start();
  // Built after the server has started, because the server's url goes into the config. The
  // in-memory stores carry nothing over from one test to the next.
  app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  // Picks axios's Node adapter by name, so requests go over a real socket to the loopback server
  // instead of through a browser-style XMLHttpRequest.
  app.apiClient.http.defaults.adapter = 'http';
  // The default answer is success. Tests that need a refusal or a delay register the same route
  // again before they send.
  server.json(`POST ${RATE}`, 200, { success: true, data: {} });
});

afterEach(async () => {
  await server.stop();
});

const EXTRA = { orderNumber: 'KG-7', driverName: 'علي حسن' };

/**
 * Passes the raw extra through rateOrderExtra, so the conversion from navigation data to props is
 * covered too, including undefined.
 */
function open(extra: unknown) {
  return renderWithApp(<RateOrderScreen orderId="o/1" {...rateOrderExtra(extra)} />, {
    app,
    path: '/orders/:id/rate',
    initialPath: '/orders/o%2F1/rate',
  });
}

const star = (n: number) => screen.getByRole('button', { name: `${n} من 5` });
const chip = (label: string) => screen.getByRole('button', { name: label });
const send = () => screen.getByRole('button', { name: 'إرسال التقييم' });
const comment = () => screen.getByRole('textbox', { name: 'تعليق إضافي (اختياري)' }) as HTMLTextAreaElement;
const notice = () => app.notices.store.getState().current;
/**
 * The search is limited to the tag box because the stars also carry aria-pressed and would be
 * counted. It throws while no star is chosen, since the box is not drawn then.
 */
const pressed = () =>
  within(screen.getByTestId('rating-tags'))
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('RateOrderScreen', () => {
  it('opens with no star, no tags, no comment field and the send button off', () => {
    open(EXTRA);
    expect(screen.getByRole('heading', { name: 'تم توصيل طلبك بنجاح' })).toBeTruthy();
    expect(screen.getByTestId('rate-order-number').textContent).toBe('KG-7');
    expect(screen.getByTestId('star-label').textContent).toBe('كيف كانت تجربتك؟');
    // EXTRA does name a driver; the pill is missing because no star has been chosen.
    expect(screen.queryByTestId('driver-pill')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect((send() as HTMLButtonElement).disabled).toBe(true);
  });

  it('without an extra shows no order number and no driver pill', () => {
    open(undefined);
    // The pill also needs a star. Without this tap its absence would say nothing about the missing
    // driver name.
    fireEvent.click(star(4));
    expect(screen.queryByTestId('rate-order-number')).toBeNull();
    expect(screen.queryByTestId('driver-pill')).toBeNull();
  });

  it('a new star clears the tags, also the same star again, and switches the tag set', async () => {
    const view = open(EXTRA);
    fireEvent.click(star(5));
    expect(screen.getByTestId('driver-pill').textContent).toBe('تقييم السائق: علي حسن');
    expect(screen.getByText('ما الذي أعجبك؟')).toBeTruthy();
    fireEvent.click(chip('سريع ⚡'));
    fireEvent.click(chip('مهذّب 🤝'));
    expect(pressed()).toEqual(['سريع ⚡', 'مهذّب 🤝']);
    // Tapping the star that is already chosen counts as a new choice, so both tags go.
    fireEvent.click(star(5));
    expect(pressed()).toEqual([]);
    fireEvent.click(chip('مهذّب 🤝'));
    fireEvent.click(star(2));
    expect(screen.getByTestId('star-label').textContent).toBe('سيء 😕');
    expect(screen.getByText('ما الذي يمكن تحسينه؟')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'سريع ⚡' })).toBeNull();
    expect(pressed()).toEqual([]);
    fireEvent.click(send());
    await waitFor(() => expect(view.path()).toBe('/main'));
    // The tag picked under five stars is not sent with the two-star rating, and an untouched
    // comment leaves no comment key in the body.
    expect(server.requestsTo(RATE).map((r) => r.body)).toEqual([{ stars: 2, tags: [] }]);
    expect(notice()).toMatchObject({ text: '✓ شكراً لتقييمك!', background: '#047857', durationMs: 4000 });
  });

  // A comment of spaces alone is left out of the body, and a padded one arrives trimmed. Tags
  // travel as codes, here in the order they were tapped. The %j in the title prints the input as
  // JSON, which keeps the spaces visible.
  it.each([
    ['   ', { stars: 4, tags: ['clean', 'fast'] }],
    ['  وصل بسرعة  ', { stars: 4, comment: 'وصل بسرعة', tags: ['clean', 'fast'] }],
  ])('sends the comment %j as %j', async (text, body) => {
    const view = open(EXTRA);
    fireEvent.click(star(4));
    fireEvent.click(chip('نظيف ✨'));
    fireEvent.click(chip('سريع ⚡'));
    fireEvent.change(comment(), { target: { value: text } });
    fireEvent.click(send());
    await waitFor(() => expect(view.path()).toBe('/main'));
    expect(server.requestsTo(RATE).map((r) => r.body)).toEqual([body]);
  });

  it('keeps the comment at 300 characters and counts them', () => {
    open(EXTRA);
    fireEvent.click(star(3));
    // A change event sets the value directly and bypasses maxLength, so this proves the screen's
    // own cap: 301 letters go in and 300 stay.
    fireEvent.change(comment(), { target: { value: 'ب'.repeat(301) } });
    expect(comment().value).toHaveLength(300);
    expect(comment().maxLength).toBe(300);
    expect(screen.getByTestId('comment-counter').textContent).toBe('300/300');
  });

  it('sends one request however fast the button is tapped', async () => {
    let release: () => void = () => {};
    // The handler holds the response until release is called, which keeps the first request open
    // while the second tap is checked.
    server.on(`POST ${RATE}`, (_req, res) => {
      release = () => sendJson(res, 200, { success: true, data: {} });
    });
    const view = open(EXTRA);
    fireEvent.click(star(5));
    fireEvent.click(send());
    fireEvent.click(send());
    await waitFor(() => expect(server.requestsTo(RATE)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'إرسال التقييم' }).getAttribute('aria-busy')).toBe('true');
    release();
    await waitFor(() => expect(view.path()).toBe('/main'));
    // Counted again after the screen has left, in case a second request arrived late.
    expect(server.requestsTo(RATE)).toHaveLength(1);
  });

  it('treats an already-rated refusal as done', async () => {
    // The same status as in the next test, with a different outcome, so the status alone does not
    // decide.
    server.json(`POST ${RATE}`, 409, {
      success: false,
      error: { code: 'ALREADY_RATED', message: 'تم تقييم هذا الطلب مسبقاً' },
    });
    const view = open(EXTRA);
    fireEvent.click(star(1));
    fireEvent.click(send());
    await waitFor(() => expect(view.path()).toBe('/main'));
    expect(notice()).toMatchObject({
      text: '✓ شكراً، الطلب مُقيَّم مسبقاً',
      background: '#047857',
      durationMs: 4000,
    });
  });

  it('shows any other refusal in red and keeps what was entered', async () => {
    server.json(`POST ${RATE}`, 409, {
      success: false,
      error: { code: 'ORDER_NOT_DELIVERED', message: 'لا يمكن تقييم الطلب قبل توصيله' },
    });
    const view = open(EXTRA);
    fireEvent.click(star(3));
    fireEvent.click(chip('تأخر ⏰'));
    fireEvent.change(comment(), { target: { value: 'متأخر' } });
    fireEvent.click(send());
    await waitFor(() => expect(notice()?.text).toBe('لا يمكن تقييم الطلب قبل توصيله'));
    expect(notice()?.background).toBe('#C0392B');
    expect(view.path()).toBe('/orders/o%2F1/rate');
    expect(pressed()).toEqual(['تأخر ⏰']);
    expect(comment().value).toBe('متأخر');
    // Needs its own wait, because the notice is raised before the submission's finally block turns
    // the button back on.
    await waitFor(() => expect((send() as HTMLButtonElement).disabled).toBe(false));
  });

  // Covers the close icon and the skip button. A star is chosen first, so there is a rating that
  // could have been sent.
  it.each(['إغلاق', 'تخطي'])('%s leaves for the main shell without sending', async (name) => {
    const view = open(EXTRA);
    fireEvent.click(star(5));
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(view.path()).toBe('/main'));
    expect(server.requestsTo(RATE)).toHaveLength(0);
  });
});

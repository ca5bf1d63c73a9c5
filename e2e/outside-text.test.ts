import type { Locator } from '@playwright/test';
import { openDriverConsole } from './call-support';
import { homeWithOrder, navigateInApp, openHome } from './drill-support';
import { expect, test } from './fixtures';
import { characterBoxes } from './text-layout-support';

test.use({ backendEnv: { SIM_DISPATCH: '0' } });

// A right-to-left override before a code: shown as it came, "AB-10422" reads "22401-BA".
const RLO = '\u202E';
/**
 * Ends an override. Only the refund number below uses it; the other strings leave theirs open,
 * which would let it affect the text that follows.
 */
const PDF = '\u202C';
const HOSTILE_DRIVER = { id: 'drv-hostile', fullName: `علي ${RLO}AB-10422` };

/**
 * How the characters of `run` are laid out inside the element: "ltr" when each one is drawn to the
 * right of the one before, as the customer must read a code or a number; "reordered" otherwise.
 */
async function readingOrder(target: Locator, run: string): Promise<string> {
  // Left edges 10, 18, 26 give "ltr"; 26, 18, 10 fail at the second character and give
  // "reordered". Only horizontal positions are compared, so a run wrapped onto a second line also
  // counts as reordered. A run that is not found returns a message with the element's text, which
  // then shows in the failed assertion.
  const boxes = await characterBoxes(target, run);
  if (!boxes) return `missing in "${(await target.textContent()) ?? ''}"`;
  return boxes.every((box, i) => i === 0 || box.left > boxes[i - 1].left) ? 'ltr' : 'reordered';
}

/**
 * Resolves to true when a control is present, so callers expect false. It covers embeddings,
 * overrides and isolates, in nested elements too.
 */
const noBidiControls = (target: Locator) =>
  target.evaluate((element) => /[\u202A-\u202E\u2066-\u2069]/.test(element.textContent ?? ''));

test('a driver name with bidi controls reads as written on the cash sheet, and so does the order number', async ({
  app,
  page,
  backend,
}) => {
  const { order } = await homeWithOrder(app, 'arrived', HOSTILE_DRIVER);
  await backend.dev('POST', `/orders/${order.id}/cash-confirmation`, { amountReceived: 7500 });
  const sheet = page.getByTestId('cash-confirmation-sheet');
  await expect(sheet).toContainText('السائق: علي AB-10422');
  expect(await noBidiControls(sheet)).toBe(false);
  expect(await readingOrder(sheet, 'AB-10422')).toBe('ltr');
  // The order number is only known at run time, so it is taken from the created order and measured
  // in its own element.
  expect(await readingOrder(page.getByTestId('cash-order-number'), order.orderNumber)).toBe('ltr');
});

test('a driver name with bidi controls reads as written on the incoming call screen', async ({
  app,
  page,
  context,
}) => {
  const { order } = await homeWithOrder(app, 'en_route', HOSTILE_DRIVER);
  const driver = await openDriverConsole(context, order.id);

  await driver.getByRole('button', { name: 'Call customer' }).click();
  await expect(page).toHaveURL(/\/call$/);
  const name = page.getByRole('heading', { level: 1 });
  await expect(name).toHaveText('علي AB-10422');
  expect(await readingOrder(name, 'AB-10422')).toBe('ltr');
  await page.getByRole('button', { name: 'رفض' }).click();
  // The driver's page confirms that the refusal reached the other side and the call is over.
  await expect(driver.getByTestId('call-state')).toHaveText('rejected');
});

test('a refund’s number, description and rejection reason with bidi controls read as written', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi();
  // The override sits in a different place in each field: around the whole number, between the
  // prefix and the digits, and in the middle of a sentence.
  const refund = {
    id: 'rf-1',
    refundNumber: `${RLO}RF-10422${PDF}`,
    order: { id: 'o-1', orderNumber: `KG-${RLO}10422` },
    amount: 2500,
    reason: 'product_damaged',
    description: `الأسطوانة ${RLO}KG-10422 تسرّب`,
    status: 'rejected',
    rejectionReason: `راجع الطلب ${RLO}KG-10422`,
    createdAt: '2026-12-30T10:15:00Z',
  };
  // Must be set before the refunds page asks for its list. Five equal replies leave room for
  // repeated requests.
  await backend.dev('POST', '/script', {
    method: 'GET',
    path: '/orders/refunds/my-refunds',
    replies: Array.from({ length: 5 }, () => ({ status: 200, body: { success: true, items: [refund] } })),
  });
  await openHome(app, session);
  await navigateInApp(page, '/refunds');
  const card = page.getByRole('listitem');
  // A single card is required, since the later checks measure inside this locator.
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('refund-rejection')).toHaveText('سبب الرفض: راجع الطلب KG-10422');
  expect(await noBidiControls(card)).toBe(false);
  expect(await readingOrder(card.getByTestId('refund-description'), 'KG-10422')).toBe('ltr');
  expect(await readingOrder(card.getByTestId('refund-rejection'), 'KG-10422')).toBe('ltr');
  expect(await readingOrder(card.getByTestId('refund-order'), 'KG-10422')).toBe('ltr');
  // The refund number is searched for in the whole card, unlike the other fields, which have their
  // own test ids.
  expect(await readingOrder(card, 'RF-10422')).toBe('ltr');
  await page.screenshot({ path: 'test-results/refund-card-outside-text.png' });
});

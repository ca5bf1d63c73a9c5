import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import { expect, test } from './fixtures';
import { CYLINDER, openHome, placeOrder, productIds } from './drill-support';

// Orders stay where the test puts them: no simulated dispatch.
test.use({ backendEnv: { SIM_DISPATCH: '0' } });

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What every page is held to: its content in landmarks, one main, its title as the first heading. */
const RULES = [
  'region',
  'landmark-one-main',
  'page-has-heading-one',
  'landmark-banner-is-top-level',
  'color-contrast',
];

/**
 * Colour pairs the brand gives and that stay as they are, though below the contrast ratio of 4.5:
 * the primary on the primary container (the product page's feature chips "مضمون", "توصيل سريع",
 * "سعر ثابت") and the rating-star yellow of the profile's "منفق" figure on its white card.
 */
const BRAND_PAIRS: Array<{ screen: string; fg: string; bg: string }> = [
  { screen: 'product', fg: '#d4410f', bg: '#ffe5dc' },
  { screen: 'profile', fg: '#ffd23f', bg: '#ffffff' },
];

const isBrandPair = (finding: Finding) =>
  finding.rule === 'color-contrast' &&
  BRAND_PAIRS.some((p) => p.screen === finding.screen && p.fg === finding.fg && p.bg === finding.bg);

interface Finding {
  screen: string;
  rule: string;
  target: string;
  html: string;
  summary: string;
  fg?: string;
  bg?: string;
}

/** Runs axe-core over the page as it stands (injected through the debugger, so the page's policy allows it). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Colours are judged as they settle, not halfway through a fade-in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    (rules) =>
      (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      ),
    RULES,
  );
  return results.violations.flatMap((v: Result) =>
    v.nodes.map((node) => ({
      screen,
      rule: v.id,
      target: node.target.join(' '),
      html: node.html.slice(0, 160),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      ...contrastPair(node.any),
    })),
  );
}

let step = 0;

/** Follows an in-app link the way the app does: a router navigation, each its own history entry. */
async function navigateInApp(page: Page, path: string, extra?: unknown): Promise<void> {
  step += 1;
  await page.evaluate(
    ({ path, extra, step }) => {
      window.history.pushState({ usr: { extra }, key: `landmarks-${step}`, idx: step }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    { path, extra, step },
  );
}

function contrastPair(checks: Array<{ id: string; data: unknown }>): { fg?: string; bg?: string } {
  const data = checks.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data ? { fg: data.fgColor, bg: data.bgColor } : {};
}

test('ten signed-in screens keep their content in landmarks, with one main and a first heading', async ({
  app,
  page,
  backend,
}) => {
  test.setTimeout(150_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const session = await app.signInByApi();
  const delivered = await placeOrder(backend, session, 'delivered');
  const active = await placeOrder(backend, session, 'driver_assigned');
  const { cylinder } = await productIds(backend);
  const findings: Finding[] = [];

  await openHome(app, session);
  await expect(page.getByRole('article', { name: CYLINDER })).toBeVisible();
  findings.push(...(await audit(page, 'home')));

  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي' })).toBeVisible();
  await expect(page.getByText(active.orderNumber).first()).toBeVisible();
  findings.push(...(await audit(page, 'orders')));

  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  findings.push(...(await audit(page, 'profile')));

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: `أضف ${CYLINDER} إلى السلة` }).click();
  await page.getByRole('tab', { name: 'السلة' }).click();
  await expect(page.getByTestId('checkout-total')).toBeVisible();
  findings.push(...(await audit(page, 'checkout')));

  await navigateInApp(page, `/product/${cylinder}`);
  await expect(page.getByRole('heading', { name: CYLINDER }).first()).toBeVisible();
  findings.push(...(await audit(page, 'product')));

  await navigateInApp(page, `/orders/${active.id}/track`);
  await expect(page.getByTestId('tracking-sheet')).toBeVisible();
  await expect(page.getByTestId('status-badge')).toBeVisible();
  findings.push(...(await audit(page, 'tracking')));

  await navigateInApp(page, `/orders/${active.id}/chat`, {
    orderNumber: active.orderNumber,
    driverName: 'علي حسن',
  });
  await expect(page.getByTestId('chat-title')).toHaveText('علي حسن');
  await expect(page.getByText('لا توجد رسائل بعد')).toBeVisible();
  findings.push(...(await audit(page, 'chat')));

  await navigateInApp(page, '/notifications');
  await expect(page.getByRole('list', { name: 'الإشعارات' })).toBeVisible();
  findings.push(...(await audit(page, 'notifications')));

  await navigateInApp(page, '/addresses');
  await expect(page.getByRole('heading', { name: 'عناويني' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'البيت' }).first()).toBeVisible();
  findings.push(...(await audit(page, 'addresses')));

  await navigateInApp(page, `/orders/${delivered.id}/rate`, { orderNumber: delivered.orderNumber });
  await expect(page.getByRole('heading', { name: 'تقييم الطلب' })).toBeVisible();
  findings.push(...(await audit(page, 'rating')));

  expect(findings.filter((f) => !isBrandPair(f))).toEqual([]);
});

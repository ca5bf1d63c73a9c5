/*
 * Throws an uncaught error in the signed-in app and inspects the report that reaches the test
 * backend. The parsed event must still say what failed and for which user, while the raw text must
 * hold none of the secrets placed in the message or the session.
 */
import { expect, test } from './fixtures';

interface Report {
  items: Array<{ type: string; payload: Record<string, unknown> }>;
  raw: string;
}

test('a thrown error reaches the crash-report service once, fatal, with the user id and nothing secret', async ({
  app,
  page,
  backend,
}) => {
  const session = await app.signInByApi('+9647701234567');
  await app.storeSession(session);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toBeVisible();

  // An error that carries what a careless message could: the bearer token, the phone and a code.
  await page.evaluate(
    ({ token, phone }) =>
      setTimeout(() => {
        throw new Error(`order sheet failed (Authorization: Bearer ${token}, ${phone}, code 482913)`);
      }),
    { token: session.accessToken, phone: session.phone },
  );

  const reports = () => backend.dev<{ reports: Report[] }>('GET', '/crash-reports').then((r) => r.reports);
  await expect.poll(async () => (await reports()).length, { timeout: 20_000 }).toBe(1);
  const [report] = await reports();
  const event = report.items.find((item) => item.type === 'event')?.payload;
  expect(event).toMatchObject({
    level: 'fatal',
    tags: { fatal: 'true' },
    user: { id: session.user.id },
    exception: {
      values: [expect.objectContaining({ value: expect.stringContaining('order sheet failed') })],
    },
  });
  // The raw text is searched so that no field is overlooked. `slice(4)` drops `+964`, so the phone
  // number may not appear without its country code either.
  for (const secret of [
    session.accessToken,
    session.refreshToken,
    session.phone,
    session.phone.slice(4),
    '482913',
  ])
    expect(report.raw).not.toContain(secret);
  // Matches a quoted JSON key, so a recorded header is caught while the bare word in the message
  // is not.
  expect(report.raw).not.toMatch(/authorization"\s*:/i);
  // What says where it happened stays.
  expect(event?.breadcrumbs).toContainEqual(
    expect.objectContaining({ category: 'xhr', data: expect.objectContaining({ status_code: 200 }) }),
  );

  // The SDK's own handlers stay out of it: the error is reported once.
  await page.waitForTimeout(1000);
  expect(await reports()).toHaveLength(1);
});

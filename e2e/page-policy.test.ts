import { expect, test } from './fixtures';

test('the page names the hosts it may reach and sends only its origin as referrer', async ({ app, page }) => {
  void app;
  const response = await page.goto('/login');
  const headers = response!.headers();
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute(
    'content',
    'strict-origin-when-cross-origin',
  );

  // Another origin on this machine stands for any foreign host: the page may not reach it.
  const foreign = new URL(page.url());
  foreign.port = String(Number(foreign.port) + 1);
  const refused = await page.evaluate(async (origin) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    await fetch(`${origin}/api/v1/products`).catch(() => undefined);
    await new Promise<void>((resolve) => {
      const image = new Image();
      image.onerror = () => resolve();
      image.onload = () => resolve();
      image.src = `${origin}/tile.png`;
    });
    // A script written into the page runs only when the build wrote it (its hash is in the policy).
    const injected = document.createElement('script');
    injected.textContent = 'window.__injectedRan = true';
    document.head.appendChild(injected);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The header and the page's own tag each report it.
    return [...new Set(violations)].sort();
  }, foreign.origin);
  expect(refused).toEqual(['connect-src', 'img-src', 'script-src-elem']);
  expect(await page.evaluate(() => 'injectedRan' in window || '__injectedRan' in window)).toBe(false);
  // The page's own start-up script ran: the app is up.
  await expect(page.getByRole('button', { name: 'الدخول عبر واتساب' })).toBeVisible();
});

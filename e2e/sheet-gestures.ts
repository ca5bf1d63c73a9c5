import type { Locator, Page } from '@playwright/test';
import { checkTappable } from './tap-check';

export type Pointer = 'mouse' | 'touch';

/**
 * Drags vertically from the centre of `from` by `dy` px, in steps, with the mouse or a finger
 * (Chromium's touch emulation through the DevTools protocol, as a phone sends touch events),
 * once a finger could land on `from`: a sheet still sliding in may have it below the window.
 */
export async function dragBy(
  page: Page,
  pointer: Pointer,
  from: Locator,
  dy: number,
  steps = 8,
): Promise<void> {
  await checkTappable(from);
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: ty === null ? [] : [{ x, y: ty, id: 1 }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', null);
  await cdp.detach();
}

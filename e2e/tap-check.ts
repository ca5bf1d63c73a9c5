import type { Frame, Locator, Page } from '@playwright/test';

/**
 * Every tap of the end-to-end tests goes through `checkTappable`: a customer can only tap what is fully
 * on the screen and not covered where the finger lands. Playwright alone would scroll any element into
 * view, even one reachable only by scrolling a dialog sideways, and press it there.
 */

type Point = { x: number; y: number };
type TapOptions = { timeout?: number; position?: Point; strict?: boolean; trial?: boolean };

/** How long an element may take to come to rest (entrance animations, sheets sliding up). */
const SETTLE_MS = 10_000;

/**
 * Runs in the page. Scrolls the element into view the way a customer scrolls (up and down only; sideways
 * scrolling is left to `swipeIntoView`), then says what keeps a customer from tapping it, or null.
 */
function tapProblemInPage(
  el: Element,
  arg: { position: Point | null; scroll: boolean },
): Promise<string | null> {
  const viewport = () => {
    const doc = document.documentElement;
    return {
      width: Math.min(window.innerWidth, doc.clientWidth || window.innerWidth),
      height: Math.min(window.innerHeight, doc.clientHeight || window.innerHeight),
    };
  };
  const SLACK = 1;
  const fmt = (r: DOMRect) =>
    `x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}`;
  const describe = (n: Element) => {
    const label = n.getAttribute('aria-label') ?? (n.textContent ?? '').trim().slice(0, 40);
    const cls = typeof n.className === 'string' ? n.className.split(/\s+/).slice(0, 2).join('.') : '';
    return `<${n.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}>${label ? ` "${label}"` : ''}`;
  };
  const outside = (r: DOMRect) => {
    const v = viewport();
    return r.left < -SLACK || r.top < -SLACK || r.right > v.width + SLACK || r.bottom > v.height + SLACK;
  };
  const frames = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

  /** Off the screen, or cut off by a box that clips or scrolls its content; else null. */
  const placement = (r: DOMRect): string | null => {
    const v = viewport();
    if (outside(r)) return `is not fully inside the ${v.width}x${v.height} screen (${fmt(r)})`;
    for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = n.getBoundingClientRect();
      const inner = new DOMRect(
        box.left + n.clientLeft,
        box.top + n.clientTop,
        n.clientWidth,
        n.clientHeight,
      );
      const clipsX =
        style.overflowX !== 'visible' && (r.left < inner.left - SLACK || r.right > inner.right + SLACK);
      const clipsY =
        style.overflowY !== 'visible' && (r.top < inner.top - SLACK || r.bottom > inner.bottom + SLACK);
      if (clipsX || clipsY) return `is cut off by ${describe(n)} (${fmt(r)} inside ${fmt(inner)})`;
    }
    return null;
  };

  /** Another element under the point where the finger lands; else null. */
  const covering = (r: DOMRect): string | null => {
    const x = arg.position ? r.left + arg.position.x : r.left + r.width / 2;
    const y = arg.position ? r.top + arg.position.y : r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit) return `has nothing at its centre (${Math.round(x)}, ${Math.round(y)})`;
    if (hit === el || el.contains(hit)) return null;
    // A disabled control lets taps through to what holds it; nothing else may lie on top of it.
    if (getComputedStyle(el).pointerEvents === 'none' && hit.contains(el)) return null;
    const label = hit.closest('label');
    if (label && (label as HTMLLabelElement).control === el) return null;
    return `is covered at (${Math.round(x)}, ${Math.round(y)}) by ${describe(hit)}`;
  };

  // Out of view or under a bar that stays put (a sticky order button, the tab bar): a customer
  // scrolls it to the middle first.
  const now = el.getBoundingClientRect();
  if (arg.scroll && (placement(now) ?? covering(now)) !== null) {
    const sideways: Array<[Element, number]> = [];
    for (let n = el.parentElement; n; n = n.parentElement) sideways.push([n, n.scrollLeft]);
    const windowX = window.scrollX;
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    for (const [n, left] of sideways) if (n.scrollLeft !== left) n.scrollLeft = left;
    if (window.scrollX !== windowX)
      window.scrollTo({ left: windowX, top: window.scrollY, behavior: 'instant' });
  }

  return frames().then(() => {
    const before = el.getBoundingClientRect();
    return frames().then(() => {
      const r = el.getBoundingClientRect();
      if (!el.isConnected) return 'is no longer on the page';
      if (r.width < 1 || r.height < 1) return 'has no size';
      if (Math.abs(r.left - before.left) > 0.5 || Math.abs(r.top - before.top) > 0.5)
        return `is still moving (${fmt(r)})`;
      return placement(r) ?? covering(r);
    });
  });
}

function targetOf(frame: Frame, selector: string, options: TapOptions): Locator {
  const locator = frame.locator(selector);
  return options.strict ? locator : locator.first();
}

async function settle(target: Locator, options: TapOptions, scroll: boolean): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: options.timeout });
  const deadline = Date.now() + SETTLE_MS;
  let problem: string | null = 'was not measured';
  while (Date.now() < deadline) {
    try {
      problem = await target.evaluate(
        tapProblemInPage,
        { position: options.position ?? null, scroll },
        { timeout: 2_000 },
      );
    } catch (error) {
      problem = `could not be measured (${(error as Error).message.split('\n')[0]})`;
    }
    if (problem === null) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`A customer cannot tap ${target.toString()}: it ${problem}`);
}

/**
 * Fails unless a customer could tap the element: fully inside the viewport, not cut off by a scrolling
 * container, and the element itself under its centre. Scrolls up or down first, as a customer would.
 */
export async function checkTappable(target: Locator, options: { timeout?: number } = {}): Promise<void> {
  await settle(target, { ...options, strict: true }, true);
}

const TAP_METHODS = ['click', 'dblclick', 'tap', 'check', 'uncheck'] as const;
const installed = new WeakSet<object>();

/** Makes every click, tap and check of Playwright's frames (so every page and locator) pass `checkTappable` first. */
export function installTapCheck(page: Page): void {
  const proto = Object.getPrototypeOf(page.mainFrame()) as Record<string, unknown>;
  if (installed.has(proto)) return;
  installed.add(proto);
  for (const name of TAP_METHODS) {
    const original = proto[name] as (this: Frame, selector: string, options?: TapOptions) => Promise<void>;
    proto[name] = async function (this: Frame, selector: string, options: TapOptions = {}) {
      if (!options.trial) await settle(targetOf(this, selector, options), options, true);
      return original.call(this, selector, options);
    };
  }
}

/** Taps as a customer does; the same check as every other tap of the tests. */
export async function tap(
  target: Locator,
  options: { timeout?: number; position?: Point } = {},
): Promise<void> {
  installTapCheck(target.page());
  await target.click(options);
}

/**
 * Brings an element of a sideways-scrolling row (a carousel) into view the way a customer swipes it.
 * Fails if the element's nearest scrolling box also scrolls up and down: that is a page or a dialog
 * that is too wide, not a row meant to be swiped.
 */
export async function swipeIntoView(target: Locator): Promise<void> {
  const problem = await target.evaluate((el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      if (n.scrollWidth <= n.clientWidth + 1) continue;
      if (n === document.documentElement || n === document.body) return 'the page itself is too wide';
      if (n.scrollHeight > n.clientHeight + 1)
        return 'its scrolling box is wider than the screen and also scrolls up and down';
      el.scrollIntoView({ block: 'nearest', inline: 'center', behavior: 'instant' });
      return null;
    }
    return null;
  });
  if (problem) throw new Error(`${target.toString()} cannot be swiped into view: ${problem}`);
}

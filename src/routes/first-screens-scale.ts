// Design units in markup rendered at build time: the render runs with marker factors, so every size
// that came from a design unit can be told apart in the output and written as CSS that scales with
// the frame the page finds, the way the app's own scale does once it runs.
import type { DesignScale } from 'karvo-design';

// Exact binary fractions, far below any size written by hand: n * factor / factor gives n back.
const STEP = 2 ** -17;
const FACTORS = [
  { factor: 1 + STEP, unit: '--boot-w' },
  { factor: 1 + 3 * STEP, unit: '--boot-h' },
  { factor: 1 + 5 * STEP, unit: '--boot-r' },
  // Fonts follow the width.
  { factor: 1 + 7 * STEP, unit: '--boot-w' },
] as const;

export const SCALE_MARKERS: DesignScale = {
  width: 390,
  height: 844,
  w: FACTORS[0].factor,
  h: FACTORS[1].factor,
  r: FACTORS[2].factor,
  sp: FACTORS[3].factor,
};

/**
 * The app's factors in CSS, on the element that holds the rendered screens: the frame's width over
 * 390 (the frame is at most 430 wide past 500), the window's height (700 at least) over 844, and
 * the smaller of the two for radii.
 */
export const scaleUnitsCss = (selector: string): string =>
  `${selector}{--boot-w:calc(100vw / 390);--boot-h:calc(max(100vh, 700px) / 844);` +
  `--boot-r:min(var(--boot-w), var(--boot-h))}` +
  `@supports (height: 100dvh){${selector}{--boot-h:calc(max(100dvh, 700px) / 844)}}` +
  `@media (min-width: 501px){${selector}{--boot-w:calc(430px / 390)}}`;

const isRound = (n: number) => Math.abs(n * 1000 - Math.round(n * 1000)) < 1e-6;

/** The design unit a number was made of, with its count, or null for a size written as is. */
function designUnit(value: number): { unit: string; count: number } | null {
  if (isRound(value)) return null;
  for (const { factor, unit } of FACTORS) {
    const count = value / factor;
    if (isRound(count)) return { unit, count: Math.round(count * 1000) / 1000 };
  }
  return null;
}

const NUMBER_PX = /(-?\d*\.\d+|-?\d+)px/g;
const NUMBER = /-?\d*\.\d+|-?\d+/g;

/** The stylesheet with every design-unit size written against the frame's scale. */
export function scaledCss(css: string): string {
  const out = css.replace(NUMBER_PX, (whole, digits: string) => {
    const found = designUnit(Number(digits));
    return found ? `calc(var(${found.unit}) * ${found.count})` : whole;
  });
  assertNoMarkers(out, 'stylesheet');
  return out;
}

/** The markup, which must hold no design unit of its own (only its stylesheet scales). */
export function unscaledMarkup(html: string, name: string): string {
  assertNoMarkers(html, `markup of ${name}`);
  return html;
}

function assertNoMarkers(text: string, what: string): void {
  for (const match of text.matchAll(NUMBER)) {
    if (designUnit(Number(match[0])))
      throw new Error(
        `a design unit in the ${what} could not be scaled: ${match[0]} near "${text.slice(
          Math.max(0, (match.index ?? 0) - 40),
          (match.index ?? 0) + 20,
        )}"`,
      );
  }
}

import { compile, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

// Node loads the plugin's CommonJS build, whose export sits one level down.
const flipRule: Middleware =
  (rtlPlugin as unknown as { default?: Middleware }).default ?? (rtlPlugin as unknown as Middleware);

// One value of a declaration (escapes included), which never runs past its declaration's end.
const VALUE = '(?:\\\\.|[^\\s;}])+';
// Everything cssjanus rewrites: the words left/right/ltr/rtl, cursors, radii of several values,
// shadows, translations, background positions, four-value margins/paddings/widths/colours/styles,
// and a backtick (which it escapes). A rule holding none of these comes out of it unchanged.
const FLIPPABLE = new RegExp(
  [
    'left|right|ltr|rtl|resize|shadow|translate|`',
    // background: or background-position(-x): (a horizontal percentage); not background-color.
    'background(?:-position(?:-x)?)?\\s*:',
    // A radius of two values or more, or with a slash (the spacing around which it rewrites).
    `border-radius\\s*:\\s*${VALUE}\\s+${VALUE}`,
    'border-radius\\s*:[^;}]*/',
    `(?:margin|padding|border-width|-color|border-style)\\s*:\\s*${VALUE}(?:\\s+${VALUE}){3}`,
  ].join('|'),
  'i',
);

/**
 * The text of a rule and everything in it, a declaration ("prop:value;") or selector per line, so
 * that what the flip looks for within one declaration is found within one line.
 */
function ruleText(element: Element, parts: string[] = []): string[] {
  parts.push(element.value);
  if (Array.isArray(element.props)) parts.push(element.props.join(','));
  if (Array.isArray(element.children)) for (const child of element.children) ruleText(child, parts);
  return parts;
}

/** Whether the flip could change this rule (conservative: true whenever unsure). */
export function mayFlip(element: Element): boolean {
  return FLIPPABLE.test(ruleText(element).join('\n'));
}

/**
 * The RTL flip for emotion: the stylis RTL plugin, skipped for rules it would leave as they are.
 * The plugin runs cssjanus (a long series of regular expressions) and parses the result again for
 * every rule, which made up most of the cost of inserting the app's styles; most rules (colours,
 * sizes, flex, two-value paddings) hold nothing to flip.
 */
export const rtlFlip: Middleware = (element, index, children, callback) => {
  if (!mayFlip(element)) return undefined;
  return flipRule(element, index, children, callback);
};

/**
 * Runs the flip on a small rule, so that its regular expressions are compiled outside the first
 * render's commit. Called twice, each in a task of its own: the engine compiles them again the
 * second time they run, and both together were one long task.
 */
export function warmRtlFlip(): void {
  const rule = compile('.a{margin-left:0;background-color:#fff;}')[0];
  if (rule) rtlFlip(rule, 0, [rule], () => '');
}

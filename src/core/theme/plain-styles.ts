// Styles for the screens of the first road (splash, introduction, sign-in) and the few pieces they
// share with the rest of the app, without the component library's styling engine: style objects
// become class names, and their rules go into one stylesheet of the page as they are first drawn.
// The rules come out as the library's right-to-left cache writes them for the same objects: numbers
// in px (but for unitless properties), nested "&" selectors, at-rules, and sides mirrored.

/** CSS as an object: camel-case properties, nested selectors ("&:hover", "& svg") and at-rules. */
export type StyleObject = { [key: string]: StyleObject | string | number | undefined };

// Properties whose numbers carry no unit, as the library's engine keeps them.
const UNITLESS = new Set(
  (
    'animationIterationCount aspectRatio borderImageOutset borderImageSlice borderImageWidth boxFlex ' +
    'boxFlexGroup boxOrdinalGroup columnCount columns flex flexGrow flexPositive flexShrink flexNegative ' +
    'flexOrder gridRow gridRowEnd gridRowSpan gridRowStart gridColumn gridColumnEnd gridColumnSpan ' +
    'gridColumnStart msGridRow msGridRowSpan msGridColumn msGridColumnSpan fontWeight lineHeight opacity ' +
    'order orphans scale tabSize widows zIndex zoom WebkitLineClamp fillOpacity floodOpacity stopOpacity ' +
    'strokeDasharray strokeDashoffset strokeMiterlimit strokeOpacity strokeWidth'
  ).split(' '),
);

// The page is right to left: what is written for the left goes to the right, as the library's flip
// does it (the sides in names and words, the first shadow offset, horizontal translations). What it
// also rewrites and this does not (four-value margins, paddings and radii, background percentages,
// resize cursors, text shadows) is written here as the page shows it.
const SIDE = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/g;
const LENGTH = '(-?(?:\\d*\\.)?\\d+[a-z%]*)';
const SHADOW = new RegExp(`(box-shadow:\\s*(?:inset\\s*)?)${LENGTH}`, 'g');
const TRANSLATE = new RegExp(`(translateX?\\(\\s*)${LENGTH}`, 'g');

const flipSign = (value: string) =>
  parseFloat(value) === 0 ? value : value[0] === '-' ? value.slice(1) : `-${value}`;

/** Mirrors declarations ("prop:value;") for the right-to-left page; addresses are kept as written. */
function flipSides(css: string): string {
  return css
    .split(/(url\([^)]*\))/)
    .map((part, i) =>
      i % 2
        ? part
        : part.replace(
            SIDE,
            (_, before: string, side: string) => before + (side === 'left' ? 'right' : 'left'),
          ),
    )
    .join('')
    .replace(SHADOW, (_, before: string, x: string) => before + flipSign(x))
    .replace(TRANSLATE, (_, before: string, x: string) => before + flipSign(x));
}

const hyphenate = (key: string) =>
  key.startsWith('--') ? key : key.replace(/[A-Z]|^ms/g, '-$&').toLowerCase();

function declaration(key: string, value: string | number): string {
  const text =
    typeof value === 'number' && value !== 0 && !UNITLESS.has(key) && !key.startsWith('--')
      ? `${value}px`
      : String(value);
  return flipSides(`${hyphenate(key)}:${text};`);
}

// A selector list split at its top-level commas ("a, :is(b, c)" is two selectors).
const selectors = (list: string) => list.split(/,(?![^(]*\))/).map((part) => part.trim());

/** A nested selector under its parents; one without "&" is a descendant of them. */
function nest(parents: string, key: string): string {
  const out: string[] = [];
  for (const child of selectors(key))
    for (const parent of selectors(parents))
      out.push(child.includes('&') ? child.replace(/&/g, parent) : `${parent} ${child}`);
  return out.join(',');
}

/** The rules of `style` under `selector`: its own declarations first, then what it nests, in order. */
function rulesOf(selector: string, style: StyleObject): string[] {
  let own = '';
  const nested: string[] = [];
  for (const key of Object.keys(style)) {
    const value = style[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'object') own += declaration(key, value);
    else if (key[0] === '@') {
      const inner = rulesOf(selector, value).join('');
      if (inner) nested.push(`${key.trim()}{${inner}}`);
    } else nested.push(...rulesOf(nest(selector, key), value));
  }
  return own ? [`${selector}{${own}}`, ...nested] : nested;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

interface Target {
  prefix: string;
  written: Set<string>;
  add(rule: string): void;
}

let collecting: Target | null = null;
let page: (Target & { element: HTMLStyleElement }) | null = null;

/** The page's stylesheet, before the library's own so the library keeps the last word on a tie. */
function pageTarget(): Target | null {
  if (collecting) return collecting;
  if (typeof document === 'undefined') return null;
  if (!page?.element.isConnected) {
    const element = document.createElement('style');
    element.dataset.plainStyles = '';
    document.head.insertBefore(element, document.head.querySelector('style[data-emotion]'));
    page = {
      prefix: 'k',
      written: new Set(),
      element,
      add(rule) {
        const sheet = element.sheet;
        try {
          sheet?.insertRule(rule, sheet.cssRules.length);
        } catch {
          // A rule this browser cannot read: the others still apply.
        }
      },
    };
  }
  return page;
}

function write(target: Target | null, key: string, rules: () => string[]): void {
  if (!target || target.written.has(key)) return;
  target.written.add(key);
  for (const rule of rules()) target.add(rule);
}

// Stands for the class until its name is known (never whitespace: selectors are trimmed).
const PLACEHOLDER = '\u0001';

/** The class name for `style`, its rules written to the page (once) the first time it is asked for. */
export function styleClass(style: StyleObject): string {
  const target = pageTarget();
  const rules = rulesOf(PLACEHOLDER, style);
  const id = hash(rules.join('')).toString(36);
  const name = `${target?.prefix ?? 'k'}-${id}`;
  write(target, id, () => rules.map((rule) => rule.replaceAll(PLACEHOLDER, `.${name}`)));
  return name;
}

/** Rules for whole selectors (`{ body: { margin: 0 } }`), written once. */
export function globalStyles(styles: Record<string, StyleObject>): void {
  const rules = Object.entries(styles).flatMap(([selector, style]) =>
    rulesOf(selectors(selector).join(','), style),
  );
  write(pageTarget(), `global ${hash(rules.join(''))}`, () => rules);
}

/** Named keyframes; written to the page when first put into a style (`${frames} 400ms`). */
export interface Keyframes {
  readonly name: string;
  toString(): string;
}

export function keyframes(strings: TemplateStringsArray, ...values: Array<string | number>): Keyframes {
  const body = strings
    .reduce((text, part, i) => text + String(values[i - 1]) + part)
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,])\s*/g, '$1')
    .trim();
  // Digits only: a name holding a word such as "left" would be mirrored where it is used.
  const name = `kf-${hash(body)}`;
  return {
    name,
    toString() {
      write(pageTarget(), name, () => [`@keyframes ${name}{${flipSides(body)}}`]);
      return name;
    },
  };
}

/**
 * Runs `render` (synchronous, e.g. a static render) with the rules it writes collected rather than
 * written to the page; class names start with `prefix`.
 */
export function collectStyles<T>(prefix: string, render: () => T): { result: T; css: string } {
  const rules: string[] = [];
  const before = collecting;
  collecting = { prefix, written: new Set(), add: (rule) => rules.push(rule) };
  try {
    return { result: render(), css: rules.join('') };
  } finally {
    collecting = before;
  }
}

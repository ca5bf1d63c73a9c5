/*
 * Holds the shortcut in rtlFlip to the output of the full RTL plugin. Each sample is parsed by
 * stylis, asked whether it may need flipping, and then written out twice, once through each
 * plugin, for an exact text match. The third member of a sample is the expected answer of mayFlip,
 * so a needless flip fails as well as a missed one.
 */
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { mayFlip, rtlFlip } from './rtl-flip';

/**
 * The plugin has to come before stringify, which turns each element into text and would otherwise
 * write it unflipped. The css is parsed anew on each call, so one plugin's changes to the tree
 * cannot reach the other's run.
 */
const run = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

// What the app's styles hold: rules the flip rewrites and rules it leaves alone, side by side.
const CASES: Array<[string, string, boolean]> = [
  ['a side', '.a{left:0;margin-right:8px;}', true],
  ['a side in a longhand', '.a{border-top-left-radius:4px;padding-inline:2px;}', true],
  ['a text alignment', '.a{text-align:left;}', true],
  ['four margins', '.a{margin:1px 2px 3px 4px;}', true],
  ['four paddings with calc', '.a{padding:calc(1px + 2px) 0 0 4px;}', true],
  ['four colours', '.a{border-color:red green blue black;}', true],
  ['two radii', '.a{border-radius:4px 0;}', true],
  ['radii with a slash', '.a{border-radius:4px/2px;}', true],
  ['a shadow', '.a{box-shadow:2px 2px 4px rgba(0,0,0,.2);}', true],
  ['a text shadow', '.a{text-shadow:1px 0 #000;}', true],
  ['a translation', '.a{transform:translate(14px, 16px) scale(1);}', true],
  ['a background position', '.a{background:url(x.png) 10% 0 no-repeat;}', true],
  ['a horizontal position', '.a{background-position-x:25%;}', true],
  ['a cursor', '.a{cursor:e-resize;}', true],
  ['a direction', '.a{direction:ltr;}', true],
  ['a backtick', '.a::after{content:"`";}', true],
  ['keyframes that move', '@keyframes k{from{transform:translateX(20%);}to{transform:translateX(0);}}', true],
  ['a side under a media query', '@media (min-width:500px){.a{right:0;}}', true],
  ['a side under supports', '@supports (display:grid){.a{float:left;}}', true],
  ['a side kept by a comment', '.a{/* @noflip */left:0;color:red;}', true],
  ['a colour of four parts (looked at, left as is)', '.a{background-color:rgba(0, 0, 0, 0.5);}', true],
  ['colours and sizes', '.a{color:#fff;background-color:#333;width:10px;}', false],
  ['two paddings', '.a{padding:6px 16px;margin:0 auto;}', false],
  ['one radius', '.a{border-radius:12px;}', false],
  ['flex', '.a{display:flex;align-items:center;justify-content:space-between;gap:8px;}', false],
  ['a hover', '.a:hover{opacity:.8;background-color:#eee;}', false],
  ['keyframes that fade', '@keyframes k{from{opacity:0;}to{opacity:1;}}', false],
  ['a fade under a media query', '@media (prefers-reduced-motion:reduce){.a{animation:none;}}', false],
];

describe('rtlFlip', () => {
  it.each(CASES)('writes %s exactly as the RTL plugin does', (_, css, flips) => {
    const rules = compile(css);
    // True means "handed to the plugin", not "changed by it": rgba(0, 0, 0, 0.5) reads as four
    // values after -color, so it matches and still comes out the same. For at-rules, mayFlip also
    // searches the nested rules.
    expect(rules.some((rule) => mayFlip(rule))).toBe(flips);
    expect(run(css, rtlFlip)).toBe(run(css, rtlPlugin as unknown as Middleware));
  });

  it('flips what it is given to flip', () => {
    // The table above compares two outputs and would also pass if neither flipped anything; this
    // literal rules that out. Only the shadow's first offset changes sign, from 2px to -2px.
    expect(run('.a{margin-left:4px;box-shadow:2px 0 1px red;}', rtlFlip)).toBe(
      '.a{margin-right:4px;box-shadow:-2px 0 1px red;}',
    );
  });
});

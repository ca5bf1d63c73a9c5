// @vitest-environment node
import { css, keyframes as libraryKeyframes } from '@emotion/react';
import { describe, expect, it } from 'vitest';
import { comparable, libraryCss, topLevelRules } from '../../test/library-css';
import { collectStyles, globalStyles, keyframes, styleClass, type StyleObject } from './plain-styles';

/**
 * Each call collects into a new target with its own record of written rules, so a style already
 * used elsewhere still yields its full text here.
 */
const ours = (style: StyleObject) => collectStyles('k', () => styleClass(style)).css;

/**
 * Pairs of a label and a style object. No expected text is given, because the library's output for
 * the same object is the expectation. Among the mirrored cases, marginLeft: 4 becomes
 * margin-right:4px and a shadow of 2px 0 1px becomes -2px 0 1px, while arrow-left.svg keeps its
 * name because url(...) parts are skipped.
 */
const CASES: Array<[string, StyleObject]> = [
  [
    'numbers in px, but for unitless properties and zero',
    {
      width: 180,
      margin: 0,
      lineHeight: 1,
      fontWeight: 700,
      opacity: 0.5,
      zIndex: 1400,
      flex: 1,
      flexGrow: 2,
      fontSize: 24.000183,
    },
  ],
  ['strings as written', { padding: '0 24px', flex: '1 1 auto', fontFamily: '"Tajawal", Arial, sans-serif' }],
  [
    'vendor and custom properties',
    {
      WebkitTapHighlightColor: 'transparent',
      MozOsxFontSmoothing: 'grayscale',
      msOverflowStyle: 'none',
      '--karvo-x': 2,
      WebkitLineClamp: 2,
    },
  ],
  ['undefined values left out', { color: undefined, display: 'block' }],
  [
    'states of the element',
    {
      cursor: 'pointer',
      '&:disabled': { cursor: 'default' },
      '&:active:not(:disabled)': { filter: 'brightness(0.94)' },
      '&:focus-visible': { outline: '2px solid #fff', outlineOffset: '3px' },
    },
  ],
  [
    'descendants with and without "&"',
    { '& svg': { fontSize: 22 }, span: { color: 'red' }, '&::placeholder': { color: '#999', opacity: 1 } },
  ],
  ['selector lists', { '&:hover, &:focus-within': { borderColor: 'red' }, 'b, i': { fontWeight: 700 } }],
  ['declarations after nested rules first', { color: 'red', '&:hover': { color: 'blue' }, display: 'flex' }],
  [
    'at-rules',
    {
      minHeight: '100vh',
      '@supports (min-height: 100dvh)': { minHeight: '100dvh' },
      '@media (prefers-reduced-motion: reduce)': { animation: 'none', '&:hover': { opacity: 1 } },
    },
  ],
  ['a media query under a state', { '&:hover': { '@media (hover: hover)': { backgroundColor: '#eee' } } }],
  [
    'sides mirrored',
    {
      marginLeft: 4,
      paddingRight: '8px',
      left: 0,
      right: 'auto',
      textAlign: 'left',
      float: 'right',
      borderTopLeftRadius: 4,
      transition: 'left 300ms ease',
    },
  ],
  [
    'addresses kept as written',
    { backgroundImage: 'url(/images/arrow-left.svg)', backgroundPosition: 'left center' },
  ],
  ['logical sides kept', { marginInlineStart: 'auto', insetInline: '8px', paddingInlineEnd: 4 }],
  [
    'shadows and translations mirrored',
    {
      boxShadow: '2px 0 1px red',
      transform: 'translateX(-12%) scale(1)',
      '&:hover': { boxShadow: 'inset -3px 1px 2px #000', transform: 'translate(14px, 16px)' },
    },
  ],
  [
    'shadows without a sideways offset',
    { boxShadow: '0px 20px 40px 0px rgba(0, 0, 0, 0.2)', transform: 'translateX(0)' },
  ],
];

describe('styleClass', () => {
  it.each(CASES)('writes %s as the library does', (_, style) => {
    expect(comparable(ours(style))).toBe(comparable(libraryCss(style)));
  });

  it('gives the same styles one class, written once', () => {
    // The class name is a hash of the rules, so both red objects share one name and the second
    // finds its hash already recorded. That leaves one red and one blue declaration, the two
    // matches for "color" counted below.
    const { result, css: written } = collectStyles('k', () => [
      styleClass({ color: 'red' }),
      styleClass({ color: 'red' }),
      styleClass({ color: 'blue' }),
    ]);
    expect(result[0]).toBe(result[1]);
    expect(result[0]).not.toBe(result[2]);
    expect(written.match(/color/g)).toHaveLength(2);
  });

  it('writes nothing outside a page or a collection, but still names the class', () => {
    // The node environment has no document and no collection is open here, so there is no target:
    // nothing is written and the prefix falls back to "k".
    expect(styleClass({ color: 'red' })).toMatch(/^k-[a-z0-9]+$/);
  });
});

describe('keyframes', () => {
  it.each([
    [
      'that move sideways',
      'from { opacity: 0.01; transform: translateX(-12%); } to { opacity: 1; transform: none; }',
    ],
    [
      'that grow',
      '0% { transform: scale(0); opacity: 0.01; }\n  30% { opacity: 1; }\n  100% { transform: scale(1); }',
    ],
    [
      'of several values',
      '0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; } 100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }',
    ],
  ])('are written as the library writes keyframes %s, once they are used', (_, body) => {
    // keyframes is a template tag; calling it with a one-string array and no values gives the same
    // result as a template without placeholders.
    const frames = keyframes([body] as unknown as TemplateStringsArray);
    const theirs = libraryKeyframes([body] as unknown as TemplateStringsArray);
    const { css: written } = collectStyles('k', () => styleClass({ animation: `${frames} 400ms both` }));
    expect(topLevelRules(comparable(written))).toEqual(
      topLevelRules(comparable(libraryCss(css({ animation: `${theirs} 400ms both` })))),
    );
    // Reading name leaves the rule unwritten, because the write sits in toString.
    expect(collectStyles('k', () => frames.name).css).toBe('');
  });
});

describe('globalStyles', () => {
  it('writes whole selectors as the library does', () => {
    const styles = {
      html: { WebkitTextSizeAdjust: '100%', boxSizing: 'border-box' },
      '*, *::before, *::after': { boxSizing: 'inherit' },
      body: { margin: 0, fontSize: 14, '@media print': { backgroundColor: '#fff' } },
    };
    const written = collectStyles('k', () => globalStyles(styles)).css;
    expect(comparable(written)).toBe(comparable(libraryCss(styles, true)));
  });
});

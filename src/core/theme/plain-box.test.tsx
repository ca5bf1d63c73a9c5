/*
 * Checks the plain box from its inputs to the document: boxCss alone as a pure function, then Box
 * rendered and read back through computed styles, and last the style element in the head. That
 * element is module state in plain-styles, so it outlives a single test and keeps rules from one
 * render to the next.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Box, boxCss } from './plain-box';

describe('boxCss', () => {
  // With mt: 2 the number becomes 2 * 8 = 16px; width is no spacing shorthand, so its 100 stays a
  // bare number.
  it.each([
    [{ mt: 2 }, { marginTop: '16px' }],
    [{ px: '12px' }, { paddingLeft: '12px', paddingRight: '12px' }],
    [{ paddingY: 0 }, { paddingTop: '0px', paddingBottom: '0px' }],
    [
      { m: 'auto', width: 100 },
      { margin: 'auto', width: 100 },
    ],
    [{ '&:hover': { mx: 1 } }, { '&:hover': { marginLeft: '8px', marginRight: '8px' } }],
    [{ color: undefined, fontSize: 14 }, { fontSize: 14 }],
  ])('%j is written as %j', (sx, css) => {
    expect(boxCss(sx)).toEqual(css);
  });
});

describe('Box', () => {
  it('renders the element it is asked for, with its attributes and styles', () => {
    render(
      <Box component="label" htmlFor="f" data-testid="box" sx={{ mt: 1, display: 'block' }}>
        الاسم
      </Box>,
    );
    const box = screen.getByTestId('box');
    expect(box.tagName).toBe('LABEL');
    expect(box.getAttribute('for')).toBe('f');
    expect(getComputedStyle(box).marginTop).toBe('8px');
    expect(getComputedStyle(box).display).toBe('block');
  });
});

describe('the page stylesheet', () => {
  it('comes before the library’s styles, and is made again when it was taken away', () => {
    const library = document.createElement('style');
    library.dataset.emotion = 'muirtl';
    document.head.append(library);
    // An earlier render may have made the sheet already; removing it forces a new one to be placed
    // while the library's element is present.
    document.head.querySelector('style[data-plain-styles]')?.remove();
    render(<Box data-testid="first" sx={{ paddingTop: 3 }} />);
    const sheet = document.head.querySelector<HTMLStyleElement>('style[data-plain-styles]')!;
    expect(sheet.nextElementSibling).toBe(library);
    expect(getComputedStyle(screen.getByTestId('first')).paddingTop).toBe('3px');

    sheet.remove();
    // The detached sheet is replaced along with its record of written rules, so this same style is
    // inserted again instead of being skipped.
    render(<Box data-testid="second" sx={{ paddingTop: 3 }} />);
    expect(document.head.querySelectorAll('style[data-plain-styles]')).toHaveLength(1);
    expect(getComputedStyle(screen.getByTestId('second')).paddingTop).toBe('3px');
    library.remove();
  });

  it('keeps a class given beside the styles', () => {
    render(<Box data-testid="box" className="own" sx={{ color: 'red' }} />);
    expect(screen.getByTestId('box').className).toMatch(/^own k-[a-z0-9]+$/);
  });
});

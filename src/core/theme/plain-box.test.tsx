import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Box, boxCss } from './plain-box';

describe('boxCss', () => {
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

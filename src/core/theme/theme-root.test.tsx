/*
 * Checks the bottom inset rule, the phone frame width and the rendered `ThemeRoot`: its direction,
 * its mirrored styles and its design scale. The design scale is shared module state that outlives
 * a render, so the cleanup after each test puts the viewport back to 390 by 844. The last test
 * relies on that starting value.
 */
import MuiBox from '@mui/material/Box';
import { act, render, screen } from '@testing-library/react';
import { getDesignScale, setDesignViewport } from 'karvo-design';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextStyles } from './app-text-styles';
import { BOTTOM_INSET_RULE, pageBottomInset } from './page-insets';
import { phoneFrameWidth } from './phone-frame';
import { ThemeRoot } from './theme-root';

afterEach(() => {
  vi.restoreAllMocks();
  setDesignViewport(390, 844);
});

describe('page insets', () => {
  // 16 is the floor. NaN needs its own case because `Math.max(16, NaN)` is NaN.
  it.each([
    [0, 16],
    [10, 16],
    [16, 16],
    [34, 34],
    [Number.NaN, 16],
  ])('a device inset of %d gives %d', (device, page) => {
    expect(pageBottomInset(device)).toBe(page);
  });

  it('writes the same rule for CSS', () => {
    expect(BOTTOM_INSET_RULE).toBe('max(16px, env(safe-area-inset-bottom, 0px))');
  });
});

describe('phone frame', () => {
  // Windows up to 500 pixels are filled whole; from 501 the frame drops to 430.
  it.each([
    [360, 360],
    [430, 430],
    [500, 500],
    [501, 430],
    [1440, 430],
  ])('a %ipx window holds a %ipx frame', (viewport, frame) => {
    expect(phoneFrameWidth(viewport)).toBe(frame);
  });
});

describe('ThemeRoot', () => {
  it('lays the app out right to left in Arabic, with the bottom inset variable on the frame', () => {
    render(
      <ThemeRoot>
        <p>مرحبا</p>
        <MuiBox data-testid="library-box" sx={{ marginLeft: '4px' }} />
      </ThemeRoot>,
    );
    // The frame must be the paragraph's direct parent; a wrapper between them would break this
    // lookup.
    const frame = screen.getByText('مرحبا').parentElement!;
    expect(frame.getAttribute('dir')).toBe('rtl');
    expect(frame.getAttribute('lang')).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // The library writes to the right-to-left cache, which mirrors its rules.
    expect(document.head.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull();
    // `css` is Emotion's default key, so a tag with it would mean styles were written outside the
    // mirrored cache.
    expect(document.head.querySelector('style[data-emotion^="css"]')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('library-box')).marginRight).toBe('4px');
    expect(document.body.innerHTML).toContain(
      '--karvo-bottom-inset: max(16px, env(safe-area-inset-bottom, 0px))',
    );
  });

  it('scales the design units to the frame and follows its size', () => {
    let width = 430;
    // The mock reads `width` on each call, so changing the variable and firing a resize imitates a
    // resized frame.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 900 }) as DOMRect,
    );
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(900);
    render(
      <ThemeRoot>
        <p>مرحبا</p>
      </ThemeRoot>,
    );
    expect(getDesignScale()).toMatchObject({ width: 430, height: 900 });
    width = 780;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // 780 / 390 = 2.
    expect(getDesignScale().w).toBe(2);
    expect(AppTextStyles.price).toMatchObject({ fontSize: 36, color: '#D4410F' });
  });

  it('keeps the design scale when the frame has not been laid out', () => {
    render(
      <ThemeRoot>
        <p>مرحبا</p>
      </ThemeRoot>,
    );
    // No size is mocked here, so the frame measures 0 wide, and that must not replace the scale.
    expect(getDesignScale()).toMatchObject({ width: 390, height: 844 });
  });
});

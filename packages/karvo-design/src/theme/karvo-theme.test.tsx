/*
 * Renders real MUI components under the light theme and reads their computed styles, so the checks
 * cover how the overrides combine with MUI's own rules and not only the theme object.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDesignViewport } from '../scale/design-scale';
import { KarvoTheme } from './karvo-theme';

// One test widens the frame; without this reset, themes built later would take doubled widths and
// font sizes.
afterEach(() => setDesignViewport(390, 844));

function renderButton(disabled: boolean) {
  render(
    <ThemeProvider theme={KarvoTheme.light()}>
      <Button variant="contained" disabled={disabled}>
        اطلب
      </Button>
    </ThemeProvider>,
  );
  return getComputedStyle(screen.getByRole('button'));
}

describe('KarvoTheme.light', () => {
  it('is right to left with the brand palette', () => {
    const theme = KarvoTheme.light();
    expect(theme.direction).toBe('rtl');
    expect(theme.palette.primary.main).toBe('#D4410F');
    expect(theme.palette.background.default).toBe('#F9FAFB');
    expect(theme.typography.fontFamily).toMatch(/^"Tajawal"/);
  });

  // The fills are the tokens in the form computed styles use: `#D4410F` reads back as 212, 65, 15,
  // and the disabled grey `#E5E7EB` as 229, 231, 235.
  it.each([
    [false, 'rgb(212, 65, 15)', 'rgb(255, 255, 255)'],
    [true, 'rgb(229, 231, 235)', 'rgb(107, 114, 128)'],
  ])('an elevated button (disabled: %s) shows its fill and text colours', (disabled, fill, text) => {
    const style = renderButton(disabled);
    expect(style.backgroundColor).toBe(fill);
    expect(style.color).toBe(text);
    expect(style.minHeight).toBe('54px');
  });

  it('gives bottom sheets round top corners and square bottom ones', () => {
    render(
      <ThemeProvider theme={KarvoTheme.light()}>
        <Drawer anchor="bottom" open>
          <p>ورقة</p>
        </Drawer>
      </ThemeProvider>,
    );
    // The drawer renders through a portal, outside the test's container, so its paper is reached
    // upwards from the text inside it.
    const paper = screen.getByText('ورقة').closest('.MuiDrawer-paper')!;
    expect(getComputedStyle(paper).borderRadius).toBe('24px 24px 0px 0px');
  });

  it('takes its sizes from the frame it is built for', () => {
    // The frame must be set before the theme is built. `h5` is 18 units, and 780 / 390 doubles it
    // to 36.
    setDesignViewport(780, 844);
    const theme = KarvoTheme.light();
    expect(theme.typography.h5.fontSize).toBe(36);
  });
});

/*
 * Pins down the CSS that the text, radius, spacing and colour tokens produce, at the design size
 * and on frames where the width and height factors differ. The tokens read the shared scale on
 * access, so a test sets the frame first and reads the token afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDesignViewport } from '../scale/design-scale';
import { KarvoColors, withOpacity } from './karvo-colors';
import { KarvoRadius } from './karvo-radius';
import { KarvoSpace } from './karvo-space';
import { KarvoText } from './karvo-text';

afterEach(() => setDesignViewport(390, 844));

describe('KarvoText', () => {
  // Only the font size doubles at 780 / 390; the line height is a ratio and stays 1.4.
  it.each([
    [390, 18],
    [780, 36],
  ])('h3 on a %i-wide frame is %ipx', (width, size) => {
    setDesignViewport(width, 844);
    expect(KarvoText.h3).toMatchObject({
      fontSize: size,
      fontWeight: 700,
      lineHeight: 1.4,
      color: '#111827',
    });
  });

  it('builds a fresh style on every read, so an edit cannot leak into the next reader', () => {
    const first = KarvoText.bodyMedium;
    first.color = 'red';
    expect(KarvoText.bodyMedium.color).toBe('#111827');
  });

  it('leaves the button captions without a colour', () => {
    expect(KarvoText.buttonLarge.color).toBeUndefined();
    expect(KarvoText.buttonMedium).toMatchObject({ fontSize: 14, fontWeight: 700 });
  });

  it('uses Tajawal everywhere', () => {
    for (const style of Object.values(KarvoText.textTheme)) expect(style.fontFamily).toMatch(/^"Tajawal"/);
  });
});

describe('KarvoRadius', () => {
  it('sheetTop rounds the top corners only', () => {
    expect(KarvoRadius.sheetTop).toBe('24px 24px 0px 0px');
  });

  it('scales by the smaller factor', () => {
    // The width factor is 2 but the height factor is 1, and radii take the smaller. Doubling the
    // height as well lifts 14 to 28.
    setDesignViewport(780, 844);
    expect(KarvoRadius.circular(14)).toBe('14px');
    expect(KarvoRadius.sheetTop).toBe('24px 24px 0px 0px');
    setDesignViewport(780, 1688);
    expect(KarvoRadius.circular(14)).toBe('28px');
  });
});

describe('KarvoSpace', () => {
  it('puts the vertical units first, as CSS does', () => {
    setDesignViewport(780, 844);
    // 16 height units stay 16, while 24 width units double to 48.
    expect(KarvoSpace.symmetric(24, 16)).toBe('16px 48px');
  });
});

describe('KarvoColors', () => {
  it('builds the shadows and tints from the tokens', () => {
    // The helper takes blur before offset, but CSS wants the offset first: blur 16 and offset 6
    // print as `6px 16px`.
    expect(KarvoColors.shadowTinted()).toBe('0px 6px 16px 0px rgba(212, 65, 15, 0.3)');
    expect(KarvoColors.shadowSm).toBe('0px 2px 12px 0px rgba(0, 0, 0, 0.04)');
    expect(withOpacity('#25D366', 0.25)).toBe('rgba(37, 211, 102, 0.25)');
    // Only six-digit hex is accepted; a colour name throws.
    expect(() => withOpacity('red', 1)).toThrow();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFirstScreens } from './first-screens-markup';
import { SCALE_MARKERS, scaledCss, unscaledMarkup } from './first-screens-scale';

describe('scaledCss', () => {
  // A marker tags a design unit by multiplication: 24 times the w marker, written in px, must come
  // back as 24 times --boot-w, while an untagged 54px passes through unchanged.
  it.each([
    ['a width', `${24 * SCALE_MARKERS.w}px`, 'calc(var(--boot-w) * 24)'],
    ['a height', `${48 * SCALE_MARKERS.h}px`, 'calc(var(--boot-h) * 48)'],
    ['a radius', `${14 * SCALE_MARKERS.r}px`, 'calc(var(--boot-r) * 14)'],
    ['a font size, which follows the width', `${13 * SCALE_MARKERS.sp}px`, 'calc(var(--boot-w) * 13)'],
    ['a negative half unit', `${-0.5 * SCALE_MARKERS.w}px`, 'calc(var(--boot-w) * -0.5)'],
    ['a size written as is', '54px', '54px'],
    ['a fraction written as is', '1.5px', '1.5px'],
  ])('writes %s against the frame', (_, value, expected) => {
    expect(scaledCss(`.a{margin:${value} 0}`)).toBe(`.a{margin:${expected} 0}`);
  });

  it.each([
    ['a design unit without px', `.a{flex:${2 * SCALE_MARKERS.w}}`],
    ['a design unit in markup', `<svg width="${2 * SCALE_MARKERS.h}"></svg>`],
  ])('refuses %s rather than write it wrong', (_, text) => {
    // The leading '<' picks the function under test: markup goes to unscaledMarkup, anything else
    // to scaledCss.
    expect(() => (text.startsWith('<') ? unscaledMarkup(text, 'login') : scaledCss(text))).toThrow(
      /could not be scaled/,
    );
  });
});

describe('renderFirstScreens', () => {
  // Rendered once while the tests are collected and shared by the cases below, which only read it.
  const rendered = renderFirstScreens({ MODE: 'production', VITE_PHONE_AUTH: 'stand-in' });
  const screen = (id: string) => rendered.screens.find((s) => s.id === id)!;

  it('draws the sign-in page and the first introduction page for a fresh device', () => {
    expect(rendered.screens.map((s) => s.id)).toEqual(['boot-screen-login', 'boot-screen-onboarding']);
    const login = screen('boot-screen-login').html;
    for (const text of ['أهلاً بك! 👋', 'الدخول عبر واتساب', 'الدخول عبر تيليجرام', 'تَصفّح كَضيف'])
      expect(login).toContain(text);
    // The SMS form stays closed, as on a first visit, and no control is busy.
    expect(login).not.toContain('رقم الهاتف');
    expect(login).not.toMatch(/disabled=""/);
    expect(screen('boot-screen-onboarding').html).toContain('karvo-frame');
  });

  it('gives each screen its own sizes written against the frame, and runs nothing', () => {
    for (const { html, css } of rendered.screens) {
      expect(css).toContain('calc(var(--boot-w) * 24)');
      // A px length with six or more decimals fails here; a short one such as 1.5px does not
      // match.
      expect(css).not.toMatch(/\d\.\d{6,}px/);
      expect(html).not.toMatch(/<script/i);
      // The whitespace before "on" limits the match to the start of an attribute name, such as
      // onclick=.
      expect(html).not.toMatch(/\son[a-z]+=/i);
    }
    // In a viewport 390px wide one --boot-w is 1px, so 24 units are 24px; at 780px they are 48px.
    expect(rendered.unitsCss).toContain('--boot-w:calc(100vw / 390)');
    // The cachedUserKey is the same key sessionMarkOf reads, so a renamed key has to change in
    // both places or the two would look for the signed-in user under different names.
    expect(rendered.settings).toEqual({
      minSplashMs: 900,
      onboardingKey: 'onboarding_completed',
      cachedUserKey: 'cached_user_json',
      guestKey: 'is_guest_mode',
      tokenAt: ['karvo-secure', 'values', 'access_token'],
    });
  });
});

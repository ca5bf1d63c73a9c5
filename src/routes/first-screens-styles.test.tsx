// The first screens are drawn without the component library's styling engine; each style they ask
// for must come out as that engine (with the app's right-to-left cache) wrote it for them.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PlainStyles from '../core/theme/plain-styles';
import { NoticeCenter, NoticeProvider } from '../core/services/notice-service';
import { NoticeHost } from '../core/services/notice-host';
import { FrameRoot } from '../core/theme/frame-root';
import { ErrorOutlineIcon } from '../core/theme/icons/error-outline-icon';
import { renderScreen, testContainer } from '../features/auth/auth-screen-harness';
import LoginScreen from '../features/auth/login-screen';
import OnboardingScreen from '../features/onboarding/onboarding-screen';
import SplashScreen from '../features/splash/splash-screen';
import { PrimaryButton } from '../shared/widgets/primary-button';
import { comparable, libraryCss, topLevelRules } from '../test/library-css';
import { renderWithApp } from '../test/render-with-app';
import { PageFailureView } from './route-error-view';

/**
 * The factory of `vi.mock` runs before this module's own statements, so the record it writes to
 * has to be hoisted with it.
 */
const asked = vi.hoisted(() => ({ styles: [] as PlainStyles.StyleObject[], frames: [] as string[] }));

vi.mock('../core/theme/plain-styles', async (importOriginal) => {
  const real = await importOriginal<typeof PlainStyles>();
  return {
    ...real,
    styleClass: (style: PlainStyles.StyleObject) => {
      asked.styles.push(style);
      return real.styleClass(style);
    },
    keyframes: (strings: TemplateStringsArray, ...values: Array<string | number>) => {
      // With no start value, `reduce` begins from the first string and `i` at 1, so `values[i -
      // 1]` falls between the two parts: `['from{top:', 'px}']` with the value 1 gives
      // `from{top:1px}`.
      asked.frames.push(strings.reduce((text, part, i) => text + String(values[i - 1]) + part));
      return real.keyframes(strings, ...values);
    },
  };
});

/**
 * The unmocked module. Going through the mock, `ours` would add to `asked.styles` while the test
 * loops over it, and the loop would never end.
 */
const real = await vi.importActual<typeof PlainStyles>('../core/theme/plain-styles');
const { css: libraryStyles, keyframes: libraryKeyframes } = await import('@emotion/react');

/**
 * The CSS our own code writes for one style alone, collected apart from whatever a scene has
 * drawn.
 */
const ours = (style: PlainStyles.StyleObject) => real.collectStyles('k', () => real.styleClass(style)).css;

function openLogin() {
  renderScreen(<LoginScreen />, { container: testContainer('http://127.0.0.1:9'), path: '/login' });
}

function inFrame(ui: ReactElement) {
  render(<FrameRoot>{ui}</FrameRoot>);
}

/**
 * A scene only has to bring its screen into a state; the mock notes the styles on the way. States
 * reached by a click or an event are included because their styles are not asked for until then.
 */
const SCENES: Array<[string, () => void | Promise<void>]> = [
  ['the sign-in page', openLogin],
  [
    'the sign-in page with the SMS form open and a phone error',
    async () => {
      openLogin();
      fireEvent.click(screen.getByRole('button', { name: 'ما عندك واتساب أو تيليجرام؟ الدخول برسالة نصية' }));
      fireEvent.click(await screen.findByRole('button', { name: 'إرسال رمز التحقق' }));
      // Sending with the number left empty must bring up the alert; without this check the scene
      // could pass with the error's styles never asked for.
      expect(screen.getByRole('alert').textContent).toBe('أدخل رقم هاتفك');
    },
  ],
  [
    'the introduction, on its first and last pages',
    async () => {
      renderWithApp(<OnboardingScreen />, { path: '/onboarding' });
      await screen.findByText('اطلب أسطوانة بكبسة زر');
      // The buttons are looked up again for each click, since the first click may have redrawn
      // them.
      for (let i = 0; i < 2; i++) fireEvent.click(screen.getAllByRole('button').at(-1)!);
    },
  ],
  [
    'the splash, with the logo and with its fallback',
    async () => {
      renderWithApp(<SplashScreen />);
      // The error event is fired by hand to make the splash switch from the logo to its fallback.
      fireEvent.error(await screen.findByRole('img', { name: 'كارفو غاز' }));
    },
  ],
  [
    'a busy and a disabled button',
    () =>
      inFrame(
        <>
          <PrimaryButton label="إرسال" isLoading fullWidth onPressed={() => undefined} />
          <PrimaryButton label="إرسال" color="#25D366" />
        </>,
      ),
  ],
  [
    'the page failure view, offline and not',
    () =>
      inFrame(
        <>
          <PageFailureView offline onRetry={() => undefined} />
          <PageFailureView offline={false} busy onRetry={() => undefined} />
        </>,
      ),
  ],
  [
    'a notice with an icon and an action',
    () => {
      const center = new NoticeCenter();
      inFrame(
        <NoticeProvider center={center}>
          <NoticeHost />
        </NoticeProvider>,
      );
      // The notice is shown from outside React, so `act` makes sure it is drawn, and its styles
      // recorded, before the scene returns.
      act(() =>
        center.show('خطأ', {
          icon: <ErrorOutlineIcon size={22} color="#FFFFFF" />,
          action: { label: 'عرض السلة', onClick: () => undefined },
        }),
      );
    },
  ],
];

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array. The frames are kept: the
  // keyframes test draws nothing itself and reads what has been recorded up to then, so it depends
  // on running after the scenes.
  asked.styles.length = 0;
});

describe('the first screens’ styles', () => {
  it.each(SCENES)('of %s are the library’s', async (_, scene) => {
    await scene();
    // With nothing recorded the loop below would pass without comparing anything.
    expect(asked.styles.length).toBeGreaterThan(0);
    for (const style of asked.styles) expect(comparable(ours(style))).toBe(comparable(libraryCss(style)));
  });

  it('keyframes included', () => {
    expect(asked.frames.length).toBeGreaterThan(5);
    for (const body of asked.frames) {
      // The values are already filled in, so the whole body goes to the tag function as a single
      // string with no values after it.
      const template = [body] as unknown as TemplateStringsArray;
      // Each side uses its keyframes in an animation, so the rule naming them is compared along
      // with the frames.
      const mine = real.collectStyles('k', () =>
        real.styleClass({ animation: `${real.keyframes(template)} 1s` }),
      ).css;
      const theirs = libraryCss(libraryStyles({ animation: `${libraryKeyframes(template)} 1s` }));
      expect(topLevelRules(comparable(mine))).toEqual(topLevelRules(comparable(theirs)));
    }
  });
});

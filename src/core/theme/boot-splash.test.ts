/*
 * Exercises the hand-over from the screens the page draws before the app runs to the app's own
 * screen. Each case builds the page with `pageWith`; the take-over cases also use `appScreen`,
 * whose fake animations record the time they are moved to. The body is emptied after each test,
 * since the code under test finds its elements through the global document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseBootSplash, shownBootScreen, takeOverBootScreen } from './boot-splash';

function pageWith(shown: 'login' | null) {
  document.body.innerHTML = `
    <main id="boot-splash"></main>
    <div id="boot-screen-login" class="boot-screen" ${shown === 'login' ? 'data-shown-at="100"' : 'hidden'}></div>
    <div id="boot-screen-onboarding" class="boot-screen" hidden></div>
    <main id="app"></main>`;
  if (shown === null) return;
  document.getElementById('boot-splash')!.remove();
}

/** The app's screen with CSS animations as the browser would list them. */
function appScreen(count: number) {
  const root = document.getElementById('app')!;
  // Times start at 0, so an animation left alone can be told from one that was moved.
  const animations = Array.from({ length: count }, () => ({ currentTime: 0 as number | null }));
  Object.assign(root, { getAnimations: vi.fn(() => animations) });
  return { root, animations };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the page-drawn first screens', () => {
  it('finds only a shown screen', () => {
    pageWith(null);
    expect(shownBootScreen()).toBeNull();
    pageWith('login');
    expect(shownBootScreen()?.id).toBe('boot-screen-login');
  });

  it('jumps the app screen to where the page copy is, then removes every copy', () => {
    pageWith('login');
    // The login copy was shown at 100, so at 340 it has run for 340 - 100 = 240 ms.
    vi.spyOn(performance, 'now').mockReturnValue(340);
    const { root, animations } = appScreen(3);
    takeOverBootScreen('login', root);
    expect(animations.map((a) => a.currentTime)).toEqual([240, 240, 240]);
    expect(document.querySelectorAll('.boot-screen')).toHaveLength(0);
  });

  it.each([
    ['another screen than the one shown', 'onboarding' as const],
    ['a screen the page never showed', 'login' as const],
  ])('leaves the animations alone for %s', (_, name) => {
    // In both cases the named copy is in the page but hidden, so no time is set, yet the copies
    // still go.
    pageWith(name === 'onboarding' ? 'login' : null);
    const { root, animations } = appScreen(2);
    takeOverBootScreen(name, root);
    expect(animations.map((a) => a.currentTime)).toEqual([0, 0]);
    expect(document.querySelectorAll('.boot-screen')).toHaveLength(0);
  });

  it('takes the copies away with the splash when the app draws another screen', () => {
    pageWith('login');
    // The copies are removed before the splash is looked up, so this works although
    // `pageWith('login')` already took the splash away.
    releaseBootSplash();
    expect(document.querySelectorAll('.boot-screen')).toHaveLength(0);
  });
  it('moves the focus to the same control of the app’s screen, and hands back the tapped button', () => {
    const controls = '<button>a</button><a href="/terms">t</a><button>b</button>';
    pageWith('login');
    const copy = document.getElementById('boot-screen-login')!;
    copy.innerHTML = `<main>${controls}</main>`;
    // The tap counts buttons only, while focus counts links and inputs too: index 1 is button b
    // for the tap but the link for the focus.
    copy.dataset.tap = '1';
    const { root } = appScreen(0);
    root.innerHTML = controls;
    copy.querySelector('a')!.focus();
    const tapped = takeOverBootScreen('login', root);
    expect(tapped).toBe(root.querySelectorAll('button')[1]);
    expect(document.activeElement).toBe(root.querySelector('a'));
    expect(document.querySelectorAll('.boot-screen')).toHaveLength(0);
  });

  it('hands back nothing when the copy was not tapped', () => {
    pageWith('login');
    document.getElementById('boot-screen-login')!.innerHTML = '<button>a</button>';
    const { root } = appScreen(0);
    root.innerHTML = '<button>a</button>';
    // Nothing in the copy has focus either, so the focus stays on the body.
    expect(takeOverBootScreen('login', root)).toBeUndefined();
    expect(document.activeElement).toBe(document.body);
  });
});

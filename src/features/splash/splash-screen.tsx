import { KarvoColors } from 'karvo-design';
import { useEffect, useState, type ComponentType } from 'react';
import { bootSplash, releaseBootSplash, shownBootScreen } from '../../core/theme/boot-splash';
import { useGo } from '../../core/navigation/navigation';
import { Box } from '../../core/theme/plain-box';
import { useCoreContainer } from '../../providers/container-context';
import { ONBOARDING_COMPLETED_KEY, routeAfterSplash } from './splash-routing';

/** The first page: shows the brand while the session is restored, then routes on. */
export default function SplashScreen() {
  const { auth, platform, navigation } = useCoreContainer();
  const go = useGo();
  // On a cold start the page has drawn the splash already, animations running: it stays up as it
  // is (no second entrance) until this screen is left. It may even have given way to the page's
  // copy of the next screen.
  const [boot] = useState(() => bootSplash() ?? shownBootScreen());

  useEffect(() => {
    // The page's own script puts the flame in place of a logo that cannot be loaded.
    if (boot) return releaseBootSplash;
  }, [boot]);

  useEffect(() => {
    let mounted = true;
    void routeAfterSplash({
      ready: auth.ready,
      readState: () => auth.store.getState(),
      readOnboardingCompleted: () => platform.preferences.getBool(ONBOARDING_COMPLETED_KEY),
      isMounted: () => mounted,
      warm: (destination) => navigation.warm(destination),
      // Since the page drew its splash (else from now); one that gave way to the next screen had its time.
      ...(boot
        ? {
            now: () => performance.now(),
            shownSince:
              boot.id === 'boot-splash'
                ? performance.getEntriesByName('first-contentful-paint')[0]?.startTime
                : 0,
          }
        : {}),
    }).then((destination) => {
      if (destination && mounted) go(destination);
    });
    return () => {
      mounted = false;
    };
    // Runs once per mount: the destination is read when the waits are over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The app draws the splash only where the page's is gone; its view's code loads for that.
  const [View, setView] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (boot) return;
    let live = true;
    import('./splash-view').then(
      (view) => live && setView(() => view.default),
      // The brand's colours stay up, and the splash still goes on.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [boot]);

  if (View) return <View />;
  return (
    <Box
      aria-hidden
      sx={{
        minHeight: '100vh',
        '@supports (min-height: 100dvh)': { minHeight: '100dvh' },
        background: KarvoColors.brandGradient,
      }}
    />
  );
}

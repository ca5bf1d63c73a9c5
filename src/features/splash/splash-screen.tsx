import { KarvoColors, KarvoText } from 'karvo-design';
import { useEffect, useState } from 'react';
import { bootSplash, releaseBootSplash, shownBootScreen, watchBootLogo } from '../../core/theme/boot-splash';
import { useGo } from '../../core/navigation/navigation';
import { bottomInset } from '../../core/theme/page-insets';
import { Box } from '../../core/theme/plain-box';
import { keyframes } from '../../core/theme/plain-styles';
import { Spinner } from '../../core/theme/spinner';
import { useCoreContainer } from '../../providers/container-context';
import { ONBOARDING_COMPLETED_KEY, routeAfterSplash } from './splash-routing';

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo.webp`;

// Entrances start barely visible, not invisible: the browser's largest-paint timing skips content
// that is fully transparent when first drawn, and an opacity animation draws nothing new later.
// An elastic overshoot, settling on full size.
const logoIn = keyframes`
  0% { transform: scale(0); opacity: 0.01; }
  30% { opacity: 1; }
  40% { transform: scale(1.12); }
  55% { transform: scale(0.95); }
  70% { transform: scale(1.03); }
  85% { transform: scale(0.99); }
  100% { transform: scale(1); opacity: 1; }
`;

const slideUp = keyframes`
  from { transform: translateY(30%); opacity: 0.01; }
  to { transform: translateY(0); opacity: 1; }
`;

const fadeIn = keyframes`
  from { opacity: 0.01; }
  to { opacity: 1; }
`;

const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

function Logo() {
  const [failed, setFailed] = useState(false);
  const box = {
    width: 180,
    height: 180,
    borderRadius: '40px',
    overflow: 'hidden',
    boxShadow: '0px 20px 40px 0px rgba(0, 0, 0, 0.2)',
    animation: `${logoIn} 800ms linear both`,
    ...noMotion,
  };
  if (failed) {
    return (
      <Box
        data-testid="splash-logo-fallback"
        sx={{
          ...box,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 96, lineHeight: 1 }}>
          🔥
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <Box
        component="img"
        src={LOGO_SRC}
        alt="كارفو غاز"
        onError={() => setFailed(true)}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}

/** The first page: shows the brand while the session is restored, then routes on. */
export default function SplashScreen() {
  const { auth, platform, navigation } = useCoreContainer();
  const go = useGo();
  // On a cold start the page has drawn the splash already, animations running: it stays up as it
  // is (no second entrance) until this screen is left. It has been up since the page started, and
  // may even have given way to the page's copy of the next screen.
  const [boot] = useState(() => bootSplash() ?? shownBootScreen());

  useEffect(() => {
    if (!boot) return;
    const stopWatching = watchBootLogo(boot);
    return () => {
      stopWatching();
      releaseBootSplash();
    };
  }, [boot]);

  useEffect(() => {
    let mounted = true;
    void routeAfterSplash({
      ready: auth.ready,
      readState: () => auth.store.getState(),
      readOnboardingCompleted: () => platform.preferences.getBool(ONBOARDING_COMPLETED_KEY),
      isMounted: () => mounted,
      warm: (destination) => navigation.warm(destination),
      ...(boot ? { now: () => performance.now(), shownSince: 0 } : {}),
    }).then((destination) => {
      if (destination && mounted) go(destination);
    });
    return () => {
      mounted = false;
    };
    // Runs once per mount: the destination is read when the waits are over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (boot)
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

  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100vh',
        '@supports (min-height: 100dvh)': { minHeight: '100dvh' },
        background: KarvoColors.brandGradient,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Logo />
      <Box
        component="h1"
        sx={{
          ...KarvoText.displayLarge,
          color: '#FFFFFF',
          fontWeight: 800,
          margin: 0,
          marginTop: '24px',
          animation: `${slideUp} 600ms ease-out 300ms both`,
          ...noMotion,
        }}
      >
        كارفو غاز
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyLarge,
          color: 'rgba(255, 255, 255, 0.9)',
          margin: 0,
          marginTop: '8px',
          animation: `${slideUp} 600ms ease-out 500ms both`,
          ...noMotion,
        }}
      >
        توصيل أسطوانات الغاز
      </Box>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: `calc(${bottomInset} + 48px)`,
          display: 'flex',
          justifyContent: 'center',
          animation: `${fadeIn} 400ms ease-out 800ms both`,
          ...noMotion,
        }}
      >
        <Spinner size={40} stroke={3} color="#FFFFFF" />
      </Box>
    </Box>
  );
}

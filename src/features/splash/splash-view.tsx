// The splash as the app draws it, for a start where the page's own splash is gone (the page draws
// it on every cold start): loaded only then.
import { KarvoColors, KarvoText, useDesignScale } from 'karvo-design';
import { useState } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import { Box } from '../../core/theme/plain-box';
import { keyframes } from '../../core/theme/plain-styles';
import { Spinner } from '../../core/theme/spinner';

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

/** The brand, its entrance, and the progress indicator near the bottom. */
export default function SplashView() {
  // Drawn anew for a new frame size (a resize, a rotation).
  useDesignScale();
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

import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
import { KarvoColors, KarvoText, setDesignViewport } from 'karvo-design';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { BOTTOM_INSET_RULE } from './page-insets';
import { FRAME_BREAKPOINT, FRAME_MAX_WIDTH } from './phone-frame';
import { globalStyles } from './plain-styles';

const frameClass = 'karvo-frame';

// On wide screens the frame is the scroll container and the containing block of fixed
// elements (bottom bars, floating buttons), so they stay inside the phone-sized column.
const frameCss = `
.${frameClass} {
  --karvo-bottom-inset: ${BOTTOM_INSET_RULE};
  --karvo-top-inset: env(safe-area-inset-top, 0px);
  position: relative;
  width: 100%;
  min-height: 100vh;
  min-height: 100dvh;
  background: ${KarvoColors.background};
}
@media (min-width: ${FRAME_BREAKPOINT + 1}px) {
  html, body { background: #E9EBEF; }
  .${frameClass} {
    max-width: ${FRAME_MAX_WIDTH}px;
    margin: 0 auto;
    height: 100vh;
    height: 100dvh;
    overflow-y: auto;
    transform: translateZ(0);
    box-shadow: 0 0 24px rgba(17, 24, 39, 0.12);
  }
}
`;

// The page baseline the component library's own would give with the app's theme, set before that
// library loads so the first screens look the same and nothing shifts when it arrives. It comes
// before the library's rules in the page.
const baseline = {
  html: {
    WebkitFontSmoothing: 'antialiased',
    MozOsxFontSmoothing: 'grayscale',
    boxSizing: 'border-box',
    WebkitTextSizeAdjust: '100%',
  },
  '*, *::before, *::after': { boxSizing: 'inherit' },
  'strong, b': { fontWeight: 700 },
  // Form controls otherwise take the system's font, which lacks the app's emoji fallback.
  'button, input, select, textarea': { fontFamily: 'inherit' },
  body: {
    margin: 0,
    color: KarvoColors.textPrimary,
    ...KarvoText.bodyMedium,
    backgroundColor: KarvoColors.background,
  },
} as const;

const frameStyle: CSSProperties = { isolation: 'isolate' };

/** Keeps the design units following the frame's size. */
function useFrameScale(frame: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    // The frame always spans the window's height; its own box may be taller when the window scrolls.
    const update = () => setDesignViewport(element.getBoundingClientRect().width, window.innerHeight);
    update();
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [frame]);
}

/**
 * The bundled font, the page baseline and the phone frame around the app, laid out right to left.
 * The component library's styles come with the screens that use it (see library-styles.tsx).
 */
export function FrameRoot({ children }: { children: ReactNode }) {
  globalStyles(baseline);
  const frame = useRef<HTMLDivElement>(null);
  useFrameScale(frame);

  useLayoutEffect(() => {
    // Dialogs and menus render outside the frame; they read direction from the document.
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }, []);

  return (
    <>
      <style>{frameCss}</style>
      <div ref={frame} className={frameClass} dir="rtl" lang="ar" style={frameStyle}>
        {children}
      </div>
    </>
  );
}

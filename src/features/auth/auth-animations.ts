import { keyframes, type Keyframes } from '../../core/theme/plain-styles';

// Entrances start barely visible, not invisible: the browser's largest-paint timing skips content
// that is fully transparent when first drawn, and an opacity animation draws nothing new later.
const fadeUp20 = keyframes`from { opacity: 0.01; transform: translateY(20%); } to { opacity: 1; transform: none; }`;
const fadeUp30 = keyframes`from { opacity: 0.01; transform: translateY(30%); } to { opacity: 1; transform: none; }`;
const fade = keyframes`from { opacity: 0.01; } to { opacity: 1; }`;
const scale = keyframes`from { opacity: 0.01; transform: scale(0.6); } to { opacity: 1; transform: none; }`;
const slideIn = keyframes`from { opacity: 0.01; transform: translateX(-12%); } to { opacity: 1; transform: none; }`;

// Entrance effects only: content is in place (and reachable) at once for reduced motion.
function entrance(frames: Keyframes, durationMs: number, delayMs: number) {
  return {
    animation: `${frames} ${durationMs}ms ease-out ${delayMs}ms both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  };
}

export const enter = {
  fadeUp: (delayMs: number) => entrance(fadeUp20, 400, delayMs),
  fadeUpFar: (delayMs: number) => entrance(fadeUp30, 400, delayMs),
  fadeIn: (delayMs: number) => entrance(fade, 400, delayMs),
  scaleIn: (durationMs: number) => entrance(scale, durationMs, 0),
  slideIn: (delayMs: number) => entrance(slideIn, 400, delayMs),
};

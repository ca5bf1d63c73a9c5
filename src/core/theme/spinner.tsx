import { Box } from './plain-box';
import { keyframes, styleClass } from './plain-styles';

const spin = keyframes`to { transform: rotate(360deg); }`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

/** An endless ring, for the screens that load before the component library. */
export function Spinner({
  size = 40,
  stroke = 3,
  color = 'currentColor',
  label,
}: {
  size?: number;
  /** Ring width in pixels. */
  stroke?: number;
  color?: string;
  label?: string;
}) {
  // The ring is drawn in a 44-unit view box, as the library's own spinner is.
  const width = (stroke * 44) / size;
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        color,
        animation: `${spin} 1.4s linear infinite`,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '4s' },
      }}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} style={{ display: 'block' }}>
        <circle
          cx={44}
          cy={44}
          r={(44 - width) / 2}
          fill="none"
          stroke="currentColor"
          strokeWidth={width}
          className={styleClass({
            strokeDasharray: '80px, 200px',
            animation: `${dash} 1.4s ease-in-out infinite`,
          })}
        />
      </svg>
    </Box>
  );
}

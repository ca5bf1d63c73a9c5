import type { CSSProperties } from 'react';

export interface SvgIconProps {
  /** Edge length in pixels; the icon is square. */
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * An icon drawn without the component library, for the screens that load first: Material Symbols
 * outlines, one per file under `icons/`, so each screen's code carries only the icons it draws.
 */
export function svgIcon(path: string) {
  return function Icon({ size = 24, color = 'currentColor', style }: SvgIconProps) {
    return (
      <svg
        aria-hidden
        focusable="false"
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill={color}
        style={{ display: 'inline-block', flexShrink: 0, userSelect: 'none', ...style }}
      >
        <path d={path} />
      </svg>
    );
  };
}

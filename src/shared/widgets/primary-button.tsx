/*
 * Draws a filled button inside a wrapper that has the fixed height and the shadow. The props
 * reduce to a fill colour and one `active` flag, and that flag decides the shadow, the `disabled`
 * attribute and the click handler together, so they cannot disagree. Loading also swaps the icon
 * and label for a spinner.
 */
import { KarvoColors, KarvoRadius, KarvoText, colouredShadow, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { Box, buttonReset } from '../../core/theme/plain-box';
import { Spinner } from '../../core/theme/spinner';

export interface PrimaryButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shown before the caption. */
  icon?: ReactNode;
  /** Shows a spinner in place of the content and ignores taps. */
  isLoading?: boolean;
  /**
   * Applied to the wrapper and the button alike; without it both take the width of their content.
   */
  fullWidth?: boolean;
  /** The fill colour (#RRGGBB); the brand colour when none. */
  color?: string | null;
}

/**
 * Set on the wrapper, with the button at 100% of it, so swapping the label for the spinner does
 * not change the height.
 */
const HEIGHT = 54;

/** The filled call-to-action of the screens (plain, so the first screens can use it). */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  isLoading = false,
  fullWidth = false,
  color,
}: PrimaryButtonProps) {
  // `||` makes an empty string fall back to the brand colour just as null does.
  const fill = color || KarvoColors.primary;
  // An action alone is not enough: with `onPressed` set and `isLoading` true this is false, so the
  // button is disabled, has no handler and casts no shadow.
  const active = !!onPressed && !isLoading;
  // Shared by wrapper and button so that the shadow follows the corners of the fill.
  const radius = KarvoRadius.circular(14);

  // `aria-label` is set just while loading, when the visible label is not rendered and the button
  // would otherwise have no name.
  return (
    <Box
      data-testid="primary-button-box"
      sx={{
        display: fullWidth ? 'block' : 'inline-block',
        width: fullWidth ? '100%' : 'auto',
        height: HEIGHT,
        borderRadius: radius,
        boxShadow: active ? colouredShadow(fill, 0.25, 16, 6) : 'none',
      }}
    >
      <Box
        component="button"
        type="button"
        disabled={!active}
        onClick={active ? () => onPressed?.() : undefined}
        aria-label={isLoading ? label : undefined}
        aria-busy={isLoading || undefined}
        sx={{
          ...buttonReset,
          width: fullWidth ? '100%' : 'auto',
          minWidth: 0,
          height: '100%',
          padding: `0 ${w(24)}px`,
          borderRadius: radius,
          backgroundColor: fill,
          color: KarvoColors.onPrimary,
          '&:disabled': {
            cursor: 'default',
            backgroundColor: withOpacity(fill, 0.5),
            color: 'rgba(255, 255, 255, 0.7)',
          },
          '&:active:not(:disabled)': { filter: 'brightness(0.94)' },
          '&:focus-visible': { outline: `2px solid ${fill}`, outlineOffset: '3px' },
        }}
      >
        {isLoading ? (
          <Spinner size={24} stroke={2.5} color={KarvoColors.onPrimary} />
        ) : (
          <Box
            component="span"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: `${w(8)}px`, '& svg': { fontSize: 22 } }}
          >
            {icon}
            <Box component="span" sx={{ ...KarvoText.buttonLarge }}>
              {label}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

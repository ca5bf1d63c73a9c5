import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { KarvoColors, KarvoRadius, KarvoText, colouredShadow, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';

export interface PrimaryButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shown before the caption. */
  icon?: ReactNode;
  /** Shows a spinner in place of the content and ignores taps. */
  isLoading?: boolean;
  fullWidth?: boolean;
  /** The fill colour (#RRGGBB); the brand colour when none. */
  color?: string | null;
}

const HEIGHT = 54;
// MUI's ring thickness is in units of a 44-wide view box: this draws a 2.5px ring at 24px.
const SPINNER_THICKNESS = (2.5 * 44) / 24;

/** The filled call-to-action of the screens. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  isLoading = false,
  fullWidth = false,
  color,
}: PrimaryButtonProps) {
  const fill = color || KarvoColors.primary;
  const active = !!onPressed && !isLoading;
  const radius = KarvoRadius.circular(14);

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
      <Button
        variant="contained"
        disableElevation
        disabled={!active}
        onClick={active ? () => onPressed?.() : undefined}
        aria-label={isLoading ? label : undefined}
        aria-busy={isLoading || undefined}
        sx={{
          width: fullWidth ? '100%' : 'auto',
          minWidth: 0,
          height: '100%',
          minHeight: 0,
          paddingY: 0,
          paddingX: `${w(24)}px`,
          borderRadius: radius,
          backgroundColor: fill,
          color: KarvoColors.onPrimary,
          boxShadow: 'none',
          '&:hover': { backgroundColor: fill, boxShadow: 'none' },
          '&.Mui-disabled': {
            backgroundColor: withOpacity(fill, 0.5),
            color: 'rgba(255, 255, 255, 0.7)',
          },
        }}
      >
        {isLoading ? (
          <CircularProgress size={24} thickness={SPINNER_THICKNESS} sx={{ color: KarvoColors.onPrimary }} />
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
      </Button>
    </Box>
  );
}

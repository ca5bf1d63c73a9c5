/*
 * Draws an outlined button on top of the Material one, in a wrapper 54px high like that of the
 * primary button. The wrapper sets the size and the button fills it, which is why the Material
 * minimum height and vertical padding are zeroed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { KarvoColors, KarvoRadius, KarvoText, w } from 'karvo-design';

export interface SecondaryButtonProps {
  label: string;
  /**
   * Null or missing disables the button and leaves it without a click handler.
   */
  onPressed?: (() => void) | null;
  fullWidth?: boolean;
}

/** The outlined alternative to the primary button. */
export function SecondaryButton({ label, onPressed, fullWidth = false }: SecondaryButtonProps) {
  // The hover rule repeats the border because Material's outlined variant has a hover border of
  // its own, which would otherwise show.
  return (
    <Box
      sx={{ display: fullWidth ? 'block' : 'inline-block', width: fullWidth ? '100%' : 'auto', height: 54 }}
    >
      <Button
        variant="outlined"
        disabled={!onPressed}
        onClick={onPressed ? () => onPressed() : undefined}
        sx={{
          width: fullWidth ? '100%' : 'auto',
          minWidth: 0,
          height: '100%',
          minHeight: 0,
          paddingY: 0,
          paddingX: `${w(24)}px`,
          boxSizing: 'border-box',
          border: `1.5px solid ${KarvoColors.primary}`,
          color: KarvoColors.primary,
          borderRadius: KarvoRadius.circular(14),
          '&:hover': { border: `1.5px solid ${KarvoColors.primary}` },
        }}
      >
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', ...KarvoText.buttonLarge }}>
          {label}
        </Box>
      </Button>
    </Box>
  );
}

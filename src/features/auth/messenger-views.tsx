/*
 * Draws the visual pieces of a messenger sign-in: the page frame, a loading view, an error view
 * with a retry button, a filled action button and an inline waiting row. The pieces keep no state
 * of their own; texts, colours and callbacks come in as props, and taps go back out through
 * onBack, onRetry and onClick. The loading and error views stretch with flex 1, so they rely on a
 * flex column around them, which the page frame provides.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { KarvoColors, KarvoRadius, KarvoText, h, w } from 'karvo-design';
import type { ReactNode } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import { AuthBackBar } from './auth-back-bar';

/** The page of a messenger sign-in: back bar, light background, the current view. */
export function MessengerPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        background: KarvoColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AuthBackBar onBack={onBack} />
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: `${w(24)}px`, pb: bottomInset }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Takes the height left in the page column and centres the circle there; the minimum height keeps
 * the block tall when the parent has no spare height. The aria-label is the sole text a screen
 * reader gets here.
 */
export function MessengerSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: h(400) }}>
      <CircularProgress aria-label="جارٍ التحميل" sx={{ color: KarvoColors.primary }} />
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text as soon as the view appears. It is sized
 * like the loading view, so replacing one by the other keeps the centre in place.
 */
export function MessengerError({
  text,
  retryLabel,
  retryIcon = false,
  onRetry,
}: {
  text: string;
  retryLabel: string;
  /**
   * Left out, the button gets an undefined startIcon and shows its label alone.
   */
  retryIcon?: boolean;
  onRetry: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        minHeight: h(400),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: `${h(16)}px`,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 72, color: KarvoColors.error }} />
      <Box sx={{ ...KarvoText.bodyLarge }}>{text}</Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onRetry}
        startIcon={retryIcon ? <RefreshRounded /> : undefined}
        sx={{
          background: KarvoColors.primary,
          borderRadius: KarvoRadius.circular(12),
          px: `${w(24)}px`,
          py: `${h(12)}px`,
          ...KarvoText.buttonMedium,
          '&:hover': { background: KarvoColors.primary },
        }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}

/** A full-width filled button in a messenger's colour. */
export function MessengerButton({
  color,
  icon,
  label,
  onClick,
}: {
  color: string;
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  // The hover rule repeats the colour because a contained MUI button otherwise changes its
  // background on hover. The logical margins keep the gap between icon and label in both
  // right-to-left and left-to-right layouts.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      startIcon={icon}
      sx={{
        height: 54,
        background: color,
        color: '#FFFFFF',
        borderRadius: KarvoRadius.circular(14),
        ...KarvoText.buttonLarge,
        '&:hover': { background: color },
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: `${w(8)}px` },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The status role announces the text politely, without interrupting; the small circle is hidden
 * from screen readers.
 */
export function WaitingLine({
  text,
  color,
  children,
}: {
  text: string;
  color: string;
  /**
   * Rendered after the text inside the same status region, so it belongs to what is announced.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${w(8)}px`,
        mt: `${h(16)}px`,
      }}
    >
      <CircularProgress size={16} thickness={5} sx={{ color }} aria-hidden />
      <Box component="span" sx={{ ...KarvoText.bodySmall }}>
        {text}
      </Box>
      {children}
    </Box>
  );
}

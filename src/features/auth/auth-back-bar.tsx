import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { KarvoColors } from 'karvo-design';
import { topInset } from '../../core/theme/page-insets';

/**
 * The flat bar of the sign-in pages: only a back arrow (pointing right in RTL). Transparent on the
 * messenger pages; `themed` gives it the app bar's white.
 */
export function AuthBackBar({ onBack, themed = false }: { onBack: () => void; themed?: boolean }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        px: 1,
        pt: topInset,
        ...(themed ? { background: KarvoColors.surface } : {}),
      }}
    >
      <IconButton aria-label="رجوع" onClick={onBack} sx={{ color: KarvoColors.textPrimary }}>
        <ArrowForwardRounded />
      </IconButton>
    </Box>
  );
}

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { KarvoColors } from 'karvo-design';
import { topInset } from '../../core/theme/page-insets';

/** The flat, transparent bar of the sign-in pages: only a back arrow (pointing right in RTL). */
export function AuthBackBar({ onBack }: { onBack: () => void }) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, pt: topInset }}>
      <IconButton aria-label="رجوع" onClick={onBack} sx={{ color: KarvoColors.textPrimary }}>
        <ArrowForwardRounded />
      </IconButton>
    </Box>
  );
}

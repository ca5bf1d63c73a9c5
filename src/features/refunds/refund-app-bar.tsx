/*
 * Draws the sticky header of the refund pages, with a back button and the page title. The button
 * picks its route from the router's current location when tapped.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { KarvoColors, KarvoText } from 'karvo-design';
import { useLocation, useNavigate } from 'react-router';
import { useGo } from '../../core/navigation/navigation';
import { topInset } from '../../core/theme/page-insets';

/** The refund pages' app bar; a page opened straight from a link goes back to the main shell. */
export function RefundAppBar({ title }: { title: string }) {
  // React Router gives the first entry of a session the key "default", so there is no earlier page
  // of the app to step back to. Any other key goes back one entry with navigate(-1).
  const location = useLocation();
  const navigate = useNavigate();
  const go = useGo();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        background: KarvoColors.surface,
        pt: topInset,
        borderBottom: `1px solid ${KarvoColors.divider}`,
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        <IconButton
          aria-label="رجوع"
          onClick={() => (location.key !== 'default' ? void navigate(-1) : go('/main'))}
          sx={{ color: KarvoColors.textPrimary }}
        >
          <ArrowForwardRounded />
        </IconButton>
        <Box component="h1" sx={{ ...KarvoText.h3, m: 0 }}>
          {title}
        </Box>
      </Box>
    </Box>
  );
}

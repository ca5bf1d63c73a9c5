/*
 * Draws the expected arrival: the minutes in large type, the word for minutes beside them and the
 * distance below. Both values arrive as finished texts, so nothing is calculated or rounded here,
 * and the minutes may be a range such as 15-30 as well as a single 12.
 */
import Box from '@mui/material/Box';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { KarvoColors, KarvoText, sp, w } from 'karvo-design';
import type { EtaTexts } from './tracking-rules';

/** The expected arrival on the brand gradient. */
export function EtaCard({ eta }: { eta: EtaTexts }) {
  // A null distance leaves its line out altogether, so no label stands without a value. The size
  // and weight of the minutes come after the spread base style, because later keys win.
  return (
    <Box
      data-testid="eta-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: `${w(12)}px`,
        p: `${w(18)}px`,
        borderRadius: '18px',
        background: KarvoColors.brandGradient,
        color: '#FFFFFF',
        boxShadow: KarvoColors.shadowTinted(),
      }}
    >
      <Box>
        <Box sx={{ ...KarvoText.bodySmall, color: 'rgba(255, 255, 255, 0.9)' }}>الوصول المتوقع</Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px' }}>
          <Box
            component="span"
            data-testid="eta-minutes"
            sx={{ ...KarvoText.base, fontSize: sp(32), fontWeight: 800, lineHeight: 1.2, color: '#FFFFFF' }}
          >
            {eta.minutes}
          </Box>
          <Box component="span" sx={{ ...KarvoText.bodyMedium, color: '#FFFFFF' }}>
            دقيقة
          </Box>
        </Box>
        {eta.distance !== null ? (
          <Box data-testid="eta-distance" sx={{ ...KarvoText.bodySmall, color: 'rgba(255, 255, 255, 0.9)' }}>
            {'المسافة: ' + eta.distance}
          </Box>
        ) : null}
      </Box>
      <AccessTimeRounded sx={{ fontSize: 40, color: 'rgba(255, 255, 255, 0.9)' }} />
    </Box>
  );
}

/*
 * Draws the two banners that can lie over the map while an order has no driver yet. Both fill the
 * same card, MapBanner, with their own colour, animated icon and texts. The search banner builds
 * its subtitle from live search details, while the pickup pool banner has fixed texts and takes no
 * props.
 */
import Box from '@mui/material/Box';
import Inbox from '@mui/icons-material/Inbox';
import Radar from '@mui/icons-material/Radar';
import type { ReactNode } from 'react';
import { KarvoColors, KarvoText, sp, w, withOpacity } from 'karvo-design';
import type { DispatchSearchState } from '../../../providers/order-tracking-notifier';
import { breathe, spin } from './tracking-animations';
import { TrackingColors, searchSubtitle } from './tracking-rules';

function MapBanner({
  color,
  badge,
  title,
  subtitle,
  testId,
}: {
  color: string;
  badge: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Also the base of the subtitle's test id: search-banner gives search-banner-subtitle.
   */
  testId: string;
}) {
  // The status role lets screen readers announce a changed subtitle without moving the focus. The
  // zero minimum width on the text column allows it to shrink inside the flex row, so long text
  // wraps instead of pushing past the card.
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        px: `${w(14)}px`,
        py: '12px',
        boxShadow: '0px 4px 16px 0px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: withOpacity(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {badge}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...KarvoText.h4, fontSize: sp(14) }}>{title}</Box>
        <Box
          data-testid={`${testId}-subtitle`}
          sx={{ ...KarvoText.caption, color: KarvoColors.textSecondary }}
        >
          {subtitle}
        </Box>
      </Box>
    </Box>
  );
}

/** While the backend looks for a driver: the radius, the attempt and the drivers found. */
export function SearchInfoBanner({ search }: { search: DispatchSearchState | null }) {
  // Null details are allowed: searchSubtitle then returns a text saying that the radius is just
  // starting, so the banner can appear before the first details arrive.
  return (
    <MapBanner
      testId="search-banner"
      color={TrackingColors.primary}
      badge={<Radar sx={{ fontSize: 22, animation: `${spin} 2s linear infinite` }} />}
      title="يبحث عن سائق..."
      subtitle={searchSubtitle(search)}
    />
  );
}

/** While the order waits in the pool of nearby drivers. */
export function PickupPoolBanner() {
  return (
    <MapBanner
      testId="pickup-pool-banner"
      color={TrackingColors.amber}
      badge={<Inbox sx={{ fontSize: 22, animation: `${breathe} 1s ease-in-out infinite alternate` }} />}
      title="💤 في انتظار سائق متاح"
      subtitle="طلبك متاح لـ 15 سائق قريب · قد يستغرق حتى ساعة"
    />
  );
}

/*
 * Draws the order's status as a tinted pill with a pulsing dot. One colour, picked from the
 * order's state, is shared by the dot, the text and the faint background, and is also put in a
 * data attribute where it can be read without computed styles.
 */
import Box from '@mui/material/Box';
import { KarvoText, withOpacity } from 'karvo-design';
import type { Order } from '../../../shared/models/order-models';
import { dotPulse } from './tracking-animations';
import { TrackingColors } from './tracking-rules';

/**
 * Completed is tested first and would win if both flags were set. An order that is neither
 * completed nor cancelled gets the primary colour.
 */
export function statusColor(order: Order): string {
  if (order.isCompleted) return TrackingColors.success;
  if (order.isCancelled) return TrackingColors.error;
  return TrackingColors.primary;
}

/** The status pill at the top of the sheet. */
export function StatusBadge({ order }: { order: Order }) {
  const color = statusColor(order);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="status-badge"
        data-color={color}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          py: '6px',
          borderRadius: '20px',
          bgcolor: withOpacity(color, 0.12),
        }}
      >
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: color,
            animation: `${dotPulse} 800ms ease-in-out infinite alternate`,
          }}
        />
        {/* The page has no bar: the order's status is its title. */}
        <Box component="h1" sx={{ ...KarvoText.labelSmall, color, m: 0 }}>
          {order.statusLabel}
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the order's summary as rows of label and value, followed by a divider and the total. The
 * rows and the total text come ready from the tracking rules, so what is listed and how amounts
 * are written is decided there, while this code only lays it out.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { KarvoColors, KarvoText } from 'karvo-design';
import type { Order } from '../../../shared/models/order-models';
import { OutsideText } from '../../../shared/widgets/outside-text';
import { TrackingColors, summaryRows, totalText } from './tracking-rules';

/**
 * Puts the label and the value at opposite ends of one line.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '6px' }}>
      <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary }}>{label}</Box>
      <Box sx={{ ...KarvoText.labelMedium }}>
        <OutsideText>{value}</OutsideText>
      </Box>
    </Box>
  );
}

/** Number, item lines, payment and total of the order. */
export function OrderSummary({ order }: { order: Order }) {
  // The label doubles as the React key, so the labels in one summary have to differ; with two
  // alike, React could not tell the rows apart on a redraw.
  return (
    <Box
      data-testid="order-summary"
      sx={{ bgcolor: KarvoColors.background, borderRadius: '16px', p: '16px' }}
    >
      {summaryRows(order).map((row) => (
        <SummaryRow key={row.label} label={row.label} value={row.value} />
      ))}
      <Divider sx={{ my: '8px', borderColor: KarvoColors.border }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ ...KarvoText.h4 }}>الإجمالي</Box>
        <Box data-testid="order-total" sx={{ ...KarvoText.h3, color: TrackingColors.primary }}>
          {totalText(order)}
        </Box>
      </Box>
    </Box>
  );
}

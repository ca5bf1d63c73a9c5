/*
 * Draws a column of equal placeholder cards, each a MUI Skeleton whose wave is repainted with the
 * caller's colours; it keeps no state and takes everything from its props.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

export interface ShimmerListProps {
  testId: string;
  /**
   * Zero leaves an empty column that still carries the test id and `aria-busy`.
   */
  count: number;
  /** Height of one placeholder card, in px. */
  height: number;
  radius: string;
  base?: string;
  /**
   * Middle of the moving gradient; both its ends are transparent, so `base` shows around it.
   */
  highlight?: string;
}

/** A column of shimmering placeholder cards while a list loads. */
export function ShimmerList({
  testId,
  count,
  height,
  radius,
  base = '#E5E7EB',
  highlight = '#F3F4F6',
}: ShimmerListProps) {
  return (
    <Box
      data-testid={testId}
      aria-busy
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', overflow: 'hidden' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Skeleton
          key={i}
          variant="rounded"
          animation="wave"
          height={height}
          sx={{
            bgcolor: base,
            borderRadius: radius,
            '&::after': { background: `linear-gradient(90deg, transparent, ${highlight}, transparent)` },
          }}
        />
      ))}
    </Box>
  );
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { KarvoColors, h, w } from 'karvo-design';
import type { ReactNode } from 'react';

/** A column centred in the space left on the page: loading, empty and error views. */
export function CentredBox({
  children,
  gap,
  padX = 32,
}: {
  children: ReactNode;
  gap?: number;
  padX?: number;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        ...(gap === undefined ? {} : { gap: `${h(gap)}px` }),
        px: `${w(padX)}px`,
        py: `${h(48)}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** The page's loading spinner in the primary colour. */
export function CentredSpinner() {
  return (
    <CentredBox>
      <CircularProgress sx={{ color: KarvoColors.primary }} aria-label="جارٍ التحميل" />
    </CentredBox>
  );
}

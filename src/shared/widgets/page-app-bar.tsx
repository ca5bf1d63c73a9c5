import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { KarvoColors, KarvoText } from 'karvo-design';
import type { ReactNode } from 'react';
import { usePop } from '../../core/navigation/navigation';
import { topInset } from '../../core/theme/page-insets';

export interface PageAppBarProps {
  title: string;
  /** Without it the bar has no back arrow (a tab of the main shell). */
  back?: boolean;
  /** A line under the bar. */
  divider?: boolean;
  /** At the far end of the bar. */
  action?: ReactNode;
}

/** The white app bar of a pushed page: back one page, or to the main shell when opened directly. */
export function PageAppBar({ title, back = true, divider = false, action }: PageAppBarProps) {
  const pop = usePop();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        background: KarvoColors.surface,
        pt: topInset,
        ...(divider ? { borderBottom: `1px solid ${KarvoColors.divider}` } : {}),
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        {back ? (
          <IconButton aria-label="رجوع" onClick={pop} sx={{ color: KarvoColors.textPrimary }}>
            <ArrowForwardRounded />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        <Box component="h1" sx={{ ...KarvoText.h3, m: 0, flex: 1 }}>
          {title}
        </Box>
        {action}
      </Box>
    </Box>
  );
}

/*
 * Lists the customer's refund requests from a TanStack Query result. The screen picks a body by
 * query status and leaves the markup of the error, empty and list views to plain helper functions.
 * Retry and pull both invalidate the refunds query, and the new answer arrives through the hook
 * and causes a new render.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, h, sp, useDesignScale, w } from 'karvo-design';
import type { ReactNode } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import { refundKeys, useMyRefunds } from '../../providers/refund-providers';
import type { RefundItem } from '../../shared/models/refund-models';
import { errorText } from '../../shared/repositories/repository-error';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { PageAppBar } from '../../shared/widgets/page-app-bar';
import { RefundCard } from './refund-card';
import { CentredBox, CentredSpinner } from '../../shared/widgets/centred-box';

/**
 * Names both the app bar and the list for assistive technology.
 */
export const REFUNDS_TITLE = 'استرداداتي';

/**
 * The build functions are called directly and not rendered as components, and just one or two
 * branches reach each of them. They must stay free of hooks, because a hook here would run on some
 * renders and not on others.
 */
function buildError(error: unknown, retry: () => void) {
  return (
    <CentredBox>
      <ErrorOutlineRounded sx={{ color: KarvoColors.error, fontSize: sp(56) }} />
      <Box component="p" role="alert" sx={{ ...KarvoText.bodyMedium, m: 0, mt: `${h(12)}px` }}>
        {errorText(error)}
      </Box>
      <Button variant="contained" onClick={retry} sx={{ mt: `${h(16)}px` }}>
        إعادة المحاولة
      </Button>
    </CentredBox>
  );
}

/**
 * Sets its own place with scaled padding from the top instead of using CentredBox as the error
 * view does.
 */
function buildEmpty() {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: `${w(32)}px`,
        pt: `${h(100)}px`,
        pb: `${h(48)}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(96),
          height: w(96),
          borderRadius: '50%',
          background: KarvoColors.primaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ReceiptLongRounded sx={{ color: KarvoColors.primary, fontSize: w(44) }} />
      </Box>
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: `${h(16)}px` }}>
        لا توجد طلبات استرداد
      </Box>
      <Box
        component="p"
        sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted, m: 0, mt: `${h(8)}px` }}
      >
        يمكنك طلب استرداد لأي طلب من شاشة تفاصيل الطلب
      </Box>
    </Box>
  );
}

/**
 * Expects at least one refund, as the caller handles the empty case. Adding the index keeps keys
 * distinct if a refund number repeats: "R7" at 0 and 1 gives "R7-0" and "R7-1". The gap is a
 * string because MUI multiplies a plain number by the theme spacing, so 12 would become 96px at
 * the default 8px.
 */
function buildList(refunds: RefundItem[]) {
  return (
    <Box
      role="list"
      aria-label={REFUNDS_TITLE}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        px: `${w(16)}px`,
        pt: `${h(16)}px`,
        pb: `calc(${bottomInset} + ${h(16)}px)`,
      }}
    >
      {refunds.map((refund, index) => (
        <RefundCard key={`${refund.refundNumber}-${index}`} refund={refund} />
      ))}
    </Box>
  );
}

/** The customer's refund requests with their state. */
export default function RefundsScreen() {
  useDesignScale();
  const query = useMyRefunds();
  const queryClient = useQueryClient();
  // Refetches through the cache, so the key has to match the one the refunds query uses.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: refundKeys.mine() });

  let body: ReactNode;
  // Checking pending and error first is what lets the last branch read query.data without a null
  // check.
  if (query.status === 'pending') {
    body = <CentredSpinner />;
  } else if (query.status === 'error') {
    // No pull here: the error view has its own retry.
    body = buildError(query.error, refresh);
  } else {
    // The empty view and the list sit inside the same PullToRefresh, so a customer with no refunds
    // can still pull to check again, and the wrapper stays mounted when the first refund appears.
    body = (
      <PullToRefresh onRefresh={refresh}>
        {query.data.length === 0 ? buildEmpty() : buildList(query.data)}
      </PullToRefresh>
    );
  }

  // The app bar stays outside the chosen body, so the title is in place during loading and after
  // an error too.
  return (
    <Box
      data-testid="refunds-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F9FAFB' }}
    >
      <PageAppBar title={REFUNDS_TITLE} divider />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/*
 * Shows the coupons a customer can use, drawn from a TanStack Query result. The screen turns the
 * query's status into one body: a spinner, an error with a retry, an empty message or a list of
 * cards. The pull gesture and the retry button share one refresh, which invalidates the query
 * instead of fetching directly, so new data comes back through the same hook. Each card takes its
 * condition texts from promoConditions and offers two actions that both start by copying the code:
 * one confirms with a notice, the other moves on to the shop.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { useNotice } from '../../core/services/notice-service';
import { bottomInset } from '../../core/theme/page-insets';
import { promoKeys, useAvailablePromoCodes } from '../../providers/promo-providers';
import type { AvailablePromoCode } from '../../shared/models/promo-models';
import { errorText } from '../../shared/repositories/repository-error';
import { copyToClipboard } from '../../core/services/clipboard';
import { promoConditions } from './promo-code-text';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { PageAppBar } from '../../shared/widgets/page-app-bar';
import { CentredBox, CentredSpinner } from '../../shared/widgets/centred-box';

/**
 * Serves as both the app bar title and the accessible name of the list, so the two stay the same
 * when the wording changes.
 */
export const PROMO_CODES_TITLE = 'الكوبونات المتاحة';

/**
 * Draws one coupon from its props and declares no state of its own. An empty description adds no
 * paragraph, and a condition that is null adds no icon or text.
 */
export function PromoCard({ code }: { code: AvailablePromoCode }) {
  const notice = useNotice();
  const go = useGo();
  // Either part can be null. A minimum order of 0 gives a null minOrder, while 5000 gives a text
  // ending in "5000 د.ع"; a null validUntil gives a null until, while 9 March 2025 ends in
  // "2025/03/09".
  const { minOrder, until } = promoConditions(code);

  const copy = async () => {
    await copyToClipboard(code.code);
    // Runs after the awaited copy, so the message is not shown if that promise rejects. It is set
    // to last 2000 ms, or two seconds.
    notice(`تم نسخ الكود: ${code.code}`, { durationMs: 2000 });
  };
  // Shows no notice, unlike copy, because the customer leaves this screen straight away.
  const copyAndShop = async () => {
    await copyToClipboard(code.code);
    // The navigation call gets the path alone and not the code, so the clipboard is what carries
    // the coupon onward. That is why the copy is awaited first.
    go('/main');
  };

  // The code is set left to right so that its characters and any punctuation keep their order
  // inside Arabic text. The conditions row keeps a minimum height, so a coupon with no conditions
  // still leaves that space above the button. The button repeats its white background for hover
  // because MUI would otherwise change it there.
  return (
    <Box
      role="listitem"
      aria-label={code.code}
      sx={{
        borderRadius: KarvoRadius.circular(18),
        background: `linear-gradient(135deg, ${KarvoColors.primary}, ${withOpacity(KarvoColors.primary, 0.8)})`,
        boxShadow: `0 8px 20px ${withOpacity(KarvoColors.primary, 0.3)}`,
        color: '#fff',
        p: `${h(16)}px ${w(16)}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}>
        <LocalOfferRounded sx={{ color: '#fff', fontSize: sp(24) }} />
        <Box component="h2" sx={{ ...KarvoText.h3, color: '#fff', fontWeight: 800, m: 0 }}>
          {code.displayValue}
        </Box>
      </Box>
      {code.description !== '' ? (
        <Box
          component="p"
          sx={{ ...KarvoText.bodyMedium, color: 'rgba(255, 255, 255, 0.9)', m: 0, mt: `${h(6)}px` }}
        >
          {code.description}
        </Box>
      ) : null}
      <Box
        sx={{
          mt: `${h(12)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          background: '#fff',
          border: '1px solid rgba(255, 255, 255, 0.5)',
          borderRadius: KarvoRadius.circular(12),
          p: `${h(6)}px ${w(8)}px`,
        }}
      >
        <Box
          component="span"
          data-testid="promo-code"
          sx={{
            flex: 1,
            textAlign: 'center',
            ...KarvoText.h4,
            color: KarvoColors.primary,
            fontWeight: 900,
            letterSpacing: '2px',
            direction: 'ltr',
          }}
        >
          {code.code}
        </Box>
        <Tooltip title="نسخ">
          <IconButton aria-label="نسخ" onClick={() => void copy()} sx={{ color: KarvoColors.primary }}>
            <ContentCopyRounded sx={{ fontSize: sp(20) }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-testid="promo-conditions"
        sx={{
          mt: `${h(10)}px`,
          minHeight: sp(18),
          display: 'flex',
          flexWrap: 'wrap',
          gap: `${w(12)}px`,
          ...KarvoText.bodySmall,
          color: '#fff',
        }}
      >
        {minOrder !== null ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: `${w(4)}px` }}>
            <ShoppingCartRounded sx={{ fontSize: sp(16) }} />
            {minOrder}
          </Box>
        ) : null}
        {until !== null ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: `${w(4)}px` }}>
            <AccessTimeRounded sx={{ fontSize: sp(16) }} />
            {until}
          </Box>
        ) : null}
      </Box>
      <Button
        fullWidth
        startIcon={<ShoppingBagRounded />}
        onClick={() => void copyAndShop()}
        sx={{
          mt: `${h(12)}px`,
          height: 46,
          background: '#fff',
          color: KarvoColors.primary,
          fontWeight: 700,
          borderRadius: KarvoRadius.circular(12),
          '&:hover': { background: '#fff' },
        }}
      >
        استخدمه الآن
      </Button>
    </Box>
  );
}

/** The coupons the backend offers, to copy and use at checkout. */
export default function PromoCodesScreen() {
  // The hooks stay above the status branches, since React needs the same hooks in the same order
  // on each render.
  useDesignScale();
  const query = useAvailablePromoCodes();
  const queryClient = useQueryClient();
  // Invalidation marks the matching query stale and refetches it while it is in use. The key must
  // match the one the query is stored under, or nothing reloads. The void drops the promise, so
  // callers do not wait for the refetch.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: promoKeys.availableCodes() });

  let body: ReactNode;
  // The order of these checks matters to the types: with pending and error ruled out, query.data
  // is known to be present in the last two branches.
  if (query.status === 'pending') {
    body = <CentredSpinner />;
  } else if (query.status === 'error') {
    // The retry button calls the same refresh as the pull gesture, so both ways of reloading
    // behave alike.
    body = (
      <CentredBox>
        <ErrorOutlineRounded sx={{ color: KarvoColors.error, fontSize: sp(56) }} />
        <Box
          component="p"
          role="alert"
          sx={{ ...KarvoText.bodyMedium, m: 0, mt: `${h(12)}px`, textAlign: 'center' }}
        >
          {errorText(query.error)}
        </Box>
        <Button variant="contained" onClick={refresh} sx={{ mt: `${h(16)}px` }}>
          إعادة المحاولة
        </Button>
      </CentredBox>
    );
  } else if (query.data.length === 0) {
    // A successful answer with no coupons gets its own message, apart from loading and failure.
    // The round icon is hidden from screen readers because the heading says the same.
    body = (
      <CentredBox>
        <Box
          aria-hidden
          sx={{
            width: w(96),
            height: w(96),
            borderRadius: '50%',
            background: withOpacity(KarvoColors.primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalOfferRounded sx={{ color: KarvoColors.primary, fontSize: w(44) }} />
        </Box>
        <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: `${h(16)}px` }}>
          لا توجد كوبونات متاحة
        </Box>
        <Box
          component="p"
          sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted, m: 0, mt: `${h(8)}px` }}
        >
          تابعنا لمعرفة العروض والكوبونات الجديدة
        </Box>
      </CentredBox>
    );
  } else {
    // The index in the key keeps it unique when two entries carry the same code: a code "A1" at
    // positions 0 and 2 gives "A1-0" and "A1-2". The bottom padding adds the page inset, so the
    // last card ends above it.
    body = (
      <Box
        role="list"
        aria-label={PROMO_CODES_TITLE}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${h(14)}px`,
          px: `${w(16)}px`,
          pt: `${h(16)}px`,
          pb: `calc(${bottomInset} + ${h(16)}px)`,
        }}
      >
        {query.data.map((code, index) => (
          <PromoCard key={`${code.code}-${index}`} code={code} />
        ))}
      </Box>
    );
  }

  // The pull gesture wraps whichever body was chosen, so it is also there over the spinner, the
  // error and the empty message.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F9FAFB' }}>
      <PageAppBar title={PROMO_CODES_TITLE} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
      </Box>
    </Box>
  );
}

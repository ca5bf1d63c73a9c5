/*
 * Lets the user place their last order again from a card, with a confirmation sheet in between.
 * RepeatOrderCard turns the fetched last-order map into a summary, gives each opening of the sheet
 * its own idempotency key, and passes that key to its onConfirm prop once the user confirms.
 * useRepeatLastOrder takes such a key, sends the request, marks the order queries stale, then
 * navigates and shows a notice. Its busy flag fits the open prop of RepeatProgressDialog. The card
 * sends no request itself, so the component that renders it joins the two halves through
 * onConfirm.
 */
import { keyframes } from '@emotion/react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, r, sp, w, withOpacity } from 'karvo-design';
import { useCallback, useRef, useState } from 'react';
import { usePush } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { bottomInset } from '../../core/theme/page-insets';
import { useDataLayer } from '../../providers/data-layer-context';
import { orderKeys, useLastOrder } from '../../providers/order-providers';
import { appPath } from '../../shared/repositories/api-path';
import { RepositoryError, RepositoryFallback } from '../../shared/repositories/repository-error';
import { useMounted } from '../../core/services/use-mounted';
import {
  PRICE_CHANGED_BADGE,
  REPEAT_CARD_TITLE,
  readLastOrder,
  repeatCardLine,
  repeatFailureText,
  repeatSuccessText,
  type LastOrderSummary,
} from './repeat-order-rules';
import { useBackClose } from '../../core/navigation/back-layers';

const ORANGE = '#FF6B35';

/**
 * The 20% is measured against the card's own height, so a card 80px high starts 16px lower and
 * slides up while it fades in.
 */
const rise = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: translateY(0); }
`;

/**
 * Browsers offer randomUUID only in secure contexts, so plain HTTP pages take the fallback: the
 * time in milliseconds, a dash, and a random number in base 36 without its leading "0.". A random
 * value of 0.5 is "0.i" in base 36 and so adds "i".
 */
function newKey(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The user text of a failed repeat: the repository's message, else the generic one. */
function failureMessage(error: unknown): string {
  // Only a RepositoryError carries text meant for the user; whatever else is thrown, such as a
  // TypeError, is replaced so that its technical message does not reach the notice.
  return error instanceof RepositoryError ? error.message : RepositoryFallback.unexpected;
}

/**
 * Places the last order again. One request runs at a time, so a second tap while one is on its
 * way sends nothing; the progress flag drops on every road.
 */
export function useRepeatLastOrder() {
  const { orderRepository } = useDataLayer();
  const queryClient = useQueryClient();
  const push = usePush();
  const notice = useNotice();
  const [busy, setBusy] = useState(false);
  // A ref and not the busy state guards against a second call: state changes only show after a
  // render, so two taps before it would both read busy as false, while the ref is updated at once.
  const running = useRef(false);
  const mounted = useMounted();

  // The key comes from the caller and is not created here, so it stays tied to the sheet the user
  // confirmed. The signature matches the card's onConfirm prop.
  const repeat = useCallback(
    async (idempotencyKey: string) => {
      // This return stands before the try, so a refused second call does not run the finally block
      // and cannot clear the flag of the request still in progress.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const order = await orderRepository.repeatLastOrder({ idempotencyKey });
        // The backend may have made an order even when the reply is odd: the lists go stale either way.
        void queryClient.invalidateQueries({ queryKey: orderKeys.all() });
        // After an unmount there is no navigation and no notice, but the order queries were
        // already invalidated above, so the placed order can still appear in the lists.
        if (!mounted.current) return;
        // Both routes below need the id. Throwing inside the try sends this case to the catch,
        // where it is shown like any other failed repeat.
        if (order.id === '') throw new RepositoryError(RepositoryFallback.unexpected, undefined);
        // Lowers the flag before navigating, so the progress state is not left up over the next
        // page.
        setBusy(false);
        // A team order has its id built into the path by appPath; other orders go to a fixed path
        // with the id as a separate argument.
        if (order.isTeamOrder) push(appPath('/orders', order.id, 'team-track'));
        else push('/orders/active', order.id);
        notice(repeatSuccessText(order.orderNumber), { background: NoticeColors.success, durationMs: 4000 });
      } catch (error) {
        if (!mounted.current) return;
        setBusy(false);
        // The message is put behind a fixed failure prefix by repeatFailureText, so it should read
        // well after a colon.
        notice(repeatFailureText(failureMessage(error)), {
          background: NoticeColors.error,
          durationMs: 4000,
        });
      } finally {
        // Runs after success, failure and the early returns for an unmounted component alike, so
        // the next call is let through again.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [orderRepository, queryClient, push, notice, mounted],
  );

  return { busy, repeat };
}

/** The spinner over the page while a repeat is on its way; taps outside do not close it. */
export function RepeatProgressDialog({ open }: { open: boolean }) {
  // No onClose is passed, so Escape has no effect either; the dialog goes away only when the
  // caller sets open to false.
  return (
    <Dialog
      open={open}
      aria-label="جارٍ إعادة الطلب"
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <Box
        role="progressbar"
        data-testid="repeat-progress"
        sx={{ p: 3, display: 'flex', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: ORANGE }} />
      </Box>
    </Dialog>
  );
}

/**
 * Holds no state: the parent decides when it is open, and cancelling, swiping down or tapping
 * outside all report through onClose. Confirming calls only onConfirm, so the parent must also
 * close the sheet.
 */
function RepeatSheet({
  summary,
  open,
  onClose,
  onConfirm,
}: {
  summary: LastOrderSummary;
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  // Called on every render, as hooks must be; the open flag is passed in and does not guard the
  // call.
  useBackClose(open, onClose);
  // SwipeableDrawer requires onOpen, but disableSwipeToOpen leaves it nothing to do, hence the
  // empty handler. The rows use their index as key because names can be blank or repeated.
  // Quantity and price arrive as text and are printed unchanged, so "2" shows as "×2" and "2500.5"
  // keeps its fraction.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '90%' } } }}
    >
      <Box
        role="dialog"
        aria-label="تَأكيد إعادة الطَلب"
        sx={{
          bgcolor: '#fff',
          borderRadius: `${r(24)}px ${r(24)}px 0 0`,
          p: `${w(20)}px`,
          pb: `calc(${w(20)}px + ${bottomInset})`,
          overflowY: 'auto',
        }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: '999px', bgcolor: '#E0E0E0', mx: 'auto', mb: '16px' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <ReplayRounded sx={{ color: ORANGE }} />
          <Box component="h2" sx={{ ...KarvoText.h3, m: 0 }}>
            تَأكيد إعادة الطَلب
          </Box>
        </Box>
        {summary.anyPriceChanged && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '10px',
              mb: '12px',
              borderRadius: '10px',
              bgcolor: '#FFF3E0',
              border: '1px solid #FFCC80',
            }}
          >
            <InfoOutlined sx={{ color: '#F57C00', fontSize: 20 }} />
            <Box component="span" sx={{ ...KarvoText.bodySmall, color: '#E65100' }}>
              بَعض الأَسعار تَغَيَّرت مُنذ آخر طَلب
            </Box>
          </Box>
        )}
        <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, mb: '8px' }}>المُنتَجات:</Box>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mb: '16px' }}>
          {summary.items.map((item, i) => (
            <Box
              component="li"
              key={i}
              data-testid="repeat-item"
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  flex: '0 0 auto',
                  borderRadius: '8px',
                  bgcolor: withOpacity(ORANGE, 0.1),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...KarvoText.labelSmall,
                  color: ORANGE,
                }}
              >
                {`×${item.quantity}`}
              </Box>
              <Box sx={{ ...KarvoText.bodyMedium, flex: 1, minWidth: 0 }}>{item.name}</Box>
              <Box
                data-price-changed={item.priceChanged}
                sx={{ ...KarvoText.labelMedium, color: item.priceChanged ? '#F57C00' : '#111827' }}
              >
                {`${item.currentPrice} د.ع`}
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {/* The theme makes outlined and filled buttons full width; these two share a row. */}
          <Button
            variant="outlined"
            onClick={onClose}
            sx={{ flex: 1, minWidth: 0, px: 1, borderRadius: '12px' }}
          >
            إلغاء
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            onClick={onConfirm}
            sx={{
              flex: 2,
              minWidth: 0,
              px: 1,
              borderRadius: '12px',
              bgcolor: ORANGE,
              '&:hover': { bgcolor: ORANGE },
            }}
          >
            تَأكيد الطَلب
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** The one-tap repeat of the last order; hidden while loading, on failure, and without items. */
export function RepeatOrderCard({ onConfirm }: { onConfirm: (idempotencyKey: string) => void }) {
  const lastOrder = useLastOrder();
  // One value holds two facts: null means the sheet is closed, and a string means it is open and
  // is the key for that opening.
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  // One confirmation per opened sheet, however fast the taps come.
  const confirmed = useRef(false);

  // All hooks stand above these early returns, so their order stays the same whether or not the
  // card is shown. A successful load can still hold null, which also hides the card.
  if (lastOrder.status !== 'success' || lastOrder.data === null) return null;
  const summary = readLastOrder(lastOrder.data);
  if (summary.items.length === 0) return null;
  const available = summary.allItemsAvailable;

  // Clears the confirmation guard and makes a fresh key, so closing the sheet and opening it again
  // counts as a new attempt and not a retry of the earlier one.
  const openSheet = () => {
    confirmed.current = false;
    setSheetKey(newKey());
  };
  const confirm = () => {
    // The null check alone would not stop a fast double tap: both taps can run the same closure,
    // where sheetKey still holds the old string. The ref is already true for the second one.
    if (confirmed.current || sheetKey === null) return;
    confirmed.current = true;
    const key = sheetKey;
    // Closing comes first, but React batches both updates in the click handler, so the sheet
    // closes in the same render as state that onConfirm sets synchronously.
    setSheetKey(null);
    onConfirm(key);
  };

  // An order with unavailable items keeps its card, but grey and disabled, and repeatCardLine
  // explains why. RepeatSheet is a sibling of the button and not its child, because React events
  // bubble through portals along the component tree: nested inside, a tap on cancel would also
  // reach openSheet.
  return (
    <Box sx={{ px: `${w(20)}px`, mt: '16px' }}>
      <ButtonBase
        data-testid="repeat-order-card"
        aria-disabled={!available}
        disabled={!available}
        onClick={available ? openSheet : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: `${w(12)}px`,
          p: `${w(14)}px`,
          borderRadius: `${r(16)}px`,
          textAlign: 'start',
          background: available
            ? `linear-gradient(135deg, ${KarvoColors.gradientStart}, ${KarvoColors.gradientEnd})`
            : 'linear-gradient(135deg, #BDBDBD, #9E9E9E)',
          boxShadow: `0px 6px 16px 0px ${withOpacity(ORANGE, 0.25)}`,
          animation: `${rise} 400ms ease-out both`,
          '&.Mui-disabled': { pointerEvents: 'none' },
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: '0 0 auto',
            borderRadius: `${r(12)}px`,
            bgcolor: 'rgba(255, 255, 255, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ReplayRounded sx={{ color: '#fff' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box component="span" sx={{ ...KarvoText.labelMedium, color: '#fff' }}>
              {REPEAT_CARD_TITLE}
            </Box>
            {summary.anyPriceChanged && (
              <Box
                component="span"
                sx={{
                  px: '6px',
                  py: '2px',
                  borderRadius: '6px',
                  bgcolor: '#F9A825',
                  color: '#fff',
                  fontSize: sp(9),
                  fontWeight: 600,
                }}
              >
                {PRICE_CHANGED_BADGE}
              </Box>
            )}
          </Box>
          <Box
            data-testid="repeat-order-line"
            sx={{
              ...KarvoText.bodySmall,
              color: 'rgba(255, 255, 255, 0.95)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {repeatCardLine(summary)}
          </Box>
        </Box>
        <ChevronLeftRounded sx={{ color: '#fff' }} />
      </ButtonBase>
      <RepeatSheet
        summary={summary}
        open={sheetKey !== null}
        onClose={() => setSheetKey(null)}
        onConfirm={confirm}
      />
    </Box>
  );
}

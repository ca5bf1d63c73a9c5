/*
 * Offers what a customer can do with an order: cancel it with a reason, rate it or ask for a
 * refund. Cancelling is split in three: the button only reports a press, the hook holds the open
 * and sending state and runs the request, and the dialog collects the reason. The caller has to
 * render the dialog node that the hook returns and connect the button to its open function. Rating
 * and refund send nothing themselves; they navigate and pass order data along to the next page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, withOpacity } from 'karvo-design';
import { useGo, usePush } from '../../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../../core/services/notice-service';
import { useContainer } from '../../../providers/container-context';
import { orderKeys } from '../../../providers/order-providers';
import type { Order } from '../../../shared/models/order-models';
import { appPath } from '../../../shared/repositories/api-path';
import { errorText } from '../../../shared/repositories/repository-error';
import { CANCEL_REASONS, TrackingColors } from './tracking-rules';
import { useMounted } from '../../../core/services/use-mounted';
import { useBackClose } from '../../../core/navigation/back-layers';

/**
 * Used at full strength for the star and the button, and thinned to 0.12 for the card's background
 * and 0.4 for its border.
 */
const RATING_YELLOW = '#FFD23F';

/**
 * Shared by the cancel and refund buttons. The border is repeated under hover so that the
 * library's own hover style cannot change its width or colour.
 */
const outlined = (color: string) => ({
  height: 52,
  borderRadius: '14px',
  borderWidth: 1.5,
  borderColor: color,
  color,
  ...KarvoText.buttonMedium,
  '&:hover': { borderWidth: 1.5, borderColor: color, bgcolor: withOpacity(color, 0.06) },
});

/** Asks for one of the five reasons; answers true only for a confirmed choice. */
export function CancelDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * With true the reason is a chosen text, because the confirm button stays disabled until there
   * is one. Backing out by the button, the backdrop, Escape or the back action gives false and
   * null.
   */
  onClose: (confirmed: boolean, reason: string | null) => void;
}) {
  // Null means no choice yet. The radio group receives an empty string in its place, which keeps
  // it a controlled input from the first draw on.
  const [reason, setReason] = useState<string | null>(null);
  useBackClose(open, () => onClose(false, null));
  // Every opening starts without a choice.
  useEffect(() => {
    // The component stays mounted between openings, so an earlier choice would otherwise survive
    // and leave the confirm button enabled. Clearing on opening, not on closing, also keeps the
    // choice visible while the dialog fades out.
    if (open) setReason(null);
  }, [open]);

  return (
    <Dialog
      open={open}
      onClose={() => onClose(false, null)}
      aria-labelledby="cancel-order-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle
        id="cancel-order-title"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', ...KarvoText.h3 }}
      >
        <CancelRounded sx={{ color: TrackingColors.error }} />
        إلغاء الطلب؟
      </DialogTitle>
      <DialogContent>
        <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, mb: '8px' }}>
          يرجى اختيار سبب الإلغاء:
        </Box>
        <RadioGroup value={reason ?? ''} onChange={(event) => setReason(event.target.value)}>
          {CANCEL_REASONS.map((text) => (
            <FormControlLabel
              key={text}
              value={text}
              control={<Radio sx={{ '&.Mui-checked': { color: TrackingColors.error } }} />}
              label={text}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={() => onClose(false, null)} sx={{ color: KarvoColors.textSecondary }}>
          تراجع
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={reason === null}
          onClick={() => onClose(true, reason)}
          sx={{ bgcolor: TrackingColors.error, '&:hover': { bgcolor: TrackingColors.error } }}
        >
          تأكيد الإلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Cancelling: the dialog, then the request. It belongs to the page, not to the button: the button
 * goes when the status moves on, while the open dialog and the answer still concern the page.
 */
export function useCancelFlow(order: Order): { open: () => void; sending: boolean; dialog: ReactNode } {
  const { orderRepository } = useContainer();
  const queryClient = useQueryClient();
  const notice = useNotice();
  const go = useGo();
  const mounted = useMounted();
  // The two flags do not overlap: the dialog is told to close before sending begins, and sending
  // lasts until the request has settled.
  const [isOpen, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const orderId = order.id;

  const onClose = async (confirmed: boolean, reason: string | null) => {
    // Closes on every answer, confirmed or not. After a refused request the user therefore sees
    // the notice on the page and has to open the dialog again to retry.
    setOpen(false);
    // Checks the reason as well as the flag, so a confirmation without a reason sends nothing.
    if (!confirmed || reason === null || !mounted.current) return;
    setSending(true);
    try {
      // The reason goes out as the very text shown beside the radio button, so rewording an entry
      // of the list also changes what the backend receives.
      await orderRepository.cancelOrder(orderId, reason);
      // The page can be left while the request runs; a late answer must not navigate the user away
      // from wherever they are by then.
      if (!mounted.current) return;
      notice('تم إلغاء الطلب بنجاح', { background: NoticeColors.success, durationMs: 4000 });
      // Marks the cached order list as stale so that the cancelled order does not linger there. It
      // is not awaited, so leaving the page does not wait for a reload.
      void queryClient.invalidateQueries({ queryKey: orderKeys.list() });
      go('/main');
    } catch (error) {
      if (!mounted.current) return;
      // No duration is given here, unlike the success notice, so the notice service decides how
      // long the message stays.
      notice('فشل الإلغاء: ' + errorText(error), { background: NoticeColors.error });
    } finally {
      // Finally also runs after the early returns above, so the mounted check is needed once more
      // before state is set.
      if (mounted.current) setSending(false);
    }
  };

  return {
    open: () => setOpen(true),
    sending,
    dialog: <CancelDialog open={isOpen} onClose={(confirmed, reason) => void onClose(confirmed, reason)} />,
  };
}

/** Opens the cancel dialog; shown while the status allows cancelling. */
export function CancelButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      startIcon={<CancelRounded />}
      onClick={onPress}
      sx={outlined(TrackingColors.error)}
    >
      إلغاء الطلب
    </Button>
  );
}

/** Invites a rating of a delivered order. */
export function RateCard({ order }: { order: Order }) {
  // An order without a driver passes an explicit null as the driver name, and the rating page
  // still opens.
  const push = usePush();
  return (
    <Box
      data-testid="rate-card"
      sx={{
        p: '16px',
        borderRadius: '16px',
        bgcolor: withOpacity(RATING_YELLOW, 0.12),
        border: `1px solid ${withOpacity(RATING_YELLOW, 0.4)}`,
        textAlign: 'center',
      }}
    >
      <StarRounded sx={{ fontSize: 36, color: RATING_YELLOW }} />
      <Box sx={{ ...KarvoText.h4 }}>قيّم تجربتك</Box>
      <Box sx={{ ...KarvoText.bodySmall, mb: '12px' }}>ساعدنا في تحسين خدمتنا</Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        startIcon={<StarRounded />}
        onClick={() =>
          push(appPath('/orders', order.id, 'rate'), {
            orderNumber: order.orderNumber,
            driverName: order.driver ? order.driver.fullName : null,
          })
        }
        sx={{
          height: 48,
          borderRadius: '14px',
          bgcolor: RATING_YELLOW,
          color: '#FFFFFF',
          ...KarvoText.buttonMedium,
          '&:hover': { bgcolor: RATING_YELLOW },
        }}
      >
        تقييم الآن
      </Button>
    </Box>
  );
}

/** Opens the refund form for a delivered order, rated or not. */
export function RefundButton({ order }: { order: Order }) {
  // The order total travels along as maxAmount: an order of 12500 opens the form with a maximum of
  // 12500.
  const push = usePush();
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<AssignmentReturnRounded />}
      onClick={() =>
        push('/refunds/new', { orderId: order.id, orderNumber: order.orderNumber, maxAmount: order.total })
      }
      sx={outlined(TrackingColors.amber)}
    >
      طلب استرداد
    </Button>
  );
}

/*
 * Shows the refund form for one order and sends it. The inputs live in local state as typed text;
 * submit validates them, converts them through the refund rules and hands them to the repository.
 * On success it shows a notice, marks the cached refund list as stale, pauses, and moves to the
 * list. On failure it shows the error and leaves the entries in place for another try. A ref and a
 * state flag together keep a second request from starting while one is running.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { useRef, useState, type ReactNode } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { useNotice } from '../../core/services/notice-service';
import { useMounted } from '../../core/services/use-mounted';
import { bottomInset } from '../../core/theme/page-insets';
import { useDataLayer } from '../../providers/data-layer-context';
import { refundKeys } from '../../providers/refund-providers';
import { errorText } from '../../shared/repositories/repository-error';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { PageAppBar } from '../../shared/widgets/page-app-bar';
import { REFUND_REASONS, parseRefundAmount, refundDescription } from './refund-rules';

/**
 * The order number and maximum are optional because the screen can also be opened with just an
 * order id. Without them, the order box and the maximum hint are left out and the amount starts
 * empty.
 */
export interface RefundRequestScreenProps {
  orderId: string;
  orderNumber?: string | null;
  maxAmount?: number | null;
}

/** The pause between the success notice and leaving for the list. */
export const LEAVE_DELAY_MS = 800;
const INFO_BLUE = '#2478C2';

/**
 * The timer can't be cancelled, so the caller has to check that the screen is still mounted once
 * it resolves.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The id is needed only where another element refers to the heading, as the radio group does; the
 * text fields carry their own aria-label.
 */
function Label({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <Box component="h2" id={id} sx={{ ...KarvoText.h4, m: 0, mt: `${h(20)}px`, mb: `${h(8)}px` }}>
      {children}
    </Box>
  );
}

/** Asks for a refund on one order: reason, amount and details. */
export default function RefundRequestScreen({
  orderId,
  orderNumber = null,
  maxAmount = null,
}: RefundRequestScreenProps) {
  useDesignScale();
  const repository = useDataLayer().refundRepository;
  const queryClient = useQueryClient();
  const notice = useNotice();
  const go = useGo();
  const mounted = useMounted();
  // Null means nothing has been chosen yet. The radio group is given an empty string in that case,
  // which keeps it controlled from the first render.
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  // The maximum is used only as the starting text, so 25000 fills in "25000" and the customer can
  // edit it. A later change of the prop doesn't overwrite what is in the field.
  const [amountText, setAmountText] = useState(maxAmount !== null ? String(maxAmount) : '');
  const [details, setDetails] = useState('');
  // Drives the button's label, spinner and disabled state. It changes only with a render, which is
  // why the ref below does the actual locking.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // One request per tap, even when taps come faster than a render.
  const sending = useRef(false);

  // Every notice of this form is the default dark one, failures included.
  const snack = (text: string) => notice(text);

  // Validates in the order reason, then amount, and stops at the first problem with a notice.
  // After that it sends the request and handles the outcome, checking after each wait that the
  // screen is still there.
  const submit = async () => {
    if (sending.current) return;
    if (selectedReason === null) {
      snack('اختر سبب الاسترداد');
      return;
    }
    // The result is null for anything that isn't a positive plain number. The maximum isn't
    // compared here: with a maximum of 1000, an entry of 1500.5 is still sent.
    const amount = parseRefundAmount(amountText);
    if (amount === null) {
      snack('أدخل مبلغاً صحيحاً');
      return;
    }
    // Set only after validation, so a refused entry doesn't lock the form. There is no await
    // between the check at the top and this line, so two quick taps can't both get through.
    sending.current = true;
    setIsSubmitting(true);
    try {
      await repository.createRefund({
        orderId,
        amount,
        reason: selectedReason,
        description: refundDescription(details, selectedReason),
      });
      // Returning here still runs the finally block, so the lock is released either way.
      if (!mounted.current) return;
      snack('✅ تم تقديم طلب الاسترداد بنجاح');
      // Not awaited, so the refetch doesn't hold up the move to the list.
      void queryClient.invalidateQueries({ queryKey: refundKeys.mine() });
      // The pause is inside the try block on purpose: finally runs only after it, so the button
      // stays disabled for these 800 ms and the same refund can't be sent again.
      await delay(LEAVE_DELAY_MS);
      // The customer may have left during the pause; without this check they would be pulled from
      // their new page to the list.
      if (mounted.current) go('/refunds');
    } catch (error) {
      // Only the notice is shown here. The reason, amount and details are untouched, so the
      // customer can correct them and submit again.
      if (mounted.current) snack(`❌ ${errorText(error)}`);
    } finally {
      // The ref is reset even after the screen is gone, while the state is set only on a mounted
      // screen.
      sending.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // While sending, the button gets null in place of a handler, which disables it.
  return (
    <Box
      data-testid="refund-request-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F9FAFB' }}
    >
      <PageAppBar title="طلب استرداد" divider />
      <Box
        component="main"
        sx={{ flex: 1, px: `${w(16)}px`, pt: `${h(16)}px`, pb: `calc(${bottomInset} + ${h(24)}px)` }}
      >
        {orderNumber !== null ? (
          <Box
            data-testid="refund-order-box"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: `${w(8)}px`,
              p: `${h(12)}px ${w(14)}px`,
              borderRadius: KarvoRadius.circular(12),
              background: KarvoColors.primaryContainer,
              ...KarvoText.bodyMedium,
            }}
          >
            <ReceiptLongRounded sx={{ color: KarvoColors.primary, fontSize: sp(20) }} />
            <span>الطلب: </span>
            <Box component="span" sx={{ color: KarvoColors.primary, fontWeight: 700 }}>
              {orderNumber}
            </Box>
          </Box>
        ) : null}

        <Label id="refund-reason-label">سبب الاسترداد</Label>
        <RadioGroup
          aria-labelledby="refund-reason-label"
          value={selectedReason ?? ''}
          onChange={(event) => setSelectedReason(event.target.value)}
        >
          {REFUND_REASONS.map((reason) => (
            <FormControlLabel
              key={reason.code}
              value={reason.code}
              control={<Radio size="small" sx={{ py: '4px' }} />}
              label={reason.label}
              sx={{ m: 0, '& .MuiFormControlLabel-label': { ...KarvoText.bodyMedium } }}
            />
          ))}
        </RadioGroup>

        <Label>المبلغ المطلوب استرداده (د.ع)</Label>
        <TextField
          fullWidth
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          placeholder="مثال: 10000"
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': 'المبلغ المطلوب استرداده (د.ع)' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PaymentsRounded sx={{ color: KarvoColors.textMuted }} />
                </InputAdornment>
              ),
              endAdornment:
                maxAmount !== null ? (
                  <InputAdornment position="end">{`الحد الأقصى: ${String(maxAmount)}`}</InputAdornment>
                ) : undefined,
            },
          }}
        />

        <Label>تفاصيل إضافية (اختياري)</Label>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          placeholder="اشرح المشكلة بمزيد من التفصيل..."
          slotProps={{ htmlInput: { 'aria-label': 'تفاصيل إضافية (اختياري)' } }}
        />

        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: `${w(8)}px`,
            mt: `${h(20)}px`,
            p: `${h(12)}px ${w(14)}px`,
            borderRadius: KarvoRadius.circular(12),
            background: withOpacity(INFO_BLUE, 0.08),
            color: INFO_BLUE,
            ...KarvoText.bodySmall,
          }}
        >
          <InfoOutlined sx={{ fontSize: sp(20) }} />
          <span>سيتم مراجعة طلبك خلال 24-48 ساعة. ستصلك إشعار بالنتيجة.</span>
        </Box>

        <Box sx={{ mt: `${h(24)}px` }}>
          <PrimaryButton
            fullWidth
            label={isSubmitting ? 'جاري الإرسال...' : 'تقديم الطلب'}
            icon={
              isSubmitting ? (
                <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} />
              ) : (
                <SendRounded />
              )
            }
            onPressed={isSubmitting ? null : () => void submit()}
          />
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Asks the customer to confirm or dispute the cash amount reported for a delivered order. The
 * exported function opens the sheet on the host's stack, and the sheet ends in one of two ways. An
 * answer given here runs onFinished, which closes the sheet and later moves the app to the main
 * shell, while an answer given elsewhere runs onSettled, which only closes it. Both answers follow
 * the same order: post to the backend, announce the order id on the cash channel, then touch the
 * view if it is still mounted. Failures of either request go through showCashFailure.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { KarvoColors, KarvoText, sp, w, withOpacity } from 'karvo-design';
import { useEffect, useRef, useState } from 'react';
import { useBackClose, useBackHeld } from '../../core/navigation/back-layers';
import type { HttpClient } from '../../core/network/api-client';
import {
  sharedCashSettledChannel,
  type CashSettledChannel,
} from '../../core/services/cash-confirmation-channel';
import type { CashConfirmationRequest } from '../../core/services/cash-confirmation-payload';
import { NoticeColors, type NoticeCenter } from '../../core/services/notice-service';
import type { SheetStack } from '../../core/services/sheet-host';
import { useMounted } from '../../core/services/use-mounted';
import { MaterialRoot } from '../../core/theme/material-root';
import { bottomInset } from '../../core/theme/page-insets';
import { OutsideText } from '../../shared/widgets/outside-text';
import {
  CASH_DISPUTE_REASONS,
  cashAmountText,
  cashFailureMessage,
  cashPath,
  disputeBody,
  isSettledRefusal,
  type CashDisputeReason,
} from './cash-confirmation-rules';

const RED = '#C0392B';
const GREEN = '#047857';
/**
 * Pause between the sheet's promise settling and the move to the main shell.
 */
const BACK_TO_MAIN_MS = 800;

export interface CashSheetHost {
  sheets: SheetStack;
  apiClient: { http: Pick<HttpClient, 'post'> };
  notices: NoticeCenter;
  navigation: { go(path: string): void };
  /** How the tabs tell each other of an answer; the browser's channel unless given. */
  cashChannel?: CashSettledChannel;
}

/** Opens the non-dismissible cash sheet over every page; settles when it closes. */
export function showCashConfirmationSheet(
  host: CashSheetHost,
  request: CashConfirmationRequest,
): Promise<void> {
  // The close callback carries no result, so this flag records which ending took place. It stays
  // false when the sheet closes through onSettled, and the customer then remains on the current
  // page.
  let finished = false;
  const done = host.sheets.open((close, depth) => (
    <MaterialRoot>
      <CashConfirmationSheet
        host={host}
        request={request}
        depth={depth}
        onFinished={() => {
          // Set in the same turn as close(), so the continuation below already sees true when the
          // stack's promise settles.
          finished = true;
          close();
        }}
        onSettled={close}
      />
    </MaterialRoot>
  ));
  // The returned promise does not wait for the timer: a caller awaiting it resumes when the sheet
  // closes, about 800 ms before the navigation happens.
  return done.then(() => {
    if (!finished) return;
    // The sheet has gone; the customer lands on the main shell.
    setTimeout(() => {
      // Nobody awaits a timer callback, so an error thrown by the navigation would otherwise
      // surface as an uncaught one.
      try {
        host.navigation.go('/main');
      } catch {
        // No router: nothing to leave.
      }
    }, BACK_TO_MAIN_MS);
  });
}

/**
 * A refused or failed request in red, while its view is still there; a fault of ours goes on. A
 * refusal saying the confirmation is already settled (answered in another tab or on another device)
 * also closes the sheet: no later try could succeed.
 */
function showCashFailure(host: CashSheetHost, shown: boolean, error: unknown, onSettled: () => void): void {
  const message = cashFailureMessage(error);
  // A null message marks an error that is not a request failure. It is rethrown before the shown
  // check, so such a fault surfaces even when the view has already gone.
  if (message === null) throw error;
  if (!shown) return;
  host.notices.show(`❌ ${message}`, { background: NoticeColors.error, durationMs: 4000 });
  // Comes after the notice, so the customer is told why the sheet disappears. Any other refusal
  // leaves the view open for another try.
  if (isSettledRefusal(error)) onSettled();
}

/**
 * Subscribing and posting both resolve the channel here, so one host uses the same source for
 * both. The shared channel is only asked for when the host brings none.
 */
const channelOf = (host: CashSheetHost) => host.cashChannel ?? sharedCashSettledChannel();

/**
 * The sheet itself, rendered by the stack for as long as it is open. It handles confirmation
 * directly and leaves the dispute to DisputeDialog, whose outcome comes back through onClose or
 * onSettled.
 */
function CashConfirmationSheet({
  host,
  request,
  depth,
  onFinished,
  onSettled,
}: {
  host: CashSheetHost;
  request: CashConfirmationRequest;
  depth: number;
  /** Confirmed or disputed here: the sheet closes and the app goes to the main shell. */
  onFinished: () => void;
  /** Answered elsewhere: the sheet closes where the customer is. */
  onSettled: () => void;
}) {
  // Read after each await, because the sheet can be closed by an answer from elsewhere while its
  // own request is still running.
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  // Mounts and unmounts the dispute dialog. A cancelled dispute therefore loses its reason and
  // details, and the next opening starts empty.
  const [disputing, setDisputing] = useState(false);
  // The sheet cannot be swiped, tapped or Backed away.
  useBackHeld();

  const { orderId } = request;
  // Holds the newest onSettled, which may be a different function on each render. Without the ref,
  // the subscription below would have to depend on it and be torn down and rebuilt whenever it
  // changed.
  const settled = useRef(onSettled);
  // Has no dependency list on purpose: it runs after every render. It is also declared before the
  // subscription, so the ref is current by the time a message can arrive.
  useEffect(() => {
    settled.current = onSettled;
  });
  // Whatever subscribe returns becomes the effect's cleanup, so the listener ends with the sheet
  // or when the host or order changes.
  useEffect(
    () =>
      channelOf(host).subscribe((answered) => {
        // The channel carries bare order ids for all orders. With sheets open for A and B, a
        // message of A closes the first and leaves the second alone.
        if (answered === orderId) settled.current();
      }),
    [host, orderId],
  );

  // Sends the confirmation. The sending state disables both buttons until the request ends, so a
  // confirmation and a dispute cannot be started side by side from here.
  const confirm = async () => {
    setSending(true);
    try {
      await host.apiClient.http.post(cashPath(request.orderId, 'confirm-cash'));
      // Runs only once the post has succeeded, and before the mounted check: other tabs must learn
      // of the answer even if this sheet has gone in the meantime.
      channelOf(host).post(request.orderId);
      if (!mounted.current) return;
      // The notice belongs to the host, not the sheet, so it can be shown after closing. Its 2000
      // ms outlast the 800 ms pause, which lets it stay up while the main shell opens.
      onFinished();
      host.notices.show('✅ شكراً لتأكيدك! تم إكمال الطلب', {
        background: NoticeColors.success,
        durationMs: 2000,
        icon: <CheckCircleRounded sx={{ color: '#FFFFFF' }} />,
      });
    } catch (error) {
      showCashFailure(host, mounted.current, error, onSettled);
    } finally {
      // Also runs after the early return and after a rethrown error, so the buttons come back
      // whenever the sheet is still there.
      if (mounted.current) setSending(false);
    }
  };

  // The drawer is permanently open and disappears only when the stack stops rendering it. For the
  // layer, with Material UI's default modal level of 1300, depth 2 gives 1302 and depth 120 is
  // capped at 1390, below the default snackbar level of 1400.
  return (
    <Drawer
      anchor="bottom"
      open
      // Neither a tap outside nor Escape takes it away: the customer confirms or disputes.
      onClose={() => undefined}
      // A later sheet lies over the earlier ones, whatever order their layers were added in (notices stay above).
      sx={{ zIndex: (theme) => theme.zIndex.modal + Math.min(depth, 90) }}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
    >
      <Box
        role="dialog"
        aria-labelledby={`cash-title-${request.orderId}`}
        data-testid="cash-confirmation-sheet"
        sx={{
          bgcolor: '#FFFFFF',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          p: '20px',
          pb: `calc(${bottomInset} + 20px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '14px',
        }}
      >
        <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: '#E5E7EB' }} />
        <Box
          sx={{
            alignSelf: 'center',
            width: w(72),
            height: w(72),
            borderRadius: '50%',
            bgcolor: withOpacity(GREEN, 0.12),
            color: GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: w(40) },
          }}
        >
          <CheckCircleRounded />
        </Box>
        <Box
          component="h2"
          id={`cash-title-${request.orderId}`}
          sx={{ ...KarvoText.h3, m: 0, textAlign: 'center' }}
        >
          تم تسليم طلبك بنجاح!
        </Box>
        <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, textAlign: 'center' }}>
          الرجاء تأكيد المبلغ المستلم من السائق
        </Box>
        <Box
          dir="ltr"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            bgcolor: '#F9FAFB',
            borderRadius: '12px',
            p: '12px',
          }}
        >
          <PersonRounded sx={{ color: KarvoColors.textMuted }} />
          <Box component="span" dir="rtl" sx={{ ...KarvoText.bodyMedium }}>
            السائق:{' '}
            <Box component="b" sx={{ fontWeight: 700 }}>
              <OutsideText>{request.driverName}</OutsideText>
            </Box>
          </Box>
          <Box
            component="span"
            data-testid="cash-order-number"
            // A logical margin: the right-to-left styles would flip a left one.
            sx={{ marginInlineStart: 'auto', fontSize: sp(12), color: KarvoColors.textMuted }}
          >
            <OutsideText>{request.orderNumber}</OutsideText>
          </Box>
        </Box>
        <Box
          sx={{
            borderRadius: '16px',
            p: '18px',
            background: `linear-gradient(135deg, ${KarvoColors.primary}, ${withOpacity(KarvoColors.primary, 0.85)})`,
            color: '#FFFFFF',
            textAlign: 'center',
          }}
        >
          <Box sx={{ fontSize: sp(14) }}>المبلغ المستلم من السائق</Box>
          <Box data-testid="cash-amount" sx={{ fontSize: w(36), fontWeight: 900, lineHeight: 1.3 }}>
            <bdi>{cashAmountText(request.amountReceived)}</bdi>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            disabled={sending}
            onClick={() => setDisputing(true)}
            startIcon={<WarningAmberRounded />}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              color: RED,
              borderColor: withOpacity(RED, 0.4),
              '&:hover': { borderColor: RED },
            }}
          >
            اعتراض
          </Button>
          <Button
            variant="contained"
            disabled={sending}
            onClick={() => void confirm()}
            startIcon={sending ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
            sx={{
              flex: '2 1 0',
              minWidth: 0,
              bgcolor: GREEN,
              color: '#FFFFFF',
              '&:hover': { bgcolor: GREEN },
              '&.Mui-disabled': { bgcolor: withOpacity(GREEN, 0.6), color: '#FFFFFF' },
            }}
          >
            {sending ? 'جاري...' : '✅ أؤكد التسليم'}
          </Button>
        </Box>
        <Box sx={{ fontSize: sp(12), color: KarvoColors.textMuted, textAlign: 'center' }}>
          تأكيدك يساعدنا في الحفاظ على جودة الخدمة
        </Box>
      </Box>
      {disputing ? (
        <DisputeDialog
          host={host}
          orderId={request.orderId}
          amountReceived={request.amountReceived}
          onClose={(filed) => {
            // The dialog goes away in both cases. Only a filed dispute also finishes the sheet,
            // along the same path as a confirmation; a cancelled one returns the customer to the
            // two buttons.
            setDisputing(false);
            if (filed && mounted.current) onFinished();
          }}
          onSettled={onSettled}
        />
      ) : null}
    </Drawer>
  );
}

/**
 * Collects a reason and optional details and files the dispute. It never closes itself: it reports
 * to the sheet, which unmounts it.
 */
function DisputeDialog({
  host,
  orderId,
  amountReceived,
  onClose,
  onSettled,
}: {
  host: CashSheetHost;
  orderId: string;
  amountReceived: number;
  /**
   * True once the backend has accepted the dispute; false for cancel, Back, Escape or a tap
   * outside.
   */
  onClose: (filed: boolean) => void;
  onSettled: () => void;
}) {
  const mounted = useMounted();
  // Null until a reason is picked. The radio group is given an empty string instead, which keeps
  // it a controlled input from the first render.
  const [reason, setReason] = useState<CashDisputeReason | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Back closes the dialog (the sheet stays), as a tap outside does; not while the dispute is sent.
  useBackClose(true, () => {
    if (!submitting) onClose(false);
  });

  const submit = async () => {
    // The send button stays enabled without a reason, so the check happens here and answers with a
    // notice. Nothing has been sent or disabled at this point.
    if (reason === null) {
      host.notices.show('اختر سبب الاعتراض', { durationMs: 4000 });
      return;
    }
    setSubmitting(true);
    try {
      await host.apiClient.http.post(cashPath(orderId, 'dispute-cash'), disputeBody(reason, details));
      // Same order as in confirm: announce first, then check the view, so the answer spreads even
      // when the dialog is gone.
      channelOf(host).post(orderId);
      if (!mounted.current) return;
      onClose(true);
      host.notices.show('📝 تم تسجيل اعتراضك. ستراجعه الإدارة', {
        background: NoticeColors.amber,
        durationMs: 4000,
      });
    } catch (error) {
      // This is the sheet's own onSettled, so a refusal as already settled removes the whole
      // sheet, not just the dialog. After other request failures the dialog stays, with reason and
      // details kept for a retry.
      showCashFailure(host, mounted.current, error, onSettled);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Material UI reports both Escape and a backdrop tap here. Ignoring them during sending
        // keeps the dialog mounted to show the outcome.
        if (!submitting) onClose(false);
      }}
      aria-labelledby={`dispute-title-${orderId}`}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle
        id={`dispute-title-${orderId}`}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', ...KarvoText.h4 }}
      >
        <WarningAmberRounded sx={{ color: RED }} />
        اعتراض على المبلغ
      </DialogTitle>
      <DialogContent>
        <Box sx={{ ...KarvoText.bodyMedium, mb: '8px' }}>
          السائق أبلغ عن: <bdi>{cashAmountText(amountReceived)}</bdi>
        </Box>
        <Box sx={{ ...KarvoText.bodyMedium, fontWeight: 700 }} id={`dispute-reasons-${orderId}`}>
          سبب الاعتراض:
        </Box>
        <RadioGroup
          aria-labelledby={`dispute-reasons-${orderId}`}
          value={reason ?? ''}
          onChange={(event) => setReason(event.target.value as CashDisputeReason)}
        >
          {CASH_DISPUTE_REASONS.map(({ code, label }) => (
            <FormControlLabel
              key={code}
              value={code}
              control={<Radio size="small" />}
              label={label}
              disabled={submitting}
              sx={{ mx: 0, '& .MuiFormControlLabel-label': { fontSize: sp(14) } }}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="تفاصيل إضافية (اختياري)"
          slotProps={{ htmlInput: { 'aria-label': 'تفاصيل إضافية (اختياري)' } }}
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          disabled={submitting}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={() => onClose(false)}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void submit()}
          sx={{ minWidth: 0, minHeight: 44, bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: RED } }}
        >
          {submitting ? 'جاري...' : 'إرسال الاعتراض'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

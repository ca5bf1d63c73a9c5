/*
 * Shows whichever question the checkout is waiting on, chosen by dialog.kind, and sends the
 * customer's reply back through onAnswer. Opening and closing are controlled entirely by the
 * props: a button or dismissal only reports an answer, and the dialog goes away once the parent
 * passes another dialog value. The guest, address and coverage questions are built here, while
 * date and time go to a lazily loaded picker wrapped in a loading fallback and an error boundary.
 * The location spinner follows its own flag, separate from the dialog kind.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditLocationAltRounded from '@mui/icons-material/EditLocationAltRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { KarvoColors, KarvoRadius, KarvoText, sp, w } from 'karvo-design';
import { Component, Suspense, lazy, type ReactNode } from 'react';
import { HOME_LABEL, type CheckoutDialog, type DialogAnswer } from './use-checkout';
import { useBackClose } from '../../core/navigation/back-layers';

// The pickers are heavy; they load the first time a customer schedules.
const SchedulePickerDialog = lazy(() => import('./schedule-picker-dialog'));

export const GUEST_TITLE = 'سَجّل دخول لإكمال الطَلب';
/**
 * HOME_LABEL is inserted here and in NO_ADDRESS_TEXT, so the address name promised to the customer
 * follows the shared constant.
 */
export const GUEST_TEXT = `يَجب تَسجيل الدخول لاستلام الطَلب. سَنَحفظ مُحتويات السلّة لك ونَستخدم موقعك الحالي كعنوان "${HOME_LABEL}" تلقائياً.`;
export const NO_ADDRESS_TITLE = 'عنوان التوصيل';
export const NO_ADDRESS_TEXT = `لم تضف عنوان توصيل بعد. هل تريد التوصيل إلى موقعك الحالي؟\n\nسنحفظه باسم "${HOME_LABEL}" كعنوان افتراضي.`;
export const COVERAGE_TITLE = 'تنبيه';
/**
 * Appended to the coverage message after a blank line. The two minutes it mentions are only
 * wording; no timer in this component depends on them.
 */
export const COVERAGE_TAIL =
  'يمكنك إرسال الطلب على أي حال — سنحاول إيجاد سائق، وإن لم نجد خلال دقيقتين سيُلغى تلقائياً.';

const dialogPaper = { borderRadius: KarvoRadius.circular(20), margin: `${w(24)}px` };

/**
 * DialogTitle renders an h2 by default. It is turned into a div because the real h2 sits inside
 * it, and headings must not be nested.
 */
function Title({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle
      component="div"
      sx={{ display: 'flex', alignItems: 'center', gap: `${w(10)}px`, pb: 1, '& svg': { fontSize: sp(26) } }}
    >
      {icon}
      <Box component="h2" sx={{ ...KarvoText.h4, m: 0 }}>
        {text}
      </Box>
    </DialogTitle>
  );
}

/**
 * pre-line keeps the \n\n breaks in the messages; with normal white space the paragraphs would run
 * together.
 */
function Text({ children }: { children: string }) {
  return (
    <DialogContent sx={{ pb: 1 }}>
      <Box
        component="p"
        sx={{ ...KarvoText.bodyMedium, m: 0, whiteSpace: 'pre-line', color: KarvoColors.textSecondary }}
      >
        {children}
      </Box>
    </DialogContent>
  );
}

const spreadActions = { justifyContent: 'space-between', px: 3, pb: 2 };
// The theme stretches filled buttons across the page; in a dialog's row they take their own width.
const rowButton = { minWidth: 0, minHeight: 44, width: 'auto', px: 2.5 };

/**
 * The answer's type depends on the question. Guest and coverage reply true or false, and noAddress
 * replies 'current' or 'manual'. null means dismissed without an answer, except for coverage,
 * where dismissing counts as false.
 */
export interface CheckoutDialogsProps {
  dialog: CheckoutDialog | null;
  onAnswer: (answer: DialogAnswer) => void;
  /** The not-dismissible spinner shown while the current location is saved. */
  savingLocation: boolean;
}

/** Every dialog the checkout waits on; at most one is open. */
export function CheckoutDialogs({ dialog, onAnswer, savingLocation }: CheckoutDialogsProps) {
  // Undefined when no dialog is set, so every comparison below is false and nothing but the
  // spinner can be open.
  const kind = dialog?.kind;
  // Hooks cannot be called conditionally, so both calls run on every render and the first argument
  // says whether the layer is active. The answers match those of each dialog's onClose: null here,
  // false for coverage.
  useBackClose(kind === 'guest' || kind === 'noAddress', () => onAnswer(null));
  useBackClose(kind === 'coverage', () => onAnswer(false));
  return (
    <>
      <Dialog
        open={kind === 'guest'}
        onClose={() => onAnswer(null)}
        aria-labelledby="guest-dialog-title"
        slotProps={{ paper: { sx: dialogPaper } }}
      >
        <Title icon={<AccountCircleRounded sx={{ color: KarvoColors.primary }} />} text={GUEST_TITLE} />
        <Text>{GUEST_TEXT}</Text>
        <DialogActions sx={spreadActions}>
          <Button onClick={() => onAnswer(false)} sx={{ color: KarvoColors.textSecondary }}>
            لاحقاً
          </Button>
          <Button
            variant="contained"
            startIcon={<LoginRounded />}
            onClick={() => onAnswer(true)}
            sx={rowButton}
          >
            سَجّل دخول
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={kind === 'noAddress'}
        // A tap outside does not dismiss it; the back key (Escape) does, with no answer.
        onClose={(_event, reason) => {
          // open depends only on kind, so ignoring the backdrop reason is enough to keep the
          // dialog up.
          if (reason === 'escapeKeyDown') onAnswer(null);
        }}
        slotProps={{ paper: { sx: dialogPaper } }}
      >
        <Title icon={<MyLocationRounded sx={{ color: KarvoColors.primary }} />} text={NO_ADDRESS_TITLE} />
        <Text>{NO_ADDRESS_TEXT}</Text>
        <DialogActions sx={spreadActions}>
          <Button startIcon={<EditLocationAltRounded />} onClick={() => onAnswer('manual')}>
            إضافة يدوياً
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            onClick={() => onAnswer('current')}
            sx={rowButton}
          >
            نعم، استخدم موقعي
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={kind === 'coverage'}
        onClose={() => onAnswer(false)}
        slotProps={{ paper: { sx: dialogPaper } }}
      >
        <Title icon={<InfoRounded sx={{ color: KarvoColors.warning }} />} text={COVERAGE_TITLE} />
        <Text>{dialog?.kind === 'coverage' ? `${dialog.message}\n\n${COVERAGE_TAIL}` : ''}</Text>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => onAnswer(false)} sx={{ color: KarvoColors.textSecondary }}>
            تراجع
          </Button>
          <Button variant="contained" onClick={() => onAnswer(true)} sx={rowButton}>
            أرسل الطلب
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={savingLocation}
        aria-label="جارٍ الحفظ"
        slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
      >
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: KarvoColors.primary }} />
        </Box>
      </Dialog>

      {kind === 'date' || kind === 'time' ? (
        <PickerBoundary onFailure={() => onAnswer(null)}>
          <Suspense fallback={<PickerLoading />}>
            <SchedulePickerDialog dialog={dialog!} onAnswer={onAnswer} />
          </Suspense>
        </PickerBoundary>
      ) : null}
    </>
  );
}

/**
 * Covers the wait while the picker's code loads. It has no onClose, so Escape or a tap outside
 * does nothing.
 */
function PickerLoading() {
  return (
    <Dialog open slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: KarvoColors.primary }} />
      </Box>
    </Dialog>
  );
}

/** A picker chunk that failed to load counts as a cancelled picker, not a broken page. */
class PickerBoundary extends Component<{ onFailure: () => void; children: ReactNode }, { failed: boolean }> {
  /**
   * Stays true once set, until the boundary unmounts. That happens when kind is neither date nor
   * time, so a later picker starts with a fresh boundary.
   */
  state = { failed: false };

  /**
   * Runs during rendering and must stay free of side effects, so it only switches the output to
   * nothing; telling the parent is left to componentDidCatch.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Answers null on the customer's behalf. Without it the picker would vanish while the checkout
   * still had an unanswered dialog. Errors thrown while the picker renders end up here too, not
   * just failed loads.
   */
  componentDidCatch() {
    this.props.onFailure();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/*
 * Shows a yes-or-no question in a MUI dialog and holds the long texts for the logout and
 * account-deletion questions. The dialog keeps no state of its own: the parent passes `open`, and
 * both buttons merely report back, so the parent must close it from `onCancel` and from
 * `onConfirm`. Dismissing it in another way, such as Escape or a backdrop click, takes the same
 * path as the cancel button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { useBackClose } from '../../core/navigation/back-layers';

export const LOGOUT_TEXT = 'هل أنت متأكد من تسجيل الخروج من حسابك؟';
/**
 * The empty line between the two parts shows because the dialog's paragraph uses `pre-line`; under
 * normal white-space rules the parts would run together.
 */
export const DELETE_TEXT =
  'سيُحذَف حسابك وكل بياناتك. لا يُمكنك التَراجع بنفسك — لكن يَجوز للإدارة استرجاعه خلال 30 يوم.\n\nلا يُمكن حَذف الحساب إذا كان لديك طَلب نَشط.';

export interface ConfirmDialogProps {
  open: boolean;
  /**
   * Decorative, hidden from screen readers. An svg inside gets its colour and size from the
   * dialog, so callers pass a bare icon.
   */
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * Also becomes part of the heading's id, so two dialogs mounted together need different labels.
   */
  confirmLabel: string;
  onCancel: () => void;
  /**
   * Runs on the tap itself; the dialog stays open until the parent sets `open` to false.
   */
  onConfirm: () => void;
}

/** A red-marked question with "cancel" and a red confirm button side by side. */
export function ConfirmDialog({
  open,
  icon,
  title,
  text,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // Links the heading to the dialog as its accessible name. `aria-labelledby` takes a
  // space-separated list of ids, so the label has to be free of spaces for the link to hold.
  const titleId = `confirm-${confirmLabel}`;
  useBackClose(open, onCancel);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: KarvoRadius.circular(20), p: `${w(20)}px`, m: 2 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: w(64),
            height: w(64),
            borderRadius: '50%',
            background: withOpacity(KarvoColors.error, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { color: KarvoColors.error, fontSize: sp(32) },
          }}
        >
          {icon}
        </Box>
        <Box component="h2" id={titleId} sx={{ ...KarvoText.h3, m: 0, mt: `${h(14)}px` }}>
          {title}
        </Box>
        <Box
          component="p"
          sx={{
            ...KarvoText.bodyMedium,
            color: KarvoColors.textSecondary,
            m: 0,
            mt: `${h(8)}px`,
            whiteSpace: 'pre-line',
          }}
        >
          {text}
        </Box>
        <Box sx={{ display: 'flex', gap: `${w(12)}px`, width: '100%', mt: `${h(20)}px` }}>
          <Button
            variant="outlined"
            onClick={onCancel}
            sx={{
              ...KarvoText.labelMedium,
              flex: 1,
              height: 48,
              borderRadius: KarvoRadius.circular(12),
              borderColor: KarvoColors.border,
              color: KarvoColors.textSecondary,
            }}
          >
            إلغاء
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onConfirm}
            sx={{
              ...KarvoText.labelMedium,
              flex: 1,
              height: 48,
              borderRadius: KarvoRadius.circular(12),
              backgroundColor: KarvoColors.error,
              color: KarvoColors.onError,
              '&:hover': { backgroundColor: KarvoColors.error },
            }}
          >
            {confirmLabel}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/*
 * Draws the payment, language and help contents as plain columns with no title or sheet of their
 * own, so the caller supplies the frame, and draws the about box as a complete dialog. The option
 * rows share one base style and differ in border, fill and trailing mark. Nothing here holds
 * state: what a tap does arrives as a callback, and the payment and language rows take no taps at
 * all.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { KarvoColors, KarvoRadius, KarvoText, h, r, sp, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { RIGHTS_LINE } from './profile-rules';
import { useBackClose } from '../../core/navigation/back-layers';

/**
 * Base look of an option row. It sets no border, so each row that spreads it adds its own, and the
 * spread comes first so that later keys can override it. The const assertion keeps values such as
 * 'center' as literal types, which the sx prop needs once the object lives outside the JSX.
 */
const optionSx = {
  display: 'flex',
  alignItems: 'center',
  gap: `${w(12)}px`,
  p: `${w(14)}px`,
  borderRadius: KarvoRadius.circular(14),
} as const;

/**
 * Takes no props and reads no account data: cash on delivery is drawn as enabled, while the card
 * row is faded to half opacity and badged as coming soon. Both rows are plain boxes without
 * handlers, so neither can be chosen or switched off here.
 */
export function PaymentMethodsBody() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px` }}>
      <Box
        sx={{
          ...optionSx,
          background: withOpacity(KarvoColors.success, 0.08),
          border: `1.5px solid ${withOpacity(KarvoColors.success, 0.3)}`,
        }}
      >
        <PaymentsRounded sx={{ color: KarvoColors.success, fontSize: sp(28) }} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ ...KarvoText.labelMedium }}>الدفع نقداً عند الاستلام</Box>
          <Box sx={{ ...KarvoText.bodySmall, color: KarvoColors.success, fontWeight: 700 }}>مفعّل</Box>
        </Box>
        <CheckCircleRounded sx={{ color: KarvoColors.success }} />
      </Box>
      <Box
        data-testid="card-option"
        sx={{ ...optionSx, opacity: 0.5, border: `1.5px solid ${KarvoColors.border}` }}
      >
        <CreditCardRounded sx={{ color: KarvoColors.textMuted, fontSize: sp(28) }} />
        <Box sx={{ flex: 1, ...KarvoText.labelMedium }}>البطاقة / المحفظة الإلكترونية</Box>
        <Box
          sx={{
            ...KarvoText.labelSmall,
            px: `${w(8)}px`,
            py: `${h(2)}px`,
            borderRadius: KarvoRadius.circular(8),
            background: KarvoColors.divider,
            color: KarvoColors.textSecondary,
          }}
        >
          قريباً
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The current flag alone decides the tinted fill, the primary border, the tick and the
 * data-current attribute, so these cannot disagree. The flag emoji is hidden from screen readers,
 * which leaves the label as the text they read. The tile has no click handler.
 */
function LanguageTile({ flag, label, current }: { flag: string; label: string; current: boolean }) {
  return (
    <Box
      data-current={current}
      sx={{
        ...optionSx,
        background: current ? withOpacity(KarvoColors.primary, 0.08) : KarvoColors.surface,
        border: `1.5px solid ${current ? KarvoColors.primary : KarvoColors.border}`,
      }}
    >
      <Box aria-hidden sx={{ fontSize: sp(24) }}>
        {flag}
      </Box>
      <Box sx={{ flex: 1, ...KarvoText.labelMedium }}>{label}</Box>
      {current ? <CheckCircleRounded sx={{ color: KarvoColors.primary }} /> : null}
    </Box>
  );
}

/** Arabic is the one language the app speaks yet, whatever the account prefers. */
export function LanguageBody() {
  // Both current values are literals, so the tick stays on Arabic without any preference being
  // read. Offering a real choice would need state passed in here and a handler on the tile.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px` }}>
      <LanguageTile flag="🇮🇶" label="العربية" current />
      <LanguageTile flag="🇬🇧" label="English" current={false} />
      <Box sx={{ ...KarvoText.caption, textAlign: 'center' }}>دعم الإنجليزية قيد التطوير</Box>
    </Box>
  );
}

/**
 * The whole row is one button. Full width and flex-start replace the ButtonBase defaults, which
 * would shrink the row to its content and centre it. The left chevron points forward in a
 * right-to-left layout.
 */
function HelpTile({
  icon,
  color,
  label,
  onClick,
}: {
  /**
   * Pass a bare icon: its colour and size are set by the "& svg" rule of the square around it.
   */
  icon: ReactNode;
  /**
   * Used twice, at full strength for the icon and at 15% opacity for the square behind it.
   */
  color: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        ...optionSx,
        width: '100%',
        justifyContent: 'flex-start',
        border: `1px solid ${KarvoColors.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(40),
          height: w(40),
          borderRadius: KarvoRadius.circular(12),
          background: withOpacity(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { color, fontSize: sp(22) },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'start', ...KarvoText.labelMedium }}>
        {label}
      </Box>
      <ChevronLeftRounded sx={{ color: KarvoColors.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Opens no chat and places no call itself; both tiles hand the tap straight to the caller's
 * callbacks.
 */
export function HelpCenterBody({
  localPhone,
  onWhatsApp,
  onCall,
}: {
  /**
   * Printed in the label exactly as given. The number that gets dialled is up to onCall, so the
   * caller has to keep the two in step.
   */
  localPhone: string;
  onWhatsApp: () => void;
  onCall: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px` }}>
      <HelpTile icon={<ChatRounded />} color="#25D366" label="تواصل عبر واتساب" onClick={onWhatsApp} />
      <HelpTile icon={<PhoneRounded />} color="#047857" label={`اتصل بنا: ${localPhone}`} onClick={onCall} />
    </Box>
  );
}

/**
 * The parent owns the open state. The backdrop, the Escape key and the button at the bottom all
 * end in the same onClose, which must set open to false for the dialog to go away.
 */
export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Hooks have to run on each render, so open is passed in as an argument instead of the call
  // being skipped while the dialog is closed.
  useBackClose(open, onClose);
  // The about-title id on the heading must match aria-labelledby, or the dialog loses its
  // accessible name. The pre-line setting keeps the two line breaks before RIGHTS_LINE, which a
  // paragraph would otherwise collapse into a space.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { borderRadius: KarvoRadius.circular(20), p: `${w(20)}px`, m: 2 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(14)}px` }}>
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: `${r(16)}px`,
            background: 'linear-gradient(135deg, #FF6B35, #FFD23F)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 32,
          }}
        >
          🔥
        </Box>
        <Box>
          <Box component="h2" id="about-title" sx={{ ...KarvoText.h3, m: 0 }}>
            كارفو غاز
          </Box>
          <Box sx={{ ...KarvoText.caption }}>الإصدار 1.0.0</Box>
        </Box>
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyMedium,
          color: KarvoColors.textSecondary,
          whiteSpace: 'pre-line',
          m: 0,
          mt: 2,
        }}
      >
        {`تطبيق كارفو غاز لتوصيل أسطوانات الغاز لباب بيتك بسرعة وأمان.\n\n${RIGHTS_LINE}`}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={onClose} sx={{ ...KarvoText.labelMedium, color: KarvoColors.primary }}>
          حسناً
        </Button>
      </Box>
    </Dialog>
  );
}

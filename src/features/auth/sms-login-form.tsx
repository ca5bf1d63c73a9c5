import { KarvoColors, KarvoRadius, KarvoText, h, w } from 'karvo-design';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useGo, usePush } from '../../core/navigation/navigation';
import { usePhoneAuthStarter } from '../../core/services/phone-auth/phone-auth-context';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { Box } from '../../core/theme/plain-box';
// Forward in a right-to-left page points left.
import { ArrowBackIcon } from '../../core/theme/icons/arrow-back-icon';
import { ErrorOutlineIcon } from '../../core/theme/icons/error-outline-icon';
import { useCoreContainer } from '../../providers/container-context';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { enter } from './auth-animations';
import { formatPhoneInput, internationalPhone, validatePhone } from './phone-format';

/**
 * These ids tie the label, the input and its description together; while an error shows,
 * aria-describedby switches from the note to the error box.
 */
const PHONE_FIELD_ID = 'login-phone';
const PHONE_ERROR_ID = 'login-phone-error';

export interface SmsLoginFormProps {
  /**
   * National digits without +964, already cut to ten by formatPhoneInput, because the field
   * reports each change through it.
   */
  phone: string;
  onPhoneChange: (phone: string) => void;
  /** A code is being sent, or the session is still being restored. */
  busy: boolean;
  /** Told when a send starts and ends, so the page holds its other roads meanwhile. */
  onSendingChange: (sending: boolean) => void;
  /** Opened by the customer just now: the field takes the focus. */
  focusOnOpen: boolean;
}

/** The sign-in page's SMS road: the phone field and the send, loaded once the page is drawn. */
export default function SmsLoginForm({
  phone,
  onPhoneChange,
  busy,
  onSendingChange,
  focusOnOpen,
}: SmsLoginFormProps) {
  const container = useCoreContainer();
  const phoneAuth = usePhoneAuthStarter();
  const go = useGo();
  const push = usePush();
  const notice = useNotice();
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const sending = useRef(false);
  const mounted = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    if (focusOnOpen) input.current?.focus();
    return () => {
      mounted.current = false;
    };
    // The focus goes to the field once, as the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showError = useCallback(
    (message: string) => {
      notice(message, {
        background: NoticeColors.error,
        radius: 12,
        margin: 16,
        icon: <ErrorOutlineIcon size={22} color="#FFFFFF" />,
      });
      container.auth.clearError();
    },
    [container, notice],
  );

  const handleLogin = useCallback(async () => {
    const invalid = validatePhone(phone);
    setPhoneError(invalid);
    if (invalid !== null || sending.current) return;
    const fullPhone = internationalPhone(phone);
    sending.current = true;
    onSendingChange(true);
    const result = await phoneAuth.sendCode(fullPhone);
    if (!mounted.current) return;
    sending.current = false;
    onSendingChange(false);
    if (result.error !== undefined) {
      showError(result.error);
      return;
    }
    if (result.credential) {
      try {
        const idToken = await phoneAuth.signInAndGetIdToken(result.credential);
        const ok = await container.auth.verifyFirebase(idToken);
        if (!mounted.current) return;
        if (ok) {
          go('/main');
          return;
        }
      } catch {
        // Falls through to the code screen, which checks a typed code instead.
      }
    }
    if (mounted.current) push('/otp', { phone: fullPhone, verificationId: result.verificationId ?? null });
  }, [container, go, onSendingChange, phone, phoneAuth, push, showError]);

  return (
    <Box
      component="form"
      noValidate
      aria-label="الدخول برسالة نصية"
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) void handleLogin();
      }}
      sx={{ mt: `${h(16)}px`, display: 'flex', flexDirection: 'column', ...enter.fadeIn(0) }}
    >
      <Box
        component="label"
        htmlFor={PHONE_FIELD_ID}
        sx={{ ...KarvoText.labelMedium, mb: `${h(8)}px`, display: 'block' }}
      >
        رقم الهاتف
      </Box>
      <Box
        dir="ltr"
        sx={{
          display: 'flex',
          alignItems: 'center',
          background: KarvoColors.surface,
          borderRadius: KarvoRadius.circular(14),
          boxShadow: KarvoColors.shadowSm,
          border: `1.5px solid ${phoneError ? KarvoColors.error : 'transparent'}`,
          height: 56,
          px: `${w(14)}px`,
          '&:focus-within': { borderColor: phoneError ? KarvoColors.error : KarvoColors.primary },
        }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', ...KarvoText.h4 }}
        >
          <span>🇮🇶</span>
          <span>+964</span>
        </Box>
        <Box
          aria-hidden
          sx={{ width: '1px', height: 28, background: KarvoColors.border, mx: `${w(12)}px` }}
        />
        <Box
          component="input"
          ref={input}
          id={PHONE_FIELD_ID}
          enterKeyHint="send"
          value={phone}
          onChange={(event) => onPhoneChange(formatPhoneInput((event.target as HTMLInputElement).value))}
          placeholder="7XX XXX XXXX"
          dir="ltr"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-invalid={phoneError ? true : undefined}
          aria-describedby={phoneError ? PHONE_ERROR_ID : 'login-phone-note'}
          sx={{
            ...KarvoText.bodyLarge,
            fontWeight: 600,
            flex: '1 1 auto',
            minWidth: 0,
            width: '100%',
            border: 0,
            outline: 0,
            background: 'transparent',
            padding: 0,
            // The field's own direction (left to right), which the page's mirroring leaves alone.
            textAlign: 'start',
            '&::placeholder': { color: KarvoColors.textMuted, opacity: 1 },
          }}
        />
      </Box>
      {phoneError && (
        <Box
          id={PHONE_ERROR_ID}
          role="alert"
          sx={{ color: KarvoColors.error, ...KarvoText.bodySmall, mt: `${h(6)}px`, px: `${w(4)}px` }}
        >
          {phoneError}
        </Box>
      )}
      <Box id="login-phone-note" sx={{ ...KarvoText.bodySmall, mt: `${h(8)}px` }}>
        سنرسل لك رمز تحقق عبر رسالة نصية
      </Box>
      <Box sx={{ mt: `${h(20)}px` }}>
        <PrimaryButton
          label="إرسال رمز التحقق"
          icon={<ArrowBackIcon size={22} />}
          fullWidth
          isLoading={busy}
          onPressed={() => void handleLogin()}
        />
      </Box>
    </Box>
  );
}

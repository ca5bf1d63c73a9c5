import { KarvoColors, KarvoRadius, KarvoText, h, sp, w } from 'karvo-design';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useGo, usePush } from '../../core/navigation/navigation';
import { usePhoneAuthStarter } from '../../core/services/phone-auth/phone-auth-context';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useBootScreenTakeOver } from '../../core/theme/boot-splash';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { Box, buttonReset } from '../../core/theme/plain-box';
// Forward in a right-to-left page points left.
import {
  ArrowBackIcon,
  ChatIcon,
  ErrorOutlineIcon,
  SendIcon,
  VisibilityOutlinedIcon,
} from '../../core/theme/svg-icons';
import { useAuthState } from '../../providers/auth-provider';
import { useCoreContainer } from '../../providers/container-context';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { enter } from './auth-animations';
import {
  formatPhoneInput,
  internationalPhone,
  maskPhone,
  validatePhone,
  whatsAppPhone,
} from './phone-format';

// The page is rebuilt when the customer comes back from the code or messenger pages. What was typed
// is kept in memory for the history entry it was typed on, so only that return finds it again.
let keptForm: { entry: string; phone: string; showSmsForm: boolean } | null = null;

const PHONE_FIELD_ID = 'login-phone';
const PHONE_ERROR_ID = 'login-phone-error';

// The library's text button: a 48 px touch target.
const textButton = {
  ...buttonReset,
  minWidth: 48,
  minHeight: 48,
  padding: '6px 8px',
  borderRadius: '8px',
  '&:disabled': { opacity: 0.5, cursor: 'default' },
} as const;

export default function LoginScreen() {
  const container = useCoreContainer();
  const phoneAuth = usePhoneAuthStarter();
  const sessionLoading = useAuthState((s) => s.isLoading);
  const go = useGo();
  const push = usePush();
  const notice = useNotice();

  const entry = useLocation().key;
  const [kept] = useState(() => (keptForm?.entry === entry ? keptForm : null));
  const [phone, setPhone] = useState(kept?.phone ?? '');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [isSending, setIsSending] = useState(false);
  const [showSmsForm, setShowSmsForm] = useState(kept?.showSmsForm ?? false);
  const sending = useRef(false);
  const mounted = useRef(false);
  const phoneInput = useRef<HTMLInputElement | null>(null);
  const page = useBootScreenTakeOver<HTMLElement>('login');
  // Opening the form takes a keyboard user to its field.
  const openedForm = useRef(false);
  useEffect(() => {
    if (showSmsForm && openedForm.current) phoneInput.current?.focus();
  }, [showSmsForm]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    keptForm = { entry, phone, showSmsForm };
  }, [entry, phone, showSmsForm]);

  const busy = isSending || sessionLoading;

  const showError = useCallback(
    (message: string) => {
      notice(message, {
        background: NoticeColors.error,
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
    setIsSending(true);
    const result = await phoneAuth.sendCode(fullPhone);
    if (!mounted.current) return;
    sending.current = false;
    setIsSending(false);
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
  }, [container, go, phone, phoneAuth, push, showError]);

  const handleWhatsAppLogin = useCallback(() => {
    if (sending.current) return;
    const waPhone = whatsAppPhone(phone);
    console.debug(
      `🟢 WhatsApp Login: navigating to /whatsapp-login (phone=${waPhone ? maskPhone(waPhone) : 'auto-detect'})`,
    );
    if (mounted.current) push('/whatsapp-login', waPhone ? { phone: waPhone } : {});
  }, [phone, push]);

  const handleGuest = useCallback(async () => {
    await Promise.resolve(container.auth.enterGuestMode());
    if (mounted.current) go('/main');
  }, [container, go]);

  return (
    <Box
      component="main"
      ref={page}
      sx={{
        minHeight: '100dvh',
        background: KarvoColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        px: `${w(24)}px`,
        pt: `calc(${topInset} + ${h(48)}px)`,
        pb: bottomInset,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 100,
          height: 100,
          alignSelf: 'center',
          borderRadius: KarvoRadius.circular(28),
          background: KarvoColors.brandGradient,
          boxShadow: KarvoColors.shadowTinted(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 52,
          lineHeight: 1,
          ...enter.scaleIn(500),
        }}
      >
        🔥
      </Box>

      <Box
        component="h1"
        sx={{ ...KarvoText.displayMedium, textAlign: 'center', m: 0, mt: `${h(28)}px`, ...enter.fadeUp(100) }}
      >
        أهلاً بك! 👋
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyLarge,
          color: KarvoColors.textSecondary,
          textAlign: 'center',
          m: 0,
          mt: `${h(8)}px`,
          ...enter.fadeUp(200),
        }}
      >
        سجّل دخولك بثوانٍ عبر واتساب أو تيليجرام
      </Box>

      <Box sx={{ mt: `${h(36)}px`, ...enter.fadeUpFar(400) }}>
        <PrimaryButton
          label="الدخول عبر واتساب"
          icon={<ChatIcon size={22} />}
          color={KarvoColors.whatsApp}
          fullWidth
          onPressed={busy ? null : handleWhatsAppLogin}
        />
      </Box>

      <Box sx={{ mt: `${h(12)}px`, ...enter.fadeUpFar(450) }}>
        <Box
          component="button"
          type="button"
          disabled={busy}
          onClick={() => push('/telegram-login')}
          sx={{
            ...buttonReset,
            width: '100%',
            height: 54,
            backgroundColor: KarvoColors.surface,
            border: `2px solid ${KarvoColors.telegram}`,
            borderRadius: '14px',
            color: KarvoColors.telegram,
            gap: `${w(10)}px`,
            '&:disabled': { opacity: 0.5, cursor: 'default' },
          }}
        >
          <Box
            component="span"
            aria-hidden
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: KarvoColors.telegram,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SendIcon size={16} color="#FFFFFF" />
          </Box>
          <Box component="span" sx={{ ...KarvoText.buttonLarge, color: KarvoColors.telegram }}>
            الدخول عبر تيليجرام
          </Box>
        </Box>
      </Box>

      <Box sx={{ mt: `${h(8)}px`, display: 'flex', justifyContent: 'center', ...enter.fadeIn(550) }}>
        <Box
          component="button"
          type="button"
          disabled={busy}
          onClick={() => void handleGuest()}
          sx={{
            ...textButton,
            ...KarvoText.buttonMedium,
            color: KarvoColors.textSecondary,
            gap: `${w(6)}px`,
          }}
        >
          <VisibilityOutlinedIcon size={20} />
          تَصفّح كَضيف
        </Box>
      </Box>

      {!showSmsForm ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', ...enter.fadeIn(600) }}>
          <Box
            component="button"
            type="button"
            disabled={busy}
            onClick={() => {
              openedForm.current = true;
              setShowSmsForm(true);
            }}
            sx={{
              ...textButton,
              color: KarvoColors.textMuted,
              textDecoration: 'underline',
              fontFamily: KarvoText.base.fontFamily,
              fontSize: sp(13),
              fontWeight: 500,
            }}
          >
            ما عندك واتساب أو تيليجرام؟ الدخول برسالة نصية
          </Box>
        </Box>
      ) : (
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
              ref={phoneInput}
              id={PHONE_FIELD_ID}
              enterKeyHint="send"
              value={phone}
              onChange={(event) => setPhone(formatPhoneInput((event.target as HTMLInputElement).value))}
              placeholder="7XX XXX XXXX"
              dir="ltr"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              aria-invalid={phoneError ? true : undefined}
              aria-describedby={phoneError ? PHONE_ERROR_ID : 'login-phone-note'}
              sx={{
                ...KarvoText.bodyLarge,
                fontWeight: 700,
                flex: '1 1 auto',
                minWidth: 0,
                width: '100%',
                border: 0,
                outline: 0,
                background: 'transparent',
                padding: 0,
                textAlign: 'left',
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
      )}

      <Box
        component="p"
        sx={{
          ...KarvoText.bodySmall,
          textAlign: 'center',
          m: 0,
          mt: 'auto',
          pt: `${h(32)}px`,
          ...enter.fadeIn(600),
        }}
      >
        بالمتابعة، أنت توافق على{' '}
        <Box
          component="a"
          href={container.config.termsUrl}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ color: KarvoColors.primary, fontWeight: 600, textDecoration: 'none' }}
        >
          الشروط والأحكام
        </Box>
      </Box>
    </Box>
  );
}

/*
 * Draws the first sign-in page: two messenger roads, guest entry, and an SMS form that opens
 * inside the page. The phone number and the open state of the form belong to the page and are
 * copied into a module variable after each change, which restores them when the same history entry
 * is shown again. The SMS form is loaded separately by a hook and receives the phone, the busy
 * flag and a callback through which it reports that it is sending. While it sends, or while the
 * session is loading, the other sign-in buttons are switched off. The messenger roads push a new
 * page; guest entry goes to the main page once guest mode has been entered.
 */
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w } from 'karvo-design';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { MSG_NO_CONNECTION } from '../../core/network/api-failure';
import { useGo, usePush } from '../../core/navigation/navigation';
import { retryableImport } from '../../core/platform/module-loader';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useBootScreenTakeOver } from '../../core/theme/boot-splash';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { Box, buttonReset } from '../../core/theme/plain-box';
import { ChatIcon } from '../../core/theme/icons/chat-icon';
import { SendIcon } from '../../core/theme/icons/send-icon';
import { VisibilityOutlinedIcon } from '../../core/theme/icons/visibility-outlined-icon';
import { useAuthState } from '../../providers/auth-provider';
import { useCoreContainer } from '../../providers/container-context';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { enter } from './auth-animations';
import { maskPhone, whatsAppPhone } from './phone-format';
import type * as SmsFormModule from './sms-login-form';

// The page is rebuilt when the customer comes back from the code or messenger pages. What was typed
// is kept in memory for the history entry it was typed on, so only that return finds it again.
let keptForm: { entry: string; phone: string; showSmsForm: boolean } | null = null;

// The SMS road's code is fetched once the page is drawn; most visitors take a messenger road.
let smsForm: typeof SmsFormModule.default | null = null;
/**
 * The assignment inside `then` is also the resolved value: callers get the component, and the
 * module variable keeps it, so a later mount has the form on its first render.
 */
const loadSmsForm = retryableImport(() =>
  import('./sms-login-form').then((module) => (smsForm = module.default)),
);

/** The SMS form once its code is there; asked for while closed, it is fetched ahead. */
function useSmsForm(open: boolean, failed: () => void) {
  // The component is wrapped in a function here and in the setter below, because React calls a
  // bare function passed to `useState` or its setter instead of storing it.
  const [form, setForm] = useState(() => smsForm);
  const notice = useNotice();
  // Runs again when `open` changes. If the customer opens the form 120 ms after the page appeared,
  // the 300 ms timer is cleared and a new one with no delay takes over, so the load does not wait
  // out the remaining 180 ms.
  useEffect(() => {
    if (form) return;
    let live = true;
    // After the page's first paint, or at once when the form is asked for.
    const timer = setTimeout(
      () =>
        loadSmsForm().then(
          (loaded) => live && setForm(() => loaded),
          () => {
            // A failed early fetch stays silent, since nobody has asked for the form yet. Once it
            // is open, the failure is shown and `failed` closes it again, which brings back the
            // link button for another try.
            if (!live || !open) return;
            notice(MSG_NO_CONNECTION, { background: NoticeColors.error });
            failed();
          },
        ),
      open ? 0 : 300,
    );
    // Clearing the timer stops a load that has not begun; `live` makes the handlers ignore one
    // already running, whose result still reaches the module variable.
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form, open]);
  return form;
}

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
  // Drawn anew for a new frame size (a resize, a rotation).
  useDesignScale();
  const container = useCoreContainer();
  const sessionLoading = useAuthState((s) => s.isLoading);
  const go = useGo();
  const push = usePush();

  // The router gives every history entry its own key, and going back restores the old one. Opening
  // the login page afresh yields a new key, so the fields start empty.
  const entry = useLocation().key;
  // Read once, in the initializer: the effect below overwrites `keptForm` after the first render,
  // so a later read would find this page's own values.
  const [kept] = useState(() => (keptForm?.entry === entry ? keptForm : null));
  const [phone, setPhone] = useState(kept?.phone ?? '');
  const [isSending, setIsSending] = useState(false);
  const [showSmsForm, setShowSmsForm] = useState(kept?.showSmsForm ?? false);
  // The same flag as `isSending`, readable at once by a handler that was created before the next
  // render.
  const sending = useRef(false);
  const mounted = useRef(false);
  const page = useBootScreenTakeOver<HTMLElement>('login');
  // Opening the form takes a keyboard user to its field.
  const openedForm = useRef(false);
  // When the code cannot be loaded, the form counts as closed again; otherwise the page would show
  // neither the form nor the button that opens it.
  const SmsForm = useSmsForm(showSmsForm, () => setShowSmsForm(false));
  // Keeps one identity for the life of the page, so the form can safely list it among its effect
  // dependencies. The ref is written first because the state only changes with the next render.
  const onSendingChange = useCallback((value: boolean) => {
    sending.current = value;
    setIsSending(value);
  }, []);

  useEffect(() => {
    // Set in the effect and not as the initial value: in React's strict mode the clean-up runs
    // once in between, and the second run has to turn the flag back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Saved on every change, not on leaving, so the last keystroke is already there when the page
    // goes away. There is one slot: a login page on another entry replaces what this one stored.
    keptForm = { entry, phone, showSmsForm };
  }, [entry, phone, showSmsForm]);

  const busy = isSending || sessionLoading;

  const handleWhatsAppLogin = useCallback(() => {
    // The button already loses its handler while busy; this check covers a tap that arrives
    // between the ref's change and the render that follows.
    if (sending.current) return;
    const waPhone = whatsAppPhone(phone);
    console.debug(
      `🟢 WhatsApp Login: navigating to /whatsapp-login (phone=${waPhone ? maskPhone(waPhone) : 'auto-detect'})`,
    );
    // A number typed into the SMS form travels along when `whatsAppPhone` accepts it; otherwise
    // the next page is opened with an empty object and has no number to start from.
    if (mounted.current) push('/whatsapp-login', waPhone ? { phone: waPhone } : {});
  }, [phone, push]);

  const handleGuest = useCallback(async () => {
    // `Promise.resolve` makes the wait work whether `enterGuestMode` returns a promise or a plain
    // value. The main page is opened only after that, and not if the customer has left this page
    // meanwhile.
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
            color: KarvoColors.primary,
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
              // Set before the state, so the render that shows the form already reads true and the
              // field takes the focus. A form restored from `keptForm` leaves it false, so coming
              // back does not pull the focus there.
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
      ) : SmsForm ? (
        <SmsForm
          phone={phone}
          onPhoneChange={setPhone}
          busy={busy}
          onSendingChange={onSendingChange}
          focusOnOpen={openedForm.current}
        />
      ) : null}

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

/*
 * Takes the six-digit code sent to a phone and turns it into a session. With a verification id,
 * the code is first exchanged for an ID token through the phone service, and the backend then
 * signs in with that token; without one, phone and code go straight to the backend. Typed and
 * pasted digits both end in `verify`, as does a platform credential that carries a full code; a
 * credential without one signs in directly. Values needed by asynchronous steps are kept twice, as
 * state for drawing and as refs for reading, so both must be written together. `verify`, `resend`
 * and the automatic credential all turn away a start while the `verifying` ref is set.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { KarvoColors, KarvoRadius, KarvoText, h, w } from 'karvo-design';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { useGo, usePop } from '../../core/navigation/navigation';
import type { PhoneCredential } from '../../core/services/phone-auth/phone-auth-adapter';
import { usePhoneAuthService } from '../../core/services/phone-auth/use-phone-auth-service';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { bottomInset } from '../../core/theme/page-insets';
import { useAuthState } from '../../providers/auth-provider';
import { useContainer } from '../../providers/container-context';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { enter } from './auth-animations';
import { AuthBackBar } from './auth-back-bar';
import {
  OTP_LENGTH,
  applyBoxChange,
  asksForName,
  emptyOtp,
  joinOtp,
  spreadOtp,
  type BoxChange,
} from './otp-boxes';

export interface OtpScreenProps {
  phone: string;
  /**
   * Missing, null and empty all mean the same: there is no id, and the backend checks the code
   * itself.
   */
  verificationId?: string | null;
}

const RESEND_SECONDS = 30;
/**
 * Leaves the filled-in digits visible for a moment before verification starts.
 */
const AUTO_FILL_PAUSE_MS = 300;
const MSG_WRONG_CODE = 'رَمز التَحَقُّق غَير صَحيح';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text.
 */
function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default function OtpScreen({ phone, verificationId = null }: OtpScreenProps) {
  const container = useContainer();
  const auth = container.auth;
  const phoneAuth = usePhoneAuthService();
  const sessionLoading = useAuthState((s) => s.isLoading);
  const go = useGo();
  const pop = usePop();
  const notice = useNotice();

  const [digits, setDigitsState] = useState<string[]>(emptyOtp);
  const [secondsLeft, setSecondsLeftState] = useState(RESEND_SECONDS);
  const [isVerifying, setIsVerifyingState] = useState(false);
  const [needsName, setNeedsNameState] = useState(false);
  const [name, setNameState] = useState('');

  // Mirrors of the state for the asynchronous steps, which must see the latest values.
  const digitsRef = useRef<string[]>(emptyOtp());
  const secondsRef = useRef(RESEND_SECONDS);
  // State changes only with the next render, so two triggers in quick succession, such as the last
  // digit and Enter, would both pass a check on `isVerifying`. The ref stops the second.
  const verifying = useRef(false);
  const needsNameRef = useRef(false);
  const nameRef = useRef('');
  const mounted = useRef(false);
  // A credential can come in both as the pending one at start and through the subscription. The
  // first one taken up closes this latch; a successful resend opens it again.
  const autoCredentialUsed = useRef(false);
  const verificationIdRef = useRef<string | null>(
    verificationId && verificationId !== '' ? verificationId : null,
  );
  // The ID token of a code Firebase already accepted: a second backend attempt (with the name)
  // reuses it, since the code cannot be verified twice.
  const acceptedToken = useRef<{ verificationId: string; idToken: string } | null>(null);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The input elements by position, 0 to 5, used to move the focus. An entry is null while its
  // input is not in the page, hence the optional calls.
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  // The ref is written at once because `applyChange` calls `verify` in the same tick, before React
  // has rendered the new digits.
  const setDigits = useCallback((next: string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);
  const setVerifying = useCallback((value: boolean) => {
    verifying.current = value;
    setIsVerifyingState(value);
  }, []);

  const showError = useCallback(
    (message: string) => {
      notice(message, { background: NoticeColors.error, margin: 16 });
      // `verify` reads its error text from this store after a refused sign-in, so a message that
      // has been shown is removed from it.
      auth.clearError();
    },
    [auth, notice],
  );

  // Not awaited: opening the main page does not depend on push registration, and a failure there
  // ends as a console warning.
  const initPushInBackground = useCallback(() => {
    container.push.registerAfterSignIn().catch((error: unknown) => {
      console.warn('⚠️ FCM init failed: ', textOf(error));
    });
  }, [container]);

  // Starts the countdown from 30, replacing one that is still running so that two intervals never
  // count down together. After 30 ticks the value is 0 and the resend button appears; the 31st
  // tick finds 0 and ends the interval.
  const startTimer = useCallback(() => {
    if (resendTimer.current) clearInterval(resendTimer.current);
    secondsRef.current = RESEND_SECONDS;
    setSecondsLeftState(RESEND_SECONDS);
    const timer = setInterval(() => {
      if (secondsRef.current > 0) {
        secondsRef.current -= 1;
        setSecondsLeftState(secondsRef.current);
      } else {
        clearInterval(timer);
        // Forgets the handle only if it is still this timer's own, so a newer countdown keeps its
        // handle and can be cleared later.
        if (resendTimer.current === timer) resendTimer.current = null;
      }
    }, 1000);
    resendTimer.current = timer;
  }, []);

  const firebaseIdToken = useCallback(
    async (otp: string, id: string): Promise<string> => {
      const accepted = acceptedToken.current;
      // The token belongs to one verification id, so an id from a later request does not match and
      // its code is checked in full. On a match the service's current token is preferred, with the
      // stored one used if there is none.
      if (accepted && accepted.verificationId === id) {
        return (await phoneAuth.currentIdToken()) ?? accepted.idToken;
      }
      const idToken = await phoneAuth.verifyCodeAndGetIdToken(otp, id);
      // Reached only when the code was accepted. A wrong code throws on the line before and stores
      // nothing, so the next attempt checks the digits again.
      acceptedToken.current = { verificationId: id, idToken };
      return idToken;
    },
    [phoneAuth],
  );

  // Runs one attempt with the digits and name held in the refs at the time of the call. It returns
  // quietly when fewer than six digits are filled or another attempt is running, so callers need
  // not check first.
  const verify = useCallback(async () => {
    const otp = joinOtp(digitsRef.current);
    if (otp.length !== OTP_LENGTH || verifying.current) return;
    // Checked before `verifying` is set, so a blank name costs no request and leaves the page
    // usable.
    if (needsNameRef.current && nameRef.current.trim() === '') {
      showError('يرجى إدخال اسمك');
      return;
    }
    setVerifying(true);
    // Null until the backend has asked for a name, which is how the first attempt is normally
    // sent.
    const fullName = needsNameRef.current ? nameRef.current.trim() : null;
    try {
      let ok: boolean;
      const id = verificationIdRef.current;
      if (id) {
        let idToken: string;
        // This inner catch covers only the exchange of the code for a token. A failure here is
        // reported as a wrong code and the backend is not asked; errors of the backend call go to
        // the outer catch with their own text.
        try {
          idToken = await firebaseIdToken(otp, id);
        } catch {
          if (mounted.current) {
            setVerifying(false);
            showError(MSG_WRONG_CODE);
          }
          return;
        }
        ok = await auth.verifyFirebase(idToken, { fullName });
      } else {
        ok = await auth.verifyOtp(phone, otp, fullName);
      }
      // The customer may have gone back during the request. Nothing is shown then, and the main
      // page is not opened over wherever they went.
      if (!mounted.current) return;
      setVerifying(false);
      if (ok) {
        initPushInBackground();
        go('/main');
        return;
      }
      const error = auth.store.getState().error ?? '';
      // A request for the name is not treated as an error: no notice appears, the name field opens
      // and the six digits stay, so the customer adds the name and verifies again.
      if (asksForName(error)) {
        needsNameRef.current = true;
        setNeedsNameState(true);
        return;
      }
      showError(error || 'فشل التحقق من الرمز');
    } catch (error) {
      if (mounted.current) {
        setVerifying(false);
        showError(textOf(error));
      }
    }
  }, [auth, firebaseIdToken, go, initPushInBackground, phone, setVerifying, showError]);

  // Carries out what the box rules decided, in a fixed order: digits first, then focus, then
  // verification, which reads the digits just stored. With the other boxes full, a digit typed
  // into box 2 moves the focus to box 3 and still starts verification, because completeness counts
  // filled boxes and not the position.
  const applyChange = useCallback(
    (change: BoxChange) => {
      setDigits(change.digits);
      if (change.focus === 'blur') boxes.current.forEach((box) => box?.blur());
      else if (change.focus !== null) boxes.current[change.focus]?.focus();
      if (change.complete) void verify();
    },
    [setDigits, verify],
  );

  // Uses a credential the platform produced without typing. It gives way to an attempt already in
  // progress, and then leaves the latch open.
  const takeUpAutoCredential = useCallback(
    async (credential: PhoneCredential) => {
      if (!mounted.current || verifying.current || autoCredentialUsed.current) return;
      autoCredentialUsed.current = true;
      const code = credential.smsCode;
      // A full code is put into the boxes and goes through `verify`, so the same error texts and
      // the same name request apply as for typed digits. A missing code, or one of another length,
      // takes the direct sign-in below.
      if (code && code.length === OTP_LENGTH) {
        setDigits(code.split(''));
        boxes.current.forEach((box) => box?.blur());
        await sleep(AUTO_FILL_PAUSE_MS);
        // The page may have been left during the pause, so the flag is read again after it.
        if (mounted.current) await verify();
        return;
      }
      setVerifying(true);
      try {
        const idToken = await phoneAuth.signInAndGetIdToken(credential);
        const ok = await auth.verifyFirebase(idToken);
        if (!mounted.current) return;
        setVerifying(false);
        if (ok) {
          initPushInBackground();
          go('/main');
        }
      } catch {
        // No notice here: the customer did not start this attempt and can still type the code by
        // hand.
        if (mounted.current) setVerifying(false);
      }
    },
    [auth, go, initPushInBackground, phoneAuth, setDigits, setVerifying, verify],
  );

  const resend = useCallback(async () => {
    if (verifying.current) return;
    // Blocks verification while the new code is being requested, so the old digits are not
    // submitted in the middle of it.
    setVerifying(true);
    const result = await phoneAuth.sendCode(phone);
    if (!mounted.current) return;
    setVerifying(false);
    // On failure the digits stay and the countdown is not restarted, so the resend button remains
    // for another try.
    if (result.error !== undefined) {
      showError(result.error);
      return;
    }
    // The platform may confirm the number during the request itself. The sign-in is then tried at
    // once; if it does not succeed, the steps below prepare the page for a typed code.
    if (result.credential) {
      try {
        const idToken = await phoneAuth.signInAndGetIdToken(result.credential);
        const ok = await auth.verifyFirebase(idToken, {
          fullName: needsNameRef.current ? nameRef.current.trim() : null,
        });
        if (!mounted.current) return;
        if (ok) {
          go('/main');
          return;
        }
      } catch {
        // Not shown: the customer can type the new code.
      }
      // Left meanwhile: no countdown for a page that is gone.
      if (!mounted.current) return;
    }
    // From here on typed codes are checked against the new request, and a token from the earlier
    // one is dropped with it. If the answer brought no id, the previous one stays in use.
    if (result.verificationId) {
      verificationIdRef.current = result.verificationId;
      acceptedToken.current = null;
    }
    // The new request may bring a credential of its own, which a closed latch would turn away.
    autoCredentialUsed.current = false;
    setDigits(emptyOtp());
    if (mounted.current) boxes.current[0]?.focus();
    startTimer();
  }, [auth, go, phone, phoneAuth, setDigits, setVerifying, showError, startTimer]);

  // The field a keyboard user types into next: box 0 on arrival, the name field once it is asked for.
  const nameInput = useRef<HTMLInputElement | null>(null);
  // An effect, because the name field exists only after the render in which `needsName` became
  // true.
  useEffect(() => {
    if (needsName) nameInput.current?.focus();
  }, [needsName]);

  useEffect(() => {
    mounted.current = true;
    // Boxes that already hold digits keep the focus where it is.
    if (!digitsRef.current.some((d) => d !== '')) boxes.current[0]?.focus();
    startTimer();
    // Handled a tick later, after this effect has finished. If the page has really been left by
    // then, `mounted` is false and the credential is not used.
    const pending = phoneAuth.takePendingAutoCredential();
    // Not cancelled on clean-up: a remount of the same screen still takes it up.
    if (pending) setTimeout(() => void takeUpAutoCredential(pending), 0);
    const unsubscribe = phoneAuth.autoVerified.subscribe(
      (credential) => void takeUpAutoCredential(credential),
    );
    // Clearing `mounted` is what stops the asynchronous steps: they check it after their waits
    // before they navigate or show a notice. The interval has to be cleared as well, or it would
    // go on ticking for a page that is gone.
    return () => {
      mounted.current = false;
      unsubscribe();
      if (resendTimer.current) clearInterval(resendTimer.current);
      resendTimer.current = null;
    };
    // Runs once per mount, as the screen's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const otp = joinOtp(digits);
  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, Enter confirms the composition and must not submit
    // the form.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void verify();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        background: KarvoColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AuthBackBar onBack={pop} themed />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          px: `${w(24)}px`,
          pt: `${h(16)}px`,
          pb: bottomInset,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 80,
            height: 80,
            alignSelf: 'center',
            borderRadius: KarvoRadius.circular(20),
            background: KarvoColors.primaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...enter.scaleIn(400),
          }}
        >
          <SmsOutlined sx={{ color: KarvoColors.primary, fontSize: 40 }} />
        </Box>
        <Box component="h1" sx={{ ...KarvoText.displayMedium, textAlign: 'center', m: 0, mt: `${h(24)}px` }}>
          أدخل رمز التحقق
        </Box>
        <Box
          component="p"
          sx={{
            ...KarvoText.bodyMedium,
            color: KarvoColors.textSecondary,
            textAlign: 'center',
            m: 0,
            mt: `${h(8)}px`,
          }}
        >
          أرسلنا رمز التحقق إلى الرقم
        </Box>
        <Box
          component="p"
          dir="ltr"
          sx={{ ...KarvoText.h4, color: KarvoColors.primary, textAlign: 'center', m: 0, mt: `${h(4)}px` }}
        >
          {phone}
        </Box>

        <Box
          role="group"
          aria-label="رمز التحقق"
          dir="ltr"
          sx={{ display: 'flex', justifyContent: 'space-between', mt: `${h(32)}px` }}
        >
          {digits.map((digit, index) => (
            <Box
              key={index}
              component="input"
              ref={(element: HTMLInputElement | null) => {
                boxes.current[index] = element;
              }}
              value={digit}
              onChange={(event: ChangeEvent<HTMLInputElement>) =>
                applyChange(applyBoxChange(digitsRef.current, index, event.target.value))
              }
              onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
                // A paste of a code replaces it as a whole, whatever box it lands in; a single
                // character is left to the box's own edit.
                const text = event.clipboardData.getData('text');
                // Shorter text falls through to the browser's normal paste and arrives in
                // `onChange`. Pasting 1234 into any box fills boxes 0 to 3, empties the other two
                // and focuses box 4; six digits take the focus away and start verification.
                if (!text || text.length < 2) return;
                event.preventDefault();
                applyChange(spreadOtp(text));
              }}
              onKeyDown={submitOnEnter}
              aria-label={`الرقم ${index + 1} من ${OTP_LENGTH}`}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              autoCorrect="off"
              spellCheck={false}
              dir="ltr"
              sx={{
                width: 48,
                height: 60,
                boxSizing: 'border-box',
                p: 0,
                textAlign: 'center',
                background: KarvoColors.surface,
                borderRadius: '12px',
                border: `2px solid ${digit ? KarvoColors.primary : KarvoColors.border}`,
                outline: 'none',
                caretColor: KarvoColors.primary,
                fontFamily: KarvoText.base.fontFamily,
                fontSize: 28,
                fontWeight: 700,
                color: KarvoColors.textPrimary,
                '&:focus': { boxShadow: `0 0 0 3px ${KarvoColors.primaryContainer}` },
              }}
            />
          ))}
        </Box>

        {needsName && (
          <Box sx={{ mt: `${h(24)}px` }}>
            <Box
              component="label"
              htmlFor="otp-full-name"
              sx={{ ...KarvoText.labelMedium, display: 'block' }}
            >
              الاسم الكامل
            </Box>
            <TextField
              id="otp-full-name"
              fullWidth
              value={name}
              placeholder="مثال: أحمد علي"
              autoComplete="name"
              onChange={(event) => {
                // The ref is written along with the state because `verify` reads the name from it;
                // with the state alone, Enter would send an empty name.
                nameRef.current = event.target.value;
                setNameState(event.target.value);
              }}
              onKeyDown={submitOnEnter}
              inputRef={nameInput}
              // The white belongs to the rounded outline, not to the square box around it.
              sx={{ mt: `${h(8)}px`, '& .MuiOutlinedInput-root': { background: KarvoColors.surface } }}
              slotProps={{
                htmlInput: { enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonOutlineRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        )}

        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            minHeight: 40,
            alignItems: 'center',
            mt: `${h(24)}px`,
          }}
        >
          {secondsLeft >= 1 ? (
            <Box component="span" role="timer" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted }}>
              {`إعادة الإرسال خلال ${secondsLeft} ثانية`}
            </Box>
          ) : (
            <Button
              variant="text"
              onClick={() => void resend()}
              sx={{ color: KarvoColors.primary, ...KarvoText.buttonMedium }}
            >
              إعادة إرسال الرمز
            </Button>
          )}
        </Box>

        <Box sx={{ mt: `${h(16)}px` }}>
          <PrimaryButton
            label="تحقق"
            icon={<CheckRounded />}
            fullWidth
            isLoading={isVerifying || sessionLoading}
            onPressed={otp.length === OTP_LENGTH && !isVerifying ? () => void verify() : null}
          />
        </Box>
      </Box>
    </Box>
  );
}

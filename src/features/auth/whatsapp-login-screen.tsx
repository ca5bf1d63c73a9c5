/*
 * Shows the WhatsApp sign-in page as one of a spinner, an error with retry, a name form or the
 * panel with the code, the steps and the link buttons. The shared sign-in hook does the work: it
 * requests the code, counts down, polls for confirmation and supplies the error text, and this
 * component passes it WhatsApp's paths, texts and failure rule. When a poll reveals that the
 * customer has no name yet, the hook calls back and the name form appears. Submitting that form
 * stores the name where the next poll reads it and then restarts polling, in that order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w, withOpacity } from 'karvo-design';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { usePop } from '../../core/navigation/navigation';
import { useNotice } from '../../core/services/notice-service';
import { enter } from './auth-animations';
import { whatsAppPollFailure } from './messenger-poll';
import {
  MessengerButton,
  MessengerError,
  MessengerPage,
  MessengerSpinner,
  WaitingLine,
} from './messenger-views';
import { useMessengerSignIn } from './use-messenger-sign-in';

/**
 * Both values are optional, and null, undefined and an empty string all count as absent. Without a
 * phone the customer may write from any number; without a name the screen asks for one only if the
 * backend demands it.
 */
export interface WhatsAppLoginScreenProps {
  phone?: string | null;
  fullName?: string | null;
}

const WHATSAPP = KarvoColors.whatsApp;

/**
 * Kept at module level so the hook receives the same object on every render. The keys are the ones
 * the hook looks up, so renaming one here means changing it there too.
 */
const texts = {
  startFailure: 'فَشِل بَدء العَمَلية. حاوِل مَرَّة أُخرى.',
  expiry: 'انتَهَت صَلاحية الكود. حاوِل مِن جَديد.',
  notOpened: 'لَم يَتم فَتح واتساب — اَنسَخ الرابِط يَدَوياً',
  errorPrefix: 'خَطأ: ',
  copied: '✅ تَم نَسخ الرابِط — اَلصُقه في المُتَصَفِّح',
};

/**
 * One row of the instruction list. It renders an li and so belongs inside the ol below. The icon
 * is hidden from assistive technology, which leaves the text to carry the whole meaning. The delay
 * staggers the entrance: the three rows use 400, 500 and 600 ms and slide in one after another.
 */
function Step({ icon, text, delayMs }: { icon: ReactNode; text: string; delayMs: number }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
        background: KarvoColors.surface,
        borderRadius: KarvoRadius.circular(12),
        boxShadow: KarvoColors.shadowSm,
        p: `${h(12)}px ${w(12)}px`,
        ...enter.slideIn(delayMs),
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(36),
          height: w(36),
          flexShrink: 0,
          borderRadius: KarvoRadius.circular(10),
          background: withOpacity(KarvoColors.primary, 0.1),
          color: KarvoColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ ...KarvoText.bodyMedium }}>
        {text}
      </Box>
    </Box>
  );
}

export default function WhatsAppLoginScreen({ phone = null, fullName = null }: WhatsAppLoginScreenProps) {
  const pop = usePop();
  const notice = useNotice();
  // Raised by the hook's callback and lowered by submitName. It chooses between the name form and
  // the code panel once loading and errors are ruled out.
  const [needsName, setNeedsName] = useState(false);
  // The raw text of the field, spaces included; trimming happens on submit. It lives here and not
  // in the form, so the typed text survives when another panel takes the form's place.
  const [name, setName] = useState('');
  // A ref and not state, because submitName changes the name and restarts polling within the same
  // call, and a state value would still be the old one until the next render. The prop only seeds
  // it at mount, so a later change of fullName has no effect.
  const fullNameRef = useRef<string | null>(fullName && fullName !== '' ? fullName : null);
  // Folds an empty string into null, so the request body and the wording below can share one
  // simple test.
  const phoneValue = phone && phone !== '' ? phone : null;

  // The paths are relative to the API base; the tests see them arrive under /api/v1. The status
  // path ends in a slash because the code is appended to it, so 4821 is polled at
  // /auth/whatsapp/status/4821.
  const flow = useMessengerSignIn({
    messenger: 'whatsapp',
    startPath: '/auth/whatsapp/start',
    statusPath: '/auth/whatsapp/status/',
    texts,
    // Without a phone the body is an empty object, so the phone key is left out altogether and not
    // sent as null.
    startBody: (): Record<string, string> => (phoneValue ? { phone: phoneValue } : {}),
    // Read again at poll time through the ref, so a name entered halfway through goes out with the
    // next poll although the hook was set up before it existed.
    pollName: () => fullNameRef.current,
    decideFailure: whatsAppPollFailure,
    // Only switches the panel. Polling stays paused while the form is open and resumes when
    // submitName calls startPolling.
    onNeedsName: () => setNeedsName(true),
  });

  // Taken out of the flow object so that submitName depends on this one function and not on the
  // whole object.
  const { startPolling } = flow;
  // Validates the typed name, hands it to the poller and returns to the code panel. The notice for
  // a name that is too short leaves the form and its text untouched, so the customer can correct
  // it.
  const submitName = useCallback(() => {
    const trimmed = name.trim();
    // Measured after trimming, so spaces cannot make up the minimum: a single letter padded with
    // blanks has length 1 and is refused, while a two-letter name passes.
    if (trimmed.length < 2) {
      notice('أَدخِل اسمك الكامل');
      return;
    }
    // Drops focus before the field is removed, which also closes an on-screen keyboard. The
    // optional calls cover a missing active element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Must come before startPolling; otherwise a poll could go out without the name and be refused
    // for the same reason again.
    fullNameRef.current = trimmed;
    setNeedsName(false);
    startPolling();
  }, [name, notice, startPolling]);

  // The order of the branches is the priority: loading, then error, then the name form, then the
  // code panel. An expiry while the form is open therefore replaces it with the error. The code
  // panel is the fallback and must cope with a null code, for which it shows four dashes. Phone,
  // code and time are marked left-to-right so the surrounding Arabic does not reorder them.
  let body: ReactNode;
  if (flow.isLoading) body = <MessengerSpinner />;
  else if (flow.error !== null)
    body = <MessengerError text={flow.error} retryLabel="حاوِل مَرَّة أُخرى" onRetry={flow.start} />;
  else if (needsName)
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Pressing Enter in the field submits the form; without this the browser would carry out
          // its own submit and reload the page, losing the sign-in in progress.
          event.preventDefault();
          submitName();
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          pt: `${h(24)}px`,
        }}
      >
        <VerifiedRounded aria-hidden sx={{ fontSize: 80, color: WHATSAPP }} />
        <Box component="h1" sx={{ ...KarvoText.displayMedium, m: 0, mt: `${h(16)}px` }}>
          تَم تَأكيد رَقمك ✅
        </Box>
        <Box
          component="p"
          sx={{ ...KarvoText.bodyLarge, color: KarvoColors.textSecondary, m: 0, mt: `${h(8)}px` }}
        >
          أَهلاً بِك في كَارفو! اُكتُب اسمك لِإكمال إنشاء حِسابك
        </Box>
        <TextField
          fullWidth
          autoFocus
          label="الاسم الكامل"
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoComplete="name"
          sx={{ mt: `${h(24)}px`, background: KarvoColors.surface }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlineRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ width: '100%', mt: `${h(16)}px` }}>
          <MessengerButton
            color={KarvoColors.primary}
            icon={<CheckCircleOutlineRounded />}
            label="إكمال التَسجيل"
            onClick={submitName}
          />
        </Box>
        <Box sx={{ ...KarvoText.bodySmall, mt: `${h(16)}px` }}>
          الوَقت المُتَبَقّي: <span dir="ltr">{flow.formattedTime}</span>
        </Box>
      </Box>
    );
  else
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: `${h(8)}px`,
          pb: `${h(16)}px`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 80,
            height: 80,
            alignSelf: 'center',
            borderRadius: KarvoRadius.circular(20),
            background: WHATSAPP,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...enter.scaleIn(500),
          }}
        >
          <ChatRounded sx={{ color: '#FFFFFF', fontSize: 40 }} />
        </Box>
        <Box component="h1" sx={{ ...KarvoText.displayMedium, textAlign: 'center', m: 0, mt: `${h(20)}px` }}>
          اَفتَح واتساب
        </Box>
        <Box
          component="p"
          sx={{
            ...KarvoText.bodyMedium,
            color: KarvoColors.textSecondary,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            m: 0,
            mt: `${h(8)}px`,
          }}
        >
          {phoneValue ? (
            <>
              {'يَجِب أَن يَكون واتساب مُفَعَّل عَلى:\n'}
              <bdi dir="ltr">{phoneValue}</bdi>
            </>
          ) : (
            'اَفتَح واتساب وَأَرسِل الرَسالة\nمِن أَيّ رَقم تُريد تَسجيله'
          )}
        </Box>
        <Box
          sx={{
            mt: `${h(24)}px`,
            p: `${h(20)}px ${w(16)}px`,
            borderRadius: KarvoRadius.circular(16),
            background: withOpacity(KarvoColors.primary, 0.06),
            border: `1.5px solid ${withOpacity(KarvoColors.primary, 0.3)}`,
            textAlign: 'center',
          }}
        >
          <Box sx={{ ...KarvoText.bodySmall }}>الكود</Box>
          <Box
            data-testid="messenger-code"
            dir="ltr"
            sx={{
              fontFamily: KarvoText.base.fontFamily,
              fontSize: sp(48),
              fontWeight: 800,
              letterSpacing: `${sp(12)}px`,
              color: KarvoColors.primary,
              lineHeight: 1.2,
            }}
          >
            {flow.code ?? '----'}
          </Box>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: `${w(6)}px`,
              color: KarvoColors.textSecondary,
              ...KarvoText.labelMedium,
            }}
          >
            <TimerOutlined aria-hidden sx={{ fontSize: 18 }} />
            <span dir="ltr">{flow.formattedTime}</span>
          </Box>
        </Box>
        <Box
          component="ol"
          sx={{ listStyle: 'none', p: 0, m: 0, mt: `${h(20)}px`, display: 'grid', gap: `${h(10)}px` }}
        >
          <Step icon={<SendRounded />} text="اَفتَح واتساب وَأَرسِل الرَسالة" delayMs={400} />
          <Step
            icon={<CheckCircleOutlineRounded />}
            text={`يَجِب أَن تَكون الرَسالة: Login ${flow.code ?? ''}`}
            delayMs={500}
          />
          <Step icon={<LoginRounded />} text="سَيَتم تَسجيل دُخولك تِلقائياً" delayMs={600} />
        </Box>
        <Box sx={{ mt: `${h(24)}px` }}>
          <MessengerButton
            color={WHATSAPP}
            icon={<OpenInNewRounded />}
            label="فَتح واتساب"
            onClick={flow.openMessenger}
          />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ContentCopyRounded />}
          onClick={flow.copyLink}
          sx={{
            mt: `${h(12)}px`,
            height: 50,
            border: `1.5px solid ${WHATSAPP}`,
            color: WHATSAPP,
            borderRadius: KarvoRadius.circular(14),
            ...KarvoText.buttonMedium,
            '&:hover': { border: `1.5px solid ${WHATSAPP}` },
            '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: `${w(8)}px` },
          }}
        >
          نَسخ الرابِط
        </Button>
        <WaitingLine text="بِانتِظار تَأكيدك..." color={WHATSAPP} />
      </Box>
    );

  // The page frame wraps whichever panel was chosen, so going back works in every state, including
  // while loading and after an error.
  return <MessengerPage onBack={pop}>{body}</MessengerPage>;
}

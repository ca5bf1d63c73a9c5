/*
 * Draws the Telegram sign-in page, while useMessengerSignIn does the work of starting, opening the
 * link, polling, counting down and moving on to the main page. The screen supplies the paths, the
 * texts and the decisions specific to Telegram, then draws a spinner, an error with a retry, or
 * the waiting view from the state it gets back. When a poll is refused for lack of a name, the
 * hook calls back and a name field joins the waiting view. That field has no submit button:
 * polling continues, and the next poll carries what has been typed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { KarvoColors, KarvoRadius, KarvoText, h, w } from 'karvo-design';
import { useRef, useState, type ReactNode } from 'react';
import { usePop } from '../../core/navigation/navigation';
import { enter } from './auth-animations';
import { telegramPollFailure, telegramPollName } from './messenger-poll';
import {
  MessengerButton,
  MessengerError,
  MessengerPage,
  MessengerSpinner,
  WaitingLine,
} from './messenger-views';
import { useMessengerSignIn } from './use-messenger-sign-in';

export interface TelegramLoginScreenProps {
  /**
   * Name already known when the screen opens, sent with the polls for as long as the name field is
   * empty.
   */
  fullName?: string | null;
}

const TELEGRAM = KarvoColors.telegram;

/**
 * notOpened serves two cases: a window the browser did not open, and a link that failed the hook's
 * check. errorPrefix goes in front of the failure text when copying or opening fails.
 */
const texts = {
  startFailure: 'تَعَذَّرَ بَدءُ الدُخول عَبر تيليجرام. حاوِل مَرَّةً أُخرى.',
  expiry: 'اِنتَهَت صَلاحِيَةُ الرابِط. اِبدَأ مِن جَديد.',
  notOpened: 'لَم يُفتَح تيليجرام — اَنسَخ الرابِط يَدَوِيّاً',
  errorPrefix: 'خَطَأ: ',
  copied: '✅ تَم نَسخ الرابِط',
};

export default function TelegramLoginScreen({ fullName = null }: TelegramLoginScreenProps) {
  const pop = usePop();
  const [showNameField, setShowNameField] = useState(false);
  // Doubles the state for decideFailure. A poll picks up its callbacks before the request goes
  // out, so a reply may be judged by a function from an earlier render, whose copy of the state
  // would still say false. With two refused polls in flight, the second reads the ref and knows
  // that the field is already there.
  const showNameFieldRef = useRef(false);
  const [name, setName] = useState('');
  // Holds the same text as the state, which drives the input; the ref lets pollName read the
  // latest keystroke without depending on which render created it.
  const nameRef = useRef('');

  const flow = useMessengerSignIn({
    messenger: 'telegram',
    startPath: '/auth/telegram/start',
    statusPath: '/auth/telegram/status/',
    texts,
    // Undefined makes the hook post without a body; an empty object would be sent as JSON.
    startBody: () => undefined,
    // Evaluated at the start of each poll. Typed text wins after trimming, then the name from the
    // props; with neither, the poll goes out without a fullName parameter.
    pollName: () => telegramPollName(nameRef.current, fullName),
    decideFailure: (error) => telegramPollFailure(error, showNameFieldRef.current),
    // This outcome leaves both timers running, so the code keeps being polled while the customer
    // types, and the link can still expire meanwhile.
    onShowNameField: () => {
      showNameFieldRef.current = true;
      setShowNameField(true);
    },
  });

  // Loading is tested first, because a retry sets it and clears the error in one go. The name and
  // its field's visibility live in this component and not in the waiting view, so they survive the
  // spinner and the error view: after a retry the field returns with its text.
  let body: ReactNode;
  if (flow.isLoading) body = <MessengerSpinner />;
  else if (flow.error !== null)
    body = <MessengerError text={flow.error} retryLabel="حاوِل مَرَّةً أُخرى" retryIcon onRetry={flow.start} />;
  else
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: `${h(24)}px`,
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
            background: TELEGRAM,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...enter.scaleIn(300),
          }}
        >
          <SendRounded sx={{ color: '#FFFFFF', fontSize: 40 }} />
        </Box>
        <Box component="h1" sx={{ ...KarvoText.h2, textAlign: 'center', m: 0, mt: `${h(20)}px` }}>
          أَكمِل الدُخول في تيليجرام
        </Box>
        <Box
          component="p"
          sx={{
            ...KarvoText.bodyMedium,
            color: KarvoColors.textSecondary,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            m: 0,
            mt: `${h(12)}px`,
          }}
        >
          {
            'اِضغَط «ابدأ» في مُحادَثَةِ البوت، ثُمَّ زِرَّ مُشارَكَةِ رَقمِك.\nتيليجرام هُوَ مَن يُرسِلُه — لا رِسالَةَ نَصِّيَّة وَلا رَمزَ تَكتُبُه.'
          }
        </Box>
        {showNameField && (
          <Box sx={{ mt: `${h(24)}px` }}>
            <Box
              component="label"
              htmlFor="telegram-full-name"
              sx={{ ...KarvoText.labelMedium, display: 'block' }}
            >
              الاسم الكامل
            </Box>
            <TextField
              id="telegram-full-name"
              fullWidth
              value={name}
              placeholder="مثال: علي حسين"
              autoComplete="name"
              onChange={(event) => {
                // Stored untrimmed, so that spaces between names can be typed; trimming happens
                // when the poll reads it.
                nameRef.current = event.target.value;
                setName(event.target.value);
              }}
              sx={{ mt: `${h(8)}px`, background: KarvoColors.surface }}
              slotProps={{
                htmlInput: { enterKeyHint: 'done', 'aria-describedby': 'telegram-name-note' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonOutlineRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box id="telegram-name-note" sx={{ ...KarvoText.bodySmall, mt: `${h(6)}px` }}>
              حِسابُك جَديد — نَحتاج اِسمَك لِإتمامِ التَسجيل.
            </Box>
          </Box>
        )}
        <Box sx={{ mt: `${h(24)}px` }}>
          <MessengerButton
            color={TELEGRAM}
            icon={<OpenInNewRounded />}
            label="فَتح تيليجرام"
            onClick={flow.openMessenger}
          />
        </Box>
        <Button
          fullWidth
          variant="text"
          startIcon={<ContentCopyRounded />}
          onClick={flow.copyLink}
          sx={{
            mt: `${h(8)}px`,
            color: TELEGRAM,
            ...KarvoText.buttonMedium,
            '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: `${w(8)}px` },
          }}
        >
          نَسخ الرابِط
        </Button>
        <WaitingLine text="بِانتِظارِ تَأكيدِك…" color={TELEGRAM}>
          <Box component="span" dir="ltr" sx={{ ...KarvoText.h4, color: TELEGRAM }}>
            {flow.formattedTime}
          </Box>
        </WaitingLine>
      </Box>
    );

  // The same page frame surrounds all three bodies, so the way back works during loading and after
  // an error too. When the screen unmounts, the hook clears its timers and ignores late replies.
  return <MessengerPage onBack={pop}>{body}</MessengerPage>;
}

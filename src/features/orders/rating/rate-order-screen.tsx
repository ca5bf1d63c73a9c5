/*
 * Lets a customer rate a delivered order and sends the result through the order repository. The
 * star count drives the page: at zero the send button is disabled and the tags, comment field and
 * driver pill are hidden, and each choice of stars resets the tags. The small components hold no
 * state; they draw what RateOrderScreen passes down and report taps back to it. Submitting ends at
 * the main shell both on success and when the order turns out to be rated already, while other
 * errors keep the page and its input.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { KarvoColors, KarvoRadius, KarvoText, h, r, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { useRef, useState } from 'react';
import { useGo } from '../../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../../core/services/notice-service';
import { useMounted } from '../../../core/services/use-mounted';
import { bottomInset, topInset } from '../../../core/theme/page-insets';
import { useContainer } from '../../../providers/container-context';
import { PrimaryButton } from '../../../shared/widgets/primary-button';
import {
  MAX_COMMENT_LENGTH,
  MAX_STARS,
  RATING_TEXTS,
  activeTags,
  capComment,
  commentToSend,
  isAlreadyRated,
  starLabel,
  tagsHeading,
  toggleTag,
} from './rating-rules';
import { OutsideText } from '../../../shared/widgets/outside-text';

/**
 * The order number and driver name are display only and are not sent with the rating. When one is
 * missing, null or empty, its element is left out.
 */
export interface RateOrderScreenProps {
  orderId: string;
  orderNumber?: string | null;
  driverName?: string | null;
}

const STAR_EMPTY = KarvoColors.border;
const SUCCESS_CIRCLE = '#D1FAE5';

/**
 * The close icon and the skip button share one callback: both leave without sending anything.
 */
function AppBar({ onLeave }: { onLeave: () => void }) {
  return (
    <Box
      component="header"
      sx={{ background: KarvoColors.surface, pt: topInset, borderBottom: `1px solid ${KarvoColors.divider}` }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        <IconButton aria-label="إغلاق" onClick={onLeave} sx={{ color: KarvoColors.textPrimary }}>
          <CloseRounded />
        </IconButton>
        <Box component="h1" sx={{ ...KarvoText.h3, m: 0, flex: 1 }}>
          {RATING_TEXTS.title}
        </Box>
        <Button onClick={onLeave} sx={{ ...KarvoText.labelMedium, color: KarvoColors.textMuted }}>
          {RATING_TEXTS.skip}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Controlled row of star buttons. Values run from 1 to MAX_STARS, so a tap can change the rating
 * but cannot take it back to zero.
 */
function StarRow({ stars, onChoose }: { stars: number; onChoose: (stars: number) => void }) {
  // Five stars plus their gaps must fit the narrowest frame.
  const size = Math.min(w(48), 56);
  return (
    <Box
      role="group"
      aria-label={starLabel(stars)}
      sx={{ display: 'flex', justifyContent: 'center', gap: `${w(6)}px`, mt: `${h(12)}px` }}
    >
      {Array.from({ length: MAX_STARS }, (_, index) => {
        const value = index + 1;
        // Every star up to the chosen one is lit: with stars at 3, values 1 to 3 are filled and 4
        // and 5 stay outlined.
        const on = value <= stars;
        return (
          <IconButton
            key={value}
            aria-label={`${value} من ${MAX_STARS}`}
            aria-pressed={on}
            data-on={on}
            onClick={() => onChoose(value)}
            sx={{
              p: `${w(2)}px`,
              color: on ? KarvoColors.ratingStar : STAR_EMPTY,
              transition: 'transform 150ms ease-out',
              transform: on ? 'scale(1.08)' : 'none',
              '& svg': { fontSize: size },
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {on ? <StarRounded /> : <StarOutlineRounded />}
          </IconButton>
        );
      })}
    </Box>
  );
}

/**
 * A toggle whose state lives in the parent. The pressed attribute tells assistive technology what
 * the colours show on screen.
 */
function TagChip({ label, chosen, onToggle }: { label: string; chosen: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      aria-pressed={chosen}
      onClick={onToggle}
      sx={{
        ...KarvoText.labelMedium,
        px: `${w(14)}px`,
        py: `${h(8)}px`,
        borderRadius: KarvoRadius.circular(20),
        border: `1px solid ${chosen ? KarvoColors.primary : KarvoColors.border}`,
        background: chosen ? KarvoColors.primary : KarvoColors.surface,
        color: chosen ? KarvoColors.onPrimary : KarvoColors.textPrimary,
        transition: 'background-color 150ms, color 150ms, border-color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Takes the full row because the parent column centres its children at their own width; the text
 * stays centred through the inherited alignment.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Box
      component="h3"
      sx={{
        ...KarvoText.labelMedium,
        fontWeight: 700,
        m: 0,
        mt: `${h(24)}px`,
        mb: `${h(10)}px`,
        width: '100%',
      }}
    >
      {children}
    </Box>
  );
}

/** Rates a delivered order: stars, tags that follow the stars, and an optional comment. */
export default function RateOrderScreen({ orderId, orderNumber, driverName }: RateOrderScreenProps) {
  useDesignScale();
  const { orderRepository } = useContainer();
  const go = useGo();
  const notice = useNotice();
  const mounted = useMounted();
  // Zero means nothing chosen yet, and only the initial state has that value.
  const [stars, setStars] = useState(0);
  // Holds tag codes, not labels, in the order they were tapped.
  const [selectedTags, setSelectedTags] = useState<string[]>([]);
  // The text as typed, capped but not trimmed, which is what the counter measures. Typing two
  // spaces, "ok" and one more space counts as 5, yet only "ok" is sent.
  const [comment, setComment] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  // A second tap before the spinner renders must not send twice.
  const inFlight = useRef(false);

  const leave = () => go('/main');

  // Tags are cleared on every choice because the offered set depends on the stars. Otherwise
  // "late", picked at 2 stars, would stay selected but invisible after a change to 5 and be sent
  // with a top rating. Moving from 4 to 5, or tapping the same star again, clears them too; the
  // comment is kept.
  const chooseStars = (value: number) => {
    setStars(value);
    setSelectedTags([]);
  };

  // Sends the rating once and decides where the customer goes next.
  const submit = async () => {
    // The ref changes immediately, whereas isSubmitting keeps its old value in this closure until
    // the next render. Checking the state alone would let a quick second tap through.
    if (stars === 0 || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      // A comment of nothing but whitespace goes out as null, and the tags are passed as a fresh
      // array rather than the state's own.
      await orderRepository.rateOrder({
        orderId,
        stars,
        comment: commentToSend(comment),
        tags: [...selectedTags],
      });
      // A customer who left while the request was running gets neither the notice nor the
      // navigation, which would pull them away from the page they are on now.
      if (mounted.current) {
        notice(RATING_TEXTS.thanks, { background: NoticeColors.success, durationMs: 4000 });
        go('/main');
      }
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      // That text is both matched below and shown to the customer.
      const text = error instanceof Error ? error.message : String(error);
      if (mounted.current) {
        // The match looks for marker substrings in the message, for example "409". An existing
        // rating is treated as a good ending, with a success notice and the same move to the main
        // shell, since a retry would gain nothing.
        if (isAlreadyRated(text)) {
          notice(RATING_TEXTS.alreadyRated, { background: NoticeColors.success, durationMs: 4000 });
          go('/main');
        } else {
          // Stars, tags and comment are left untouched, so the customer can send again without
          // filling anything in twice.
          notice(text, { background: NoticeColors.error });
        }
      }
    } finally {
      // Reset without a mounted check, since writing a ref causes no render. Skipping this step
      // would block every retry after a failure.
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // One value decides whether both the tags and the comment field appear. At 0 stars it is null
  // and both are hidden; at 3 it asks what to improve above the negative tags; at 4 it asks what
  // was liked above the positive ones.
  const heading = tagsHeading(stars);
  // An empty name counts as no name, and the pill waits for the first star.
  const showDriver = !!driverName && stars > 0;

  // Only the middle section scrolls: it takes the height left between the bar and the footer, so
  // the send button stays in view on short screens. The comment limit is applied twice, by the
  // input's maxLength and by capComment on each change, so the stored text respects it even if the
  // attribute does not stop an edit.
  return (
    <Box
      data-testid="rate-order-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: KarvoColors.background }}
    >
      <AppBar onLeave={leave} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: `${w(20)}px`,
          py: `${h(24)}px`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: w(80),
            height: w(80),
            borderRadius: '50%',
            background: SUCCESS_CIRCLE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: sp(44), color: KarvoColors.success },
          }}
        >
          <CheckRounded />
        </Box>
        <Box component="h2" sx={{ ...KarvoText.h2, m: 0, mt: `${h(16)}px` }}>
          {RATING_TEXTS.delivered}
        </Box>
        {orderNumber ? (
          <Box
            data-testid="rate-order-number"
            sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted, mt: `${h(6)}px` }}
          >
            {orderNumber}
          </Box>
        ) : null}
        <Box data-testid="star-label" sx={{ ...KarvoText.h4, mt: `${h(28)}px` }}>
          {starLabel(stars)}
        </Box>
        <StarRow stars={stars} onChoose={chooseStars} />
        {showDriver ? (
          <Box
            data-testid="driver-pill"
            sx={{
              ...KarvoText.labelMedium,
              mt: `${h(14)}px`,
              px: `${w(14)}px`,
              py: `${h(6)}px`,
              borderRadius: KarvoRadius.circular(20),
              background: KarvoColors.primaryContainer,
              color: KarvoColors.primary,
            }}
          >
            {RATING_TEXTS.driverPrefix}
            <OutsideText>{driverName}</OutsideText>
          </Box>
        ) : null}
        {heading ? (
          <>
            <SectionHeading>{heading}</SectionHeading>
            <Box
              data-testid="rating-tags"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: `${w(8)}px`, justifyContent: 'center' }}
            >
              {activeTags(stars).map((tag) => (
                <TagChip
                  key={tag.code}
                  label={tag.label}
                  chosen={selectedTags.includes(tag.code)}
                  onToggle={() => setSelectedTags((current) => toggleTag(current, tag.code))}
                />
              ))}
            </Box>
            <SectionHeading>{RATING_TEXTS.commentHeading}</SectionHeading>
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={4}
              value={comment}
              placeholder={RATING_TEXTS.commentHint}
              onChange={(event) => setComment(capComment(event.target.value))}
              helperText={`${comment.length}/${MAX_COMMENT_LENGTH}`}
              slotProps={{
                htmlInput: { maxLength: MAX_COMMENT_LENGTH, 'aria-label': RATING_TEXTS.commentHeading },
                formHelperText: {
                  sx: { textAlign: 'end', mx: 0 },
                  'data-testid': 'comment-counter',
                } as object,
              }}
              sx={{
                '& .MuiOutlinedInput-root': {
                  background: KarvoColors.surface,
                  borderRadius: `${r(12)}px`,
                  ...KarvoText.bodyMedium,
                },
                '& .MuiOutlinedInput-notchedOutline': {
                  borderColor: withOpacity(KarvoColors.textMuted, 0.3),
                },
              }}
            />
          </>
        ) : null}
      </Box>
      <Box
        sx={{
          px: `${w(20)}px`,
          pt: `${h(12)}px`,
          pb: bottomInset,
          background: KarvoColors.surface,
          borderTop: `1px solid ${KarvoColors.divider}`,
        }}
      >
        <PrimaryButton
          label={RATING_TEXTS.send}
          // Mirrored as the chat's: the arrow points the way a right-to-left page reads.
          icon={<SendRounded sx={{ transform: 'scaleX(-1)' }} />}
          fullWidth
          isLoading={isSubmitting}
          onPressed={stars === 0 ? null : () => void submit()}
        />
      </Box>
    </Box>
  );
}

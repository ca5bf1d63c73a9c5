/*
 * Asks the coverage repository whether a point can be delivered to and renders the answer as a
 * coloured status box, or as nothing when a covered answer has no ETA. A change of coordinates
 * starts a numbered check, and when the answer returns its number decides whether it is stored and
 * passed to the parent. Uncovered answers with certain reasons also offer a notify-me link, whose
 * request is tied to the same number so that it cannot confirm for a point the user has since
 * left. Refs carry the latest cart lines and callback into these asynchronous steps without
 * restarting them.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { KarvoColors, KarvoRadius, KarvoSpace, KarvoText, sp, w, withOpacity } from 'karvo-design';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useDataLayer } from '../../providers/data-layer-context';
import type { CartApiItem } from '../models/cart-models';
import type { CoverageResult } from '../models/coverage-models';
import { decimalText } from '../models/json-read';
import { errorText } from '../repositories/repository-error';

export interface CoverageBannerProps {
  latitude: number;
  longitude: number;
  /** The cart lines in their API form. */
  items: CartApiItem[];
  /** Every answer shown is also handed here. */
  onResult?: (result: CoverageResult) => void;
}

const CHECKING_TEXT = 'نتحقّق من التوصيل لموقعك…';
/**
 * Used when an uncovered answer brings no message of its own.
 */
const NOT_COVERED_TEXT = 'لا نصل هذا الموقع حالياً';
const NOTIFY_LINK_TEXT = 'أخبروني عند وصولكم لمنطقتي';
const NOTIFY_DONE_TEXT = 'سجّلنا طلبك — سنخبرك عند وصولنا';
/**
 * Reasons for which the notify-me link is offered; with another reason, such as `closed`, or none,
 * just the message shows.
 */
const NOTIFIABLE_REASONS: ReadonlySet<string> = new Set(['outside_city', 'too_far']);

const GREY_BACKGROUND = '#F5F5F5';
const GREY_BORDER = '#E0E0E0';
const DARK_GREY = '#424242';

/**
 * The box shared by the checking, covered and uncovered states. Its `status` role lets screen
 * readers announce a change of state without moving focus.
 */
function Shell({
  background,
  border,
  icon,
  children,
  testId,
}: {
  background: string;
  border: string;
  icon: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: `${w(10)}px`,
        padding: KarvoSpace.symmetric(12, 10),
        borderRadius: KarvoRadius.circular(10),
        border: `1px solid ${border}`,
        backgroundColor: background,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0, pt: '2px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Whether the backend delivers to the point, checked by the banner itself whenever the point
 * moves; only the answer for the latest point is shown and passed on.
 */
export function CoverageBanner({ latitude, longitude, items, onResult }: CoverageBannerProps) {
  const repository = useDataLayer().coverageRepository;
  const notice = useNotice();
  // Keeps the previous point's answer during a new check; `checking` hides it until the next one
  // replaces it.
  const [result, setResult] = useState<CoverageResult | null>(null);
  // Starts true because the check begins in an effect, after the first render, which should
  // already show the progress box.
  const [checking, setChecking] = useState(true);
  const [notifyRequested, setNotifyRequested] = useState(false);
  const [notifying, setNotifying] = useState(false);

  // A change of the lines alone does not check again, so they and the callback travel in refs.
  const itemsRef = useRef(items);
  const onResultRef = useRef(onResult);
  // Without a dependency list this runs after every render. It must stay above the check effect:
  // effects run in order, so when lines and point change together the check already reads the new
  // lines.
  useEffect(() => {
    itemsRef.current = items;
    onResultRef.current = onResult;
  });

  // Each check gets a number; an answer for an older point is dropped.
  const generation = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not just as the ref's initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // For example, mounting takes number 1 and a move takes 2; when the answer to 1 arrives, 1 no
    // longer equals the current 2 and it is dropped, whichever came back first.
    const mine = ++generation.current;
    setChecking(true);
    void repository.check(itemsRef.current, latitude, longitude).then((answer) => {
      if (!mounted.current || mine !== generation.current) return;
      setResult(answer);
      setChecking(false);
      // A confirmation belongs to the point it was requested for, so an answer for another point
      // offers the link again.
      setNotifyRequested(false);
      // Called here and not from the render, so answers that draw nothing, such as a covered one
      // without an ETA, still reach the parent.
      onResultRef.current?.(answer);
    });
  }, [repository, latitude, longitude]);

  // Sends the notify-me request for the current point and lines. Success swaps the link for the
  // confirmation; failure leaves the link in place for another try and shows a notice.
  const requestNotify = useCallback(async () => {
    if (notifying) return;
    // Captured before the await, so a move made while the request is under way can be noticed
    // afterwards.
    const mine = generation.current;
    setNotifying(true);
    try {
      await repository.requestNotification(itemsRef.current, latitude, longitude);
      if (mounted.current && mine === generation.current) setNotifyRequested(true);
    } catch (error) {
      // Unlike the confirmation, the error is shown even if the point has changed meanwhile;
      // `errorText` keeps a repository error's user message but replaces programming errors with a
      // general text.
      if (mounted.current) notice(errorText(error), { background: NoticeColors.error });
    } finally {
      // Not tied to the check number: a request overtaken by a move must still release the link,
      // or it would stay disabled for the new point.
      if (mounted.current) setNotifying(false);
    }
  }, [notifying, repository, latitude, longitude, notice]);

  const textStyle = { ...KarvoText.bodyMedium, fontSize: sp(13) };

  // Tested before the result, so an older point's answer is not shown while a new check runs.
  if (checking) {
    return (
      <Shell
        testId="coverage-checking"
        background={GREY_BACKGROUND}
        border={GREY_BORDER}
        icon={<CircularProgress size={sp(14)} thickness={5} sx={{ color: DARK_GREY }} />}
      >
        <Box component="span" sx={{ ...textStyle, color: DARK_GREY }}>
          {CHECKING_TEXT}
        </Box>
      </Shell>
    );
  }
  // `checking` turns false only together with a stored result, so this mainly narrows the type for
  // the code below.
  if (!result) return null;

  if (result.covered) {
    const eta = result.etaText;
    // The sentence is built around the ETA, so without one there is nothing to say, even when a
    // distance is known.
    if (eta === '') return null;
    return (
      <Shell
        testId="coverage-covered"
        background={withOpacity(KarvoColors.success, 0.08)}
        border={withOpacity(KarvoColors.success, 0.35)}
        icon={<CheckCircleRounded sx={{ color: KarvoColors.success, fontSize: sp(18) }} />}
      >
        {/* pre-wrap keeps the double spaces around the dot. */}
        <Box component="span" sx={{ ...textStyle, color: KarvoColors.success, whiteSpace: 'pre-wrap' }}>
          {'التوصيل خلال '}
          <Box component="b" sx={{ fontWeight: 700 }}>
            {eta}
          </Box>
          {result.nearestKm !== null ? `  ·  أقرب سائق ${decimalText(result.nearestKm)} كم` : null}
        </Box>
      </Shell>
    );
  }

  // Decides whether the lower row exists at all; `notifyRequested` then chooses between link and
  // confirmation, so the two do not appear together.
  const notifiable = result.reason !== null && NOTIFIABLE_REASONS.has(result.reason);
  return (
    <Shell
      testId="coverage-not-covered"
      background={withOpacity(KarvoColors.warning, 0.1)}
      border={withOpacity(KarvoColors.warning, 0.4)}
      icon={<InfoRounded sx={{ color: KarvoColors.warning, fontSize: sp(18) }} />}
    >
      <Box component="div" sx={{ ...textStyle, color: KarvoColors.warning }}>
        {result.message ?? NOT_COVERED_TEXT}
      </Box>
      {notifiable && !notifyRequested ? (
        <ButtonBase
          onClick={() => void requestNotify()}
          disabled={notifying}
          sx={{
            mt: '6px',
            ...KarvoText.labelSmall,
            fontSize: sp(12),
            color: KarvoColors.primary,
            fontWeight: 700,
            textDecoration: 'underline',
            textAlign: 'start',
          }}
        >
          {NOTIFY_LINK_TEXT}
        </ButtonBase>
      ) : null}
      {notifiable && notifyRequested ? (
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: `${w(4)}px` }}>
          <CheckCircleRounded sx={{ color: KarvoColors.success, fontSize: sp(14) }} />
          <Box component="span" sx={{ ...KarvoText.bodySmall, fontSize: sp(12), color: KarvoColors.success }}>
            {NOTIFY_DONE_TEXT}
          </Box>
        </Box>
      ) : null}
    </Shell>
  );
}

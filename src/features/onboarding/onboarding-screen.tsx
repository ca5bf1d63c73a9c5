/*
 * Draws a full-screen pager over onboardPages and goes to '/login' once it is finished or skipped.
 * The index `current` decides the track's resting offset, the highlighted dot and the button's
 * label, and both the button and a finished drag change it through showPage. During a drag, `drag`
 * adds a pixel offset to that resting place and turns the transition off so the track follows the
 * pointer; clearing it lets the track animate to where `current` says. Skipping and pressing the
 * button on the last page both end in finish, which writes the preference before it navigates.
 */
import { KarvoColors, KarvoText, useDesignScale, withOpacity } from 'karvo-design';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { useBootScreenTakeOver } from '../../core/theme/boot-splash';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { Box, buttonReset } from '../../core/theme/plain-box';
import { keyframes } from '../../core/theme/plain-styles';
import { ArrowForwardIcon } from '../../core/theme/icons/arrow-forward-icon';
import { useCoreContainer } from '../../providers/container-context';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import {
  NEXT_LABEL,
  ONBOARDING_COMPLETED_KEY,
  SKIP_LABEL,
  START_LABEL,
  onboardPages,
  pageAfterSwipe,
  type OnboardData,
} from './onboarding-pages';

/**
 * Shared by the track's CSS transition and the timer in showPage. The two must agree: a shorter
 * timer would blank the outgoing page in the middle of its slide.
 */
const PAGE_ANIMATION_MS = 400;

// Entrances start barely visible, not invisible: the browser's largest-paint timing skips content
// that is fully transparent when first drawn, and an opacity animation draws nothing new later.
const tileIn = keyframes`
  0% { transform: scale(0); opacity: 0.01; }
  30% { opacity: 1; }
  40% { transform: scale(1.1); }
  55% { transform: scale(0.96); }
  70% { transform: scale(1.02); }
  85% { transform: scale(0.995); }
  100% { transform: scale(1); opacity: 1; }
`;

/**
 * The 30% is of the element's own height. The texts use this with a delay and fill mode `both`, so
 * they hold the first frame while they wait instead of showing at full opacity and then jumping
 * back.
 */
const slideUp = keyframes`
  from { transform: translateY(30%); opacity: 0.01; }
  to { transform: translateY(0); opacity: 1; }
`;

/**
 * Spread this after the `animation` it cancels, because the two rules weigh the same and the later
 * one wins. Without the animation an element simply has its ordinary style, which is also where
 * the entrances end.
 */
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/**
 * Holds no state; its entrances start when it mounts, so the screen replays them by unmounting and
 * mounting it. `safe center` falls back to top alignment when the content is taller than the box,
 * which keeps the tile reachable by scrolling on short screens.
 */
function OnboardPage({ page }: { page: OnboardData }) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        padding: '24px 32px',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: '0 0 auto',
          width: 240,
          height: 240,
          borderRadius: '60px',
          background: `linear-gradient(135deg, ${page.gradient[0]}, ${page.gradient[1]})`,
          boxShadow: `0px 20px 40px 0px ${withOpacity(KarvoColors.primary, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: `${tileIn} 600ms linear both`,
          ...noMotion,
        }}
      >
        {/* Inline positions: the decoration sits at fixed corners in either direction. */}
        <Box
          aria-hidden
          style={{ position: 'absolute', top: 30, right: 30, width: 60, height: 60 }}
          sx={{ borderRadius: '50%', backgroundColor: 'rgba(255, 255, 255, 0.2)' }}
        />
        <Box
          aria-hidden
          style={{ position: 'absolute', bottom: 30, left: 30, width: 40, height: 40 }}
          sx={{ borderRadius: '50%', backgroundColor: 'rgba(255, 255, 255, 0.15)' }}
        />
        <Box component="span" aria-hidden sx={{ position: 'relative', fontSize: 120, lineHeight: 1 }}>
          {page.emoji}
        </Box>
      </Box>
      <Box
        component="h2"
        sx={{
          ...KarvoText.displayMedium,
          fontSize: 26,
          margin: 0,
          marginTop: '48px',
          animation: `${slideUp} 500ms ease-out 200ms both`,
          ...noMotion,
        }}
      >
        {page.title}
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyLarge,
          color: KarvoColors.textSecondary,
          lineHeight: 1.6,
          margin: 0,
          marginTop: '16px',
          animation: `${slideUp} 500ms ease-out 400ms both`,
          ...noMotion,
        }}
      >
        {page.subtitle}
      </Box>
    </Box>
  );
}

/**
 * Dots are keyed by index, so each element survives a page change and its width can animate
 * between 8 and 24 px. The row is hidden from assistive technology; the slides carry the position
 * in their own labels, such as "1 / 3".
 */
function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-active={i === current || undefined}
          sx={{
            height: 8,
            width: i === current ? 24 : 8,
            borderRadius: '4px',
            backgroundColor: i === current ? KarvoColors.primary : KarvoColors.border,
            transition: 'width 300ms ease, background-color 300ms ease',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Exists from pointer down to release or cancel; the screen holds null the rest of the time.
 */
interface DragState {
  /**
   * Moves and releases of another pointer are ignored by comparing with this, so a second finger's
   * movement cannot mix into the distance.
   */
  pointerId: number;
  startX: number;
  /**
   * Taken from the event's own timestamp in milliseconds, and compared only with the timestamp of
   * the releasing event.
   */
  startTime: number;
  /**
   * Offset for drawing, already damped at the ends. The decision on release does not use it;
   * endDrag measures the distance again.
   */
  dx: number;
}

/** The three-page introduction shown until it was finished or skipped once. */
export default function OnboardingScreen() {
  // Drawn anew for a new frame size (a resize, a rotation).
  useDesignScale();
  const { platform } = useCoreContainer();
  const go = useGo();
  // The app is laid out right to left throughout.
  const rtl = true;
  const [current, setCurrent] = useState(0);
  // Index of the page sliding out, or null when nothing slides. It keeps that page's content
  // mounted although `current` has moved on.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const viewport = useRef<HTMLElement>(null);
  const screen = useBootScreenTakeOver<HTMLElement>('onboarding');
  const mounted = useRef(true);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const count = onboardPages.length;
  const last = count - 1;

  // The flag is set again in the effect body, not just by useRef, because React's strict mode runs
  // an effect, its cleanup and the effect once more in development; otherwise it would stay false.
  // The cleanup also drops a pending slide timer.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(leaveTimer.current);
    };
  }, []);

  const showPage = (page: number) => {
    // A drag too short to turn the page arrives here with the same index. Returning early keeps
    // the visible page from being marked as leaving.
    if (page === current) return;
    // The page sliding out keeps its content until the slide is over.
    setLeaving(current);
    setCurrent(page);
    // A second page change within 400 ms restarts the wait. Otherwise the first timer would clear
    // the newer leaving page before its slide is over.
    clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(() => setLeaving(null), PAGE_ANIMATION_MS);
  };

  const finish = () => {
    try {
      platform.preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
    } catch {
      // Not stored: the introduction shows again next time, nothing else is lost.
    }
    if (mounted.current) go('/login');
  };

  // The one button serves both purposes: with three pages it advances from index 0 and 1, and
  // finishes from index 2.
  const next = () => {
    if (current < last) showPage(current + 1);
    else finish();
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Only the main mouse button starts a drag; touch and pen are not filtered.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      // With capture, moves and the release still arrive here after the pointer has left the
      // pager. The optional call covers environments that lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a nicety; the drag works without it.
    }
    setDrag({ pointerId: event.pointerId, startX: event.clientX, startTime: event.timeStamp, dx: 0 });
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Measured from the starting point each time, not added up move by move, so the damping below
    // applies once to the whole distance.
    let dx = event.clientX - drag.startX;
    const forward = rtl ? dx > 0 : dx < 0;
    // Past the first or last page the content only gives a little.
    if ((forward && current === last) || (!forward && current === 0)) dx /= 3;
    // For example, dragging 90 px to the left on the first page points backwards, so the track
    // shifts by just 30 px.
    setDrag({ ...drag, dx });
  };

  const endDrag = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The undamped distance, so the thresholds in pageAfterSwipe see how far the pointer really
    // went. Example: at a width of 390 the threshold is 78 px; 60 px in 100 ms falls short of it,
    // but 0.6 px/ms counts as a flick and turns the page.
    const dx = event.clientX - drag.startX;
    // At least 1 ms, so a press and release with equal timestamps cannot divide by zero.
    const elapsed = Math.max(1, event.timeStamp - drag.startTime);
    // Cleared for a cancelled drag too: the transition comes back on and the track glides to the
    // page it started from.
    setDrag(null);
    if (cancelled) return;
    // Without a measured element the width is 0, which gives pageAfterSwipe its lower threshold of
    // 40 px.
    const width = viewport.current?.getBoundingClientRect().width ?? 0;
    showPage(pageAfterSwipe({ current, count, dx, width, rtl, velocity: dx / elapsed }));
  };

  const dragDx = drag?.dx ?? 0;
  // The neighbour being pulled into view, which needs its content before the page has turned. From
  // page 0 an offset of 50 gives 1, while -50 is clamped to 0, the current page itself.
  const dragTarget =
    dragDx === 0 ? null : Math.min(last, Math.max(0, current + ((rtl ? dragDx > 0 : dragDx < 0) ? 1 : -1)));
  // Pages outside these three roles keep an empty slot of full width, so the track's percentage
  // offsets stay right without their content.
  const shown = (i: number) => i === current || i === leaving || i === dragTarget;
  // In a right-to-left row page 1 lies to the left of page 0, so the track has to move right:
  // index 2 gives translateX(200%). Left to right needs the opposite sign.
  const direction = rtl ? 1 : -1;

  return (
    <Box
      component="main"
      ref={screen}
      sx={{
        boxSizing: 'border-box',
        height: '100vh',
        '@supports (height: 100dvh)': { height: '100dvh' },
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: KarvoColors.surface,
        paddingTop: topInset,
        paddingBottom: bottomInset,
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          padding: '8px 16px',
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>
          <Box
            component="button"
            type="button"
            onClick={finish}
            sx={{
              ...buttonReset,
              ...KarvoText.buttonMedium,
              color: KarvoColors.primary,
              minWidth: 48,
              minHeight: 48,
              padding: '6px 8px',
              borderRadius: '8px',
              '&:hover': { backgroundColor: withOpacity(KarvoColors.primary, 0.04) },
            }}
          >
            {SKIP_LABEL}
          </Box>
        </Box>
        <PageIndicator count={count} current={current} />
        <Box />
      </Box>

      <Box
        ref={viewport}
        data-testid="onboarding-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        sx={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          data-testid="onboarding-track"
          // Inline on purpose: the transform must not be mirrored by the right-to-left style pass.
          style={{
            transform: `translateX(calc(${direction * current * 100}% + ${dragDx}px))`,
            transition: drag ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
          }}
          sx={{ display: 'flex', height: '100%' }}
        >
          {onboardPages.map((page, i) => (
            <Box
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-hidden={i !== current}
              aria-label={`${i + 1} / ${count}`}
              sx={{ flex: '0 0 100%', height: '100%' }}
            >
              {/* Mounted anew each time the page comes into view, so its entrance plays again. */}
              {shown(i) && <OnboardPage page={page} />}
            </Box>
          ))}
        </Box>
      </Box>

      <Box sx={{ padding: '16px 24px 8px' }}>
        <PrimaryButton
          label={current === last ? START_LABEL : NEXT_LABEL}
          onPressed={next}
          icon={<ArrowForwardIcon size={22} style={{ transform: rtl ? 'scaleX(-1)' : undefined }} />}
          fullWidth
        />
      </Box>
    </Box>
  );
}

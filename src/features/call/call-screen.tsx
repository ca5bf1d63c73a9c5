/*
 * Shows one phone call and lets the user answer, mute or end it. The engine owns the call: clicks
 * go to it, and the states it publishes come back through one subscription that drives the
 * ringtone, the duration counter, the visible buttons and the delayed close. The engine is taken
 * from callService at the first render, and later reads of that store check whether it is still
 * current. While the call is live a blocker keeps Back from leaving; the page closes itself
 * through pop, at once when there is no call to show or after a delay when one ends.
 */
import { keyframes } from '@emotion/react';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { KarvoColors, KarvoText, colouredShadow, sp, w, withOpacity } from 'karvo-design';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { usePop, useStackNavigator } from '../../core/navigation/navigation';
import { LIVE_CALL_STATES, type CallEngine, type CallState } from '../../core/services/call/call-types';
import { useMounted } from '../../core/services/use-mounted';
import { useCoreContainer } from '../../providers/container-context';
import { OutsideText } from '../../shared/widgets/outside-text';
import { callStatusLine } from './call-rules';
import { createRingtone, type Ringtone } from './ringtone';
import { useBackBlocker } from './use-back-blocker';

const RED = '#C0392B';
const GREEN = '#047857';
/**
 * Leaves the final status line readable before the page closes, counted from the first ending
 * state.
 */
const CLOSE_DELAY_MS = 1500;

/**
 * Run with alternate, so the avatar grows to 1.1 and shrinks back over two 800 ms passes instead
 * of jumping back to 1.
 */
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.1); }
`;

/**
 * The caption under the button is hidden from assistive technology because aria-label already
 * gives the same words; without that they could be read twice.
 */
function CallActionButton({
  icon,
  color,
  label,
  onPress,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  onPress: () => void;
}) {
  const size = w(72);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${w(8)}px` }}>
      <ButtonBase
        aria-label={label}
        onClick={onPress}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: color,
          color: '#FFFFFF',
          boxShadow: colouredShadow(color, 0.5, 16, 8),
          '& svg': { fontSize: w(36) },
        }}
      >
        {icon}
      </ButtonBase>
      <Box aria-hidden sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: sp(14) }}>
        {label}
      </Box>
    </Box>
  );
}

/** One call with the driver, placed from order tracking or received anywhere in the app. */
export default function CallScreen({ peerName }: { peerName: string }) {
  const container = useCoreContainer();
  const pop = usePop();
  const navigator = useStackNavigator();
  const mounted = useMounted();
  // The engine is read once: the screen shows the call it was opened for.
  const [engine] = useState<CallEngine | null>(() => container.callService.getState().service);
  // Starts from the engine's present state so the first paint already has the right text and
  // buttons; with no engine it is idle.
  const [state, setState] = useState<CallState>(() => engine?.state ?? 'idle');
  const [elapsed, setElapsed] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ringtone = useRef<Ringtone | null>(null);
  // A ref, so the blocker's predicate sees the latest rendered state when a navigation is tried,
  // even through an older closure.
  const live = useRef(false);
  // Back never hides a live call: the screen is the one way to hang up.
  live.current = LIVE_CALL_STATES.has(state);

  // Back to another page while the call is live stays here. A sheet's own entry over the page
  // (same key) still closes, and the app's own way out (a sign-out, which drops the engine, or a
  // go) is never held.
  const blocker = useBackBlocker(
    ({ currentLocation, nextLocation, historyAction }) =>
      historyAction === 'POP' &&
      live.current &&
      nextLocation.key !== currentLocation.key &&
      !navigator.rewinding &&
      container.callService.getState().service === engine,
  );
  useEffect(() => {
    // A blocked navigation waits for proceed or reset; reset drops it, so the page stays and the
    // blocker is ready for the next Back.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Opened with no call under way (a reload, Back or Forward onto it, a typed address): nothing to
  // show, so back to where the customer was.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Read again from the store, since the engine may have been dropped or replaced since the
      // first render. An engine in ended passes this check and stays; null, another engine or idle
      // leaves.
      const current = container.callService.getState().service;
      if (mounted.current && (!current || current !== engine || current.state === 'idle')) pop();
    }, 0);
    return () => clearTimeout(timer);
  }, [container, engine, pop, mounted]);

  // Ringtone and timers belong to one run of this effect. pop and mounted need a stable identity:
  // a new one would rerun it, clearing a pending close and the duration timer and restarting the
  // sound.
  useEffect(() => {
    const player = createRingtone();
    ringtone.current = player;
    player.set(engine?.state ?? 'idle');
    let durationTimer: ReturnType<typeof setInterval> | null = null;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    // The state the screen opened in counts as seen: a call answered in another tab goes from
    // incoming straight back to idle, and the screen must close for it too.
    let lastSeen: CallState = engine?.state ?? 'idle';
    const stop = engine?.subscribe((next) => {
      player.set(next);
      setState(next);
      // The null test keeps one interval when active is published twice; a second would add two
      // seconds per second.
      if (next === 'active' && durationTimer === null) {
        durationTimer = setInterval(() => setElapsed((s) => s + 1), 1000);
      }
      // Acts on a change into an ending state. A screen opened at incoming has lastSeen incoming,
      // so idle closes it; one opened at idle that hears idle again isn't closed here.
      if ((next === 'ended' || next === 'rejected' || next === 'idle') && next !== lastSeen) {
        if (durationTimer !== null) clearInterval(durationTimer);
        durationTimer = null;
        // The first ending sets the deadline: ended followed by idle 200 ms later still closes
        // 1500 ms after ended.
        if (closeTimer === null)
          closeTimer = setTimeout(() => {
            if (mounted.current) pop();
          }, CLOSE_DELAY_MS);
      }
      lastSeen = next;
    });
    return () => {
      // Unsubscribes first, so no event can start the player or a timer once they are being torn
      // down.
      stop?.();
      if (durationTimer !== null) clearInterval(durationTimer);
      if (closeTimer !== null) clearTimeout(closeTimer);
      player.dispose();
      ringtone.current = null;
    };
  }, [engine, pop, mounted]);

  const ringing = state === 'calling' || state === 'incoming';
  const line = callStatusLine(state, elapsed);
  const muted = engine?.isMuted ?? false;

  return (
    <Box
      role="main"
      sx={{
        minHeight: '100vh',
        '@supports (height: 100dvh)': { minHeight: '100dvh' },
        bgcolor: KarvoColors.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: `${w(64)}px`,
        px: `${w(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${w(16)}px` }}>
        <Box
          data-testid="call-avatar"
          data-pulsing={ringing ? 'true' : 'false'}
          sx={{
            width: w(120),
            height: w(120),
            borderRadius: '50%',
            bgcolor: withOpacity('#FFFFFF', 0.2),
            border: `3px solid #FFFFFF`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            '& svg': { fontSize: w(64) },
            animation: ringing ? `${pulse} 800ms ease-in-out infinite alternate` : 'none',
          }}
        >
          <PersonRounded />
        </Box>
        <Box component="h1" sx={{ ...KarvoText.h2, color: '#FFFFFF', m: 0, textAlign: 'center' }}>
          <OutsideText>{peerName}</OutsideText>
        </Box>
        <Box
          role="status"
          sx={{ fontWeight: 600, fontSize: sp(16), color: line.color, opacity: 0.9, minHeight: sp(24) }}
        >
          {line.text}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${w(32)}px` }}>
        {state === 'active' && (
          <ButtonBase
            // One name in both states; whether it is on is told by the pressed state.
            aria-label="كتم الصوت"
            aria-pressed={muted}
            onClick={() => {
              // toggleMute changes a field of the engine, which isn't React state, so rebuild
              // forces the render that updates the icon, colour and aria-pressed.
              engine?.toggleMute();
              rebuild();
            }}
            sx={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              bgcolor: muted ? RED : withOpacity('#FFFFFF', 0.2),
              color: '#FFFFFF',
            }}
          >
            {muted ? <MicOffRounded /> : <MicRounded />}
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', minWidth: w(280) }}>
          {(state === 'calling' || state === 'connecting' || state === 'active') && (
            <CallActionButton
              icon={<CallEndRounded />}
              color={RED}
              label="إنهاء"
              onPress={() => engine?.rejectOrEnd()}
            />
          )}
          {state === 'incoming' && (
            <>
              <CallActionButton
                icon={<CallEndRounded />}
                color={RED}
                label="رفض"
                onPress={() => engine?.rejectOrEnd()}
              />
              <CallActionButton
                icon={<CallRounded />}
                color={GREEN}
                label="قبول"
                onPress={() => void engine?.acceptCall()}
              />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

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
import { usePop } from '../../core/navigation/navigation';
import type { CallEngine, CallState } from '../../core/services/call/call-types';
import { useMounted } from '../../core/services/use-mounted';
import { useCoreContainer } from '../../providers/container-context';
import { OutsideText } from '../../shared/widgets/outside-text';
import { callStatusLine } from './call-rules';
import { createRingtone, type Ringtone } from './ringtone';

const RED = '#C0392B';
const GREEN = '#047857';
const CLOSE_DELAY_MS = 1500;

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.1); }
`;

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
  const mounted = useMounted();
  // The engine is read once: the screen shows the call it was opened for.
  const [engine] = useState<CallEngine | null>(() => container.callService.getState().service);
  const [state, setState] = useState<CallState>(() => engine?.state ?? 'idle');
  const [elapsed, setElapsed] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ringtone = useRef<Ringtone | null>(null);

  useEffect(() => {
    const player = createRingtone();
    ringtone.current = player;
    player.set(engine?.state ?? 'idle');
    let durationTimer: ReturnType<typeof setInterval> | null = null;
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    let lastSeen: CallState = 'idle';
    const stop = engine?.subscribe((next) => {
      player.set(next);
      setState(next);
      if (next === 'active' && durationTimer === null) {
        durationTimer = setInterval(() => setElapsed((s) => s + 1), 1000);
      }
      if ((next === 'ended' || next === 'rejected' || next === 'idle') && next !== lastSeen) {
        if (durationTimer !== null) clearInterval(durationTimer);
        durationTimer = null;
        if (closeTimer === null)
          closeTimer = setTimeout(() => {
            if (mounted.current) pop();
          }, CLOSE_DELAY_MS);
      }
      lastSeen = next;
    });
    return () => {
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
            aria-label={muted ? 'إلغاء كتم الصوت' : 'كتم الصوت'}
            aria-pressed={muted}
            onClick={() => {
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

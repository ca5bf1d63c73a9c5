import type { CallState } from '../../core/services/call/call-types';

export const RINGTONE_URL = `${import.meta.env.BASE_URL}sounds/ringtone.wav`;

/** Volume of the ringtone in each state; none is silence. */
export function ringtoneVolume(state: CallState): number | null {
  if (state === 'incoming') return 1;
  if (state === 'calling') return 0.45;
  return null;
}

export interface Ringtone {
  set(state: CallState): void;
  dispose(): void;
}

/** The looping ringtone of the call screen; a refused autoplay or a missing file is ignored. */
export function createRingtone(makeAudio: () => HTMLAudioElement = () => new Audio(RINGTONE_URL)): Ringtone {
  let audio: HTMLAudioElement | null = null;
  const stop = () => {
    try {
      audio?.pause();
    } catch {
      // ignored
    }
  };
  return {
    set(state) {
      const volume = ringtoneVolume(state);
      if (volume === null) return stop();
      try {
        audio ??= makeAudio();
        audio.loop = true;
        audio.volume = volume;
        void Promise.resolve(audio.play()).catch(() => undefined);
      } catch {
        // ignored
      }
    },
    dispose() {
      stop();
      if (audio) audio.removeAttribute('src');
      audio = null;
    },
  };
}

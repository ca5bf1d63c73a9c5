/*
 * Pure mapping from a call state and a count of elapsed seconds to the text and colour the call
 * screen draws. Nothing is remembered between calls, so the caller keeps the seconds and passes
 * them in.
 */
import type { CallState } from '../../core/services/call/call-types';

const WHITE = '#FFFFFF';
const LIGHT_RED = '#FFCDD2';

/** Minutes and seconds, each at least two digits; minutes go past 60 (75:05). */
export function callDuration(seconds: number): string {
  // padStart fills up to two digits but never cuts: 4505 seconds split into 75 and 5, which become
  // 75:05.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The status line under the peer's name, with its colour. */
export function callStatusLine(state: CallState, elapsedSeconds: number): { text: string; color: string } {
  // The elapsed seconds matter only to active; the other states ignore them.
  switch (state) {
    case 'idle':
      return { text: '', color: WHITE };
    case 'calling':
      return { text: 'جاري الاتصال...', color: WHITE };
    case 'incoming':
      return { text: 'مكالمة واردة', color: WHITE };
    case 'connecting':
      return { text: 'جاري التأمين...', color: WHITE };
    case 'active':
      return { text: callDuration(elapsedSeconds), color: WHITE };
    case 'ended':
      return { text: 'انتهت المكالمة', color: 'rgba(255, 255, 255, 0.7)' };
    case 'rejected':
      return { text: 'تم رفض المكالمة', color: LIGHT_RED };
    case 'error':
      return { text: 'حدث خطأ في المكالمة', color: LIGHT_RED };
  }
}

/** Preference that tells the splash the introduction was seen. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

export interface OnboardData {
  emoji: string;
  title: string;
  subtitle: string;
  /** Two colours, top-left to bottom-right. */
  gradient: [string, string];
}

export const onboardPages: readonly OnboardData[] = [
  {
    emoji: '🔥',
    title: 'اطلب أسطوانة بكبسة زر',
    subtitle: 'تطبيق كارفو غاز يوصلك أسطوانة الغاز لباب البيت بسرعة وأمان',
    gradient: ['#FF6B35', '#FF8C61'],
  },
  {
    emoji: '🚚',
    title: 'تتبع سائقك مباشرة',
    subtitle: 'شوف وين السائق على الخريطة لحظة بلحظة، واعرف وقت الوصول الدقيق',
    gradient: ['#2D3047', '#424867'],
  },
  {
    emoji: '💵',
    title: 'ادفع بسهولة',
    subtitle: 'ادفع كاش عند استلام طلبك بكل سهولة وأمان',
    gradient: ['#06A77D', '#20C997'],
  },
];

export const SKIP_LABEL = 'تخطي';
export const NEXT_LABEL = 'التالي';
export const START_LABEL = 'ابدأ الآن';

/** Page to show after a horizontal drag of `dx` px ends (right-to-left: next page lies to the left). */
export function pageAfterSwipe(options: {
  current: number;
  count: number;
  dx: number;
  width: number;
  rtl: boolean;
  /** Drag speed at release, px/ms. */
  velocity?: number;
}): number {
  const { current, count, dx, width, rtl, velocity = 0 } = options;
  const threshold = Math.min(80, Math.max(40, width * 0.2));
  const flick = Math.abs(velocity) > 0.5 && Math.abs(dx) > 20;
  if (Math.abs(dx) < threshold && !flick) return current;
  // Dragging the content towards the reading end brings in the next page.
  const forward = rtl ? dx > 0 : dx < 0;
  return Math.min(count - 1, Math.max(0, current + (forward ? 1 : -1)));
}

/** The carousel turns every 4 s. */
export const BANNER_PERIOD_MS = 4000;

/**
 * The carousel's timer. Armed for a banner count after every build that shows banners: the same
 * count leaves a running timer (and its phase) alone, another count restarts it, and fewer than
 * two banners stop it.
 */
export class BannerAutoScroll {
  private count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** One tick, with the count the timer was armed for. */
    private readonly onTick: (count: number) => void,
    private readonly periodMs = BANNER_PERIOD_MS,
  ) {}

  arm(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.cancel();
    if (count < 2) return;
    this.timer = setInterval(() => this.onTick(count), this.periodMs);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Stops the timer; a later arm starts afresh (effects are torn down and run again on remounts). */
  dispose(): void {
    this.cancel();
    this.count = 0;
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The page after `page` among `count`, the last followed by the first. */
export function nextBannerPage(page: number, count: number): number {
  return count > 0 ? (page + 1) % count : 0;
}

/**
 * Where a swipe ends: a drag of a fifth of the page or more (or a quick flick) turns one page,
 * within the first and last. `towardNext` is the drag distance toward the next page, in px.
 */
export function pageAfterDrag(
  page: number,
  count: number,
  towardNext: number,
  pageWidth: number,
  velocityPxPerMs: number,
): number {
  const flick = Math.abs(velocityPxPerMs) > 0.5 && Math.abs(towardNext) > 8;
  const far = pageWidth > 0 && Math.abs(towardNext) >= pageWidth / 5;
  if (!far && !flick) return page;
  const step = towardNext > 0 ? 1 : -1;
  return Math.min(count - 1, Math.max(0, page + step));
}

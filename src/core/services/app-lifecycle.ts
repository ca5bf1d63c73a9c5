export const LONG_PAUSE_MS = 60_000;

/**
 * Tracks pauses of the page (hidden) and calls `onLongResume` when it comes back after a minute
 * or more away. A resume without a pause does nothing.
 */
export class ResumeWatcher {
  private pausedAt: number | null = null;

  constructor(
    private readonly onLongResume: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  paused(): void {
    this.pausedAt = this.now();
  }

  resumed(): void {
    const away = this.pausedAt === null ? 0 : this.now() - this.pausedAt;
    this.pausedAt = null;
    if (away >= LONG_PAUSE_MS) this.onLongResume();
  }

  /** Follows the Page Visibility API; returns the unsubscribe. */
  attach(doc: Document = document): () => void {
    const onChange = () => (doc.visibilityState === 'hidden' ? this.paused() : this.resumed());
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}

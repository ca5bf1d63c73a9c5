/**
 * News between the app's tabs over the browser's BroadcastChannel, silent where there is none.
 * Whatever else comes on the channel (an older build of the app, a stray script) is dropped by
 * `read`, which answers null for it.
 */
export class BroadcastTabChannel<T> {
  private readonly channel: BroadcastChannel | null;

  constructor(
    name: string,
    private readonly read: (data: unknown) => T | null,
  ) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  }

  post(news: T): void {
    try {
      this.channel?.postMessage(news);
    } catch {
      // A closed channel: no other tab to tell.
    }
  }

  subscribe(listener: (news: T) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const onMessage = (event: MessageEvent) => {
      const news = this.read(event.data);
      if (news !== null) listener(news);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  close(): void {
    this.channel?.close();
  }
}

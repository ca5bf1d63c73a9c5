import { BroadcastTabChannel } from './tab-channel';

/** What one tab tells the app's other tabs about the sign-in they share. */
export type SessionNews =
  { kind: 'signed-out' } | { kind: 'expired' } | { kind: 'signed-in'; userId: string };

export interface SessionChannel {
  post(news: SessionNews): void;
  subscribe(listener: (news: SessionNews) => void): () => void;
}

const CHANNEL_NAME = 'karvo-session';

/** Anything else on the channel (an older build of the app, a stray script) is ignored. */
export function readSessionNews(data: unknown): SessionNews | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, userId } = data as { kind?: unknown; userId?: unknown };
  if (kind === 'signed-out' || kind === 'expired') return { kind };
  if (kind === 'signed-in' && typeof userId === 'string' && userId !== '') return { kind, userId };
  return null;
}

/** The browser's BroadcastChannel between the app's tabs; silent where there is none. */
export class BroadcastSessionChannel extends BroadcastTabChannel<SessionNews> implements SessionChannel {
  constructor(name = CHANNEL_NAME) {
    super(name, readSessionNews);
  }
}

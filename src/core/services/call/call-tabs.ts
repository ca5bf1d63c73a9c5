import { BroadcastTabChannel } from '../tab-channel';

/** What one tab tells the app's other tabs about a call that rings in all of them. */
export interface CallNews {
  kind: 'answered';
  peerType: string;
  peerId: string;
}

/** The app's tabs: a call answered or rejected in one stops ringing in the others. */
export interface CallTabs {
  post(news: CallNews): void;
  subscribe(listener: (news: CallNews) => void): () => void;
}

const CHANNEL_NAME = 'karvo-call';

/** Anything else on the channel is ignored. */
export function readCallNews(data: unknown): CallNews | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, peerType, peerId } = data as Record<string, unknown>;
  if (kind !== 'answered' || typeof peerType !== 'string' || typeof peerId !== 'string') return null;
  if (peerType === '' || peerId === '') return null;
  return { kind, peerType, peerId };
}

/** The browser's BroadcastChannel between the app's tabs; silent where there is none. */
export class BroadcastCallTabs extends BroadcastTabChannel<CallNews> implements CallTabs {
  constructor(name = CHANNEL_NAME) {
    super(name, readCallNews);
  }
}

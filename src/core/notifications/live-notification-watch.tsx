/*
 * Turns live socket events into cache refreshes and floating notices. An order-status event marks
 * the cached notification queries stale; a notification event does the same and then builds a
 * notice from its payload. Nothing is remembered between events, so a repeated event refreshes and
 * shows again. The caller owns the subscriptions and ends them through the returned function.
 */
import type { QueryClient } from '@tanstack/react-query';
import { KarvoColors } from 'karvo-design';
import type { SocketClient } from '../socket/socket-client';
import type { NoticeCenter } from '../services/notice-service';
import { notificationKeys } from '../../providers/notification-providers';
import { textOf } from '../../shared/models/json-read';
import { withoutBidiControls } from '../../shared/models/outside-text';

/**
 * Title used when textOf finds no text in the payload's title.
 */
export const NEW_NOTIFICATION_TEXT = 'إشعار جديد';
const NOTICE_BACKGROUND = '#111827';

// A ringing bell (Material "notifications_active").
const BELL =
  'M18 16v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-6 6c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42';

function BellDisc() {
  return (
    <span
      aria-hidden
      data-testid="notice-bell"
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        background: KarvoColors.primary,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <svg viewBox="0 0 24 24" width={18} height={18} fill="#fff" focusable="false">
        <path d={BELL} />
      </svg>
    </span>
  );
}

/**
 * Line clamping needs the box display, the vertical orientation and the hidden overflow together;
 * without one of them the extra lines show.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

function LiveNoticeContent({ title, body }: { title: string; body: string }) {
  // With minWidth 0 this column can shrink inside a flex row, so long text is clamped instead of
  // widening the notice.
  return (
    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span dir="auto" data-testid="notice-title" style={{ fontWeight: 700, color: '#fff', ...clamp(1) }}>
        {title}
      </span>
      {body !== '' && (
        <span dir="auto" data-testid="notice-body" style={{ color: 'rgba(255,255,255,0.8)', ...clamp(2) }}>
          {body}
        </span>
      )}
    </span>
  );
}

/** The floating notice of a live notification: bell disc, title, and the body when there is one. */
export function showLiveNotice(notices: NoticeCenter, payload: Record<string, unknown>): void {
  const title = withoutBidiControls(textOf(payload.title) ?? NEW_NOTIFICATION_TEXT);
  // A missing body becomes '', which both the plain text below and LiveNoticeContent read as "no
  // body".
  const body = withoutBidiControls(textOf(payload.body) ?? '');
  try {
    // Title "A" with body "B" gives "A\nB"; an empty body gives just "A", without a trailing line
    // break.
    notices.show(body === '' ? title : `${title}\n${body}`, {
      background: NOTICE_BACKGROUND,
      durationMs: 4000,
      margin: 12,
      icon: <BellDisc />,
      content: <LiveNoticeContent title={title} body={body} />,
    });
  } catch {
    // Nowhere to show it: the refreshed list still has it.
  }
}

export interface LiveNotificationSources {
  socketClient: Pick<SocketClient, 'notificationStream' | 'orderStatusStream'>;
  queryClient: QueryClient;
  notices: NoticeCenter;
}

/** Subscribes to the live events; returns the unsubscribe. */
export function watchLiveNotifications({
  socketClient,
  queryClient,
  notices,
}: LiveNotificationSources): () => void {
  // React Query matches keys by prefix, so every query whose key starts with this one goes stale,
  // and those in use refetch.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: notificationKeys.all() });
  const stops = [
    socketClient.orderStatusStream.subscribe(() => refresh()),
    socketClient.notificationStream.subscribe((payload) => {
      // The refresh comes first, so the list is already updating when the notice cannot be shown.
      refresh();
      showLiveNotice(notices, payload);
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

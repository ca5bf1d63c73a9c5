/*
 * Stores notifications and shapes them for the client. notify writes a row, reads it back and,
 * when asked, emits it to the user's sockets in the same JSON form that notificationJson produces
 * for any row. The migration has to run before notify is called.
 */
import type { AppContext } from '../../core/context.js';
import type { Migration } from '../../core/db.js';
import { newId } from '../../core/tokens.js';

/**
 * data holds JSON text and read_at stays null until the notification is read. The index on user_id
 * and seq serves the usual query, one user's rows in seq order.
 */
export const notificationMigrations: Migration[] = [
  {
    id: 'notifications-001-notifications',
    up: (db) =>
      db.exec(`
        CREATE TABLE notifications (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT,
          read_at TEXT,
          created_at TEXT NOT NULL,
          seq INTEGER NOT NULL
        );
        CREATE INDEX notifications_user ON notifications(user_id, seq);
      `),
  },
];

export interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  data: string | null;
  read_at: string | null;
  created_at: string;
  seq: number;
}

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown> | null;
}

/**
 * Text that does not parse becomes null, so one bad row cannot make a whole list fail.
 */
function readData(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The id goes out as both id and _id. isRead, readAt and the in_app channel all derive from
 * read_at, so they cannot disagree.
 */
export function notificationJson(row: NotificationRow) {
  const data = readData(row.data);
  return {
    id: row.id,
    _id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    data,
    isRead: row.read_at !== null,
    readAt: row.read_at,
    channels: [{ type: 'in_app', readAt: row.read_at }],
    createdAt: row.created_at,
  };
}

/**
 * Adds a notification to the user's centre. With `live` the user's open sockets also get the
 * "notification" event (the app then shows it as a floating notice).
 */
export function notify(
  ctx: AppContext,
  userId: string,
  notification: NewNotification,
  options: { live?: boolean } = {},
): NotificationRow {
  const { db } = ctx;
  const id = newId();
  // The next number counts across all users: 1 for an empty table, 8 when the highest is 7. One
  // user's numbers may have gaps but still rise.
  const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM notifications').get() as {
    seq: number;
  };
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, data, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    notification.type,
    notification.title,
    notification.body,
    notification.data ? JSON.stringify(notification.data) : null,
    new Date().toISOString(),
    seq,
  );
  // Reads the stored row back so that it includes read_at, which the insert leaves out.
  const row = db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
  // Emitted after the insert, so a client that reloads its list on this event finds the row there.
  if (options.live) ctx.realtime.emitToUser(userId, 'notification', notificationJson(row));
  return row;
}

/*
 * Loads notifications and the unread count from the backend and marks notifications as read. The
 * public methods pass their HTTP call to one private wrapper, which gives a failed request the
 * notifications fallback text and prefers a top-level message in the reply. Replies are unwrapped
 * and checked only after that wrapper has returned, so a reply of the wrong shape rejects with its
 * own error and not with a request message.
 */
import type { ApiClient } from '../../core/network/api-client';
import { replyData, requireListData, requireObjectData } from '../models/json-read';
import { AppNotification } from '../models/notification-models';
import { apiPath } from './api-path';
import { RepositoryFallback, TOP_LEVEL_MESSAGE_FIRST, sendOrThrow } from './repository-error';

export class NotificationRepository {
  constructor(private readonly client: ApiClient) {}

  /** The first page of 30; no later page is asked for. */
  async list(): Promise<AppNotification[]> {
    const reply = await this.send(() =>
      this.client.http.get('/notifications', { params: { page: 1, limit: 30 } }),
    );
    return requireListData(replyData(reply.data), 'notifications').map((item) =>
      AppNotification.fromJson(item),
    );
  }

  async getUnreadCount(): Promise<number> {
    const reply = await this.send(() => this.client.http.get('/notifications/unread-count'));
    const data = requireObjectData(replyData(reply.data), 'unread count');
    // Only null and undefined fall through, so an unreadCount of 0 is kept even beside another
    // count. An empty object gives 0, while "3" or 2.5 is refused below.
    const count = data.unreadCount ?? data.count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count))
      throw new TypeError('unread count is not an integer');
    return count;
  }

  async markAsRead(id: string): Promise<void> {
    await this.send(() => this.client.http.post(apiPath('/notifications', id, 'read')));
  }

  async markAllAsRead(): Promise<void> {
    await this.send(() => this.client.http.post('/notifications/read-all'));
  }

  private send<T>(request: () => Promise<T>): Promise<T> {
    return sendOrThrow(request, RepositoryFallback.notifications, TOP_LEVEL_MESSAGE_FIRST);
  }
}

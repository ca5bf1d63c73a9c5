import { queryOptions, useQuery } from '@tanstack/react-query';
import type { NotificationRepository } from '../shared/repositories/notification-repository';
import { useDataLayer } from './data-layer-context';

export const notificationKeys = {
  /** Both queries; the centre invalidates this after socket events and marking read. */
  all: () => ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
  unreadCount: () => ['notifications', 'unreadCount'] as const,
};

export function notificationsQuery(repository: NotificationRepository) {
  return queryOptions({
    queryKey: notificationKeys.list(),
    queryFn: () => repository.list(),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export function unreadCountQuery(repository: NotificationRepository) {
  return queryOptions({
    queryKey: notificationKeys.unreadCount(),
    // The bell shows 0 rather than an error.
    queryFn: () => repository.getUnreadCount().catch(() => 0),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export function useNotifications() {
  return useQuery(notificationsQuery(useDataLayer().notificationRepository));
}

/** The unread count; 0 while loading and on any error. */
export function useUnreadCount(): number {
  return useQuery(unreadCountQuery(useDataLayer().notificationRepository)).data ?? 0;
}

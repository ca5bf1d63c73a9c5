/*
 * Draws the notification centre and carries out what a tap on a card does. One query feeds the
 * screen, and its status picks the body: a spinner, an error with a retry, an empty message or a
 * list that can be pulled to refresh. Read state is not changed locally: a card or the mark-all
 * button asks the repository first and then invalidates the notification queries, so unread marks
 * go away when the refetched list arrives. A tapped card then opens its target, whether or not
 * marking it worked.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import type { ComponentType, ReactNode } from 'react';
import { useGo, usePush } from '../../core/navigation/navigation';
import { handleTap } from '../../core/notifications/notification-navigator';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { useDataLayer } from '../../providers/data-layer-context';
import {
  notificationKeys,
  notificationsQuery,
  useNotifications,
} from '../../providers/notification-providers';
import type { AppNotification } from '../../shared/models/notification-models';
import { errorText } from '../../shared/repositories/repository-error';
import { PageAppBar } from '../../shared/widgets/page-app-bar';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import {
  notificationColor,
  notificationIconKind,
  relativeTime,
  type NotificationIconKind,
} from './notification-look';
import { cardRoutingData } from './notification-route';
import { CentredBox, CentredSpinner } from '../../shared/widgets/centred-box';
import { withoutBidiControls } from '../../shared/models/outside-text';
import { OutsideText } from '../../shared/widgets/outside-text';

/**
 * Used both as the bar's title and as the accessible name of the list.
 */
export const NOTIFICATIONS_TITLE = 'الإشعارات';

/**
 * Keyed by the whole union, so adding a kind without giving it an icon here fails type checking.
 */
const ICONS: Record<NotificationIconKind, ComponentType<{ sx?: object }>> = {
  basket: ShoppingBasketRounded,
  truck: LocalShippingRounded,
  banknotes: PaymentsRounded,
  tag: LocalOfferRounded,
  cancel: CancelRounded,
  bell: NotificationsRounded,
};

/** Refetches the list and the bell's count. */
function useRefreshAll(): () => void {
  const queryClient = useQueryClient();
  // Query keys match by prefix, so the shared root reaches the queries keyed under it, and those
  // in use refetch at once. The promise is dropped: callers carry on without waiting for the new
  // data.
  return () => void queryClient.invalidateQueries({ queryKey: notificationKeys.all() });
}

function EmptyState() {
  // The icon tile is decoration and hidden from assistive technology; the heading and the sentence
  // under it carry the message.
  return (
    <CentredBox>
      <Box
        aria-hidden
        sx={{
          width: 100,
          height: 100,
          borderRadius: KarvoRadius.circular(24),
          background: KarvoColors.primaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NotificationsNoneRounded sx={{ color: KarvoColors.primary, fontSize: 48 }} />
      </Box>
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: `${h(16)}px` }}>
        لا توجد إشعارات
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyMedium,
          color: KarvoColors.textMuted,
          m: 0,
          mt: `${h(8)}px`,
          textAlign: 'center',
        }}
      >
        سنُعلمك هنا بآخر التحديثات على طلباتك
      </Box>
    </CentredBox>
  );
}

/**
 * Line clamping needs the box display, the vertical orientation and the hidden overflow together,
 * so an element that spreads this must not set its own `display` afterwards. `as const` keeps the
 * orientation a literal type, as the style types expect. The title is cut after one line and the
 * body after two.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

export function NotificationCard({ notification }: { notification: AppNotification }) {
  const { notificationRepository } = useDataLayer();
  const refreshAll = useRefreshAll();
  const push = usePush();
  const go = useGo();
  // Colour and icon are matched separately, each with its own order of substrings, so one type can
  // combine them: "payment_failed" gets the banknotes icon but the error colour, because "failed"
  // is tested before "payment" there.
  const color = notificationColor(notification.type);
  const Icon = ICONS[notificationIconKind(notification.type)];
  // Decides the tint, the border, the title's weight and the dot, and also whether a tap sends a
  // request.
  const unread = !notification.isRead;

  // For an unread card the mark request is awaited first, so navigation starts only once it has
  // been answered or has failed. The refetch is started after a success but not awaited, so it may
  // still be running when the page changes. A card already read skips all of this and opens
  // straight away.
  const open = async () => {
    if (unread) {
      try {
        await notificationRepository.markAsRead(notification.id);
        refreshAll();
      } catch {
        // The tap still opens its target.
      }
    }
    // Stands after the `try` so that both outcomes reach it. The notification's own action wins
    // here; without one the type decides, as when "order_created" gives "open_order".
    handleTap({ push, go }, cardRoutingData(notification));
  };

  // The list role sits on a wrapper because putting it on the button would replace the button's
  // own role. The button's label overrides its contents as the accessible name and must be a plain
  // string, so direction controls are stripped from the title here, apart from the isolation its
  // visible text gets.
  return (
    <Box role="listitem">
      <ButtonBase
        aria-label={withoutBidiControls(notification.title)}
        data-read={notification.isRead}
        onClick={() => void open()}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
          gap: `${w(12)}px`,
          p: `${h(14)}px ${w(14)}px`,
          borderRadius: KarvoRadius.circular(16),
          background: unread ? withOpacity(KarvoColors.primary, 0.04) : KarvoColors.surface,
          border: unread
            ? `1px solid ${withOpacity(KarvoColors.primary, 0.25)}`
            : `0.5px solid ${withOpacity(KarvoColors.border, 0.3)}`,
        }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{
            width: w(44),
            height: w(44),
            flexShrink: 0,
            borderRadius: KarvoRadius.circular(12),
            background: withOpacity(color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color, fontSize: sp(22) }} />
        </Box>
        <Box component="span" sx={{ display: 'block', flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}>
            <Box
              component="span"
              data-testid="notification-title"
              sx={{ ...KarvoText.bodyLarge, ...clamp(1), flex: 1, fontWeight: unread ? 700 : 600 }}
            >
              <OutsideText wholeCodes>{notification.title}</OutsideText>
            </Box>
            {unread && (
              <Box
                component="span"
                data-testid="unread-dot"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  background: KarvoColors.primary,
                  flexShrink: 0,
                }}
              />
            )}
          </Box>
          <Box
            component="span"
            sx={{ ...KarvoText.bodyMedium, ...clamp(2), color: KarvoColors.textSecondary, mt: `${h(4)}px` }}
          >
            <OutsideText wholeCodes>{notification.body}</OutsideText>
          </Box>
          <Box
            component="span"
            sx={{ ...KarvoText.bodySmall, display: 'block', color: KarvoColors.textMuted, mt: `${h(6)}px` }}
          >
            {relativeTime(notification.createdAt)}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The notification centre: the latest notifications, marked read as they are opened. */
export default function NotificationsScreen() {
  useDesignScale();
  const { notificationRepository } = useDataLayer();
  const query = useNotifications();
  const queryClient = useQueryClient();
  const refreshAll = useRefreshAll();
  // Passes the list query's own options as the filter, so its key selects what is refetched. If no
  // list was ever loaded, the query returns to pending and the spinner takes the place of the
  // error.
  const retry = () => void queryClient.invalidateQueries(notificationsQuery(notificationRepository));

  // One request covers the whole list. After a failure the refetch is skipped, the cards stay
  // unread and the button remains, so the user can simply press it again.
  const markAll = async () => {
    try {
      await notificationRepository.markAllAsRead();
      refreshAll();
    } catch {
      // Nothing changes and nothing is said.
    }
  };

  // `data` is certain to exist only on success, hence the status check first. One unread entry is
  // enough to show the button; while loading, after an error, or with an empty or fully read list
  // there is none.
  const anyUnread = query.status === 'success' && query.data.some((n) => !n.isRead);
  const action = anyUnread ? (
    <Button
      startIcon={<DoneAllRounded />}
      onClick={() => void markAll()}
      sx={{ color: KarvoColors.primary, fontWeight: 700 }}
    >
      قراءة الكل
    </Button>
  ) : null;

  // The order of the branches matters: pending and error must be ruled out before the list's
  // length is read, and that is also what lets the type checker treat `data` as present in the
  // last two.
  let body: ReactNode;
  if (query.status === 'pending') {
    body = <CentredSpinner />;
  } else if (query.status === 'error') {
    // The alert role has screen readers announce the error text when it appears, without the focus
    // having to move there.
    body = (
      <CentredBox>
        <CloudOffRounded sx={{ color: KarvoColors.error, fontSize: sp(56) }} />
        <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: `${h(12)}px` }}>
          حدث خطأ
        </Box>
        <Box
          component="p"
          role="alert"
          sx={{
            ...KarvoText.bodySmall,
            color: KarvoColors.textMuted,
            m: 0,
            mt: `${h(8)}px`,
            textAlign: 'center',
          }}
        >
          {errorText(query.error)}
        </Box>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={retry} sx={{ mt: `${h(16)}px` }}>
          إعادة المحاولة
        </Button>
      </CentredBox>
    );
  } else if (query.data.length === 0) {
    body = <EmptyState />;
  } else {
    // The index is part of each key so that two entries with the same id still get distinct keys.
    // The price is that an entry added at the top shifts the indexes, and the cards below it are
    // mounted anew.
    body = (
      <PullToRefresh onRefresh={refreshAll}>
        <Box
          role="list"
          aria-label={NOTIFICATIONS_TITLE}
          sx={{
            // One pixel taller than the page so a short list still scrolls and the pull works.
            minHeight: `calc(100dvh - 55px - ${topInset})`,
            display: 'flex',
            flexDirection: 'column',
            gap: `${h(10)}px`,
            px: `${w(16)}px`,
            pt: `${h(16)}px`,
            pb: `calc(${bottomInset} + ${h(16)}px)`,
          }}
        >
          {query.data.map((notification, index) => (
            <NotificationCard key={`${notification.id}-${index}`} notification={notification} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The bar is drawn in every state, so the title stays put while loading or after an error and
  // only the part under it is swapped.
  return (
    <Box
      data-testid="notifications-screen"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: KarvoColors.background,
      }}
    >
      <PageAppBar title={NOTIFICATIONS_TITLE} action={action} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

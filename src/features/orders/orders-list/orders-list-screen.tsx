/*
 * Shows the signed-in customer's orders split over tabs, or a login prompt for a guest. The screen
 * component owns the chosen tab, the navigation callbacks and a repeating reload that invalidates
 * the order list in the query cache. A small wrapper per tab binds one query hook to a shared
 * content component, which picks between placeholder, error, empty text and the list of cards. The
 * header reads its count from a query of its own. Reordering is handed to a hook whose busy flag
 * opens a progress dialog over the screen.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { KarvoColors, KarvoText, h, r, useDesignScale, w } from 'karvo-design';
import { useCallback, useEffect, useState } from 'react';
import { usePush } from '../../../core/navigation/navigation';
import { topInset } from '../../../core/theme/page-insets';
import { useAuthState } from '../../../providers/auth-provider';
import {
  orderKeys,
  useActiveOrders,
  useCancelledOrders,
  useCompletedOrders,
  useOrders,
} from '../../../providers/order-providers';
import type { Order } from '../../../shared/models/order-models';
import { appPath } from '../../../shared/repositories/api-path';
import { RepositoryError, RepositoryFallback } from '../../../shared/repositories/repository-error';
import { GuestLoginPrompt, ordersGuestPrompt } from '../../../shared/widgets/guest-login-prompt';
import { OrderCard } from './order-card';
import { EMPTY_STATES, ORDERS_REFRESH_MS, ORDERS_TABS, type OrdersTabKind } from './orders-list-rules';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { useReorder } from './use-reorder';
import { ShimmerList } from '../../../shared/widgets/shimmer-list';

/**
 * Takes whatever a query rejected with. Errors give their own message, while a thrown string or
 * plain object has no message to rely on and gets the general fallback text.
 */
function errorText(error: unknown): string {
  return error instanceof RepositoryError || error instanceof Error
    ? error.message
    : RepositoryFallback.unexpected;
}

/**
 * Stands in for four cards while a fetch runs.
 */
function LoadingShimmer() {
  return <ShimmerList testId="orders-loading" count={4} height={h(150)} radius={`${r(16)}px`} />;
}

/**
 * The alert role makes screen readers announce the failure when it appears. The retry button calls
 * the same reload as the timer, and once that starts a fetch TabContent swaps this block for the
 * placeholder, so no separate retrying state is kept here.
 */
function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        py: `${h(48)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
        textAlign: 'center',
      }}
    >
      <CloudOffRounded sx={{ fontSize: 64, color: KarvoColors.error }} />
      <Box sx={{ ...KarvoText.h3 }}>فشل تحميل الطلبات</Box>
      <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, textAlign: 'center' }}>
        {message}
      </Box>
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        sx={{ mt: '6px', borderRadius: '12px' }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}

/**
 * The wording depends on the tab, so EMPTY_STATES needs an entry for each OrdersTabKind. The emoji
 * is decoration and is hidden from screen readers.
 */
function EmptyState({ kind }: { kind: OrdersTabKind }) {
  const text = EMPTY_STATES[kind];
  return (
    <Box
      data-testid="orders-empty"
      sx={{
        py: `${h(64)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 72, lineHeight: 1.2 }}>
        {text.emoji}
      </Box>
      <Box sx={{ ...KarvoText.h2 }}>{text.title}</Box>
      <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary }}>{text.subtitle}</Box>
    </Box>
  );
}

/**
 * No onClose is passed, so Escape and a backdrop click do nothing: the dialog goes away only when
 * the busy flag drops. The paper is made transparent and flat to leave just the spinner over the
 * backdrop.
 */
function ReorderProgressDialog({ open }: { open: boolean }) {
  return (
    <Dialog
      open={open}
      aria-label="جارٍ إعادة الطلب"
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <Box
        role="progressbar"
        data-testid="reorder-progress"
        sx={{ p: 3, display: 'flex', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: KarvoColors.primary }} />
      </Box>
    </Dialog>
  );
}

/** Tab 1 of the main shell: the customer's orders by state, kept fresh while the shell lives. */
export default function OrdersListScreen() {
  useDesignScale();
  // The guest flag alone is not enough. A state that has a user counts as signed in even if the
  // flag is still set.
  const isGuest = useAuthState((s) => s.isGuest && !s.user);
  const queryClient = useQueryClient();
  const push = usePush();
  const { busy, reorder } = useReorder();
  const [tab, setTab] = useState<OrdersTabKind>('active');

  // Invalidation matches by key prefix, so queries stored below the list key are reloaded too.
  // With cancelRefetch false, a fetch already under way is left to finish instead of being
  // restarted by a timer tick or a pull. The stable identity matters as well, because the effect
  // below restarts its timer whenever reload changes.
  const reload = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: orderKeys.list() }, { cancelRefetch: false }),
    [queryClient],
  );

  useEffect(() => {
    // Unwatched (a guest), the invalidation only marks the list stale.
    const timer = setInterval(reload, ORDERS_REFRESH_MS);
    // Asks for fresh data on the next frame after mounting, rather than after the first full
    // interval.
    const frame = requestAnimationFrame(reload);
    // Both must be cancelled: the interval would otherwise go on reloading after the screen is
    // gone, and the frame may not have fired yet.
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, [reload]);

  // Stays below all the hooks. Returning earlier would change the number of hooks called when a
  // guest signs in while the screen is mounted, which React does not allow.
  if (isGuest) return <GuestLoginPrompt {...ordersGuestPrompt} />;

  // A team order carries its id inside the path, while any other order goes to one fixed path with
  // the id as push's second argument.
  const open = (order: Order) => {
    try {
      if (order.isTeamOrder) push(appPath('/orders', order.id, 'team-track'));
      else push('/orders/active', order.id);
    } catch {
      // An id that names no page ("." or "..") opens nothing.
    }
  };
  // The order number and driver name travel beside the path, for display. An order with no driver
  // sends null as the name.
  const rate = (order: Order) => {
    try {
      push(appPath('/orders', order.id, 'rate'), {
        orderNumber: order.orderNumber,
        driverName: order.driver?.fullName ?? null,
      });
    } catch {
      // As above.
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: '#F9FAFB',
        pt: topInset,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <OrdersHeader />
      <Box
        role="tablist"
        aria-label="حالات الطلبات"
        sx={{
          mx: `${w(20)}px`,
          mb: `${h(12)}px`,
          p: '4px',
          display: 'flex',
          gap: '4px',
          bgcolor: '#fff',
          borderRadius: `${r(14)}px`,
          border: `1px solid ${KarvoColors.border}`,
        }}
      >
        {ORDERS_TABS.map((item) => {
          // Computed from the same state that mounts the tab content below, so the highlighted tab
          // and the panel cannot disagree.
          const selected = item.kind === tab;
          return (
            <ButtonBase
              key={item.kind}
              role="tab"
              aria-selected={selected}
              onClick={() => setTab(item.kind)}
              sx={{
                flex: 1,
                py: `${h(10)}px`,
                borderRadius: `${r(10)}px`,
                bgcolor: selected ? KarvoColors.primary : 'transparent',
                color: selected ? '#fff' : KarvoColors.textSecondary,
                ...KarvoText.labelMedium,
                fontWeight: 700,
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              {item.label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box role="tabpanel" sx={{ px: `${w(20)}px`, pb: `${h(24)}px`, flex: 1 }}>
        {tab === 'active' && (
          <ActiveTab kind="active" onOpen={open} onRate={rate} onReorder={reorder} onReload={reload} />
        )}
        {tab === 'completed' && (
          <CompletedTab kind="completed" onOpen={open} onRate={rate} onReorder={reorder} onReload={reload} />
        )}
        {tab === 'cancelled' && (
          <CancelledTab kind="cancelled" onOpen={open} onRate={rate} onReorder={reorder} onReload={reload} />
        )}
      </Box>
      <ReorderProgressDialog open={busy} />
    </Box>
  );
}

/**
 * The test is against undefined, not truthiness, so a customer with no orders sees 0 while a list
 * not yet loaded shows no badge. During a later refetch the query keeps its old data, so the count
 * stays up while the tab below shows its placeholder.
 */
function OrdersHeader() {
  const orders = useOrders();
  return (
    <Box
      sx={{
        px: `${w(20)}px`,
        pt: `${h(16)}px`,
        pb: `${h(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box component="h1" sx={{ ...KarvoText.displayMedium, m: 0 }}>
        طلباتي
      </Box>
      {orders.data !== undefined && (
        <Box
          data-testid="orders-count"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: `${w(10)}px`,
            py: '4px',
            borderRadius: '999px',
            bgcolor: '#fff',
            border: `1px solid ${KarvoColors.border}`,
            color: KarvoColors.textSecondary,
            ...KarvoText.labelMedium,
          }}
        >
          <HistoryRounded aria-hidden sx={{ fontSize: 16 }} />
          <span>{orders.data.length}</span>
        </Box>
      )}
    </Box>
  );
}

interface TabProps {
  kind: OrdersTabKind;
  onOpen: (order: Order) => void;
  onRate: (order: Order) => void;
  /**
   * The promise is dropped by TabContent, so the function passed in has to handle its own
   * failures.
   */
  onReorder: (order: Order) => Promise<void>;
  /**
   * Returns nothing to await, so the pull gesture gets no signal from it when the reload ends.
   */
  onReload: () => void;
}

/**
 * These are separate components because each calls a different hook. Choosing the hook by kind
 * inside one component would break React's rule of a fixed hook order. The screen mounts just the
 * wrapper of the selected tab, so a tab change replaces the query being watched.
 */
const ActiveTab = (props: TabProps) => <TabContent {...props} query={useActiveOrders()} />;
const CompletedTab = (props: TabProps) => <TabContent {...props} query={useCompletedOrders()} />;
const CancelledTab = (props: TabProps) => <TabContent {...props} query={useCancelledOrders()} />;

/**
 * The order of the checks matters. Fetching comes first, so a retry after an error shows the
 * placeholder and not the old error. Rows are unmounted during each refetch, so local state inside
 * a card does not survive it.
 */
function TabContent({
  kind,
  query,
  onOpen,
  onRate,
  onReorder,
  onReload,
}: TabProps & { query: UseQueryResult<Order[]> }) {
  // A reload shows the placeholder again until the new list arrives.
  if (query.isPending || query.isFetching) return <LoadingShimmer />;
  // A failed refetch may still hold the earlier list, but the error wins and that list is not
  // shown.
  if (query.isError) return <LoadError message={errorText(query.error)} onRetry={onReload} />;
  // Past the pending and error checks the data is known to be an array, so no undefined case is
  // left.
  const orders = query.data;
  if (orders.length === 0) return <EmptyState kind={kind} />;
  // Rows are keyed by order id. An order with an empty id falls back to its position, for example
  // #1 for the second row, so that several such orders do not share one key.
  return (
    <PullToRefresh onRefresh={onReload} color={KarvoColors.primary}>
      <Box
        component="ul"
        aria-label="الطلبات"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {orders.map((order, i) => (
          <Box component="li" key={order.id === '' ? `#${i}` : order.id}>
            <OrderCard
              order={order}
              index={i}
              onOpen={() => onOpen(order)}
              onRate={() => onRate(order)}
              onReorder={() => void onReorder(order)}
            />
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}

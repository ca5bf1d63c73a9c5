/*
 * Draws the live page for one order: a map over the upper half, two floating buttons, and a sheet
 * with status, arrival time, driver, timeline, summary and actions. The tracking state of the
 * order id decides between a spinner, an error page and the full page. Next to that, a listener
 * compares status changes and leads the customer to the main page once the order enters the pickup
 * pool. The full page derives a map plan and two arrival texts from the state and hands them to
 * memoised panels, which depend on props keeping their identity or value between renders.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { memo, useMemo, type ReactNode } from 'react';
import { KarvoColors, KarvoText, h, w } from 'karvo-design';
import { useGo, usePop } from '../../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../../core/services/notice-service';
import { topInset } from '../../../core/theme/page-insets';
import { useContainer } from '../../../providers/container-context';
import type { DispatchSearchState, OrderTrackingState } from '../../../providers/order-tracking-notifier';
import { useOrderTracking, useOrderTrackingListener } from '../../../providers/order-tracking-providers';
import type { Order } from '../../../shared/models/order-models';
import { LazyLiveMap } from '../../../shared/widgets/live-map/lazy-live-map';
import { DriverCard } from './driver-card';
import { EtaCard } from './eta-card';
import { CancelButton, RateCard, RefundButton, useCancelFlow } from './order-actions';
import { OrderSummary } from './order-summary';
import { OrderTimeline } from './order-timeline';
import { StatusBadge } from './status-badge';
import { PickupPoolBanner, SearchInfoBanner } from './tracking-banners';
import {
  PICKUP_POOL_NOTICE,
  enteredPickupPool,
  etaTexts,
  sheetSections,
  supportChatLink,
  trackingMapPlan,
  type TrackingMapPlan,
} from './tracking-rules';
import { TrackingSheet } from './tracking-sheet';
import { useMounted } from '../../../core/services/use-mounted';

// The sheet is drawn again when the order or the arrival texts change; these parts only for the
// order (it stays the same object until the order itself changes).
const OrderStatus = memo(StatusBadge);
const Eta = memo(EtaCard);
const Driver = memo(DriverCard);
const Rate = memo(RateCard);
const Refund = memo(RefundButton);
/**
 * Timeline and summary are memoised together because both depend on the order alone. Wrapping
 * Section in memo would not help, since its children are new elements on every render.
 */
const OrderDetails = memo(function OrderDetails({ order }: { order: Order }) {
  return (
    <>
      <Section title="حالة الطلب">
        <OrderTimeline order={order} />
      </Section>
      <Section title="تفاصيل الطلب">
        <OrderSummary order={order} />
      </Section>
    </>
  );
});

// The app frame grows with its content; this page fills the screen instead.
const fullHeight = { height: '100vh', '@supports (height: 100dvh)': { height: '100dvh' } } as const;

export interface OrderTrackingScreenProps {
  /**
   * Key for both the tracking state and the pool listener, so the two follow the same order.
   */
  orderId: string;
}

/** The page on which a customer follows one order live. */
export default function OrderTrackingScreen({ orderId }: OrderTrackingScreenProps) {
  const state = useOrderTracking(orderId);
  // Stays above the early returns: React needs the same hooks in the same order on every render,
  // and the listener must also run while the order is still loading.
  usePickupPoolHandOff(orderId);

  if (state.isLoading) {
    return (
      <Box
        role="main"
        aria-busy
        sx={{
          ...fullHeight,
          bgcolor: KarvoColors.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: KarvoColors.primary }} />
      </Box>
    );
  }
  // A finished load without an order counts as an error even when there is no message. Past this
  // line the order is known to be non-null, which TrackingPage relies on.
  if (state.error !== null || state.order === null) return <TrackingErrorPage error={state.error} />;
  return <TrackingPage orderId={orderId} order={state.order} state={state} />;
}

/** An order that has just entered the pickup pool is followed from the orders tab. */
function usePickupPoolHandOff(orderId: string) {
  const container = useContainer();
  const notice = useNotice();
  const go = useGo();
  const mounted = useMounted();
  useOrderTrackingListener(orderId, (next, previous) => {
    // A missing order is passed as a null status. Going from null to pending_pickup counts as
    // entering, while pending_pickup to pending_pickup does not, so later updates within the pool
    // do not repeat the notice and the navigation.
    if (!enteredPickupPool(previous.order?.status ?? null, next.order?.status ?? null)) return;
    // Set before the mounted check, so the main page has the right tab selected even if this page
    // has gone by now. It also has to come before go, so that the main page opens on that tab.
    container.mainTab.setState({ index: 1 });
    // Once the page is unmounted the customer is already elsewhere, and a late update must not
    // show the notice or pull them to the main page.
    if (!mounted.current) return;
    notice(PICKUP_POOL_NOTICE, { background: NoticeColors.amber, durationMs: 5000 });
    go('/main');
  });
}

/**
 * The message is optional: a null error means that loading ended without an order, and then only
 * the heading is shown.
 */
function TrackingErrorPage({ error }: { error: string | null }) {
  const pop = usePop();
  return (
    <Box role="main" sx={{ ...fullHeight, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, pt: topInset, flex: 'none' }}
      >
        <IconButton aria-label="رجوع" onClick={pop} sx={{ color: KarvoColors.textPrimary }}>
          <ArrowForwardRounded />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          px: 3,
          textAlign: 'center',
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 64, color: KarvoColors.error }} />
        <Box component="h1" sx={{ ...KarvoText.h3, m: 0 }}>
          تعذّر تحميل الطلب
        </Box>
        {error !== null ? (
          <Box data-testid="tracking-error" sx={{ ...KarvoText.bodySmall }}>
            {error}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

function TrackingPage({
  orderId,
  order,
  state,
}: {
  orderId: string;
  order: Order;
  state: OrderTrackingState;
}) {
  const { driverLocation, dispatchSearch } = state;
  // Keeps the same plan object until one of its three inputs changes. A fresh plan on each render
  // would make the memoised MapPanel draw again every time.
  const plan = useMemo(
    () => trackingMapPlan(order, driverLocation, dispatchSearch),
    [order, driverLocation, dispatchSearch],
  );
  // Recomputed for each driver position, but handed on as two separate strings, which memo
  // compares by value. Two positions that both give 12 minutes and 6.0 km therefore leave the
  // sheet undrawn, although this object is a new one.
  const eta = useMemo(() => etaTexts(order, driverLocation), [order, driverLocation]);

  // A driver position redraws the map; the buttons and the sheet only when what they show changes.
  return (
    <Box
      role="main"
      sx={{ ...fullHeight, position: 'relative', overflow: 'hidden', bgcolor: KarvoColors.background }}
    >
      <MapPanel plan={plan} dispatchSearch={dispatchSearch} />
      <TopButtons orderNumber={order.orderNumber} />
      <SheetPanel orderId={orderId} order={order} etaMinutes={eta.minutes} etaDistance={eta.distance} />
    </Box>
  );
}

const MapPanel = memo(function MapPanel({
  plan,
  dispatchSearch,
}: {
  plan: TrackingMapPlan;
  /**
   * Read only by the search banner, which has its own text for null. The plan already depends on
   * this value, so passing it as well causes no extra redraws.
   */
  dispatchSearch: DispatchSearchState | null;
}) {
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '50%', zIndex: 0 }}>
      <LazyLiveMap
        center={plan.center}
        zoom={plan.zoom}
        markers={plan.markers}
        routePoints={plan.routePoints}
        searchCircle={plan.searchCircle}
      />
      {plan.banner ? (
        <Box sx={{ position: 'absolute', top: `calc(${topInset} + 68px)`, left: 16, right: 16, zIndex: 1 }}>
          {plan.banner === 'pickup-pool' ? (
            <PickupPoolBanner />
          ) : (
            <SearchInfoBanner search={dispatchSearch} />
          )}
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * Takes just the order number, so a new order object with the same number, for example after a
 * status change, does not redraw the buttons.
 */
const TopButtons = memo(function TopButtons({ orderNumber }: { orderNumber: string }) {
  const go = useGo();
  const { config } = useContainer();

  // The try covers both building the link and opening the window. With noopener the new tab gets
  // no reference back to this page.
  const openSupport = () => {
    try {
      window.open(supportChatLink(config.supportWhatsApp, orderNumber), '_blank', 'noopener');
    } catch {
      // Nothing to tell: the chat simply does not open.
    }
  };

  // The row spans the width of the map, so it lets pointer events through and the map can still be
  // dragged between the buttons. CircleButton turns them on again for itself; without that the
  // buttons could not be pressed.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: `calc(${topInset} + 8px)`,
        left: 16,
        right: 16,
        zIndex: 1,
        display: 'flex',
        justifyContent: 'space-between',
        pointerEvents: 'none',
      }}
    >
      <CircleButton label="رجوع" onClick={() => go('/main')}>
        <ArrowForwardRounded />
      </CircleButton>
      <CircleButton label="مساعدة" onClick={openSupport}>
        <HelpOutlineRounded />
      </CircleButton>
    </Box>
  );
});

const SheetPanel = memo(function SheetPanel({
  orderId,
  order,
  etaMinutes,
  etaDistance,
}: {
  orderId: string;
  order: Order;
  /**
   * A text and not a number, because it can be a range such as 15-30 when no estimate can be
   * worked out.
   */
  etaMinutes: string;
  /**
   * Null when the driver position or the delivery point is unknown or unusable.
   */
  etaDistance: string | null;
}) {
  // The flags follow from the order alone: a delivered order gets rate and refund but no cancel.
  // The driver flag is paired below with a check of order.driver, which also narrows the type for
  // DriverCard.
  const sections = sheetSections(order);
  // Called for every status, since a hook cannot be conditional; only the button depends on
  // sections.cancel. The dialog is rendered beside the sheet without that flag, so a status change
  // that hides the button does not by itself remove the dialog.
  const cancel = useCancelFlow(order);
  // Joins the two texts into one object that keeps its identity while both are equal. An inline
  // object would be new on each render and defeat the memo around EtaCard, for example when the
  // cancel flow redraws this panel.
  const eta = useMemo(() => ({ minutes: etaMinutes, distance: etaDistance }), [etaMinutes, etaDistance]);

  return (
    <>
      <TrackingSheet>
        <Box sx={{ px: `${w(20)}px`, display: 'flex', flexDirection: 'column', gap: `${h(16)}px` }}>
          <OrderStatus order={order} />
          <Eta eta={eta} />
          {sections.driver && order.driver ? (
            <Driver driver={order.driver} orderId={orderId} orderNumber={order.orderNumber} />
          ) : null}
          <OrderDetails order={order} />
          {sections.cancel ? <CancelButton onPress={cancel.open} disabled={cancel.sending} /> : null}
          {sections.rate ? <Rate order={order} /> : null}
          {sections.refund ? <Refund order={order} /> : null}
          <Box sx={{ height: h(100), flex: 'none' }} />
        </Box>
      </TrackingSheet>
      {cancel.dialog}
    </>
  );
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Box component="h2" sx={{ ...KarvoText.h4, m: 0, mb: '12px' }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/** A white round button with a shadow, over the map. */
function CircleButton({
  label,
  onClick,
  children,
}: {
  /**
   * The button shows just an icon, so this is the name that screen readers announce.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        pointerEvents: 'auto',
        width: 44,
        height: 44,
        bgcolor: '#FFFFFF',
        color: KarvoColors.textPrimary,
        boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.12)',
        '&:hover': { bgcolor: '#FFFFFF' },
      }}
    >
      {children}
    </IconButton>
  );
}

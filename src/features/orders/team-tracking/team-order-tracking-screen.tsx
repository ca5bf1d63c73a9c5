/*
 * Shows how far an order split over several drivers has come. useTeamStatus fetches the status,
 * has parseTeamStatus check it and keeps data, loading flag and error in one state; the page turns
 * that state into a spinner, an error view or the content. The content draws the overall progress
 * and one card per parsed sub-order, worded by the split type. The timer, the header button, the
 * retry button and a pull all run the same load, so they share one way of succeeding or failing.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { usePop } from '../../../core/navigation/navigation';
import { isPlainObject } from '../../../core/network/api-failure';
import { topInset, bottomInset } from '../../../core/theme/page-insets';
import { useMounted } from '../../../core/services/use-mounted';
import { useContainer } from '../../../providers/container-context';
import { apiPath } from '../../../shared/repositories/api-path';
import {
  RepositoryFallback,
  errorText,
  repositoryFailure,
} from '../../../shared/repositories/repository-error';
import { PrimaryButton } from '../../../shared/widgets/primary-button';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import {
  PRODUCT_SPLIT,
  TEAM_REFRESH_INTERVAL_MS,
  deliveredTimeText,
  isSubOrderDone,
  parseTeamStatus,
  progressColor,
  progressShare,
  subOrderColor,
  teamStatusLabel,
  type TeamStatus,
  type TeamSubOrder,
} from './team-status-rules';
import { CentredBox, CentredSpinner } from '../../../shared/widgets/centred-box';
import { OutsideText } from '../../../shared/widgets/outside-text';

export const TEAM_TRACKING_TITLE = 'تتبّع الطلب الكبير';

export interface TeamOrderTrackingScreenProps {
  /**
   * The raw id: apiPath encodes it for the request, so an id such as a/..?x is sent as a%2F..%3Fx.
   */
  orderId: string;
}

/**
 * Once a load has ended, either data or error is set. Both can be set together after a success
 * followed by a failure, and then the error is what the page shows.
 */
interface TeamTrackingState {
  /**
   * Null until the first success; a later failure leaves the last good status here.
   */
  data: TeamStatus | null;
  /**
   * True only until the first load ends. Later loads do not raise it again, so a refresh keeps the
   * current view instead of flashing the spinner.
   */
  isLoading: boolean;
  /**
   * Text ready for the user, or null after a success.
   */
  error: string | null;
}

/** The user text of a failed load: the mapped message of a request, else a plain fallback. */
function loadFailureText(error: unknown): string {
  // Takes anything thrown in load: a refused request can give the backend's own message, while a
  // reply without a usable data object gives the general text.
  return errorText(repositoryFailure(error, RepositoryFallback.unexpected));
}

/** Polls the team status of an order: at once, then every 15 s while the page is shown. */
function useTeamStatus(orderId: string) {
  const { apiClient } = useContainer();
  // A ref, so a load that ends late reads the current value and not the one from when it started.
  const mounted = useMounted();
  const [state, setState] = useState<TeamTrackingState>({ data: null, isLoading: true, error: null });

  // Loads are not numbered: when two overlap, the one that ends last decides.
  const load = useCallback(async () => {
    // The request and the check of its body share this try, so both kinds of failure become state
    // and callers may drop the promise with void.
    try {
      const reply = await apiClient.http.get<unknown>(apiPath('/orders', orderId, 'team-status'));
      // The status sits in the data field of the reply body. A body that is not an object, such as
      // the string ok, is passed on as undefined instead of being read.
      const data = parseTeamStatus(isPlainObject(reply.data) ? reply.data.data : undefined);
      // Caught a few lines below like a network failure. The message is for developers; the user
      // sees the fallback text.
      if (data === null) throw new TypeError('team status reply without a data object');
      // Replaces the whole state, which also clears an error left by an earlier load.
      if (mounted.current) setState({ data, isLoading: false, error: null });
    } catch (error) {
      if (mounted.current) {
        // The updater form keeps the previous data without reading state in load. If load depended
        // on state, it would change after each reply and the effect below would restart its cycle
        // each time.
        setState((previous) => ({ ...previous, isLoading: false, error: loadFailureText(error) }));
      }
    }
  }, [apiClient, orderId, mounted]);

  // Runs again when load changes, for example with a new orderId: the old timer is cleared and a
  // new cycle starts with an immediate load.
  useEffect(() => {
    // The first tick comes only after a full interval, so without this call the page would show
    // its spinner for 15 s.
    void load();
    // The cycle keeps its pace whatever a request takes; manual loads do not move it.
    let timer = setTimeout(function tick() {
      // Not awaited, so a slow reply does not delay the next tick: loads start at 0, 15 and 30 s
      // even if one takes 5 s.
      void load();
      // Each tick stores its successor's id in the same variable, so the cleanup clears the timer
      // that is pending now and not the first one, which has long fired.
      timer = setTimeout(tick, TEAM_REFRESH_INTERVAL_MS);
    }, TEAM_REFRESH_INTERVAL_MS);
    // Stops further ticks but does not cancel a request under way; the mounted check in load drops
    // its result once the page is gone.
    return () => clearTimeout(timer);
  }, [load]);

  return { state, load };
}

/** The page that follows an order split over several drivers. */
export default function TeamOrderTrackingScreen({ orderId }: TeamOrderTrackingScreenProps) {
  useDesignScale();
  const pop = usePop();
  const { state, load } = useTeamStatus(orderId);
  // Returns nothing, so the buttons and the pull get no promise to wait for; the outcome shows
  // only through the state.
  const reload = () => void load();

  let body: ReactNode;
  // The order of these branches matters: the error is tested before the data is used, so a failed
  // refresh hides the status still held in state.
  if (state.isLoading) {
    body = <CentredSpinner />;
  } else if (state.error !== null || state.data === null) {
    // The null test on data also narrows its type for the last branch. The fallback text satisfies
    // the types, since a finished load without data has set an error.
    body = <ErrorView error={state.error ?? RepositoryFallback.unexpected} onRetry={reload} />;
  } else {
    // Pulling works only over loaded content; the error view has its retry button instead.
    body = (
      <PullToRefresh onRefresh={reload}>
        <TeamContent data={state.data} />
      </PullToRefresh>
    );
  }

  // The header stays outside body, so back and refresh can be used during loading and after an
  // error too.
  return (
    <Box
      role="main"
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: KarvoColors.background }}
    >
      <Box
        component="header"
        sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: KarvoColors.surface, pt: topInset }}
      >
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
          <IconButton aria-label="رجوع" onClick={pop} sx={{ color: KarvoColors.textPrimary }}>
            <ArrowForwardRounded />
          </IconButton>
          <Box component="h1" sx={{ ...KarvoText.h3, m: 0, flex: 1 }}>
            {TEAM_TRACKING_TITLE}
          </Box>
          <IconButton aria-label="تحديث" onClick={reload} sx={{ color: KarvoColors.textPrimary }}>
            <RefreshRounded />
          </IconButton>
        </Box>
      </Box>
      {body}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <CentredBox gap={16} padX={24}>
      {children}
    </CentredBox>
  );
}

/**
 * Stays on screen while a retry is running, because load does not set isLoading again; only the
 * next success replaces it.
 */
function ErrorView({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Centred>
      <ErrorOutlineRounded sx={{ fontSize: sp(64), color: KarvoColors.error }} />
      <Box data-testid="team-error" sx={{ ...KarvoText.bodyMedium, textAlign: 'center' }}>
        {error}
      </Box>
      <PrimaryButton label="إعادة المحاولة" onPressed={onRetry} />
    </Centred>
  );
}

/**
 * Used for the whole order and for each sub-order under the same test id, so a lookup has to be
 * narrowed to the header or a card first.
 */
function Pill({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        ...KarvoText.labelSmall,
        display: 'inline-block',
        color,
        background,
        borderRadius: KarvoRadius.circular(20),
        px: `${w(10)}px`,
        py: `${h(4)}px`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Shared base that is spread first, so later keys win: the team header replaces this background
 * with its gradient.
 */
const card = {
  background: KarvoColors.surface,
  borderRadius: KarvoRadius.circular(16),
  p: `${h(16)}px ${w(16)}px`,
} as const;

/**
 * Bar and figure both come from data.percentage, not from the counts: 99 with 1 of 3 completed
 * fills the bar to 99% beside "1 / 3". progressShare gives a fraction, so it is multiplied by 100
 * for the width and, rounded, for aria-valuenow.
 */
function TeamContent({ data }: { data: TeamStatus }) {
  // Any other split type, or none, gets the quantity wording, icon and cards.
  const isProductSplit = data.splitType === PRODUCT_SPLIT;
  const HeaderIcon = isProductSplit ? GroupsRounded : PeopleAltRounded;
  // The cards below are keyed by position because index is no reliable key: several sub-orders may
  // lack one and show the same dash. The cards hold no state of their own, so a changed order only
  // redraws them.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${h(16)}px`,
        p: `${h(16)}px ${w(16)}px`,
        pb: `calc(${h(16)}px + ${bottomInset})`,
      }}
    >
      <Box
        data-testid="team-header"
        sx={{
          ...card,
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${KarvoColors.primary}, ${withOpacity(KarvoColors.primary, 0.85)})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: `${h(8)}px`,
        }}
      >
        <HeaderIcon
          data-testid={isProductSplit ? 'product-split-icon' : 'quantity-split-icon'}
          sx={{ fontSize: sp(36) }}
        />
        <Box component="h2" sx={{ ...KarvoText.h3, color: '#FFFFFF', m: 0 }}>
          {isProductSplit ? 'طَلَبُك مَع سائقَين مُختَلِفَين' : 'طلب كبير - فريق توصيل'}
        </Box>
        <Box data-testid="parent-order-number" sx={{ ...KarvoText.bodyMedium, color: '#FFFFFF' }}>
          {data.parentOrderNumber}
        </Box>
        {isProductSplit ? (
          <Box
            component="span"
            sx={{
              ...KarvoText.caption,
              color: '#FFFFFF',
              background: 'rgba(255, 255, 255, 0.2)',
              borderRadius: KarvoRadius.circular(12),
              px: `${w(8)}px`,
              py: `${h(2)}px`,
            }}
          >
            ✨ توصيل أَسرَع بِـسائقَين مُتَوازِيَين
          </Box>
        ) : null}
        <Pill label={teamStatusLabel(data.status)} color="#FFFFFF" background="rgba(255, 255, 255, 0.25)" />
      </Box>

      <Box data-testid="team-progress" sx={card}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Box component="span" sx={{ ...KarvoText.labelMedium }}>
            التقدم العام
          </Box>
          <Box component="span" data-testid="progress-count" sx={{ ...KarvoText.labelMedium }}>
            {`${data.completed} / ${data.total}${isProductSplit ? ' تُوصيل' : ' سائق'}`}
          </Box>
        </Box>
        <Box
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressShare(data.percentage) * 100)}
          sx={{
            mt: `${h(12)}px`,
            height: 8,
            borderRadius: 4,
            background: KarvoColors.border,
            overflow: 'hidden',
          }}
        >
          <Box
            data-testid="progress-fill"
            sx={{
              height: '100%',
              width: `${progressShare(data.percentage) * 100}%`,
              background: progressColor(data.percentage),
              borderRadius: 4,
            }}
          />
        </Box>
        <Box data-testid="progress-percentage" sx={{ ...KarvoText.bodySmall, mt: `${h(8)}px` }}>
          {`${data.percentage}%`}
        </Box>
      </Box>

      <Box component="h2" sx={{ ...KarvoText.h4, m: 0 }}>
        {isProductSplit ? '📦 مَن يوصِل كُل مُنتَج' : '🚚 السائقون'}
      </Box>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px` }}>
        {data.subOrders.map((subOrder, position) => (
          <SubOrderCard key={position} subOrder={subOrder} isProductSplit={isProductSplit} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A quantity split titles the card with the driver's number and name and adds an item count; a
 * product split shows the name and, if there are any, the products carried.
 */
function SubOrderCard({ subOrder, isProductSplit }: { subOrder: TeamSubOrder; isProductSplit: boolean }) {
  // One colour drives the whole card: at 0.3 opacity for the border, at 0.12 behind the badge and
  // pill, and in full for icon and pill text.
  const color = subOrderColor(subOrder.status);
  const done = isSubOrderDone(subOrder.status);
  // Needs both a done status and a readable time. A sub-order still en route shows no time even if
  // it carries one, and a done one with "not a date" gives null, which leaves the line out.
  const deliveredAt = done ? deliveredTimeText(subOrder.deliveredAt) : null;
  // Capitalised because JSX treats a lowercase tag as a plain HTML element.
  const Badge = done ? CheckRounded : LocalShippingRounded;
  return (
    <Box
      role="listitem"
      data-testid="sub-order-card"
      data-color={color}
      sx={{ ...card, border: `1.5px solid ${withOpacity(color, 0.3)}`, display: 'flex', gap: `${w(12)}px` }}
    >
      <Box
        sx={{
          flex: 'none',
          width: w(44),
          height: w(44),
          borderRadius: '50%',
          background: withOpacity(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Badge data-testid={done ? 'done-badge' : 'truck-badge'} sx={{ fontSize: sp(22) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${h(6)}px` }}>
        <Box component="h3" data-testid="sub-order-title" sx={{ ...KarvoText.labelMedium, m: 0 }}>
          {isProductSplit ? '🚚 ' : `السائق ${subOrder.index}: `}
          <OutsideText>{subOrder.driverName}</OutsideText>
        </Box>
        {!isProductSplit ? (
          <Box sx={{ ...KarvoText.bodySmall, color: KarvoColors.textSecondary }}>
            {`${subOrder.itemsCount} منتج`}
          </Box>
        ) : null}
        <Box>
          <Pill
            label={teamStatusLabel(subOrder.status)}
            color={color}
            background={withOpacity(color, 0.12)}
          />
        </Box>
        {deliveredAt !== null ? (
          <Box data-testid="delivered-at" sx={{ ...KarvoText.bodySmall, color: KarvoColors.success }}>
            {`تم التسليم: ${deliveredAt}`}
          </Box>
        ) : null}
        {isProductSplit && subOrder.items.length > 0 ? (
          <Box
            data-testid="carried-products"
            sx={{
              background: KarvoColors.background,
              borderRadius: KarvoRadius.circular(12),
              p: `${h(10)}px ${w(12)}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: `${h(6)}px`,
            }}
          >
            <Box sx={{ ...KarvoText.caption, color: KarvoColors.textSecondary }}>المُنتَجات المَحمولَة:</Box>
            {subOrder.items.map((item, position) => (
              <Box
                key={position}
                data-testid="carried-product"
                sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}
              >
                <Box component="span">{item.emoji}</Box>
                <Box component="span" sx={{ ...KarvoText.bodySmall, flex: 1 }}>
                  {item.name}
                </Box>
                <Box
                  component="span"
                  sx={{
                    ...KarvoText.labelSmall,
                    color: KarvoColors.primary,
                    background: withOpacity(KarvoColors.primary, 0.1),
                    borderRadius: KarvoRadius.circular(8),
                    px: `${w(8)}px`,
                  }}
                >
                  {`×${item.quantity}`}
                </Box>
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

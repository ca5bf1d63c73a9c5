/*
 * Draws one order of the orders list as a clickable card. The icon, colour, texts and the right to
 * rate or reorder come from the rules module, so this component decides layout and passes clicks
 * on. The parent owns what happens next through three callbacks: the card body calls `onOpen`, and
 * the two buttons call `onRate` and `onReorder` through `stop`, which keeps their clicks from also
 * opening the order. The card holds no state; a changed order shows up by rendering again with new
 * props.
 */
import { keyframes } from '@emotion/react';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { KarvoColors, KarvoText, h, r, sp, w, withOpacity } from 'karvo-design';
import type { ComponentType, MouseEvent } from 'react';
import type { Order } from '../../../shared/models/order-models';
import {
  canRate,
  canReorder,
  itemCountText,
  placedTimeText,
  scheduleLineText,
  StatusColors,
  statusLook,
  teamTagText,
  totalText,
  type StatusIconKind,
} from './orders-list-rules';

/**
 * Fills the earned stars and also serves as the background of the rate button, including on hover,
 * so that button does not change colour under the pointer.
 */
const STAR_ON = '#FFD23F';
const STAR_OFF = '#E5E7EB';

/**
 * Typed as a full Record, so adding a StatusIconKind without an icon here fails to compile rather
 * than rendering an undefined component.
 */
const STATUS_ICONS: Record<StatusIconKind, ComponentType<{ sx?: object }>> = {
  schedule: ScheduleRounded,
  hourglass: HourglassTopRounded,
  search: SearchRounded,
  truck: LocalShippingRounded,
  pin: LocationOnRounded,
  check: CheckCircleRounded,
  cancel: CancelRounded,
  receipt: ReceiptRounded,
};

/**
 * Used with fill mode `both`, so a card waiting for its delay stays transparent and shifted 24 px
 * to the left instead of flashing in place first.
 */
const enter = keyframes`
  from { opacity: 0; transform: translateX(-24px); }
  to { opacity: 1; transform: translateX(0); }
`;

/**
 * Played with `infinite alternate` on the live dot: it grows to one and a half times its size in
 * 800 ms and shrinks back over the next 800 ms.
 */
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.5); }
`;

export interface OrderCardProps {
  order: Order;
  /**
   * Zero-based position in the list, used only to stagger the entrance by 100 ms per card: index 0
   * starts at once, index 3 after 300 ms.
   */
  index: number;
  /**
   * Runs on a click anywhere on the card except the rate and reorder buttons.
   */
  onOpen: () => void;
  /**
   * Reachable only while canRate holds, meaning the order is completed and has no rating yet.
   */
  onRate: () => void;
  /**
   * Reachable for completed orders and for those whose status starts with "cancelled".
   */
  onReorder: () => void;
}

/** One order in the list: status, placed time, number, lines, slot, stars, total and its actions. */
export function OrderCard({ order, index, onOpen, onRate, onReorder }: OrderCardProps) {
  // A single look feeds the icon, the status text, the live dot and the data attributes, so they
  // cannot disagree about the status.
  const look = statusLook(order);
  const Icon = STATUS_ICONS[look.icon];
  // Tests the same split type as teamTagText, so the tag's icon and wording change together: the
  // two-driver wording gets the smaller group, and every other split type, null included, gets the
  // larger one. It is shown only for team orders.
  const TeamIcon = order.splitType === 'product_availability' ? GroupRounded : GroupsRounded;
  // Wraps a button's action for use inside the clickable card. Propagation is stopped before the
  // action runs; otherwise the click would bubble to the article and call `onOpen` as well,
  // starting two actions from one tap.
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  // `animationDelay` comes after the `animation` shorthand because the shorthand resets the delay
  // to zero. The slot line needs both the scheduled flag and a date, as the formatter cannot work
  // on null. Stars compare a zero-based position with the rating, so 3 stars fill positions 0, 1
  // and 2 and leave 3 and 4 grey. A completed, unrated order shows both buttons; a cancelled one
  // shows only reorder. The aria-label holds the order number, which is how the list tests find a
  // card.
  return (
    <Box
      component="article"
      data-testid="order-card"
      data-icon={look.icon}
      data-color={look.color}
      aria-label={order.orderNumber}
      onClick={onOpen}
      sx={{
        cursor: 'pointer',
        bgcolor: '#fff',
        borderRadius: `${r(16)}px`,
        border: order.isActive
          ? `1.5px solid ${withOpacity(KarvoColors.primary, 0.3)}`
          : `0.5px solid ${KarvoColors.border}`,
        p: `${w(16)}px`,
        animation: `${enter} 400ms ease-out both`,
        animationDelay: `${index * 100}ms`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}>
        <Box
          aria-hidden
          sx={{
            width: w(44),
            height: w(44),
            flex: 'none',
            borderRadius: `${r(12)}px`,
            bgcolor: withOpacity(look.color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: look.color, fontSize: w(24) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(6)}px`, flexWrap: 'wrap' }}>
            <Box
              component="span"
              data-testid="order-status"
              sx={{ ...KarvoText.bodyMedium, color: look.color, fontWeight: 700 }}
            >
              {order.statusLabel}
            </Box>
            {order.isActive && (
              <Box
                data-testid="live-dot"
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: look.color,
                  animation: `${pulse} 800ms ease-in-out infinite alternate`,
                }}
              />
            )}
            {order.isTeamOrder && (
              <Box
                data-testid="team-tag"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '3px',
                  px: `${w(6)}px`,
                  py: '2px',
                  borderRadius: `${r(8)}px`,
                  bgcolor: withOpacity(KarvoColors.primary, 0.1),
                  color: KarvoColors.primary,
                  fontSize: sp(11),
                  fontWeight: 700,
                }}
              >
                <TeamIcon sx={{ fontSize: sp(13) }} />
                {teamTagText(order.splitType)}
              </Box>
            )}
          </Box>
          <Box
            data-testid="order-placed"
            sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted, mt: '2px' }}
          >
            {placedTimeText(order.placedAt)}
          </Box>
        </Box>
        <ChevronLeftRounded aria-hidden sx={{ color: KarvoColors.textMuted }} />
      </Box>

      <Box sx={{ height: '1px', bgcolor: KarvoColors.divider, my: `${h(12)}px` }} />

      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${w(12)}px` }}>
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box sx={{ ...KarvoText.bodyMedium, fontWeight: 600 }}>{order.orderNumber}</Box>
          <Box sx={{ ...KarvoText.bodySmall, color: KarvoColors.textSecondary }}>
            {itemCountText(order.items.length)}
          </Box>
          {order.isScheduled && order.scheduledFor && (
            <Box
              data-testid="order-schedule"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                color: StatusColors.blue,
                fontWeight: 700,
                ...KarvoText.bodySmall,
                minWidth: 0,
              }}
            >
              <ScheduleRounded sx={{ fontSize: sp(14), color: StatusColors.blue }} />
              <Box
                component="span"
                sx={{
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  color: StatusColors.blue,
                  fontWeight: 700,
                }}
              >
                {scheduleLineText(order.scheduledFor)}
              </Box>
            </Box>
          )}
          {order.rating && (
            <Box data-testid="order-stars" aria-label={`${order.rating.stars}/5`} sx={{ display: 'flex' }}>
              {[0, 1, 2, 3, 4].map((i) => (
                <StarRounded
                  key={i}
                  data-on={i < (order.rating?.stars ?? 0)}
                  sx={{ fontSize: sp(16), color: i < (order.rating?.stars ?? 0) ? STAR_ON : STAR_OFF }}
                />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'end', flex: 'none' }}>
          <Box sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted }}>المجموع</Box>
          <Box data-testid="order-total" sx={{ ...KarvoText.h4, color: KarvoColors.primary }}>
            {totalText(order.total)}
          </Box>
        </Box>
      </Box>

      {canRate(order) && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<StarRounded />}
          onClick={stop(onRate)}
          sx={{
            mt: `${h(12)}px`,
            bgcolor: STAR_ON,
            color: '#fff',
            borderRadius: `${r(12)}px`,
            fontWeight: 700,
            '&:hover': { bgcolor: STAR_ON },
          }}
        >
          قيّم السائق
        </Button>
      )}
      {canReorder(order) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={stop(onReorder)}
          sx={{
            mt: `${h(10)}px`,
            color: KarvoColors.primary,
            borderColor: KarvoColors.primary,
            borderRadius: `${r(12)}px`,
            fontWeight: 700,
          }}
        >
          إعادة الطلب
        </Button>
      )}
    </Box>
  );
}

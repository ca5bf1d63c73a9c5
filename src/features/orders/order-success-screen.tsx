/*
 * Renders the confirmation shown after an order is placed: a check mark, a heading, a card with
 * number, expected time and total, a notification hint and two buttons. The order data comes
 * entirely from the props, and the screen keeps no state of its own. The tracking button goes
 * through `track`, which needs an order id, while the home button navigates directly. The blocks
 * enter one after another by passing growing delays to `enter`.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { keyframes } from '@emotion/react';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { useNotice } from '../../core/services/notice-service';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { PrimaryButton } from '../../shared/widgets/primary-button';
import { SecondaryButton } from '../../shared/widgets/secondary-button';

export interface OrderSuccessScreenProps {
  orderNumber: string;
  /** Whole dinars. */
  total: number;
  /**
   * May be empty when the screen was opened without its extra; tracking then shows
   * MISSING_ORDER_ID instead of navigating.
   */
  orderId: string;
}

export const MISSING_ORDER_ID = 'معرّف الطلب غير متوفر';
/**
 * A fixed text, the same for every order; nothing is computed from the order or the clock.
 */
export const EXPECTED_TIME = '30-45 دقيقة';

/**
 * Colours the notification hint: full strength for icon and text, 8% opacity for the background
 * behind them.
 */
const BLUE = '#2478C2';

/**
 * Overshoots before settling: in the 600 ms run used below, the circle peaks at 1.12 after 360 ms,
 * dips to 0.95 at 480 ms and ends at its natural size.
 */
const popIn = keyframes`
  0% { transform: scale(0); opacity: 0; }
  60% { transform: scale(1.12); opacity: 1; }
  80% { transform: scale(0.95); }
  100% { transform: scale(1); opacity: 1; }
`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the element's own height, so a 50 px high block given 30 starts 15 px
 * below its final place.
 */
const slideUp = (fromPercent: number) => keyframes`
  from { opacity: 0; transform: translateY(${fromPercent}%); }
  to { opacity: 1; transform: none; }
`;
/**
 * Created once at module level, so renders reuse the same keyframes.
 */
const slideUp30 = slideUp(30);
const slideUp20 = slideUp(20);

/**
 * The fill mode `both` applies the first frame during the delay, which keeps a waiting block
 * invisible until its turn. Without it the block would show, vanish and then animate in. Under
 * reduced motion the animation is dropped, and the block is simply visible, because the hidden
 * state exists only in the keyframes.
 */
const enter = (animation: ReturnType<typeof keyframes>, delayMs: number, durationMs = 400) => ({
  animation: `${animation} ${durationMs}ms ease-out ${delayMs}ms both`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});

/**
 * One label and value line of the info card. The label takes the free width and pushes the value
 * to the far end. Icons are passed bare, since the wrapper's svg rule sets their size and colour;
 * without `color` the value is near black.
 */
function InfoRow({
  icon,
  label,
  value,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(10)}px`, py: `${h(12)}px` }}>
      <Box aria-hidden sx={{ display: 'flex', '& svg': { color: KarvoColors.textMuted, fontSize: sp(20) } }}>
        {icon}
      </Box>
      <Box component="span" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, flex: 1 }}>
        {label}
      </Box>
      <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, color: color ?? '#111827' }}>
        {value}
      </Box>
    </Box>
  );
}

/** Confirms a placed order and leads to its tracking or back home. */
export default function OrderSuccessScreen({ orderNumber, total, orderId }: OrderSuccessScreenProps) {
  useDesignScale();
  const go = useGo();
  const notice = useNotice();

  const track = () => {
    // Without an id there is no order to follow, so the user stays here and sees the notice for
    // four seconds.
    if (orderId === '') {
      notice(MISSING_ORDER_ID, { durationMs: 4000 });
      return;
    }
    // The id travels as the route extra, not as part of the path.
    go('/orders/active', orderId);
  };

  // The growing boxes above and below the content share the spare height, and the lower one keeps
  // a minimum gap above the buttons. Entry delays run 0, 300, 400, 500, 600 and 700 ms from top to
  // bottom, so a new block should take a delay that fits its position. The total is cut to whole
  // dinars, not rounded: 17000.9 prints 17000.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        background: '#F9FAFB',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        px: `${w(24)}px`,
        pt: `calc(${topInset} + ${h(24)}px)`,
        pb: `calc(${bottomInset} + ${h(8)}px)`,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        aria-hidden
        sx={{
          alignSelf: 'center',
          width: w(120),
          height: w(120),
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${KarvoColors.success}, ${withOpacity(KarvoColors.success, 0.7)})`,
          boxShadow: `0 10px 30px ${withOpacity(KarvoColors.success, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...enter(popIn, 0, 600),
        }}
      >
        <CheckRounded sx={{ color: '#fff', fontSize: w(64) }} />
      </Box>
      <Box
        component="h1"
        sx={{ ...KarvoText.h2, textAlign: 'center', m: 0, mt: `${h(28)}px`, ...enter(slideUp30, 300) }}
      >
        تم الطلب بنجاح! 🎉
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyMedium,
          color: KarvoColors.textSecondary,
          textAlign: 'center',
          m: 0,
          mt: `${h(10)}px`,
          ...enter(fadeIn, 400),
        }}
      >
        تم استلام طلبك. جاري البحث عن سائق متاح
      </Box>

      <Box
        data-testid="order-info"
        sx={{
          mt: `${h(28)}px`,
          background: KarvoColors.surface,
          borderRadius: KarvoRadius.circular(16),
          boxShadow: KarvoColors.shadowSm,
          px: `${w(16)}px`,
          ...enter(slideUp20, 500),
        }}
      >
        <InfoRow icon={<ReceiptLongRounded />} label="رقم الطلب" value={orderNumber} />
        <Divider sx={{ borderColor: KarvoColors.divider }} />
        <InfoRow
          icon={<AccessTimeRounded />}
          label="الوقت المتوقع"
          value={EXPECTED_TIME}
          color={KarvoColors.success}
        />
        <Divider sx={{ borderColor: KarvoColors.divider }} />
        <InfoRow
          icon={<PaymentsRounded />}
          label="المبلغ الإجمالي"
          value={`${Math.trunc(total) + 0} د.ع`}
          color={KarvoColors.primary}
        />
      </Box>

      <Box
        sx={{
          mt: `${h(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          p: `${h(12)}px ${w(14)}px`,
          borderRadius: KarvoRadius.circular(12),
          background: withOpacity(BLUE, 0.08),
          color: BLUE,
          ...enter(fadeIn, 600),
        }}
      >
        <NotificationsActiveRounded sx={{ fontSize: sp(20) }} />
        <Box component="span" sx={{ ...KarvoText.bodySmall, color: BLUE, fontWeight: 500 }}>
          سنرسل لك إشعارات بكل تحديث جديد
        </Box>
      </Box>

      <Box sx={{ flex: 1, minHeight: `${h(24)}px` }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${h(12)}px`, ...enter(slideUp30, 700) }}>
        <PrimaryButton label="تتبّع الطلب" icon={<LocationOnRounded />} fullWidth onPressed={track} />
        <SecondaryButton label="العودة للرئيسية" fullWidth onPressed={() => go('/main')} />
      </Box>
    </Box>
  );
}

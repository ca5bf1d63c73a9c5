/*
 * Renders the driver panel of an order and turns its two round buttons into navigation or a phone
 * call. Chat is a plain push to the order's chat route. A call finds the engine in the app
 * container at the moment of the tap, then returns to a live call, opens the screen of a new one
 * or shows a red notice. The order id and number come from the caller, names and contact data from
 * the driver record.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { KarvoColors, KarvoText, colouredShadow, w } from 'karvo-design';
import type { ReactNode } from 'react';
import { usePush } from '../../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../../core/services/notice-service';
import { useContainer } from '../../../providers/container-context';
import type { OrderDriver } from '../../../shared/models/order-models';
import { appPath } from '../../../shared/repositories/api-path';
import { callServiceOf, callUnderWay } from './call-starter';
import { driverLine } from './tracking-rules';
import { useMounted } from '../../../core/services/use-mounted';
import { OutsideText } from '../../../shared/widgets/outside-text';

const CHAT_BLUE = '#2478C2';

/** Who delivers the order, with chat and, when the driver has an id, a call. */
export function DriverCard({
  driver,
  orderId,
  orderNumber,
}: {
  driver: OrderDriver;
  orderId: string;
  orderNumber: string;
}) {
  const container = useContainer();
  const push = usePush();
  const notice = useNotice();
  // Read through a ref, so the call handler sees the current value after its await and not the one
  // from the render it was made in.
  const mounted = useMounted();
  // Rating and vehicle can each be null, and the markup below leaves out the part that is; with
  // neither, the line keeps its height but has no text.
  const line = driverLine(driver.rating, driver.vehicle);

  const openChat = () =>
    push(appPath('/orders', orderId, 'chat'), { orderNumber, driverName: driver.fullName });

  // Takes the id as an argument because driver.id may be null; the button that passes it is drawn
  // only when there is one.
  const call = async (driverId: string) => {
    // Looked up on each tap. This is a plain read and not a subscription, so an engine made after
    // the card was drawn is still found.
    const service = callServiceOf(container);
    if (!service) {
      notice('خدمة المكالمات غير متاحة حالياً', { background: NoticeColors.error, durationMs: 4000 });
      return;
    }
    // A call still under way (its screen left somehow) is taken up again rather than refused.
    if (callUnderWay(service)) {
      // The engine's own peer name wins over this order's driver, since the live call may be with
      // someone else. isIncoming is true only in the 'incoming' state; an 'active' call gives
      // false.
      push('/call', {
        peerName: service.peerName ?? driver.fullName,
        isIncoming: service.state === 'incoming',
      });
      return;
    }
    // The general word stands in when nobody is signed in or the name is null; an empty name would
    // be passed on as it is.
    const callerName = container.auth.store.getState().user?.fullName ?? 'العميل';
    let started: boolean;
    // A throw and a false result mean the same here, so one notice covers both. The click handler
    // drops the promise, so a rejection let through would go unhandled.
    try {
      started = await service.startCall(callerName, orderId, driverId, driver.fullName);
    } catch {
      started = false;
    }
    // The customer may have left while the call was starting; a push now would pull them off the
    // page they went to.
    if (!mounted.current) return;
    if (started) push('/call', { peerName: driver.fullName, isIncoming: false });
    else
      notice('تعذّر بدء المكالمة — تأكد من إذن الميكروفون', {
        background: NoticeColors.error,
        durationMs: 4000,
      });
  };

  return (
    <Box
      data-testid="driver-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
        p: `${w(14)}px`,
        borderRadius: '16px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${KarvoColors.border}`,
        boxShadow: KarvoColors.shadowSm,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #FF6B35, #FFD23F)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
        }}
      >
        {'\u{1F468}\u200D\u{1F527}'}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="driver-name"
          sx={{ ...KarvoText.h4, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          <OutsideText>{driver.fullName}</OutsideText>
        </Box>
        <Box
          data-testid="driver-line"
          sx={{ ...KarvoText.caption, display: 'flex', alignItems: 'center', minHeight: 18 }}
        >
          {line.rating !== null ? (
            <>
              <StarRounded sx={{ fontSize: 16, color: KarvoColors.ratingStar }} />
              <Box component="span" sx={{ mx: '2px' }}>
                {line.rating}
              </Box>
            </>
          ) : null}
          {line.vehicle !== null ? (
            <Box component="span" sx={{ marginInlineStart: line.rating !== null ? '8px' : 0 }}>
              <OutsideText>{line.vehicle}</OutsideText>
            </Box>
          ) : null}
        </Box>
      </Box>
      <RoundAction label="محادثة السائق" color={CHAT_BLUE} onClick={openChat}>
        <ChatBubbleRounded sx={{ fontSize: 20 }} />
      </RoundAction>
      {driver.id !== null ? (
        <RoundAction label="اتصال بالسائق" color={KarvoColors.primary} onClick={() => void call(driver.id!)}>
          <PhoneRounded sx={{ fontSize: 20 }} />
        </RoundAction>
      ) : null}
    </Box>
  );
}

/**
 * The child is a bare icon, so the label is the button's only name for screen readers. The hover
 * rule repeats the colour because IconButton otherwise puts its own hover background over it.
 */
function RoundAction({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        bgcolor: color,
        color: '#FFFFFF',
        boxShadow: colouredShadow(color, 0.3, 10, 4),
        '&:hover': { bgcolor: color },
      }}
    >
      {children}
    </IconButton>
  );
}

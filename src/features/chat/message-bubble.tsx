import Box from '@mui/material/Box';
import { KarvoColors, KarvoText } from 'karvo-design';
import { useRef } from 'react';
import type { ChatMessage } from '../../shared/models/chat-models';
import { canReportMessage, messageTimeText } from './chat-rules';
import { OutsideText } from '../../shared/widgets/outside-text';

const OTHER_BUBBLE = '#E5E7EB';
const OTHER_TEXT = '#111827';
const OTHER_TIME = '#4B5563';
const LONG_PRESS_MS = 500;

/** One chat message: a centred label for the system, a bubble for the customer and the driver. */
export function MessageBubble({
  message,
  onReport,
}: {
  message: ChatMessage;
  onReport: (message: ChatMessage) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reportable = canReportMessage(message);

  if (message.senderType === 'system') {
    return (
      <Box component="li" data-testid="chat-message" data-sender="system" sx={{ alignSelf: 'center' }}>
        <Box
          sx={{
            ...KarvoText.caption,
            color: '#374151',
            bgcolor: OTHER_BUBBLE,
            borderRadius: '12px',
            px: '12px',
            py: '4px',
          }}
        >
          <OutsideText>{message.text}</OutsideText>
        </Box>
      </Box>
    );
  }

  const own = message.senderType === 'customer';
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A touch held still, or a right click, reports the driver's message.
  const pressHandlers = reportable
    ? {
        onPointerDown: (event: React.PointerEvent) => {
          if (event.pointerType === 'mouse') return;
          cancel();
          timer.current = setTimeout(() => {
            timer.current = null;
            onReport(message);
          }, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        onContextMenu: (event: React.MouseEvent) => {
          event.preventDefault();
          // The touch timer already fired or will: one report sheet only.
          if (timer.current !== null || (event.nativeEvent as PointerEvent).pointerType === 'touch') return;
          onReport(message);
        },
      }
    : {};

  return (
    <Box
      component="li"
      data-testid="chat-message"
      data-sender={message.senderType}
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}
    >
      <Box
        {...pressHandlers}
        sx={{
          maxWidth: '75%',
          px: '12px',
          py: '8px',
          borderRadius: '16px',
          // The tail sits bottom right for own messages and bottom left for others, on screen. Logical
          // corners, because the RTL style plugin mirrors physical ones (the page is always RTL).
          ...(own ? { borderEndStartRadius: '4px' } : { borderEndEndRadius: '4px' }),
          bgcolor: own ? KarvoColors.primary : OTHER_BUBBLE,
          color: own ? '#FFFFFF' : OTHER_TEXT,
          userSelect: reportable ? 'none' : undefined,
          WebkitTouchCallout: reportable ? 'none' : undefined,
        }}
      >
        <Box
          sx={{ ...KarvoText.bodyMedium, color: 'inherit', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          <OutsideText>{message.text}</OutsideText>
        </Box>
        <Box
          data-testid="chat-message-time"
          sx={{
            ...KarvoText.caption,
            fontSize: 11,
            color: own ? 'rgba(255,255,255,0.7)' : OTHER_TIME,
            mt: '2px',
          }}
        >
          {messageTimeText(message.sentAt)}
        </Box>
      </Box>
    </Box>
  );
}

import { ChatMessage } from '../../shared/models/chat-models';
import { clockText } from '../../shared/models/customer-clock';

/** The reasons a driver or a message can be reported for, in the order shown. */
export const REPORT_REASONS: readonly { key: string; label: string }[] = [
  { key: 'harassment', label: 'إساءة أو تحرش' },
  { key: 'inappropriate', label: 'كلام غير لائق' },
  { key: 'spam', label: 'رسائل مزعجة' },
  { key: 'other', label: 'سبب آخر' },
];

export const MAX_NOTE_LENGTH = 500;

/** What the report sheet hands back when the report is sent. */
export interface ReportResult {
  reason: string;
  note: string;
  block: boolean;
}

export function chatTitle(driverName: string | null | undefined): string {
  return driverName ?? 'دردشة مع السائق';
}

/**
 * A socket chat message for this order, or none. Only other senders count: the customer's own
 * copy comes back with the reply to sending. A payload that does not read as a message is dropped.
 */
export function liveChatMessage(payload: Record<string, unknown>, orderId: string): ChatMessage | null {
  // Compared as received: a numeric id does not match the id text.
  if (payload.orderId !== orderId || payload.senderType === 'customer') return null;
  try {
    return ChatMessage.fromJson({
      _id: payload.messageId,
      order: payload.orderId,
      senderType: payload.senderType,
      senderId: payload.senderId,
      text: payload.text,
      sentAt: payload.sentAt,
    });
  } catch {
    return null;
  }
}

/** "HH:mm" of the message on the customer's clock. */
export function messageTimeText(date: Date): string {
  return clockText(date);
}

/** Only a driver's message can be reported on its own. */
export function canReportMessage(message: ChatMessage): boolean {
  return message.senderType === 'driver';
}

import { dateOrNow, requireObject, strictText, textOf } from './json-read';

/** One message of an order's chat. */
export class ChatMessage {
  constructor(
    readonly id: string,
    /** "customer", "driver" or "system". */
    readonly senderType: string,
    readonly text: string,
    readonly sentAt: Date,
  ) {}

  /** Strict about "senderType" and "text", which must be texts when present. */
  static fromJson(value: unknown): ChatMessage {
    const json = requireObject(value, 'chat message');
    return new ChatMessage(
      textOf(json._id ?? json.id) ?? '',
      strictText(json, 'senderType') ?? 'customer',
      strictText(json, 'text') ?? '',
      dateOrNow(textOf(json.sentAt)),
    );
  }
}

import { dateOrNow, isJsonObject, requireObject, strictText, textOf, type JsonObject } from './json-read';

/** Read when "isRead" is true, or when the first in-app channel entry carries a "readAt". */
function readFlag(json: JsonObject): boolean {
  if (json.isRead === true) return true;
  const channels = json.channels;
  if (!Array.isArray(channels)) return false;
  const inApp = channels.find((c): c is JsonObject => isJsonObject(c) && c.type === 'in_app');
  return inApp !== undefined && inApp.readAt !== undefined && inApp.readAt !== null;
}

/** One entry of the notification centre. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: JsonObject | null,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** Strict about "type", "title" and "body", which must be texts when present. */
  static fromJson(value: unknown): AppNotification {
    const json = requireObject(value, 'notification');
    return new AppNotification(
      textOf(json._id ?? json.id) ?? '',
      strictText(json, 'type') ?? '',
      strictText(json, 'title') ?? '',
      strictText(json, 'body') ?? '',
      isJsonObject(json.data) ? json.data : null,
      readFlag(json),
      dateOrNow(textOf(json.createdAt)),
    );
  }
}

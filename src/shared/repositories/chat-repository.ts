/*
 * Reads and sends the chat messages of an order, and blocks, unblocks or reports its driver. The
 * order id is encoded into each path by `apiPath`, and the requests share `send`, which fixes how
 * their failures are worded. Replies are read after `send` has finished, so a malformed message
 * rejects with the reader's error and not with the chat text.
 */
import type { ApiClient } from '../../core/network/api-client';
import { ChatMessage } from '../models/chat-models';
import { isJsonObject, isPresent, replyData, requireObject } from '../models/json-read';
import { apiPath } from './api-path';
import { RepositoryFallback, TOP_LEVEL_MESSAGE_FIRST, sendOrThrow } from './repository-error';

/**
 * The note is required but may be blank; `reportDriver` then leaves it out of the body.
 */
export interface ReportDriverInput {
  orderId: string;
  reason: string;
  messageId?: string | null;
  note: string;
  block: boolean;
}

export class ChatRepository {
  constructor(private readonly client: ApiClient) {}

  /** Any "data" that is not a list reads as no messages. */
  async getMessages(orderId: string): Promise<ChatMessage[]> {
    const reply = await this.send(() => this.client.http.get(apiPath('/orders', orderId, 'chat')));
    const data = replyData(reply.data);
    return Array.isArray(data) ? data.map((item) => ChatMessage.fromJson(item)) : [];
  }

  /** The server's copy of the sent message. */
  async sendMessage(orderId: string, text: string): Promise<ChatMessage> {
    const reply = await this.send(() => this.client.http.post(apiPath('/orders', orderId, 'chat'), { text }));
    return ChatMessage.fromJson(requireObject(replyData(reply.data), 'chat message'));
  }

  async isDriverBlocked(orderId: string): Promise<boolean> {
    const reply = await this.send(() => this.client.http.get(apiPath('/orders', orderId, 'chat', 'block')));
    const data = replyData(reply.data);
    // Strict on purpose: only the boolean true means blocked, so `{ blocked: 'true' }` gives
    // false.
    return isJsonObject(data) && data.blocked === true;
  }

  async blockDriver(orderId: string): Promise<void> {
    await this.send(() => this.client.http.post(apiPath('/orders', orderId, 'chat', 'block')));
  }

  async unblockDriver(orderId: string): Promise<void> {
    await this.send(() => this.client.http.delete(apiPath('/orders', orderId, 'chat', 'block')));
  }

  async reportDriver(input: ReportDriverInput): Promise<void> {
    const body: Record<string, unknown> = { reason: input.reason };
    // The optional keys are added between `reason` and `block`, which keeps the body in the fixed
    // order reason, messageId, note, block.
    if (isPresent(input.messageId)) body.messageId = input.messageId;
    const note = input.note.trim();
    if (note !== '') body.note = note;
    body.block = input.block;
    await this.send(() => this.client.http.post(apiPath('/orders', input.orderId, 'chat', 'report'), body));
  }

  /**
   * Sets the chat fallback text and the message preference in one place; a new request that
   * bypasses it would word its failures differently.
   */
  private send<T>(request: () => Promise<T>): Promise<T> {
    return sendOrThrow(request, RepositoryFallback.chat, TOP_LEVEL_MESSAGE_FIRST);
  }
}

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from './chat-models';

const NOW = new Date('2025-03-10T12:00:00Z');
// A missing or unreadable send time falls back to the current time, so the clock is frozen;
// otherwise the fallback could differ from `NOW` by some milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMessage.fromJson', () => {
  // A numeric id becomes text, and "later" is replaced by the current time instead of failing.
  it.each([
    [{}, new ChatMessage('', 'customer', '', NOW)],
    [
      { _id: 'm1', senderType: 'driver', text: 'وصلت', sentAt: '2025-01-02T03:04:05Z' },
      new ChatMessage('m1', 'driver', 'وصلت', new Date(Date.UTC(2025, 0, 2, 3, 4, 5))),
    ],
    [{ id: 9, senderType: null, sentAt: null }, new ChatMessage('9', 'customer', '', NOW)],
    [{ sentAt: 'later', order: 'o1', isRead: true }, new ChatMessage('', 'customer', '', NOW)],
  ])('%j', (json, expected) => {
    expect(ChatMessage.fromJson(json)).toEqual(expected);
  });

  // Sender and text are not converted, unlike the id.
  it.each([[{ senderType: 1 }], [{ text: { ar: 'x' } }], [null]])('fails on %j', (json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

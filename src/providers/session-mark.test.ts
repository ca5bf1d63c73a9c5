/*
 * Checks how the stored user record and the guest flag become one mark: each row fills a fresh
 * memory storage, wraps it in preferences and compares the text that sessionMarkOf returns.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../core/platform/key-value-store';
import { CACHED_USER_KEY } from '../shared/repositories/auth-repository';
import { GUEST_MODE_KEY } from './auth-notifier';
import { sessionMarkOf } from './session-mark';

describe('sessionMarkOf', () => {
  // The user record is read before the guest flag, so a flag left beside it has no say; the lone
  // '{' fails to parse and ends in 'none' instead of an error.
  it.each([
    ['a cached user', { [CACHED_USER_KEY]: '{"id":"u1","fullName":"زينب"}' }, 'user:u1'],
    ['a cached user by "_id"', { [CACHED_USER_KEY]: '{"_id":"u2"}' }, 'user:u2'],
    ['an unreadable cached user', { [CACHED_USER_KEY]: '{' }, 'none'],
    ['a guest', { [GUEST_MODE_KEY]: 'true' }, 'guest'],
    [
      'a cached user beside a stale guest flag',
      { [CACHED_USER_KEY]: '{"id":"u1"}', [GUEST_MODE_KEY]: 'true' },
      'user:u1',
    ],
    ['nobody', {}, 'none'],
  ])('%s', (_, stored, mark) => {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
    expect(sessionMarkOf(new StoragePreferences(storage))).toBe(mark);
  });
});

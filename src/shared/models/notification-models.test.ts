// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from './notification-models';

/**
 * The instant the clock is held at, so the current-time fallback of `createdAt` can be compared
 * exactly.
 */
const NOW = new Date('2025-03-10T12:00:00Z');
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppNotification.fromJson', () => {
  // `toEqual` compares all seven fields, so this also pins the numeric id turned into text and
  // `createdAt` falling back to the faked clock.
  it('reads a bare element with defaults', () => {
    expect(AppNotification.fromJson({ id: 17, title: 'طلبك' })).toEqual(
      new AppNotification('17', '', 'طلبك', '', null, false, NOW),
    );
  });

  it.each([
    [{ _id: 'n1', id: 'n2' }, 'n1'],
    [{ id: 'n2' }, 'n2'],
    [{}, ''],
  ])('%j has the id %j', (json, id) => {
    expect(AppNotification.fromJson(json).id).toBe(id);
  });

  // The first `in_app` entry decides: with `readAt` null there and 'x' in the second one, the
  // result is false. The `readAt` value is not parsed, so 'whenever' is enough. `isRead` must be
  // the boolean true; the text 'true' is ignored.
  it.each([
    [{ isRead: true }, true],
    [{ isRead: 'true' }, false],
    [{ isRead: false, channels: [{ type: 'in_app', readAt: '2025-01-01T00:00:00Z' }] }, true],
    [{ channels: [{ type: 'in_app', readAt: 'whenever' }] }, true],
    [{ channels: [{ type: 'push', readAt: '2025-01-01T00:00:00Z' }] }, false],
    [
      {
        channels: [
          { type: 'in_app', readAt: null },
          { type: 'in_app', readAt: 'x' },
        ],
      },
      false,
    ],
    [{ channels: ['in_app', { type: 'in_app', readAt: 'x' }] }, true],
    [{ channels: { type: 'in_app', readAt: 'x' } }, false],
    [{ readAt: '2025-01-01T00:00:00Z' }, false],
    [{}, false],
  ])('%j is read: %s', (json, read) => {
    expect(AppNotification.fromJson(json).isRead).toBe(read);
  });

  it.each([
    [{ data: { action: 'order', orderId: 'o1' } }, { action: 'order', orderId: 'o1' }],
    [{ data: ['x'] }, null],
    [{ data: 'x' }, null],
  ])('%j carries the data %j', (json, data) => {
    expect(AppNotification.fromJson(json).data).toEqual(data);
  });

  // The number becomes the text '1714557630000', which does not have the ISO form, so it ends in
  // the fallback just like 'yesterday'.
  it.each([
    [{ createdAt: '2025-01-02T03:04:05Z' }, Date.UTC(2025, 0, 2, 3, 4, 5)],
    [{ createdAt: 'yesterday' }, NOW.getTime()],
    [{ createdAt: 1714557630000 }, NOW.getTime()],
  ])('%j was created at %d', (json, time) => {
    expect(AppNotification.fromJson(json).createdAt.getTime()).toBe(time);
  });

  it.each([[{ type: 1 }], [{ title: {} }], [{ body: ['x'] }], ['x']])('fails on %j', (json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(TypeError);
  });
});

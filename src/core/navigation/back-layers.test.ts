/*
 * Drives BackLayers against the test window's real history, where pushes are queued and moves back
 * finish later, so the tests wait between steps. They cover the two ways a layer ends: the
 * browser's Back, which calls its callback, and a release or closeAll, which must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackLayers } from './back-layers';

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

afterEach(async () => {
  // The tests share one window history, so a move still under way must land before the next test
  // starts.
  await settle();
});

describe('sheets and dialogs over a page', () => {
  it('Back closes the top layer only, and stays on the page', async () => {
    const layers = new BackLayers();
    const start = window.history.length;
    const closed: string[] = [];
    layers.add(() => closed.push('sheet'));
    layers.add(() => closed.push('dialog'));
    await settle();
    expect(window.history.length).toBe(start + 2);
    window.history.back();
    // Listening after back() is in time because the move is asynchronous. The layers' own listener
    // was added earlier, so it has already run when this resolves.
    await popped();
    expect(closed).toEqual(['dialog']);
    window.history.back();
    await popped();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(layers.idle).toBe(true);
  });

  it('a layer that closed by itself takes its entry back, without calling it', async () => {
    const layers = new BackLayers();
    const onBack = vi.fn();
    const release = layers.add(onBack);
    await settle();
    const withLayer = window.history.state as Record<string, unknown>;
    expect(typeof withLayer.backLayer).toBe('number');
    release();
    await settle();
    expect((window.history.state as Record<string, unknown> | null)?.backLayer).toBeUndefined();
    expect(onBack).not.toHaveBeenCalled();
    expect(layers.idle).toBe(true);
  });

  it('opened and closed at once (a double effect) leaves nothing behind', async () => {
    const layers = new BackLayers();
    const start = window.history.length;
    const state = window.history.state as unknown;
    // The release runs before the queued push, which then finds the layer gone and adds no entry.
    layers.add(() => undefined)();
    await settle();
    expect(window.history.length).toBe(start);
    expect(window.history.state).toEqual(state);
  });

  it('a navigation first takes every open layer off, silently', async () => {
    const layers = new BackLayers();
    const onBack = vi.fn();
    layers.add(onBack);
    layers.add(onBack);
    await settle();
    await layers.closeAll();
    expect((window.history.state as Record<string, unknown> | null)?.backLayer).toBeUndefined();
    expect(onBack).not.toHaveBeenCalled();
    expect(layers.idle).toBe(true);
  });
});

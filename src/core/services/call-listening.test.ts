/*
 * Checks when the listener makes, replaces and drops the call engine as the user, the socket
 * client and its connection change. A fake socket and a plain host object stand in for the app
 * container, while the real engine module is loaded behind them. The tests change the shared host
 * objects after the start, then move fake time or emit on a stream so that the listener looks
 * again. The outcome is read from the service holder, the handlers left on a socket and the
 * recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Emitter } from './emitter';
import { startCallListening, type CallListenerHost } from './call-listening';
import type { CallServiceHolder } from './call/call-types';
import * as engineModule from './call/call-service';

class FakeSocket {
  connected = true;
  readonly listeners = new Map<string, Set<(p: unknown) => void>>();
  on(event: string, listener: (p: unknown) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  off(event: string, listener: (p: unknown) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  emit() {}
  receive(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  /**
   * Counts handlers over all events; 0 after a drop shows that the engine took back every handler
   * it had registered.
   */
  get handlerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function world(options: { user?: unknown; socket?: FakeSocket | null; joined?: boolean } = {}) {
  // `in` tells an explicit `user: null` (a guest) from an absent option, which gives the default
  // user.
  const authState = { user: 'user' in options ? options.user : { id: 'u1' } };
  const sessionEnded = new Emitter<void>();
  const connection = new Emitter<boolean>();
  const pushes: Array<[string, unknown]> = [];
  // The listener reads `client.socket` afresh at each check, so a test replaces the socket by
  // assigning to this object.
  const client = {
    socket: options.socket === undefined ? new FakeSocket() : options.socket,
    connectionStream: connection,
  };
  const host: CallListenerHost = {
    auth: { state: authState, sessionEnded },
    apiClient: { http: { get: async () => ({ data: {} }) } },
    config: { stunServers: ['stun:a.example:19302'] },
    navigation: { push: (path, extra) => pushes.push([path, extra]) },
    callService: createStore(() => ({ service: null })) as CallServiceHolder,
  };
  // With `joined: false` the client is still returned, so a test can attach it to the host later.
  if (options.joined ?? true) host.socketClient = client;
  return { host, authState, sessionEnded, connection, pushes, client };
}

const engineOf = (host: CallListenerHost) =>
  host.callService.getState().service as engineModule.CallService | null;

describe('call listener', () => {
  // The fake clock must be in place before the listener starts, because its interval is created on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes the engine at once when a signed-in customer’s socket is already connected', async () => {
    const w = world();
    startCallListening(w.host);
    // No interval tick is due at 0 ms; this only lets the loading promise settle, so the engine
    // comes from the check made at the start.
    await vi.advanceTimersByTimeAsync(0);
    expect(engineOf(w.host)?.socket).toBe(w.client.socket);
  });

  it('checks every 2 seconds until the socket is there', async () => {
    const w = world({ socket: null });
    startCallListening(w.host);
    // The check at the start has already seen no socket, so this one is noticed at the 2000 ms
    // tick and not at 1999.
    w.client.socket = new FakeSocket();
    await vi.advanceTimersByTimeAsync(1999);
    expect(engineOf(w.host)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(engineOf(w.host)?.socket).toBe(w.client.socket);
  });

  it.each([
    ['a guest', { user: null }],
    ['a customer whose socket is not there', { socket: null }],
    ['a customer before the data layer joined', { joined: false }],
  ])('gives %s no engine and keeps checking', async (_label, options) => {
    const w = world(options);
    startCallListening(w.host);
    await vi.advanceTimersByTimeAsync(6000);
    expect(engineOf(w.host)).toBeNull();
    // Fills in whichever of the three conditions the row left out; the next tick then finds them
    // all met.
    w.authState.user = { id: 'u1' };
    w.client.socket ??= new FakeSocket();
    w.host.socketClient = w.client;
    await vi.advanceTimersByTimeAsync(2000);
    expect(engineOf(w.host)).not.toBeNull();
  });

  it('makes the engine as soon as the socket reports a connection', async () => {
    const socket = new FakeSocket();
    socket.connected = false;
    const w = world({ socket });
    startCallListening(w.host);
    await vi.advanceTimersByTimeAsync(2000);
    expect(engineOf(w.host)).toBeNull();
    socket.connected = true;
    // Time stays at 2000 ms: the emitted connection runs the check itself, without waiting for the
    // tick at 4000.
    w.connection.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(engineOf(w.host)).not.toBeNull();
  });

  it('follows a new socket after sign-out and sign-in, leaving the old one', async () => {
    const w = world();
    startCallListening(w.host);
    await vi.advanceTimersByTimeAsync(2000);
    const first = engineOf(w.host)!;
    const old = w.client.socket!;
    w.authState.user = null;
    // The drop runs inside this emit, so the empty holder and the released handlers can be checked
    // without moving time.
    w.sessionEnded.emit();
    expect(engineOf(w.host)).toBeNull();
    expect(old.handlerCount).toBe(0);
    w.client.socket = new FakeSocket();
    w.authState.user = { id: 'u2' };
    w.connection.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    const second = engineOf(w.host)!;
    expect(second).not.toBe(first);
    expect(second.socket).toBe(w.client.socket);
  });

  it('rebinds when the socket is replaced without a sign-out (an expired session)', async () => {
    const w = world();
    startCallListening(w.host);
    await vi.advanceTimersByTimeAsync(2000);
    const old = w.client.socket!;
    // No session end is sent here: the tick at 4000 ms sees a socket other than the engine's,
    // loads again and disposes the old engine before making the new one.
    w.client.socket = new FakeSocket();
    await vi.advanceTimersByTimeAsync(2000);
    expect(engineOf(w.host)?.socket).toBe(w.client.socket);
    expect(old.handlerCount).toBe(0);
  });

  it.each([
    ['its name', { fromType: 'driver', fromId: 'd1', fromName: 'علي' }, 'علي'],
    ['no name', { fromType: 'driver', fromId: 'd1' }, 'متصل'],
  ])('opens the call screen over any page for an invite with %s', async (_label, invite, peerName) => {
    const w = world();
    startCallListening(w.host);
    await vi.advanceTimersByTimeAsync(2000);
    // The invite passes synchronously from socket to engine to navigation, so the push is there at
    // once. Without `fromName` the engine's peer name is null and the listener's default label is
    // used.
    (w.client.socket as FakeSocket).receive('call:invite', invite);
    expect(w.pushes).toEqual([['/call', { peerName, isIncoming: true }]]);
  });

  it('tries loading the engine again after a failed load', async () => {
    const w = world();
    const loadEngine = vi
      .fn<() => Promise<typeof engineModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(engineModule);
    // The first load is rejected, which clears the mark for this socket. Were the mark kept, the
    // tick at 2000 ms would take the load as still running and never try again.
    startCallListening(w.host, { loadEngine });
    await vi.advanceTimersByTimeAsync(0);
    expect(engineOf(w.host)).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(engineOf(w.host)).not.toBeNull();
  });
});

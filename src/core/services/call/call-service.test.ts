/*
 * These tests drive the call engine from both ends: a test plays backend messages through a fake
 * socket, calls engine methods, and reads back the state and what was sent. A world of fakes is
 * built per test, so no state leaks between them, and a table of transitions starts from prepared
 * states while separate scenarios cover timing, payloads, sender matching and several tabs. Socket
 * handlers start work that nobody awaits, so a test lets pending promises run before it checks
 * their results. Fake timers must be installed first, because that wait and the two-second return
 * to idle both depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallService, type CallPlatform, type CallState } from './call-service';
import { FakeSocket, FakeStream } from './call-service-test-support';
import { readCallNews, type CallNews, type CallTabs } from './call-tabs';

/**
 * Stands in for the browser's connection with just enough rules to catch wrong ordering: it tracks
 * the signalling state and refuses candidates that come too early. No event fires by itself, so a
 * test calls the handlers the engine has installed.
 */
class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  readonly added: unknown[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  /**
   * Stays null until a remote description is set, and addIceCandidate uses it to tell whether a
   * candidate came too early.
   */
  remote: RTCSessionDescriptionInit | null = null;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  /**
   * The configuration is kept so that a test can see which ICE servers the engine settled on.
   */
  constructor(readonly configuration: RTCConfiguration) {}
  addTrack(track: unknown) {
    this.added.push(track);
  }
  /**
   * The fixed text lets the payload test compare the whole message the engine sends.
   */
  async createOffer() {
    return { sdp: 'offer-sdp', type: 'offer' as const };
  }
  async createAnswer() {
    return { sdp: 'answer-sdp', type: 'answer' as const };
  }
  /**
   * An offering side goes from stable to have-local-offer here and returns to stable when the
   * remote answer is set. An answering side goes through have-remote-offer and returns to stable
   * here.
   */
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  /**
   * Being async, this turns both throws into rejected promises, as a browser does. A null index
   * passes, while 1.5 or a missing index is refused, and a refused candidate is not recorded.
   */
  async addIceCandidate(c: RTCIceCandidateInit) {
    if (!this.remote) throw new Error('no remote description');
    if (c.sdpMLineIndex !== null && !Number.isInteger(c.sdpMLineIndex)) throw new TypeError('bad index');
    this.candidates.push(c);
  }
  close() {
    this.closed = true;
  }
  /**
   * The state is stored before the handler runs because the event carries no data, so a handler
   * has to read the new value from the connection.
   */
  report(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

const DRIVER = { fromType: 'driver', fromId: 'drv-1', fromName: 'علي' };
/**
 * Shares the type of the other sender and differs by id, so a check that compared types alone
 * would let its events through.
 */
const STRANGER = { fromType: 'driver', fromId: 'drv-2', fromName: 'غريب' };
const FALLBACK = [{ urls: 'stun:fallback.example:3478' }];

/**
 * Builds one engine with its fakes and hands out all of them. By default the microphone is granted
 * and the ICE lookup succeeds with an empty list, which makes the engine use the fallback servers.
 */
function setup(options: { microphone?: boolean; iceReply?: () => Promise<{ data: unknown }> } = {}) {
  const socket = new FakeSocket();
  const pcs: FakePeerConnection[] = [];
  const streams: FakeStream[] = [];
  const played: Array<unknown> = [];
  // Read again at each capture, so a test can refuse one request and grant the next within the
  // same world.
  let microphone = options.microphone ?? true;
  const platform: CallPlatform = {
    getUserMedia: vi.fn(async () => {
      // Rejects the way a browser does when the user denies the microphone.
      if (!microphone) throw new DOMException('denied', 'NotAllowedError');
      const stream = new FakeStream();
      // Reached only when access is granted, so the length of this list counts successful
      // captures.
      streams.push(stream);
      return stream as unknown as MediaStream;
    }),
    createPeerConnection: (configuration) => {
      const pc = new FakePeerConnection(configuration);
      // Connections are kept in order of creation, so the first one is at index 0 and an empty
      // list proves that none was made.
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    // Null is recorded as well as streams, which lets a test see that playback was cleared at the
    // end of a call.
    playRemote: (stream) => played.push(stream),
  };
  const http = {
    get: vi.fn(options.iceReply ?? (async () => ({ data: { success: true, data: { iceServers: [] } } }))),
  };
  const engine = new CallService(http, socket, { fallbackIceServers: FALLBACK, platform });
  const seen: CallState[] = [];
  // Keeps each published state, repeats included, so a test can count how often one was announced.
  engine.subscribe((state) => seen.push(state));
  return {
    socket,
    engine,
    pcs,
    streams,
    played,
    http,
    platform,
    seen,
    setMicrophone: (granted: boolean) => (microphone = granted),
  };
}

type World = ReturnType<typeof setup>;
/**
 * Advancing by zero lets pending promise chains finish without moving the clock, so a state that
 * lasts two seconds is still there afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Steps that bring a fresh engine to each state. */
const reach: Record<string, (w: World) => Promise<void>> = {
  idle: async () => {},
  calling: async (w) => {
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
  },
  incoming: async (w) => {
    // The invite takes effect at once, so this step has nothing to wait for.
    w.socket.receive('call:invite', DRIVER);
  },
  'connecting (answering)': async (w) => {
    // The engine is left connecting with no offer received yet, which is why the table can play an
    // offer as the next event.
    w.socket.receive('call:invite', DRIVER);
    await w.engine.acceptCall();
  },
  'connecting (offering)': async (w) => {
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', DRIVER);
    // Playing an event returns nothing to await, so the offer that the acceptance triggers is
    // ready only after this wait.
    await settle();
  },
  active: async (w) => {
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', DRIVER);
    await settle();
    // The answer must follow the offer made above. It leaves the engine connecting, and the
    // connected report below is what makes the call active.
    w.socket.receive('call:answer', { ...DRIVER, sdp: { sdp: 'answer-sdp', type: 'answer' } });
    await settle();
    w.pcs[0].report('connected');
  },
  ended: async (w) => {
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    // Hanging up starts the two-second return to idle, so a test of this state must act before the
    // clock moves that far.
    w.engine.rejectOrEnd();
  },
  rejected: async (w) => {
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:reject', DRIVER);
  },
  error: async (w) => {
    w.setMicrophone(false);
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    // Granting access again matters for the row that starts a call from error: the engine then
    // refuses because of its state, not because of the microphone.
    w.setMicrophone(true);
  },
};

type Act = (w: World) => Promise<unknown> | void;
/**
 * Builds an action that plays one event. The sender fields are merged with the extra ones, and a
 * null sender gives a payload with no sender fields at all.
 */
const receive =
  (event: string, sender: object | null, extra: object = {}): Act =>
  (w) =>
    w.socket.receive(event, { ...(sender ?? {}), ...extra });
const offer = { sdp: { sdp: 'offer-sdp', type: 'offer' } };
const answer = { sdp: { sdp: 'answer-sdp', type: 'answer' } };
/**
 * Aims at another order and peer than the prepared calls do, so a start that wrongly went through
 * would show up as a second invite.
 */
const start: Act = (w) => w.engine.startCall('زبون', 'o-2', 'drv-9', 'حيدر');
const accept: Act = (w) => w.engine.acceptCall();
const hangUp: Act = (w) => w.engine.rejectOrEnd();

// (state, event, sender) -> (state, what is sent)
const table: Array<[string, string, Act, string, CallState, string[]]> = [
  ['idle', 'startCall, microphone granted', start, '', 'calling', ['call:invite']],
  ['idle', 'call:invite', receive('call:invite', DRIVER), 'driver', 'incoming', []],
  ['idle', 'call:invite without a sender', receive('call:invite', null), 'nobody', 'idle', []],
  ['idle', 'call:accept', receive('call:accept', DRIVER), 'driver', 'idle', []],
  ['idle', 'call:offer', receive('call:offer', DRIVER, offer), 'driver', 'idle', []],
  ['idle', 'call:end', receive('call:end', DRIVER), 'driver', 'idle', []],
  ['idle', 'call:reject', receive('call:reject', DRIVER), 'driver', 'idle', []],
  ['idle', 'rejectOrEnd', hangUp, '', 'idle', []],
  ['calling', 'startCall', start, '', 'calling', []],
  ['calling', 'call:invite', receive('call:invite', STRANGER), 'another driver', 'calling', []],
  ['calling', 'call:accept', receive('call:accept', DRIVER), 'the peer', 'connecting', ['call:offer']],
  ['calling', 'call:accept', receive('call:accept', STRANGER), 'another driver', 'calling', []],
  ['calling', 'call:offer', receive('call:offer', DRIVER, offer), 'the peer', 'calling', []],
  ['calling', 'call:end', receive('call:end', STRANGER), 'another driver', 'calling', []],
  ['calling', 'call:reject', receive('call:reject', DRIVER), 'the peer', 'rejected', []],
  ['calling', 'call:end', receive('call:end', DRIVER), 'the peer', 'ended', []],
  ['calling', 'rejectOrEnd', hangUp, '', 'ended', ['call:end']],
  ['incoming', 'acceptCall, microphone granted', accept, '', 'connecting', ['call:accept']],
  ['incoming', 'call:offer', receive('call:offer', DRIVER, offer), 'the peer', 'incoming', []],
  [
    'incoming',
    'call:ice',
    receive('call:ice', DRIVER, { candidate: { candidate: 'c' } }),
    'the peer',
    'incoming',
    [],
  ],
  ['incoming', 'call:invite', receive('call:invite', STRANGER), 'another driver', 'incoming', []],
  ['incoming', 'call:accept', receive('call:accept', DRIVER), 'the peer', 'incoming', []],
  ['incoming', 'call:end', receive('call:end', STRANGER), 'another driver', 'incoming', []],
  ['incoming', 'call:end', receive('call:end', DRIVER), 'the peer', 'ended', []],
  ['incoming', 'rejectOrEnd', hangUp, '', 'ended', ['call:reject']],
  [
    'connecting (answering)',
    'call:offer',
    receive('call:offer', DRIVER, offer),
    'the peer',
    'connecting',
    ['call:answer'],
  ],
  [
    'connecting (answering)',
    'call:offer',
    receive('call:offer', STRANGER, offer),
    'another driver',
    'connecting',
    [],
  ],
  [
    'connecting (answering)',
    'call:answer',
    receive('call:answer', DRIVER, answer),
    'the peer',
    'connecting',
    [],
  ],
  ['connecting (answering)', 'rejectOrEnd', hangUp, '', 'ended', ['call:end']],
  [
    'connecting (offering)',
    'call:answer',
    receive('call:answer', DRIVER, answer),
    'the peer',
    'connecting',
    [],
  ],
  ['connecting (offering)', 'call:offer', receive('call:offer', DRIVER, offer), 'the peer', 'connecting', []],
  [
    'connecting (offering)',
    'call:reject',
    receive('call:reject', STRANGER),
    'another driver',
    'connecting',
    [],
  ],
  ['active', 'call:invite', receive('call:invite', STRANGER), 'another driver', 'active', []],
  ['active', 'call:end', receive('call:end', DRIVER), 'the peer', 'ended', []],
  ['active', 'call:end', receive('call:end', STRANGER), 'another driver', 'active', []],
  ['active', 'rejectOrEnd', hangUp, '', 'ended', ['call:end']],
  ['active', 'connection failed', (w) => w.pcs[0].report('failed'), '', 'ended', []],
  ['active', 'connection disconnected', (w) => w.pcs[0].report('disconnected'), '', 'ended', []],
  ['ended', 'startCall', start, '', 'ended', []],
  ['ended', 'call:invite', receive('call:invite', DRIVER), 'driver', 'ended', []],
  ['rejected', 'call:invite', receive('call:invite', DRIVER), 'driver', 'rejected', []],
  ['error', 'call:invite', receive('call:invite', DRIVER), 'driver', 'error', []],
  ['error', 'startCall', start, '', 'error', []],
];

describe('call state machine', () => {
  // Installed before each test builds its engine, so the engine's timers run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reorders the columns to match the placeholders in the title, with the action last since the
  // title has no place for it. An empty sender is shown as the customer.
  const rows = table.map(
    ([from, event, act, sender, to, sent]) => [from, event, sender || 'the customer', to, sent, act] as const,
  );
  it.each(rows)('%s + %s from %s -> %s, sends %j', async (from, _event, _sender, to, sent, act) => {
    const w = setup();
    await reach[from](w);
    await settle();
    // Checks the starting point first. The words in brackets only name the role, so "connecting
    // (answering)" is compared as "connecting".
    expect(w.engine.state).toBe(from.split(' ')[0]);
    // Leaves out what was sent while reaching the state. From calling, one invite is already
    // there, so the slice starts at 1 and an acceptance must yield just the offer.
    const before = w.socket.sent.length;
    await act(w);
    await settle();
    expect(w.engine.state).toBe(to);
    expect(w.socket.sent.slice(before).map((s) => s.event)).toEqual(sent);
  });

  it.each([
    ['startCall', reach.error],
    [
      'acceptCall',
      async (w: World) => {
        // Here the refusal comes after the call has rung, so accepting must return false and still
        // end in the same error state as a refused start.
        w.socket.receive('call:invite', DRIVER);
        w.setMicrophone(false);
        expect(await w.engine.acceptCall()).toBe(false);
        w.setMicrophone(true);
      },
    ],
  ] as Array<[string, (w: World) => Promise<void>]>)(
    'a refused microphone on %s shows error, then idle 2 s later, and the next call works',
    async (_label, run) => {
      const w = setup();
      await run(w);
      expect(w.engine.state).toBe('error');
      expect(w.pcs).toHaveLength(0);
      // Pins the delay exactly: at 1999 ms the error still shows, and one more millisecond brings
      // idle.
      await vi.advanceTimersByTimeAsync(1999);
      expect(w.engine.state).toBe('error');
      await vi.advanceTimersByTimeAsync(1);
      expect(w.engine.state).toBe('idle');
      expect(await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي')).toBe(true);
      expect(w.engine.state).toBe('calling');
    },
  );

  // A refused start has announced nothing, so there is nothing to take back. A driver whose invite
  // is ringing would keep waiting, so that one must get a reject.
  it('tells the driver when a refused microphone gives up an incoming call; nothing on a refused start', async () => {
    const w = setup({ microphone: false });
    expect(await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي')).toBe(false);
    expect(w.socket.sent).toEqual([]);
    // An invite is ignored during the error state, so the engine must be idle again before the
    // next one is played.
    await vi.advanceTimersByTimeAsync(2000);
    w.socket.receive('call:invite', DRIVER);
    await w.engine.acceptCall();
    expect(w.socket.sent).toEqual([
      { event: 'call:reject', payload: { toType: 'driver', toId: 'drv-1', reason: null } },
    ]);
  });

  it('sends the payloads as written', async () => {
    const w = setup();
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', DRIVER);
    await settle();
    // The candidate has to come while the call is up, because ending it forgets the peer the
    // message is addressed to.
    w.pcs[0].onicecandidate?.({ candidate: { candidate: 'cand', sdpMid: '0', sdpMLineIndex: 0 } });
    w.engine.rejectOrEnd();
    expect(w.socket.sent).toEqual([
      {
        event: 'call:invite',
        payload: { toType: 'driver', toId: 'drv-1', orderId: 'o-1', fromName: 'زبون' },
      },
      {
        event: 'call:offer',
        payload: { toType: 'driver', toId: 'drv-1', sdp: { sdp: 'offer-sdp', type: 'offer' } },
      },
      {
        event: 'call:ice',
        payload: {
          toType: 'driver',
          toId: 'drv-1',
          candidate: { candidate: 'cand', sdpMid: '0', sdpMLineIndex: 0 },
        },
      },
      { event: 'call:end', payload: { toType: 'driver', toId: 'drv-1', reason: null } },
    ]);
  });

  // Neither ringing nor an early offer may touch the microphone or make a connection. After
  // acceptance there is exactly one of each, although the offer came before it.
  it('opens no microphone for an incoming call until it is accepted', async () => {
    const w = setup();
    w.socket.receive('call:invite', DRIVER);
    w.socket.receive('call:offer', { ...DRIVER, ...offer });
    await settle();
    expect(w.platform.getUserMedia).not.toHaveBeenCalled();
    expect(w.pcs).toHaveLength(0);
    await w.engine.acceptCall();
    expect(w.platform.getUserMedia).toHaveBeenCalledTimes(1);
    expect(w.pcs).toHaveLength(1);
  });

  it('queues candidates that come before the offer and adds them once it is set', async () => {
    let release!: () => void;
    // Holds back the ICE lookup so that messages can arrive while the connection is being made.
    // The release function is set only once the lookup has been requested.
    const w = setup({ iceReply: () => new Promise((resolve) => (release = () => resolve({ data: {} }))) });
    w.socket.receive('call:invite', DRIVER);
    const accepted = w.engine.acceptCall();
    await settle();
    expect(w.engine.state).toBe('connecting');
    // The peer connection is still being made (ICE lookup): candidates wait, the offer joins it.
    w.socket.receive('call:ice', {
      ...DRIVER,
      candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The fake connection refuses the index 1.5. The call must survive that: accepting still
    // returns true, the answer goes out and the good candidates are kept.
    w.socket.receive('call:ice', {
      ...DRIVER,
      candidate: { candidate: 'bad', sdpMid: '0', sdpMLineIndex: 1.5 },
    });
    w.socket.receive('call:offer', { ...DRIVER, ...offer });
    release();
    expect(await accepted).toBe(true);
    await settle();
    expect(w.pcs).toHaveLength(1);
    expect(w.pcs[0].candidates.map((c) => c.candidate)).toEqual(['early']);
    expect(w.socket.sent.map((x) => x.event)).toEqual(['call:accept', 'call:answer']);
    // With the offer set, a candidate no longer needs to wait and joins the early one on the
    // connection.
    w.socket.receive('call:ice', {
      ...DRIVER,
      candidate: { candidate: 'late', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await settle();
    expect(w.pcs[0].candidates.map((c) => c.candidate)).toEqual(['early', 'late']);
  });

  // Reaching active publishes it once, and the remote track publishes it again, so a subscriber
  // must cope with the repeat. Hanging up then passes null to the player.
  it('publishes active twice (connected and the remote track) and plays the remote stream', async () => {
    const w = setup();
    await reach.active(w);
    const remote = new FakeStream();
    w.pcs[0].ontrack?.({ streams: [remote] });
    expect(w.seen.filter((s) => s === 'active')).toHaveLength(2);
    expect(w.played).toEqual([remote]);
    w.engine.rejectOrEnd();
    expect(w.played).toEqual([remote, null]);
  });

  it('cleans up: microphone stopped, connection closed, peer and mute forgotten, idle after 2 s', async () => {
    const w = setup();
    await reach.active(w);
    // Muting disables the captured track, and doing it before the end shows that the flag is reset
    // with the rest instead of carrying over to the next call.
    w.engine.toggleMute();
    expect(w.streams[0].tracks[0].enabled).toBe(false);
    w.socket.receive('call:end', DRIVER);
    expect(w.streams[0].tracks[0].stopped).toBe(true);
    expect(w.pcs[0].closed).toBe(true);
    expect(w.engine.peerName).toBeNull();
    expect(w.engine.isMuted).toBe(false);
    expect(w.seen.at(-1)).toBe('ended');
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.seen.at(-1)).toBe('idle');
  });

  // With no captured track to disable, toggling must still work and must not open the microphone.
  it('mutes before the microphone is captured by the flag only', () => {
    const w = setup();
    w.engine.toggleMute();
    expect(w.engine.isMuted).toBe(true);
    expect(w.streams).toHaveLength(0);
  });

  // A failed lookup, an empty list and a reply of the wrong shape all lead to the fallback
  // servers. A filled list replaces them and is passed on with its credentials unchanged.
  it.each([
    ['an unreachable lookup', () => Promise.reject(new Error('offline')), FALLBACK],
    ['an empty list', async () => ({ data: { data: { iceServers: [] } } }), FALLBACK],
    ['another reply', async () => ({ data: 'nope' }), FALLBACK],
    [
      'a list',
      async () => ({
        data: { data: { iceServers: [{ urls: 'turn:t.example', username: 'u', credential: 'c' }] } },
      }),
      [{ urls: 'turn:t.example', username: 'u', credential: 'c' }],
    ],
  ])('takes the ICE servers from %s', async (_label, iceReply, expected) => {
    const w = setup({ iceReply });
    // The servers can be read only from a finished connection, and a placed call makes one after
    // the peer accepts.
    await reach['connecting (offering)'](w);
    expect(w.http.get).toHaveBeenCalledWith('/turn/credentials', { timeout: 8000 });
    expect(w.pcs[0].configuration).toEqual({ iceServers: expected });
  });

  // The end arrives between the acceptance and the ICE reply. When the lookup resolves, the engine
  // must notice that the call is over, or it would open a connection and send an offer for a
  // finished call.
  it('ends a call that the peer ends while the connection is being made, without a second connection', async () => {
    let release!: () => void;
    const w = setup({
      iceReply: () => new Promise((resolve) => (release = () => resolve({ data: {} }))),
    });
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', DRIVER);
    w.socket.receive('call:end', DRIVER);
    // There is no wait before this line, so the lookup must already have been requested while the
    // acceptance was being handled.
    release();
    await settle();
    expect(w.pcs).toHaveLength(0);
    expect(w.engine.state).toBe('ended');
    expect(w.socket.sent.map((s) => s.event)).toEqual(['call:invite']);
  });

  it('leaves the socket on dispose', async () => {
    const w = setup();
    w.engine.dispose();
    w.socket.receive('call:invite', DRIVER);
    expect(w.engine.state).toBe('idle');
    // Removing a listener leaves its event name in the map with an empty set, so the sizes are
    // checked and not the number of names.
    expect([...w.socket.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('senders of signalling events', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Once a call is placed, a missing sender counts as the current peer. The whole call runs this
  // way, from acceptance through answer and candidate to the end, or it would hang with such a
  // backend.
  it('takes a placed call through with a backend that names the sender on invites only', async () => {
    const w = setup();
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', {});
    await settle();
    expect(w.engine.state).toBe('connecting');
    w.socket.receive('call:answer', answer);
    w.socket.receive('call:ice', { candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    await settle();
    expect(w.pcs[0].remote).toEqual(answer.sdp);
    expect(w.pcs[0].candidates.map((c) => c.candidate)).toEqual(['c1']);
    w.pcs[0].report('connected');
    expect(w.engine.state).toBe('active');
    w.socket.receive('call:end', { reason: null });
    expect(w.engine.state).toBe('ended');
    expect(w.socket.sent.map((s) => s.event)).toEqual(['call:invite', 'call:offer']);
  });

  // The same leniency holds for the answering side, where the peer is known from the invite.
  it('answers the offer of an accepted call that carries no sender', async () => {
    const w = setup();
    w.socket.receive('call:invite', DRIVER);
    await w.engine.acceptCall();
    w.socket.receive('call:offer', offer);
    await settle();
    expect(w.socket.sent.map((s) => s.event)).toEqual(['call:accept', 'call:answer']);
    w.socket.receive('call:reject', {});
    expect(w.engine.state).toBe('rejected');
  });

  // Leniency covers absent fields only. Any sender field that is present must match the peer, even
  // if the other is missing, and an id that is an object counts as a mismatch, not as absent.
  it.each([
    ['another driver', { fromType: 'driver', fromId: 'drv-2' }],
    ['a customer with the same id', { fromType: 'customer', fromId: 'drv-1' }],
    ['only another id', { fromId: 'drv-2' }],
    ['only another type', { fromType: 'customer' }],
    ['a sender of another kind', { fromType: 'driver', fromId: { id: 'drv-1' } }],
  ])('refuses events that name %s', async (_label, sender) => {
    const w = setup();
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    // Three events are played in a row because any one of them, if let through, would move the
    // engine out of calling.
    w.socket.receive('call:accept', sender);
    w.socket.receive('call:end', sender);
    w.socket.receive('call:reject', sender);
    await settle();
    expect(w.engine.state).toBe('calling');
    expect(w.pcs).toHaveLength(0);
    expect(w.socket.sent.map((s) => s.event)).toEqual(['call:invite']);
  });

  // An invite is what tells the engine who the peer is, so a name without type and id cannot start
  // a call.
  it('still needs the sender on an invite', () => {
    const w = setup();
    w.socket.receive('call:invite', { fromName: 'علي' });
    expect(w.engine.state).toBe('idle');
  });
});

/** Tabs of one browser: what one posts reaches the others, never itself. */
class TabHub {
  private readonly tabs: Array<{ listeners: Set<(news: CallNews) => void> }> = [];
  readonly posted: CallNews[] = [];
  tab(): CallTabs {
    const me = { listeners: new Set<(news: CallNews) => void>() };
    this.tabs.push(me);
    return {
      post: (news) => {
        this.posted.push(news);
        // Skips the posting tab, as a BroadcastChannel does, and delivers at once, so the others
        // have reacted by the time the post returns.
        for (const other of this.tabs) if (other !== me) other.listeners.forEach((l) => l(news));
      },
      subscribe: (listener) => {
        me.listeners.add(listener);
        return () => me.listeners.delete(listener);
      },
    };
  }
}

describe('a call ringing in several tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Makes two engines that share a hub but have separate sockets, so an invite must be played to
  // both, and what one sends can be told apart from the other.
  function tabs() {
    const hub = new TabHub();
    const make = () => {
      const socket = new FakeSocket();
      const engine = new CallService({ get: async () => ({ data: {} }) }, socket, {
        fallbackIceServers: FALLBACK,
        tabs: hub.tab(),
        platform: {
          getUserMedia: async () => new FakeStream() as unknown as MediaStream,
          createPeerConnection: (c) => new FakePeerConnection(c) as unknown as RTCPeerConnection,
          playRemote: () => undefined,
        },
      });
      return { socket, engine };
    };
    return { hub, a: make(), b: make() };
  }

  // The accepting row starts its work without returning the promise, so both rows can be called
  // alike and the wait in the test body lets it finish.
  it.each([
    ['accepted', (engine: CallService): void => void engine.acceptCall(), 'connecting', ['call:accept']],
    ['rejected', (engine: CallService): void => engine.rejectOrEnd(), 'ended', ['call:reject']],
  ] as const)(
    'stops ringing in the other tabs once %s in one, without a word to the driver',
    async (_label, answer, state, sent) => {
      const { a, b } = tabs();
      a.socket.receive('call:invite', DRIVER);
      b.socket.receive('call:invite', DRIVER);
      answer(a.engine);
      await settle();
      expect(a.engine.state).toBe(state);
      expect(a.socket.sent.map((x) => x.event)).toEqual(sent);
      // The other tab goes straight to idle without passing through ended, and it sends nothing,
      // since a reject from it would reach the driver while the first tab is answering.
      expect(b.engine.state).toBe('idle');
      expect(b.socket.sent).toEqual([]);
      // The other tab takes the next call.
      await vi.advanceTimersByTimeAsync(2000);
      b.socket.receive('call:invite', STRANGER);
      expect(b.engine.state).toBe('incoming');
    },
  );

  // Covers two cases: news about a peer other than the one ringing, and news about the very peer
  // this tab is calling itself. The second shows that a matching peer is not enough, as the tab
  // must also be ringing.
  it('leaves alone a tab that rings for another peer or is in a call of its own', async () => {
    const { a, b } = tabs();
    a.socket.receive('call:invite', DRIVER);
    b.socket.receive('call:invite', STRANGER);
    a.engine.rejectOrEnd();
    expect(b.engine.state).toBe('incoming');
    b.engine.rejectOrEnd();
    // Both engines have just ended a call and need the two seconds to become idle before they can
    // take part in the second case.
    await vi.advanceTimersByTimeAsync(2000);
    await b.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    a.socket.receive('call:invite', DRIVER);
    await a.engine.acceptCall();
    expect(b.engine.state).toBe('calling');
  });

  // News is read only if it is an object of the known kind with both peer fields filled in.
  // Anything else on the channel gives null, including an empty type, a missing id or a bare
  // string.
  it.each([
    [{ kind: 'answered', peerType: 'driver', peerId: 'drv-1' }, true],
    [{ kind: 'answered', peerType: 'driver' }, false],
    [{ kind: 'answered', peerType: '', peerId: 'drv-1' }, false],
    [{ kind: 'other', peerType: 'driver', peerId: 'drv-1' }, false],
    ['answered', false],
    [null, false],
  ])('reads %j from the channel: %s', (data, read) => {
    expect(readCallNews(data) !== null).toBe(read);
  });
});

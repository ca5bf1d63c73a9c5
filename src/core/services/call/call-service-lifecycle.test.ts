/*
 * Runs the real CallService against a fake socket, fake peer connections and fake microphone
 * streams, with the clock under the test's control. Each test builds its own world with setup,
 * brings a call up through placeCall or answerCall, then feeds in socket events or connection
 * states. It checks the engine's state, the messages sent and what became of the connections and
 * tracks. Since the engine works through promises and timers, a test has to settle after an event
 * before it looks at asynchronous results, and advance two seconds to see a finished call return
 * to idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallService, type CallPlatform } from './call-service';
import { FakeSocket, FakeStream } from './call-service-test-support';

// Whole calls through the engine's public face: the driver's answer applied, connection states, a
// second call after the first, failures of WebRTC steps and a hang-up during the microphone prompt.

type Step = 'createOffer' | 'createAnswer' | 'setLocalDescription' | 'setRemoteDescription';

/** A peer connection that keeps to WebRTC's rules: no candidate before the remote description. */
class FakePeerConnection {
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  remote: RTCSessionDescriptionInit | null = null;
  local: RTCSessionDescriptionInit | null = null;
  /**
   * Collects the options of createAnswer as well as createOffer, so one check covers both sides of
   * a call.
   */
  offerOptions: unknown[] = [];
  readonly candidates: string[] = [];
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  /**
   * The steps named here throw on this connection; the others succeed.
   */
  constructor(private readonly failing: Set<Step>) {}
  addTrack() {}
  /**
   * Called inside async methods, so the throw reaches the engine as a rejected promise, as a
   * browser reports a failed step.
   */
  private check(step: Step) {
    if (this.failing.has(step)) throw new DOMException(`${step} failed`, 'OperationError');
  }
  async createOffer(options?: unknown) {
    this.offerOptions.push(options);
    this.check('createOffer');
    return { sdp: 'offer-sdp', type: 'offer' as const };
  }
  async createAnswer(options?: unknown) {
    this.offerOptions.push(options);
    this.check('createAnswer');
    return { sdp: 'answer-sdp', type: 'answer' as const };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    // Checked before anything is stored: a failed step leaves the description and the signalling
    // state as they were.
    this.check('setLocalDescription');
    this.local = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    // As in a browser, the description applies a step later, not in the call itself.
    await null;
    this.check('setRemoteDescription');
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  /**
   * Rejects while the remote description is null, which includes the moment between the call of
   * setRemoteDescription and its completion. An engine that passes candidates on too early
   * therefore fails here instead of passing unnoticed.
   */
  async addIceCandidate(c: RTCIceCandidateInit) {
    if (!this.remote) throw new DOMException('no remote description', 'InvalidStateError');
    this.candidates.push(c.candidate ?? '');
  }
  /**
   * Only records the close. Handlers still set on the object can be called afterwards, which the
   * test of a finished call's connection makes use of.
   */
  close() {
    this.closed = true;
  }
  /**
   * The state is set before the handler runs, so a handler that reads connectionState sees the new
   * value.
   */
  report(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

/**
 * The sender fields spread into the driver's events. Kind and id together identify the peer; later
 * tests keep the id and change the kind.
 */
const DRIVER = { fromType: 'driver', fromId: 'drv-1', fromName: 'علي' };
const OFFER = { sdp: { sdp: 'driver-offer', type: 'offer' } };
const ANSWER = { sdp: { sdp: 'driver-answer', type: 'answer' } };
const ice = (candidate: string) => ({ ...DRIVER, candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } });

/**
 * The failing steps apply to each connection made in this world, not just the first.
 */
function setup(failing: Step[] = []) {
  const socket = new FakeSocket();
  const pcs: FakePeerConnection[] = [];
  const streams: FakeStream[] = [];
  const prompts: Array<(granted: boolean) => void> = [];
  // Read at each microphone request, so a test can switch it on after setup; it then stays on for
  // that world.
  let holdPrompt = false;
  const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => {
    // The stream is made when permission is given, not when it is asked for, so the length of
    // streams counts the microphones really opened.
    const grant = () => {
      const stream = new FakeStream();
      streams.push(stream);
      return stream as unknown as MediaStream;
    };
    if (!holdPrompt) return Promise.resolve(grant());
    // The request stays pending until the test calls the stored function. A test must do so before
    // it awaits the engine call that is waiting for the microphone, or it would hang.
    return new Promise<MediaStream>((resolve, reject) =>
      prompts.push((granted) =>
        granted ? resolve(grant()) : reject(new DOMException('denied', 'NotAllowedError')),
      ),
    );
  });
  const platform: CallPlatform = {
    getUserMedia,
    // Connections are kept in the order they are made: pcs[0] belongs to the first call that got
    // that far, pcs[1] to the second.
    createPeerConnection: () => {
      const pc = new FakePeerConnection(new Set(failing));
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    playRemote: () => undefined,
  };
  // Reports success with an empty server list, and the fallback list is empty too, so the calls
  // run without any ICE server.
  const http = { get: async () => ({ data: { success: true, data: { iceServers: [] } } }) };
  const engine = new CallService(http, socket, { fallbackIceServers: [], platform });
  return {
    socket,
    engine,
    pcs,
    streams,
    getUserMedia,
    /** Leaves the next microphone prompts open until answered through `prompts`. */
    holdPrompts: () => (holdPrompt = true),
    prompts,
  };
}

type World = ReturnType<typeof setup>;
/**
 * Advancing by zero lets pending promise steps and timers already due run without moving the
 * clock, so a finished call does not yet turn idle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The customer rings the driver, who accepts: the offer is out. */
async function placeCall(w: World) {
  expect(await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي')).toBe(true);
  // The accept must come after startCall has resolved, when the engine is in the calling state; it
  // is what leads to the connection and the offer.
  w.socket.receive('call:accept', DRIVER);
  await settle();
}

/** The driver rings the customer, who accepts. */
async function answerCall(w: World) {
  w.socket.receive('call:invite', DRIVER);
  // Accepting leaves the engine connecting. The driver's offer has not come yet, so each test
  // sends it itself.
  await w.engine.acceptCall();
  await settle();
}

describe('call engine across whole calls', () => {
  // Installed before the engine is made, so that its timers run on the fake clock and two seconds
  // pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("applies the driver's answer, then adds the candidates that came before it", async () => {
    const w = setup();
    await placeCall(w);
    expect(w.engine.state).toBe('connecting');
    // The connection exists, its remote side does not yet: these wait for the answer.
    w.socket.receive('call:ice', ice('early-1'));
    w.socket.receive('call:ice', ice('early-2'));
    await settle();
    // The engine has to hold both candidates back: the fake would have rejected them without a
    // remote description.
    expect(w.pcs[0].candidates).toEqual([]);
    w.socket.receive('call:answer', { ...DRIVER, ...ANSWER });
    await settle();
    expect(w.pcs[0].remote).toEqual(ANSWER.sdp);
    // Held candidates are added in the order they arrived, and none is lost.
    expect(w.pcs[0].candidates).toEqual(['early-1', 'early-2']);
    w.socket.receive('call:ice', ice('late'));
    await settle();
    expect(w.pcs[0].candidates).toEqual(['early-1', 'early-2', 'late']);
  });

  it('answers an offer with its own description', async () => {
    const w = setup();
    await answerCall(w);
    w.socket.receive('call:offer', { ...DRIVER, ...OFFER });
    await settle();
    expect(w.pcs[0].remote).toEqual(OFFER.sdp);
    // The answer goes back to the kind and id that sent the offer, carrying the local description
    // the connection made.
    expect(w.socket.sent.find((s) => s.event === 'call:answer')?.payload).toEqual({
      toType: 'driver',
      toId: 'drv-1',
      sdp: { sdp: 'answer-sdp', type: 'answer' },
    });
  });

  it.each<[RTCPeerConnectionState, string]>([
    ['new', 'connecting'],
    ['connecting', 'connecting'],
    ['connected', 'active'],
    ['disconnected', 'ended'],
    ['failed', 'ended'],
  ])('a connection reported %s leaves the call %s', async (reported, expected) => {
    const w = setup();
    await placeCall(w);
    w.socket.receive('call:answer', { ...DRIVER, ...ANSWER });
    await settle();
    // There is no settle after this: the engine must change state, and close the connection if the
    // call is over, within the handler itself. A disconnected report ends the call just as a
    // failed one does.
    w.pcs[0].report(reported);
    expect(w.engine.state).toBe(expected);
    expect(w.pcs[0].closed).toBe(expected === 'ended');
  });

  it.each<[string, (w: World) => Promise<void>]>([
    ['placed', placeCall],
    ['answered', answerCall],
  ])('a second call %s in the same session connects like the first', async (_label, connect) => {
    const w = setup();
    // Both rounds use one engine, so anything left from the first call shows in the second. A
    // candidate still queued from round 0, for example, would make the second list early-0,
    // early-1.
    for (const round of [0, 1]) {
      await connect(w);
      expect(w.engine.state).toBe('connecting');
      w.socket.receive('call:ice', ice(`early-${round}`));
      // The last message sent tells the side: after placeCall it is the offer, so an answer is
      // due; after answerCall it is not, so the driver's offer is due.
      const caller = w.socket.events().at(-1) === 'call:offer';
      w.socket.receive(caller ? 'call:answer' : 'call:offer', { ...DRIVER, ...(caller ? ANSWER : OFFER) });
      await settle();
      const pc = w.pcs[round];
      expect(pc.remote).toEqual((caller ? ANSWER : OFFER).sdp);
      expect(pc.candidates).toEqual([`early-${round}`]);
      pc.report('connected');
      expect(w.engine.state).toBe('active');
      w.engine.rejectOrEnd();
      expect(w.engine.state).toBe('ended');
      // An ended call stays visible for a while and is idle after two seconds at the latest; the
      // next round starts from there.
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.engine.state).toBe('idle');
    }
    expect(w.pcs).toHaveLength(2);
    expect(w.pcs[0].closed && w.pcs[1].closed).toBe(true);
  });

  it.each<[string, (w: World) => void]>([
    ['the driver rejects', (w) => w.socket.receive('call:reject', DRIVER)],
    ['the driver ends', (w) => w.socket.receive('call:end', DRIVER)],
    ['the customer hangs up', (w) => w.engine.rejectOrEnd()],
  ])('after %s a ringing call, the next call can start', async (_label, finish) => {
    const w = setup();
    expect(await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي')).toBe(true);
    finish(w);
    // Which of the two final states is reached depends on who finished the call; both must lead
    // back to idle.
    expect(['rejected', 'ended']).toContain(w.engine.state);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.engine.state).toBe('idle');
    expect(await w.engine.startCall('زبون', 'o-2', 'drv-1', 'علي')).toBe(true);
    expect(w.engine.state).toBe('calling');
    // One invite for each call: the second start really rang the driver again.
    expect(w.socket.events().filter((e) => e === 'call:invite')).toHaveLength(2);
  });

  it('never asks for the camera, placing or answering, and offers to receive no video', async () => {
    const w = setup();
    await placeCall(w);
    w.engine.rejectOrEnd();
    await vi.advanceTimersByTimeAsync(2000);
    await answerCall(w);
    w.socket.receive('call:offer', { ...DRIVER, ...OFFER });
    await settle();
    // Makes sure that both calls asked for the microphone, so the loop below has something to
    // check.
    expect(w.getUserMedia.mock.calls.length).toBeGreaterThanOrEqual(2);
    for (const [constraints] of w.getUserMedia.mock.calls) {
      expect(constraints.audio).toBe(true);
      // Leaving video out and setting it to false both count as not asking for the camera.
      expect(constraints.video ?? false).toBe(false);
    }
    for (const options of w.pcs.flatMap((pc) => pc.offerOptions))
      expect(options).toMatchObject({ offerToReceiveAudio: true, offerToReceiveVideo: false });
  });

  // A WebRTC step that throws ends the call here (error) and tells the driver (call:end).
  it.each<[string, Step, 'placed' | 'answered']>([
    ['making the offer', 'createOffer', 'placed'],
    ['setting the offer', 'setLocalDescription', 'placed'],
    ["applying the driver's answer", 'setRemoteDescription', 'placed'],
    ["applying the driver's offer", 'setRemoteDescription', 'answered'],
    ['making the answer', 'createAnswer', 'answered'],
    ['setting the answer', 'setLocalDescription', 'answered'],
  ])('a failure %s ends the call on both sides', async (_label, step, side) => {
    const w = setup([step]);
    if (side === 'placed') {
      await placeCall(w);
      // When making or setting the offer fails, the call is already over here, and this late
      // answer must change nothing: call:end stays the last message sent.
      w.socket.receive('call:answer', { ...DRIVER, ...ANSWER });
    } else {
      await answerCall(w);
      w.socket.receive('call:offer', { ...DRIVER, ...OFFER });
    }
    await settle();
    expect(w.engine.state).toBe('error');
    expect(w.socket.sent.at(-1)).toEqual({
      event: 'call:end',
      payload: { toType: 'driver', toId: 'drv-1', reason: null },
    });
    expect(w.pcs[0].closed).toBe(true);
    // The microphone was opened before the failing step, so the engine has to stop its track or it
    // would go on recording.
    expect(w.streams.every((s) => s.tracks[0].stopped)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The error state is temporary too, and clears without any action by the customer.
    expect(w.engine.state).toBe('idle');
  });

  it.each<[string, (w: World) => Promise<unknown>, string[]]>([
    ['placing a call', (w) => w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي'), []],
    [
      'accepting a call',
      (w) => {
        w.socket.receive('call:invite', DRIVER);
        return w.engine.acceptCall();
      },
      ['call:reject'],
    ],
  ])(
    'a hang-up while the microphone prompt is open when %s leaves no call once it is granted',
    async (_label, begin, sent) => {
      const w = setup();
      // Must come before the call begins, since the engine asks for the microphone during
      // startCall or acceptCall.
      w.holdPrompts();
      const started = begin(w);
      await settle();
      expect(w.prompts).toHaveLength(1);
      w.engine.rejectOrEnd();
      // Permission arrives after the hang-up, so a stream is opened for a call that no longer
      // exists. The engine must stop it, make no connection and resolve the start with false.
      w.prompts[0](true);
      expect(await started).toBe(false);
      await settle();
      expect(w.engine.state).not.toMatch(/calling|connecting|active|incoming/);
      // A placed call sends nothing, as its invite would go out only after the microphone is
      // granted. A hang-up on an incoming call tells the driver with call:reject.
      expect(w.socket.events()).toEqual(sent);
      expect(w.streams).toHaveLength(1);
      expect(w.streams[0].tracks[0].stopped).toBe(true);
      expect(w.pcs).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(2000);
      const next = w.engine.startCall('زبون', 'o-2', 'drv-1', 'علي');
      await settle();
      // Prompts are still held in this world, so the second call opens its own, and it has to be
      // answered before the result is awaited.
      w.prompts[1](true);
      expect(await next).toBe(true);
      expect(w.engine.state).toBe('calling');
    },
  );

  it.each([
    ['call:end', {}],
    ['call:reject', {}],
    ['call:ice', { candidate: { candidate: 'intruder', sdpMid: '0', sdpMLineIndex: 0 } }],
  ])('%s from a sender of another kind with the peer id is not from the peer', async (event, extra) => {
    const w = setup();
    await placeCall(w);
    w.socket.receive('call:answer', { ...DRIVER, ...ANSWER });
    await settle();
    w.pcs[0].report('connected');
    // The id matches the driver's but the kind does not, so the engine must compare both before it
    // acts on an event.
    w.socket.receive(event, { fromType: 'customer', fromId: 'drv-1', ...extra });
    await settle();
    expect(w.engine.state).toBe('active');
    expect(w.pcs[0].closed).toBe(false);
    expect(w.pcs[0].candidates).toEqual([]);
  });

  it('takes no answer and no accept from a sender of another kind with the peer id', async () => {
    const w = setup();
    await w.engine.startCall('زبون', 'o-1', 'drv-1', 'علي');
    w.socket.receive('call:accept', { fromType: 'customer', fromId: 'drv-1' });
    await settle();
    expect(w.engine.state).toBe('calling');
    // The real accept is needed so that a connection exists; only then can the false answer be
    // shown to leave its remote description empty.
    w.socket.receive('call:accept', DRIVER);
    await settle();
    w.socket.receive('call:answer', { fromType: 'customer', fromId: 'drv-1', ...ANSWER });
    await settle();
    expect(w.pcs[0].remote).toBeNull();
  });
  it('mutes the microphone it captures when the customer muted while it rang', async () => {
    const w = setup();
    w.socket.receive('call:invite', DRIVER);
    // No microphone is open yet, so the engine has to remember the mute and apply it to the track
    // it captures on accepting.
    w.engine.toggleMute();
    await w.engine.acceptCall();
    expect(w.streams[0].tracks[0].enabled).toBe(false);
    w.engine.toggleMute();
    expect(w.streams[0].tracks[0].enabled).toBe(true);
  });

  it.each<[string, (w: World) => Promise<void>, string, object, object]>([
    ['answer', placeCall, 'call:answer', ANSWER, { sdp: { sdp: 'second', type: 'answer' } }],
    ['offer', answerCall, 'call:offer', OFFER, { sdp: { sdp: 'second', type: 'offer' } }],
  ])('takes the first %s only', async (_label, connect, event, first, second) => {
    const w = setup();
    await connect(w);
    w.socket.receive(event, { ...DRIVER, ...first });
    // Sent without a settle in between, while the first description is not yet applied. The
    // connection still shows no remote side at this point, so the engine cannot rely on that to
    // refuse the second.
    w.socket.receive(event, { ...DRIVER, ...second });
    await settle();
    expect(w.pcs[0].remote).toEqual((first as typeof OFFER).sdp);
    // An offer taken twice would send two answers; a placed call sends none at all.
    expect(w.socket.events().filter((e) => e === 'call:answer').length).toBe(event === 'call:offer' ? 1 : 0);
  });

  it('hears nothing more from the connection of a call that is over', async () => {
    const w = setup();
    await placeCall(w);
    const old = w.pcs[0];
    w.engine.rejectOrEnd();
    await vi.advanceTimersByTimeAsync(2000);
    await placeCall(w);
    // Counted once the second call is connecting, so any message the old connection caused would
    // raise the number.
    const sent = w.socket.sent.length;
    // The handler may have been taken off the old connection or left on it; either way nothing may
    // reach the new call.
    old.onicecandidate?.({ candidate: { candidate: 'stale', sdpMid: '0', sdpMLineIndex: 0 } });
    old.report('failed');
    old.ontrack?.({ streams: [new FakeStream()] });
    expect(w.socket.sent.length).toBe(sent);
    expect(w.engine.state).toBe('connecting');
    expect(w.pcs[1].closed).toBe(false);
  });

  it('publishes nothing once disposed', async () => {
    const w = setup();
    const seen: string[] = [];
    w.engine.subscribe((state) => seen.push(state));
    await placeCall(w);
    w.engine.dispose();
    // Passes the time after which a finished call turns idle, to show that no timer left over from
    // the call publishes a state.
    await vi.advanceTimersByTimeAsync(2000);
    w.socket.receive('call:invite', DRIVER);
    // Disposal closes the connection without publishing an ended or idle state, and the invite
    // sent afterwards is not heard.
    expect(seen).toEqual(['calling', 'connecting']);
    expect(w.pcs[0].closed).toBe(true);
  });
});

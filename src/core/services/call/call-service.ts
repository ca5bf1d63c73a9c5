import { Emitter } from '../emitter';
import type { CallNews, CallTabs } from './call-tabs';
import { CONNECTED_CALL_STATES, type CallEngine, type CallState } from './call-types';

export type { CallState } from './call-types';
export { BroadcastCallTabs } from './call-tabs';

/** The part of a Socket.IO socket that signalling needs. */
export interface SignallingSocket {
  on(event: string, listener: (payload: unknown) => void): unknown;
  off(event: string, listener: (payload: unknown) => void): unknown;
  emit(event: string, payload: unknown): unknown;
}

/** The API client's transport: bearer token, refresh and error mapping included. */
export interface CallHttp {
  get(url: string, config?: { timeout?: number }): Promise<{ data: unknown }>;
}

/** The browser's media and WebRTC; tests give fakes. */
export interface CallPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  /** Plays the other side's audio (a page plays nothing it is not told to); none stops it. */
  playRemote(stream: MediaStream | null): void;
}

export interface CallServiceOptions {
  /** ICE servers when the backend gives none, e.g. [{ urls: "stun:host:19302" }]. */
  fallbackIceServers: RTCIceServer[];
  platform?: CallPlatform;
  /** From ended or rejected (or error) back to idle. */
  resetDelayMs?: number;
  /** The app's other tabs, where the same incoming call rings. */
  tabs?: CallTabs;
}

const RESET_DELAY_MS = 2000;
const ICE_LOOKUP_TIMEOUT_MS = 8000;
const OFFER_OPTIONS = { offerToReceiveAudio: true, offerToReceiveVideo: false };
const RECEIVED = [
  'call:invite',
  'call:accept',
  'call:offer',
  'call:answer',
  'call:ice',
  'call:end',
  'call:reject',
] as const;

type Payload = Record<string, unknown>;

const asObject = (value: unknown): Payload | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : null;

/** A present value as text (numbers included), else none. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function sessionDescriptionOf(value: unknown): RTCSessionDescriptionInit | null {
  const sdp = asObject(value);
  if (!sdp || typeof sdp.sdp !== 'string' || typeof sdp.type !== 'string') return null;
  return { sdp: sdp.sdp, type: sdp.type as RTCSdpType };
}

function candidateOf(value: unknown): RTCIceCandidateInit | null {
  const c = asObject(value);
  if (!c || typeof c.candidate !== 'string') return null;
  const index = c.sdpMLineIndex;
  return {
    candidate: c.candidate,
    sdpMid: textOf(c.sdpMid),
    // A non-integer index is passed on as it is: adding the candidate then fails and is ignored.
    sdpMLineIndex: index === undefined || index === null ? null : (index as number),
  };
}

export function browserCallPlatform(): CallPlatform {
  let audio: HTMLAudioElement | null = null;
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    playRemote(stream) {
      if (!stream) {
        if (audio) audio.srcObject = null;
        return;
      }
      audio ??= new Audio();
      audio.autoplay = true;
      audio.srcObject = stream;
      void audio.play().catch(() => undefined);
    },
  };
}

/** The fallback STUN list from the build's setting ("stun:host:port" each). */
export function stunServers(urls: readonly string[]): RTCIceServer[] {
  return urls.map((url) => ({ urls: url }));
}

interface Peer {
  type: string;
  id: string;
  name: string | null;
  /** Whether this side placed the call: the caller offers, the one called answers. */
  caller: boolean;
}

/**
 * One voice call at a time with the driver of an order: audio over a WebRTC peer connection,
 * signalled over the app's socket. Signalling is taken only from the call's peer and only in a
 * state that expects it, so nothing can open the microphone before the customer accepts.
 */
export class CallService implements CallEngine {
  private current: CallState = 'idle';
  private readonly states = new Emitter<CallState>();
  private closed = false;
  private muted = false;
  private peer: Peer | null = null;
  private pc: RTCPeerConnection | null = null;
  private pcReady: Promise<RTCPeerConnection> | null = null;
  private localStream: MediaStream | null = null;
  private remoteStream: MediaStream | null = null;
  /** An offer or answer was taken (set before it is applied, so a second one is refused). */
  private remoteTaken = false;
  private remoteDescribed = false;
  private queuedCandidates: RTCIceCandidateInit[] = [];
  /** Bumped by every clean-up, so the awaited steps of a call that is over stop. */
  private generation = 0;
  /** A start waiting for the microphone already counts as a call under way. */
  private starting = false;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly handlers: Array<[string, (payload: unknown) => void]>;
  private readonly stopTabs: (() => void) | null;
  private readonly platform: CallPlatform;
  private readonly resetDelayMs: number;

  constructor(
    private readonly http: CallHttp,
    readonly socket: SignallingSocket,
    private readonly options: CallServiceOptions,
  ) {
    this.platform = options.platform ?? browserCallPlatform();
    this.resetDelayMs = options.resetDelayMs ?? RESET_DELAY_MS;
    const on: Record<(typeof RECEIVED)[number], (payload: Payload) => void> = {
      'call:invite': (p) => this.onInvite(p),
      'call:accept': (p) => void this.onAccept(p),
      'call:offer': (p) => void this.onOffer(p),
      'call:answer': (p) => void this.onAnswer(p),
      'call:ice': (p) => void this.onCandidate(p),
      'call:end': (p) => this.onPeerGone(p, 'ended'),
      'call:reject': (p) => this.onPeerGone(p, 'rejected'),
    };
    this.handlers = RECEIVED.map((event) => [
      event,
      (payload: unknown) => on[event](asObject(payload) ?? {}),
    ]);
    for (const [event, handler] of this.handlers) socket.on(event, handler);
    this.stopTabs = options.tabs?.subscribe((news) => this.onAnsweredElsewhere(news)) ?? null;
  }

  get state(): CallState {
    return this.current;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  get peerName(): string | null {
    return this.peer?.name ?? null;
  }

  get peerType(): string | null {
    return this.peer?.type ?? null;
  }

  get peerId(): string | null {
    return this.peer?.id ?? null;
  }

  subscribe(listener: (state: CallState) => void): () => void {
    return this.states.subscribe(listener);
  }

  async startCall(
    callerName: string,
    orderId: string,
    driverId: string,
    driverName: string,
  ): Promise<boolean> {
    if (this.current !== 'idle' || this.starting) return false;
    this.starting = true;
    const generation = this.generation;
    let stream: MediaStream;
    try {
      stream = await this.platform.getUserMedia({ audio: true, video: false });
    } catch {
      if (generation === this.generation) this.fail();
      return false;
    } finally {
      this.starting = false;
    }
    if (generation !== this.generation || this.current !== 'idle') {
      stopStream(stream);
      return false;
    }
    this.localStream = stream;
    this.applyMute();
    this.peer = { type: 'driver', id: driverId, name: driverName, caller: true };
    this.setState('calling');
    this.socket.emit('call:invite', { toType: 'driver', toId: driverId, orderId, fromName: callerName });
    return true;
  }

  async acceptCall(): Promise<boolean> {
    if (this.current !== 'incoming' || this.starting) return false;
    this.tellTabsAnswered();
    this.starting = true;
    const generation = this.generation;
    let stream: MediaStream;
    try {
      stream = await this.platform.getUserMedia({ audio: true, video: false });
    } catch {
      // The engine gives the call up, so the driver stops ringing too.
      if (generation === this.generation && this.current === 'incoming') {
        this.send('call:reject', { reason: null });
        this.fail();
      }
      return false;
    } finally {
      this.starting = false;
    }
    if (generation !== this.generation || this.current !== 'incoming') {
      stopStream(stream);
      return false;
    }
    this.localStream = stream;
    this.applyMute();
    this.setState('connecting');
    this.send('call:accept', {});
    try {
      await this.peerConnection();
    } catch {
      if (generation === this.generation) this.failCall();
      return false;
    }
    return generation === this.generation;
  }

  rejectOrEnd(): void {
    if (this.current === 'incoming') this.tellTabsAnswered();
    if (this.peer) {
      this.send(CONNECTED_CALL_STATES.has(this.current) ? 'call:end' : 'call:reject', { reason: null });
      this.setState('ended');
    }
    this.cleanUp();
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.applyMute();
  }

  /** Leaves the socket (a new connection gets a new engine) and ends any call locally. */
  dispose(): void {
    for (const [event, handler] of this.handlers) this.socket.off(event, handler);
    this.stopTabs?.();
    this.cleanUp();
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = null;
    this.closed = true;
  }

  // Received events.

  /**
   * Whether an event comes from the call's peer. The backend routes signalling to this customer
   * only, and may stamp the sender on invites alone: an event without sender fields is the peer's,
   * while one that names another sender is refused.
   */
  private fromPeer(p: Payload): boolean {
    const peer = this.peer;
    if (peer === null) return false;
    const named = (value: unknown, expected: string) =>
      value === undefined || value === null || textOf(value) === expected;
    return named(p.fromType, peer.type) && named(p.fromId, peer.id);
  }

  private onInvite(p: Payload): void {
    if (this.current !== 'idle' || this.starting) return;
    const type = textOf(p.fromType);
    const id = textOf(p.fromId);
    // An invite that does not say who rings cannot be answered.
    if (!type || !id) return;
    this.peer = { type, id, name: textOf(p.fromName), caller: false };
    this.setState('incoming');
  }

  private async onAccept(p: Payload): Promise<void> {
    if (this.current !== 'calling' || !this.fromPeer(p)) return;
    const generation = this.generation;
    try {
      const pc = await this.peerConnection();
      if (generation !== this.generation) return;
      const offer = await pc.createOffer(OFFER_OPTIONS);
      if (generation !== this.generation) return;
      await pc.setLocalDescription(offer);
      if (generation !== this.generation) return;
      this.send('call:offer', { sdp: { sdp: offer.sdp, type: offer.type } });
      if (this.current === 'calling') this.setState('connecting');
    } catch {
      if (generation === this.generation) this.failCall();
    }
  }

  private async onOffer(p: Payload): Promise<void> {
    // Only the side that accepted answers, and only once.
    if (this.current !== 'connecting' || !this.fromPeer(p) || this.peer?.caller || this.remoteTaken) return;
    const description = sessionDescriptionOf(p.sdp);
    if (!description || description.type !== 'offer') return;
    this.remoteTaken = true;
    const generation = this.generation;
    try {
      const pc = await this.peerConnection();
      if (generation !== this.generation) return;
      await pc.setRemoteDescription(description);
      await this.remoteDescribedNow(pc, generation);
      if (generation !== this.generation) return;
      const answer = await pc.createAnswer(OFFER_OPTIONS);
      if (generation !== this.generation) return;
      await pc.setLocalDescription(answer);
      if (generation !== this.generation) return;
      this.send('call:answer', { sdp: { sdp: answer.sdp, type: answer.type } });
    } catch {
      if (generation === this.generation) this.failCall();
    }
  }

  private async onAnswer(p: Payload): Promise<void> {
    const pc = this.pc;
    if (!pc || !this.fromPeer(p) || !this.peer?.caller || this.remoteTaken) return;
    if (this.current !== 'connecting' || pc.signalingState !== 'have-local-offer') return;
    const description = sessionDescriptionOf(p.sdp);
    if (!description || description.type !== 'answer') return;
    this.remoteTaken = true;
    const generation = this.generation;
    try {
      await pc.setRemoteDescription(description);
      await this.remoteDescribedNow(pc, generation);
    } catch {
      if (generation === this.generation) this.failCall();
    }
  }

  private async onCandidate(p: Payload): Promise<void> {
    if (!this.fromPeer(p) || !['connecting', 'active'].includes(this.current)) return;
    const candidate = candidateOf(p.candidate);
    if (!candidate) return;
    const pc = this.pc;
    // Early candidates wait for the remote description instead of being lost.
    if (!pc || !this.remoteDescribed) {
      this.queuedCandidates.push(candidate);
      return;
    }
    await addCandidate(pc, candidate);
  }

  private onPeerGone(p: Payload, to: 'ended' | 'rejected'): void {
    if (!this.fromPeer(p)) return;
    this.setState(to);
    this.cleanUp();
  }

  /** This tab takes the call that rings in every tab: the others stop ringing. */
  private tellTabsAnswered(): void {
    const peer = this.peer;
    if (peer) this.options.tabs?.post({ kind: 'answered', peerType: peer.type, peerId: peer.id });
  }

  /** Another tab accepted or rejected the call ringing here: it stops without a word to the peer. */
  private onAnsweredElsewhere(news: CallNews): void {
    const peer = this.peer;
    if (this.current !== 'incoming' || this.starting || !peer) return;
    if (news.peerType !== peer.type || news.peerId !== peer.id) return;
    this.cleanUp();
    this.setState('idle');
  }

  // The peer connection.

  private async remoteDescribedNow(pc: RTCPeerConnection, generation: number): Promise<void> {
    this.remoteDescribed = true;
    const queued = this.queuedCandidates.splice(0);
    for (const candidate of queued) {
      if (generation !== this.generation) return;
      await addCandidate(pc, candidate);
    }
  }

  /** The call's one peer connection; an offer arriving while it is being made waits for the same one. */
  private peerConnection(): Promise<RTCPeerConnection> {
    this.pcReady ??= this.makePeerConnection(this.generation);
    return this.pcReady;
  }

  private async makePeerConnection(generation: number): Promise<RTCPeerConnection> {
    const iceServers = await this.iceServers();
    if (generation !== this.generation) throw new Error('call over');
    const pc = this.platform.createPeerConnection({ iceServers });
    this.pc = pc;
    let local = this.localStream;
    if (!local) {
      local = await this.platform.getUserMedia({ audio: true, video: false });
      if (generation !== this.generation) {
        stopStream(local);
        throw new Error('call over');
      }
      this.localStream = local;
      this.applyMute();
    }
    for (const track of local.getTracks()) pc.addTrack(track, local);
    pc.onicecandidate = (event) => {
      if (this.pc !== pc || !event.candidate) return;
      const c = event.candidate;
      this.send('call:ice', {
        candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      });
    };
    pc.ontrack = (event) => {
      if (this.pc !== pc || event.streams.length === 0) return;
      this.remoteStream = event.streams[0];
      this.platform.playRemote(this.remoteStream);
      this.setState('active');
    };
    pc.onconnectionstatechange = () => {
      if (this.pc !== pc) return;
      const state = pc.connectionState;
      if (state === 'connected') this.setState('active');
      else if (state === 'failed' || state === 'disconnected') {
        this.setState('ended');
        this.cleanUp();
      }
    };
    return pc;
  }

  /** The backend's ICE servers (TURN credentials included), else the fallback list; never logged. */
  private async iceServers(): Promise<RTCIceServer[]> {
    try {
      const reply = await this.http.get('/turn/credentials', { timeout: ICE_LOOKUP_TIMEOUT_MS });
      const servers = asObject(asObject(reply.data)?.data)?.iceServers;
      if (Array.isArray(servers) && servers.length > 0) return servers as RTCIceServer[];
    } catch {
      // Any failure falls back without a message.
    }
    return this.options.fallbackIceServers;
  }

  // State.

  private send(event: string, extra: Payload): void {
    const peer = this.peer;
    if (!peer) return;
    this.socket.emit(event, { toType: peer.type, toId: peer.id, ...extra });
  }

  private applyMute(): void {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
  }

  private setState(state: CallState): void {
    this.current = state;
    if (!this.closed) this.states.emit(state);
  }

  /** The microphone was refused: the error shows, then the engine takes calls again. */
  private fail(): void {
    this.setState('error');
    this.cleanUp();
  }

  /** A WebRTC step failed: the other side is told the call is over. */
  private failCall(): void {
    this.send('call:end', { reason: null });
    this.fail();
  }

  private cleanUp(): void {
    this.generation++;
    stopStream(this.localStream);
    this.localStream = null;
    if (this.remoteStream) this.platform.playRemote(null);
    this.remoteStream = null;
    const pc = this.pc;
    this.pc = null;
    this.pcReady = null;
    pc?.close();
    this.remoteTaken = false;
    this.remoteDescribed = false;
    this.queuedCandidates = [];
    this.peer = null;
    this.muted = false;
    if (this.resetTimer !== null) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null;
      if (['ended', 'rejected', 'error'].includes(this.current)) this.setState('idle');
    }, this.resetDelayMs);
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function addCandidate(pc: RTCPeerConnection, candidate: RTCIceCandidateInit): Promise<void> {
  try {
    await pc.addIceCandidate(candidate);
  } catch {
    // A bad candidate is ignored.
  }
}

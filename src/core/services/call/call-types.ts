import type { StoreApi } from 'zustand/vanilla';

/** The states of one voice call, from placing or ringing to the return to idle. */
export type CallState =
  'idle' | 'calling' | 'incoming' | 'connecting' | 'active' | 'ended' | 'rejected' | 'error';

/** A call the other side is in: placed, connecting or talking. */
export const CONNECTED_CALL_STATES: ReadonlySet<CallState> = new Set(['calling', 'connecting', 'active']);

/** A call that rings or talks: its screen is the one way to answer or hang up. */
export const LIVE_CALL_STATES: ReadonlySet<CallState> = new Set([...CONNECTED_CALL_STATES, 'incoming']);

/** What the app's screens use of the call engine; the engine itself loads with the data layer. */
export interface CallEngine {
  readonly state: CallState;
  readonly isMuted: boolean;
  readonly peerName: string | null;
  /** Every state set, also one equal to the current. Answers the unsubscribe. */
  subscribe(listener: (state: CallState) => void): () => void;
  startCall(callerName: string, orderId: string, driverId: string, driverName: string): Promise<boolean>;
  acceptCall(): Promise<boolean>;
  rejectOrEnd(): void;
  toggleMute(): void;
}

/** The app-wide holder of the one engine; empty until a signed-in customer's socket is connected. */
export type CallServiceHolder = StoreApi<{ service: CallEngine | null }>;

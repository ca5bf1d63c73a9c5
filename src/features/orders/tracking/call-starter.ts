import type { StoreApi } from 'zustand/vanilla';

/** What the driver card needs of the call engine. */
export interface CallStarter {
  /** True when the outgoing call was started; false when a call runs or the microphone was refused. */
  startCall(callerName: string, orderId: string, driverId: string, driverName: string): Promise<boolean>;
}

/** The holder the call listener fills once a customer is signed in and the socket is connected. */
export type CallServiceHolder = StoreApi<{ service: CallStarter | null }>;

/** The app's call engine, or none while the call listener has not made one. */
export function callServiceOf(container: object): CallStarter | null {
  const holder = (container as { callService?: CallServiceHolder }).callService;
  return holder?.getState().service ?? null;
}

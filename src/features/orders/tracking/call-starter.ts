import {
  LIVE_CALL_STATES,
  type CallEngine,
  type CallServiceHolder,
} from '../../../core/services/call/call-types';

/** What the driver card needs of the call engine. */
export type CallStarter = Pick<CallEngine, 'startCall'> & Partial<Pick<CallEngine, 'state' | 'peerName'>>;

/** A call that is ringing or talking: its screen is where the customer goes back to it. */
export function callUnderWay(service: CallStarter): boolean {
  return service.state !== undefined && LIVE_CALL_STATES.has(service.state);
}

/** The app's call engine, or none while the call listener has not made one. */
export function callServiceOf(container: object): CallStarter | null {
  const holder = (container as { callService?: CallServiceHolder }).callService;
  return holder?.getState().service ?? null;
}

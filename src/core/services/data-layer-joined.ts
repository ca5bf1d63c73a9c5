/** How app-wide code learns that the data layer (with its socket client) has joined the container. */
export interface DataLayerSignal {
  socketClient?: unknown;
  dataLayerJoined: { subscribe(listener: () => void): () => void };
}

/**
 * Runs `start` once the data layer is there (at once when it already is); answers the teardown, which
 * also stops a start still loading.
 */
export function whenDataLayerJoined(host: DataLayerSignal, start: () => Promise<() => void>): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  let started = false;
  const run = () => {
    if (started || stopped || !host.socketClient) return;
    started = true;
    start().then(
      (teardown) => {
        if (stopped) teardown();
        else stop = teardown;
      },
      () => {
        // The code could not be fetched (offline): the next join signal or mount tries again.
        started = false;
      },
    );
  };
  const stopJoined = host.dataLayerJoined.subscribe(run);
  run();
  return () => {
    stopped = true;
    stopJoined();
    stop?.();
  };
}

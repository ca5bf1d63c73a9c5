/** Settings of the simulated dispatch and driver, read from the environment like the others. */
export interface SimulationSettings {
  /** How many times faster than real time the simulation runs (1 = real time). */
  pace: number;
  /** Whether placed orders get a simulated driver search and driver. */
  dispatch: boolean;
  /** Whether a delivered cash order asks the customer to confirm the amount. */
  cashConfirmation: boolean;
}

declare module '../settings.js' {
  interface Settings {
    /** Taken from the environment when not given (tests pass their own). */
    simulation?: SimulationSettings;
  }
}

type Env = Record<string, string | undefined>;

function switchSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'on', 'true'].includes(raw)) return true;
  if (['0', 'off', 'false'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be 1/on or 0/off, got "${env[name]}"`);
}

export function loadSimulationSettings(env: Env = process.env): SimulationSettings {
  const rawPace = env.SIM_PACE?.trim();
  const pace = rawPace ? Number(rawPace) : 1;
  if (!Number.isFinite(pace) || pace < 0.1 || pace > 10_000) {
    throw new Error(`Setting SIM_PACE must be a number from 0.1 to 10000, got "${rawPace}"`);
  }
  return {
    pace,
    dispatch: switchSetting(env, 'SIM_DISPATCH', true),
    cashConfirmation: switchSetting(env, 'SIM_CASH_CONFIRMATION', true),
  };
}

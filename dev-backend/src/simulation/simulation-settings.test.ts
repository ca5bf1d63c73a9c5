/*
 * Feeds plain objects to the settings loader in place of the process environment, covering
 * defaults, accepted spellings and rejected values.
 */
import { describe, expect, it } from 'vitest';
import { loadSimulationSettings } from './simulation-settings.js';

describe('simulation settings', () => {
  it('runs in real time with dispatch and cash confirmation on by default', () => {
    expect(loadSimulationSettings({})).toEqual({ pace: 1, dispatch: true, cashConfirmation: true });
  });

  // Rows list only the setting they concern, as toMatchObject ignores the other keys. Blank text
  // falls back to the default, and case and surrounding spaces don't matter.
  it.each([
    [{ SIM_PACE: '50' }, { pace: 50 }],
    [{ SIM_PACE: ' 0.5 ' }, { pace: 0.5 }],
    [{ SIM_DISPATCH: '0' }, { dispatch: false }],
    [{ SIM_DISPATCH: 'OFF' }, { dispatch: false }],
    [{ SIM_DISPATCH: 'on' }, { dispatch: true }],
    [{ SIM_CASH_CONFIRMATION: 'false' }, { cashConfirmation: false }],
    [{ SIM_PACE: '' }, { pace: 1 }],
  ])('reads %o', (env, expected) => {
    expect(loadSimulationSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ SIM_PACE: '0' }, 'SIM_PACE'],
    [{ SIM_PACE: 'fast' }, 'SIM_PACE'],
    [{ SIM_PACE: '20000' }, 'SIM_PACE'],
    [{ SIM_DISPATCH: 'maybe' }, 'SIM_DISPATCH'],
    [{ SIM_CASH_CONFIRMATION: '2' }, 'SIM_CASH_CONFIRMATION'],
  ])('refuses %o naming the setting', (env, name) => {
    // A string passed to toThrow must occur in the error message.
    expect(() => loadSimulationSettings(env)).toThrow(name);
  });
});

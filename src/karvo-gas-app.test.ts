/*
 * Exercises the duties startCoreDuties wires, without rendering the app. Each test builds a
 * container on in-memory storage, starts the duties, emits an event or changes the auth store, and
 * reads the effect from the recorded visits, the notices or a replaced setUser. The returned
 * teardown ends the subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from './core/platform/key-value-store';
import { createAppContainer } from './providers/app-container';
import { SESSION_EXPIRED_TEXT, startCoreDuties } from './karvo-gas-app';

function containerWithRouter() {
  const container = createAppContainer(buildAppConfig({}, 'http://127.0.0.1:9'), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  const visits: string[] = [];
  // The expiry handler navigates before it shows its notice, inside one try, so a navigation that
  // threw would lose the notice too.
  container.navigation.attach({ navigate: (to) => void visits.push(String(to)) });
  return { container, visits };
}

describe('app-wide duties', () => {
  it('each session-expired event goes to /login and shows the orange notice for 4 s', () => {
    const { container, visits } = containerWithRouter();
    const stop = startCoreDuties(container);
    container.apiClient.authExpired.emit();
    // Taken between the two events, because the second one puts its own notice in the newest
    // place.
    const first = container.notices.newest;
    container.apiClient.authExpired.emit();
    const second = container.notices.newest;
    stop();
    expect(visits.filter((v) => v === '/login').length).toBeGreaterThanOrEqual(2);
    for (const notice of [first, second]) {
      expect(notice).toMatchObject({ text: SESSION_EXPIRED_TEXT, background: '#FF9800', durationMs: 4000 });
    }
    // Different ids show that a repeated expiry raises a new notice instead of keeping the first.
    expect(second?.id).not.toBe(first?.id);
  });

  it.each([
    ['expired', SESSION_EXPIRED_TEXT],
    ['signed-out', undefined],
  ] as const)('a session %s in another tab shows %s', (reason, text) => {
    const { container } = containerWithRouter();
    const stop = startCoreDuties(container);
    container.auth.endedElsewhere.emit(reason);
    stop();
    // Only 'expired' reaches the shared handler; after 'signed-out' there is no current notice, so
    // the optional read gives undefined.
    expect(container.notices.store.getState().current?.text).toBe(text);
  });

  it('binds crash reports to the signed-in user and to the empty text after sign-out', () => {
    const { container } = containerWithRouter();
    const bound: Array<string | null | undefined> = [];
    // Replaced before the duties start, since they may bind a user straight away.
    container.crashReporter.setUser = (id) => void bound.push(id);
    const stop = startCoreDuties(container);
    const user = { id: 'u1' } as never;
    container.auth.store.setState({ ...container.auth.state, user });
    container.auth.store.setState({ user: null, isLoading: false, error: null, isGuest: false });
    stop();
    // No call comes at the start, when the id is null. Then null to u1 and u1 to null are each one
    // change, hence exactly two entries.
    expect(bound).toEqual(['u1', null]);
  });

  it('binds crash reports to a user restored before the duties started', () => {
    const { container } = containerWithRouter();
    const bound: Array<string | null | undefined> = [];
    container.crashReporter.setUser = (id) => void bound.push(id);
    // Set before the subscription exists, so only the duties' initial read of the state can report
    // u7.
    container.auth.store.setState({ ...container.auth.state, user: { id: 'u7' } as never });
    const stop = startCoreDuties(container);
    stop();
    expect(bound).toEqual(['u7']);
  });
});

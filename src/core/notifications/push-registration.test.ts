/*
 * Checks a wrapper that puts off loading the push service until there is work for it, then passes
 * calls on to the one loaded instance. Each test builds the wrapper from a mocked loader and a
 * callback for dropping the stored token, and counts calls on both. An optional third callback
 * tells it at construction whether a deletion is still owed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyPushRegistration, type PushRegistration } from './push-registration';

/** The push service the registration loads, and its loader. */
function fakeService() {
  const service: PushRegistration = {
    registerIfSignedIn: vi.fn(async () => undefined),
    registerAfterSignIn: vi.fn(async () => undefined),
    forget: vi.fn(),
    finishSignOut: vi.fn(async () => undefined),
  };
  return { service, load: vi.fn(async () => service) };
}

function lazy() {
  const { service, load } = fakeService();
  const dropLastToken = vi.fn();
  return { push: new LazyPushRegistration(load, dropLastToken), service, load, dropLastToken };
}

describe('LazyPushRegistration', () => {
  it('loads nothing for a start without a session, nor for a session end before push ran', async () => {
    const { push, load, dropLastToken } = lazy();
    await push.registerIfSignedIn(async () => null);
    push.forget();
    expect(load).not.toHaveBeenCalled();
    // With no service loaded, the session end is handled by the callback alone.
    expect(dropLastToken).toHaveBeenCalledTimes(1);
  });

  it('loads the service once and hands it every call', async () => {
    const { push, load, service } = lazy();
    await push.registerIfSignedIn(async () => 'access');
    await push.registerAfterSignIn();
    push.forget();
    // `forget` gives nothing to await, so its arrival at the service has to be polled for.
    await vi.waitFor(() => expect(service.forget).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.registerAfterSignIn).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after a failed one', async () => {
    const { push, load, service } = lazy();
    // Only the first load fails; the second sign-in succeeds only if the rejected promise was not
    // kept.
    load.mockRejectedValueOnce(new Error('offline'));
    await expect(push.registerAfterSignIn()).rejects.toThrow('offline');
    await push.registerAfterSignIn();
    expect(service.registerAfterSignIn).toHaveBeenCalledTimes(1);
  });

  it('loads the service at once to finish a sign-out that still owes the push service a deletion', async () => {
    const { service, load } = fakeService();
    // Constructed for its effect alone: no method is called, yet the load starts.
    new LazyPushRegistration(
      load,
      () => undefined,
      () => true,
    );
    await vi.waitFor(() => expect(service.finishSignOut).toHaveBeenCalledTimes(1));
    new LazyPushRegistration(
      load,
      () => undefined,
      () => false,
    );
    expect(load).toHaveBeenCalledTimes(1);
  });
});

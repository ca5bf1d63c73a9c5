// The stand-in backend the end-to-end tests run, started for the benchmarks (run with tsx, which
// loads those TypeScript modules), and the calls the benchmarks need.
import { StandInBackend } from '../../e2e/stand-in-backend.ts';
import { signInByCode, storeSessionInPage } from '../../e2e/stand-in-session.ts';

/** Starts the stand-in serving `dist` on a free loopback port with dev control on; `env` adds settings. */
export async function startStandIn(dist, env = {}) {
  const backend = new StandInBackend(env, dist);
  try {
    await backend.start();
  } catch (error) {
    await backend.dispose();
    throw error;
  }
  /** An API call that must succeed; answers the reply's `data`. */
  const api = async (method, route, body, token) => {
    const reply = await backend.api(method, route, body, token);
    if (reply.status < 200 || reply.status >= 300)
      throw new Error(`${method} ${route} -> ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body?.data ?? reply.body;
  };
  return {
    url: backend.url,
    api,
    dev: (method, route, body) => backend.dev(method, route, body),
    /** Signs the customer in by the code road. */
    signIn: (phone) => signInByCode(backend, phone),
    stop: () => backend.dispose(),
  };
}

/** Writes the session (or, for null, the onboarding flag only) into a page of the app's origin. */
export function storeSession(page, session, { onboardingSeen = true } = {}) {
  return storeSessionInPage(page, session, { onboardingSeen });
}

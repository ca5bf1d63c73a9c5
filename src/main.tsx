import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './core/config/app-config';
import { StoragePreferences } from './core/platform/key-value-store';
import { WebSecureStore } from './core/platform/web-secure-store';
import { retryableImport } from './core/platform/module-loader';
import { nextTask } from './core/platform/next-task';
import { BroadcastSessionChannel } from './core/services/session-channel';
import { setSessionMark } from './core/navigation/navigation';
import { fontErrorIgnore, initCrashReporting, type CrashRecord } from './core/services/crash-reporter';
import { createCoreContainer } from './providers/core-container';
import { sessionMarkOf } from './providers/session-mark';
import { appRouter, warmRoute } from './routes/app-router';
import { KarvoGasApp } from './karvo-gas-app';

const config = appConfig();
const preferences = new StoragePreferences(localStorage);
const container = createCoreContainer(config, {
  secureStore: new WebSecureStore(),
  preferences,
  sessionChannel: new BroadcastSessionChannel(),
});
// Every page the app opens carries the session it belongs to. It is named from what the device
// keeps, as a page load names it, so that a user record the backend sent without its id (or a
// reply that left the kept one) cannot make the app's own pages look like another session's.
setSessionMark(() => sessionMarkOf(preferences));
// The data layer and its duties join with the first screen past sign-in.
const importDataLayer = retryableImport(() => import('./providers/app-container'));
container.attachData = () =>
  importDataLayer().then(({ attachDataLayer, startDataDuties }) => {
    const app = attachDataLayer(container);
    // Its first requests and watchers start in the next task, not in the one that ran its code.
    void nextTask().then(() => startDataDuties(app));
  });
// The splash fetches the code of where it is going while it stays up.
container.navigation.setWarmer(warmRoute);
initCrashReporting(container.crashReporter, fontErrorIgnore(config.fontCdnHost));

// Beside the first screen rather than in it: the check only matters on devices without an emoji
// font, and the faces themselves are fetched only as emoji are shown.
void import('./core/theme/emoji-font').then((m) => m.provideEmojiFont()).catch(() => undefined);

// The first screen is already on the glass (the page drew it), so the start runs in pieces the page
// can breathe between: the modules, the root, the router (it matches and loads the first route),
// then the first render, itself a transition drawn in slices.
void (async () => {
  await nextTask();
  const root = createRoot(document.getElementById('root')!, {
    // Errors from rendering are recorded as fatal, then shown as React would.
    onUncaughtError: (error) => container.crashReporter.record(error, true),
    onCaughtError: (error) => container.crashReporter.record(error, true),
  });
  await nextTask();
  const router = appRouter(() => container.loadDataLayer(), importDataLayer);
  await nextTask();
  startTransition(() =>
    root.render(
      <StrictMode>
        <KarvoGasApp container={container} router={router} />
      </StrictMode>,
    ),
  );
})();

/** Runs once the first screen has settled: after the page's load, when the page is idle. */
function afterFirstScreen(run: () => void): void {
  // This code may itself run after the page's load (the page starts it once its first screen is
  // drawn).
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 2000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  // The worker caches every screen's code; it starts once the first screen has settled, so that
  // download never competes with it.
  afterFirstScreen(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}

// Read from the build's settings here, not the app's config, so that a build without a service
// carries none of this.
const crashReportDsn = import.meta.env.VITE_SENTRY_DSN;
if (crashReportDsn) {
  // The service's SDK loads after the first screen too; records until then are kept for it.
  const { crashReporter } = container;
  const toConsole = crashReporter.sink;
  const early: CrashRecord[] = [];
  crashReporter.sink = (record) => {
    toConsole(record);
    if (early.length < 20) early.push(record);
  };
  afterFirstScreen(() =>
    import('./core/services/crash-report-service').then(
      (m) => m.connectCrashService(crashReporter, crashReportDsn, early),
      () => (crashReporter.sink = toConsole),
    ),
  );
}

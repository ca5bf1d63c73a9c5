import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './core/config/app-config';
import { StoragePreferences } from './core/platform/key-value-store';
import { WebSecureStore } from './core/platform/web-secure-store';
import { fontErrorIgnore, initCrashReporting } from './core/services/crash-reporter';
import { createAppContainer } from './providers/app-container';
import { appRouter } from './routes/app-router';
import { KarvoGasApp } from './karvo-gas-app';

const config = appConfig();
const container = createAppContainer(config, {
  secureStore: new WebSecureStore(),
  preferences: new StoragePreferences(localStorage),
});
initCrashReporting(container.crashReporter, fontErrorIgnore(config.fontCdnHost));

const root = createRoot(document.getElementById('root')!, {
  // Errors from rendering are recorded as fatal, then shown as React would.
  onUncaughtError: (error) => container.crashReporter.record(error, true),
  onCaughtError: (error) => container.crashReporter.record(error, true),
});
root.render(
  <StrictMode>
    <KarvoGasApp container={container} router={appRouter()} />
  </StrictMode>,
);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}

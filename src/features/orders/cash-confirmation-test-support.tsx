import { render } from '@testing-library/react';
import { buildAppConfig } from '../../core/config/app-config';
import { MemorySecureStore, MemoryStorage, StoragePreferences } from '../../core/platform/key-value-store';
import { SheetHost } from '../../core/services/sheet-host';
import { ThemeRoot } from '../../core/theme/theme-root';
import { createAppContainer, type AppContainer } from '../../providers/app-container';
import type { LoopbackServer } from '../../test/loopback-server';

/** The app's container with empty stores, talking to the loopback backend over node's http. */
export function cashTestApp(server: LoopbackServer): AppContainer {
  const app = createAppContainer(buildAppConfig({ VITE_BACKEND_ORIGIN: server.url }, server.url), {
    secureStore: new MemorySecureStore(),
    preferences: new StoragePreferences(new MemoryStorage()),
  });
  app.apiClient.http.defaults.adapter = 'http';
  return app;
}

/** Draws the sheets the app opens, as the page does. */
export function renderSheets(app: AppContainer): void {
  render(
    <ThemeRoot>
      <SheetHost stack={app.sheets} />
    </ThemeRoot>,
  );
}

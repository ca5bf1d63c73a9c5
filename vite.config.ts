import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, referrerPolicy } from './dev-backend/src/core/content-security-policy.ts';
import { buildAppConfig } from './src/core/config/app-config.ts';
import { checkBuildSettings, STAND_IN_BUILD } from './scripts/build-settings-check.ts';
import { emojiFontPlugin } from './scripts/emoji-font-plugin.ts';
import { firstPaintPlugin } from './scripts/first-paint-plugin.ts';
import { firstScreensPlugin } from './scripts/first-screens-plugin.ts';
import { precachePlugin } from './scripts/precache-plugin.ts';
import { precompress } from './scripts/precompress-plugin.ts';
import { preloadHelperPlugin, scriptsOnly } from './scripts/preload-helper-plugin.ts';
import { routerTreeShakePlugin } from './scripts/router-tree-shake-plugin.ts';
import { roadChunksPlugin } from './scripts/road-chunks-plugin.ts';

// The stand-in backend serves the built app on the same origin, so the dev server only
// needs to forward the API, uploads, images and the socket to it.
const backend = process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787';

/**
 * The page's policy names the hosts this build's settings point at, and no others; the scripts the
 * build wrote into the page are allowed by their hashes, so no other inline script runs.
 */
function cspPlugin(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const config = buildAppConfig({ ...env, MODE: mode }, '');
  const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'karvo-csp',
    apply: 'build',
    // Right after the charset, which must stay within the page's first 1024 bytes, and before
    // anything the policy governs; after every other change to the page, so it sees its scripts.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!charset.test(html)) throw new Error('index.html has no charset meta to put the policy after');
        const policy = contentSecurityPolicy({
          backendOrigin: config.backendOrigin,
          tileUrl: config.tileUrl,
          firebaseAuth: config.phoneAuth === 'firebase' && { authDomain: config.firebase.authDomain },
          firebasePush: config.push === 'firebase',
          crashReportDsn: env.VITE_SENTRY_DSN,
          scriptHashes: inlineScripts(html).map(
            (code) => `sha256-${createHash('sha256').update(code).digest('base64')}`,
          ),
        });
        const tags =
          `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />` +
          `\n    <meta name="referrer" content="${referrerPolicy}" />`;
        return html.replace(charset, (tag) => tag + tags);
      },
    },
  };
}

/** The text of every script element of the page that has no source of its own. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

// The faces the first screens draw with load with the page, not after the first styles ask for them,
// so text is not drawn twice (fallback, then the font) on the first screen. Latin faces too: every
// space is drawn from them. The regular weight is not used before the first tap.
const fontPreloadPlugin: Plugin = {
  name: 'karvo-font-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) =>
      Object.keys(context.bundle ?? {})
        .filter((name) => /tajawal-(arabic|latin)-(500|700|800)-normal-[\w-]+\.woff2$/.test(name))
        .sort()
        .map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${name}`, crossorigin: '' },
          injectTo: 'head' as const,
        })),
  },
};

/** A build without the settings its adapters need stops before any work, rather than reach a customer. */
function settingsCheckPlugin(mode: string): Plugin {
  return {
    name: 'karvo-settings-check',
    apply: 'build',
    configResolved(config) {
      const note = checkBuildSettings(
        mode,
        loadEnv(mode, process.cwd(), 'VITE_'),
        process.env[STAND_IN_BUILD],
      );
      if (note) config.logger.warn(note);
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The worker's file list is written before the build is compressed (closeBundle runs in order).
  plugins: [
    settingsCheckPlugin(mode),
    routerTreeShakePlugin(),
    roadChunksPlugin(),
    preloadHelperPlugin(),
    react(),
    fontPreloadPlugin,
    // The family that the design package's KARVO_EMOJI_FAMILY names last in the font stack.
    emojiFontPlugin('Karvo Emoji'),
    firstPaintPlugin(),
    firstScreensPlugin(),
    cspPlugin(mode),
    precachePlugin(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    modulePreload: {
      // Browsers without modulepreload fetch a chunk's imports when it runs; the polyfill costs the
      // first screen's code for an early fetch only.
      polyfill: false,
      // The first screens alone, not the messenger sign-in pages whose names end the same way: each
      // list kept here ships in the entry.
      resolveDependencies: (filename, deps) =>
        /(^|\/)(splash|login|onboarding)-screen-[\w-]+\.js$/.test(filename)
          ? scriptsOnly(filename, deps)
          : [],
    },
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        // A CommonJS package (with the element type checks it brings along) that does nothing as it
        // loads, which the bundler cannot tell: only the styling library's unused theme wrapper
        // needs it, and it would otherwise ship with the first screens.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/images': backend,
      '/__phone-auth': backend,
      '/__messenger': backend,
      '/__tiles': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
}));

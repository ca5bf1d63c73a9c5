import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './dev-backend/src/core/content-security-policy.ts';
import { firstPaintPlugin } from './scripts/first-paint-plugin.ts';
import { precachePlugin } from './scripts/precache-plugin.ts';
import { precompress } from './scripts/precompress-plugin.ts';

// The stand-in backend serves the built app on the same origin, so the dev server only
// needs to forward the API, uploads, images and the socket to it.
const backend = process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787';

const cspPlugin: Plugin = {
  name: 'karvo-csp',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
      injectTo: 'head-prepend',
    },
  ],
};

// The Arabic faces of the bundled font load with the page, not after the first styles ask for them,
// so text is not drawn twice (fallback, then the font) on the first screen.
const fontPreloadPlugin: Plugin = {
  name: 'karvo-font-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, context) =>
      Object.keys(context.bundle ?? {})
        .filter((name) => /tajawal-arabic-\d+-normal-[\w-]+\.woff2$/.test(name))
        .sort()
        .map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${name}`, crossorigin: '' },
          injectTo: 'head' as const,
        })),
  },
};

export default defineConfig({
  // The worker's file list is written before the build is compressed (closeBundle runs in order).
  plugins: [react(), cspPlugin, fontPreloadPlugin, firstPaintPlugin(), precachePlugin(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    modulePreload: {
      resolveDependencies: (filename, deps) =>
        /(splash|login|onboarding)-screen/.test(filename) ? deps : [],
    },
    chunkSizeWarningLimit: 700,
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
});

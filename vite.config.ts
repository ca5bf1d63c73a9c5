import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './dev-backend/src/core/content-security-policy.ts';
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

export default defineConfig({
  plugins: [react(), cspPlugin, precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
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

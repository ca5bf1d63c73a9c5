import { defineConfig } from 'vitest/config';

// For `npx vitest run --root dev-backend`; the root config runs the same files as its "backend" project.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 20000,
  },
});

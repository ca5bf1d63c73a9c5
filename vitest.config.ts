import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every machine runs the unit tests in the customers' zone, so a time read in the wrong zone fails
// here as it would for them; CI machines are set to UTC, where such a fault stays hidden.
const TEST_TIME_ZONE = 'Asia/Baghdad';
process.env.TZ = TEST_TIME_ZONE;

// The date readers must hold wherever the device is: they run once more in a zone with a
// half-hour offset.
const SECOND_TIME_ZONE = 'Asia/Kolkata';
const ZONE_TABLES = ['src/shared/models/json-read.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'packages/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          env: { TZ: TEST_TIME_ZONE },
        },
      },
      {
        extends: true,
        test: {
          name: 'second-zone',
          environment: 'node',
          include: ZONE_TABLES,
          env: { TZ: SECOND_TIME_ZONE },
        },
      },
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['dev-backend/src/**/*.test.ts'],
          testTimeout: 20000,
          env: { TZ: TEST_TIME_ZONE },
        },
      },
    ],
  },
});

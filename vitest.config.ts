import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
          exclude: ['**/*.emulator.test.{ts,tsx}', 'node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['src/test/unit_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          include: [
            'src/**/*.emulator.test.{ts,tsx}',
            'functions/src/**/*.emulator.test.ts',
            'scripts/**/*.emulator.test.ts',
          ],
          environment: 'node',
          globalSetup: ['src/test/emulator_global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // One emulator serves every file; too many at once delays snapshot delivery past the tests' waits.
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // One file at a time: several roads sign in the same demo accounts (the shared-tablet switch, the
          // leader's availability, the device's receive-alarms flag), and two at once undo each other's state.
          maxWorkers: 1,
          // A browser road that fails is run once more before the run fails: the background-notification road
          // failed once in three clean runs (the service worker showed nothing within 20 s) for a reason not yet
          // found. The retry shows in the report.
          retry: 1,
        },
      },
    ],
  },
});

import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import LongFilesFirstSequencer from './src/test/long_files_first_sequencer';

// Browser test files each run a Chromium with two or three pages against one emulator suite: two fifths of the
// cores, at least four, at most eight. With half the cores (seven here) the splash's light and the service worker's
// first start once fell behind their waits under the suite's own load.
const E2E_WORKERS = Math.max(4, Math.min(8, Math.floor((availableParallelism() * 2) / 5)));
// Emulator test files each hold one or two SDK clients and wait on the emulator, not on the CPU: half the cores, at
// least four, at most eight (seven here took the files from 107 to 65 s alone, with no wait missed).
const EMULATOR_WORKERS = Math.max(4, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './src/test/run_summary_reporter.ts'],
    sequence: { sequencer: LongFilesFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
          exclude: ['**/*.emulator.test.{ts,tsx}', 'node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['src/test/unit_setup.ts'],
          // A screen test renders whole shells in happy-dom; beside the type check and another run on the same
          // machine, 5 s is not enough CPU for some of them. A hanging test still fails.
          testTimeout: 20_000,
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
          setupFiles: ['src/test/emulator_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          maxWorkers: Number(process.env.BREVOLD_EMULATOR_WORKERS) || EMULATOR_WORKERS,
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
          // Each file seeds its own school and accounts (e2e/test_school.ts), so files run side by side.
          maxWorkers: Number(process.env.BREVOLD_E2E_WORKERS) || E2E_WORKERS,
          // A road that passes only on its second run is printed as "wiederholt: <test>" at the end of the run
          // (src/test/run_summary_reporter.ts), so a flaky road is seen and its cause looked for.
          retry: 1,
        },
      },
    ],
  },
});

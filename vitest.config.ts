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
        },
      },
    ],
  },
});

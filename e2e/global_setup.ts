// Browser tests: demo data in the emulators and a Vite dev server of the app on its own port.

import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { ports } from '../scripts/ports.mjs';
import { seedDemo } from '../scripts/seed.mjs';

export const E2E_PORT = Number(process.env.BREVOLD_E2E_PORT || ports.e2e);
let server: ViteDevServer | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('Browser-Tests laufen nur innerhalb der Emulatoren (npm test oder npm run test:e2e).');
  }
  await seedDemo();
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: E2E_PORT, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  const appUrl = `http://127.0.0.1:${E2E_PORT}`;
  // The first request makes Vite pre-bundle the dependencies; do it once here, not in every test's time budget.
  await fetch(`${appUrl}/`).catch(() => {});
  project.provide('appUrl', appUrl);
  return async () => {
    await server?.close();
  };
}

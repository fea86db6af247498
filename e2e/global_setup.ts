// Browser tests: the production bundle of the app, pointed at the emulators, built once and served on this run's
// port. Each test file seeds its own school (e2e/test_school.ts); the demo seed here gives what is one for the
// whole system (the maker's accounts fixed by the settings, the switched-off school of the customer-ID check) and
// the demo accounts that the public-alarm fixture, shared with the emulator tests, still signs in.
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import settings from '../config/brevold.settings.json';
import { buildE2eBundle, serveE2eBundle } from '../scripts/e2e_bundle.mjs';
import { emulatorEnv } from '../scripts/emulators.mjs';
import { ports } from '../scripts/ports.mjs';
import { seedDemo } from '../scripts/seed.mjs';

export const E2E_PORT = Number(process.env.BREVOLD_E2E_PORT || ports.e2e);

/** The callables of every sign-in. */
const SIGN_IN_CALLABLES = [
  'kundeExists',
  'resolveLoginInfo',
  'kelmarPasswordGate',
  'kelmarPwnedPasswordRange',
  'kelmarDevTotpFactors',
  'ensureUsersDoc',
  'reportKelmarPasswordPolicy',
];

/**
 * The Functions emulator starts one process per function for each call that finds none idle, and such a start
 * loads all the stand-ins. When every file signs in at once at the start of the run, the starts pile up and a
 * sign-in outlasts its wait; so each sign-in callable gets as many idle processes as files run at once, here,
 * before the first test (the refused empty calls are enough to start them).
 */
async function startSignInFunctions(perFunction: number): Promise<void> {
  const base = `http://127.0.0.1:${ports.functions}/${settings.projectId}/${settings.functionsRegion}`;
  const call = (name: string) =>
    fetch(`${base}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    }).then((r) => r.arrayBuffer());
  await Promise.all(
    SIGN_IN_CALLABLES.flatMap((name) => Array.from({ length: perFunction }, () => call(name))),
  );
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The dev server of the roads whose page scripts import the app's source modules (harness `startDevServer`). */
    devAppUrl: string;
  }
}

/**
 * Transforms the app's whole module graph from its entry, static and lazy imports alike. The dev-server roads
 * open the protocol editor, whose modules load lazily; transformed on demand while every browser file runs at
 * once, the first page of such a road waited longer than its step's timeout. Transformed here, once, the pages
 * get them from the server's cache.
 */
async function warmModuleGraph(server: ViteDevServer, entries: string[]): Promise<number> {
  const seen = new Set<string>();
  let queue = entries;
  while (queue.length > 0) {
    const next: string[] = [];
    await Promise.all(
      queue.map(async (url) => {
        if (seen.has(url)) return;
        seen.add(url);
        await server.transformRequest(url).catch(() => null);
        const mod = await server.moduleGraph.getModuleByUrl(url);
        for (const dep of mod?.importedModules ?? []) {
          // Dependencies are pre-bundled once; only the app's own modules are transformed one by one.
          if (dep.url.startsWith('/src/') && !seen.has(dep.url)) next.push(dep.url);
        }
      }),
    );
    queue = next;
  }
  return seen.size;
}

/** A dev server on a free port; the first request makes it pre-bundle the dependencies, once for the run. */
async function startDevServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev-Server ohne Port.');
  const url = `http://127.0.0.1:${address.port}`;
  await fetch(`${url}/`);
  await warmModuleGraph(server, ['/src/main.tsx']);
  return { url, close: () => server.close() };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    // Beside `npm run emulators` in another terminal: its ports are this offset's.
    const up = await fetch(`http://127.0.0.1:${ports.firestore}/`).then(
      () => true,
      () => false,
    );
    if (!up) {
      throw new Error(
        'Browser-Tests brauchen die Emulatoren: npm test, npm run test:e2e oder npm run emulators in einem anderen Terminal.',
      );
    }
    Object.assign(process.env, emulatorEnv());
  }
  const [, outDir] = await Promise.all([
    seedDemo(),
    buildE2eBundle(),
    startSignInFunctions(Number(project.config.maxWorkers) || 1),
  ]);
  // After the build: the build sets NODE_ENV to "production" while it runs, and a dev server started meanwhile
  // would serve the production variant (no /src/sw.ts).
  const dev = await startDevServer();
  const server = await serveE2eBundle(outDir, E2E_PORT);
  project.provide('appUrl', `http://127.0.0.1:${E2E_PORT}`);
  project.provide('devAppUrl', dev.url);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await dev.close();
  };
}

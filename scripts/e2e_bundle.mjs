// The production bundle the browser tests run against: the app pointed at the emulators on this run's ports,
// plus the test pages of e2e/*.html (kit, QR places, app update), built once and served statically. The dev
// server's per-module loading and development React cost seconds per page. Alone: `node scripts/e2e_bundle.mjs`.
import { readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the bundle of this port offset goes (the ports are built in). */
export function e2eBundleDir(offset = portOffset()) {
  return join(root, '.cache', `e2e-dist-${offset}`);
}

/** The test pages, as extra build inputs beside the app's. */
function fixturePages() {
  const dir = join(root, 'e2e');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`e2e_${basename(f, '.html')}`, join(dir, f)]),
  );
}

export async function buildE2eBundle(outDir = e2eBundleDir()) {
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  // Vitest runs its global setup with NODE_ENV "test", and Vite builds for the NODE_ENV it finds: a development
  // bundle (development React, the worker looked for at /src/sw.ts). The tests run what users run.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        // Test pages share the app's chunks; a budget is bundle_budget.mjs's business, not this build's.
        chunkSizeWarningLimit: 100_000,
        rollupOptions: {
          input: { index: join(root, 'index.html'), sw: join(root, 'src/sw.ts'), ...fixturePages() },
        },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** Serves the bundle on this run's e2e port; answers the server (close with `server.close()`). */
export function serveE2eBundle(outDir = e2eBundleDir(), port = ports.e2e) {
  return preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  buildE2eBundle()
    .then((dir) => {
      console.log(`Bundle der Browser-Tests in ${dir} (${Math.round((Date.now() - started) / 1000)} s).`);
      process.exit(0);
    })
    .catch((e) => {
      console.error('Bundle der Browser-Tests nicht gebaut:', e);
      process.exit(1);
    });
}

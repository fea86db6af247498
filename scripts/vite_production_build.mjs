// A production build of chosen pages, whatever NODE_ENV the caller runs under: Vite builds for the NODE_ENV it
// finds, and Vitest's global setup runs with "test" (a development bundle with development React). Tests and
// benchmarks measure what users run.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds `input` (Rollup's entry map) into `outDir`, emptied first; `plugins` see the bundle. */
export async function buildForProduction({ outDir, input, plugins = [] }) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        // Measuring and test pages share the app's chunks; a budget is bundle_budget.mjs's business.
        chunkSizeWarningLimit: 100_000,
        rollupOptions: { input },
      },
      plugins,
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

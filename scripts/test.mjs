// `npm test`: type check, lint, production build with its size budget, unit tests, then emulator and browser tests against one emulator start.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const polyfills = join(root, 'scripts/node_polyfills.mjs');

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TZ: 'Europe/Berlin',
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${polyfills}`.trim(),
      ...env,
    },
  });
  console.log(
    `--- ${label}: ${r.status === 0 ? 'ok' : 'FEHLGESCHLAGEN'} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  if (r.status !== 0) process.exit(r.status || 1);
}

ensureNodeModules();
const chromium = ensureChromium();
if (!chromium) process.exit(1);

step('Typprüfung', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('Lint', 'npx', ['biome', 'check', '--error-on-warnings', '.']);
step('Produktions-Build und Größenbudget', process.execPath, ['scripts/bundle_budget.mjs']);
step('Unit-Tests', 'npx', ['vitest', 'run', '--project', 'unit']);
step(
  'Emulator- und Browser-Tests',
  process.execPath,
  ['scripts/emulators.mjs', 'exec', 'npx vitest run --project emulator && npx vitest run --project e2e'],
  { BREVOLD_CHROMIUM: chromium },
);
console.log('\nAlle Tests bestanden.');

// `npm test`: type check, lint, production build with its size budget and unit tests side by side (they are
// independent), beside them one emulator start with the emulator files, then the browser files on it. At the
// end: each step's time, the five slowest test files and every test that passed only when run again
// ("wiederholt: ...").
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const polyfills = join(root, 'scripts/node_polyfills.mjs');
const summaryDir = mkdtempSync(join(tmpdir(), 'brevold-test-'));
const summaryFile = join(summaryDir, 'summary.jsonl');
const results = [];

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

function envFor(extra) {
  return {
    ...process.env,
    TZ: 'Europe/Berlin',
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${polyfills}`.trim(),
    BREVOLD_RUN_SUMMARY: summaryFile,
    ...extra,
  };
}

/**
 * Runs one step. `quiet` collects its output and prints it as one block when the step ends, so steps side by
 * side do not mix their lines; otherwise the output streams.
 */
function step(label, cmd, args, { env = {}, quiet = false } = {}) {
  const started = Date.now();
  if (!quiet) console.log(`\n=== ${label} ===`);
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, env: envFor(env), stdio: quiet ? 'pipe' : 'inherit' });
    const out = [];
    if (quiet) {
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
    }
    child.on('error', (e) => out.push(Buffer.from(`${e}\n`)));
    child.on('close', (code) => {
      const ok = code === 0;
      const ms = Date.now() - started;
      if (quiet) {
        console.log(`\n=== ${label} ===`);
        process.stdout.write(Buffer.concat(out));
      }
      console.log(`--- ${label}: ${ok ? 'ok' : 'FEHLGESCHLAGEN'} (${seconds(ms)})`);
      results.push({ label, ok, ms });
      done(ok);
    });
  });
}

function readSummary() {
  let text = '';
  try {
    text = readFileSync(summaryFile, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l));
}

function printSummary(totalMs) {
  console.log(`\n=== Zusammenfassung (${availableParallelism()} Kerne) ===`);
  const row = (indent, r) =>
    console.log(
      `${indent}${r.label.padEnd(42 - indent.length)} ${seconds(r.ms).padStart(6)}  ${r.ok ? 'ok' : 'FEHLGESCHLAGEN'}`,
    );
  for (const r of results) row('  ', r);
  const lines = readSummary();
  // The parts of the emulator step, as scripts/test_stage.mjs recorded them.
  for (const l of lines.filter((x) => x.kind === 'step')) row('    ', l);
  console.log(`  ${'Gesamt'.padEnd(40)} ${seconds(totalMs).padStart(6)}`);
  const slowest = lines
    .filter((l) => l.kind === 'file')
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  if (slowest.length > 0) {
    console.log('\n  Langsamste Testdateien:');
    for (const l of slowest)
      console.log(`    ${seconds(l.ms).padStart(6)}  ${l.project.padEnd(9)} ${l.file}`);
  }
  const retried = lines.filter((l) => l.kind === 'retried');
  if (retried.length > 0) {
    console.log('\n  Erst im zweiten Lauf bestanden (Ursache suchen):');
    for (const l of retried)
      console.log(`    wiederholt: ${l.file} > ${l.test}${l.error ? ` (zuerst: ${l.error})` : ''}`);
  }
  rmSync(summaryDir, { recursive: true, force: true });
}

const started = Date.now();
ensureNodeModules();
const chromium = ensureChromium();
if (!chromium) process.exit(1);

// The emulators start and run their files beside the quick steps (those use the CPU, the emulator files mostly
// wait for the emulator); the browser files wait for the quick steps (scripts/test_stage.mjs).
const gate = join(summaryDir, 'gate');
const emulatorRun = step(
  'Emulator- und Browser-Tests',
  process.execPath,
  ['scripts/emulators.mjs', 'exec', 'node scripts/test_stage.mjs'],
  {
    env: {
      BREVOLD_CHROMIUM: chromium,
      BREVOLD_TEST_GATE: gate,
      BREVOLD_TEST_LAUNCHED: String(Date.now()),
    },
  },
);
const staticSteps = await Promise.all([
  step('Typprüfung', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { quiet: true }),
  step('Lint', 'npx', ['biome', 'check', '--error-on-warnings', '.'], { quiet: true }),
  step('Produktions-Build und Größenbudget', process.execPath, ['scripts/bundle_budget.mjs'], {
    quiet: true,
  }),
  step('Unit-Tests', 'npx', ['vitest', 'run', '--project', 'unit'], { quiet: true }),
]);
const staticOk = staticSteps.every(Boolean);
// Written beside and renamed, so the stage never reads a gate that exists but is still empty.
writeFileSync(`${gate}.tmp`, staticOk ? 'ok' : 'stop');
renameSync(`${gate}.tmp`, gate);
const ok = (await emulatorRun) && staticOk;
printSummary(Date.now() - started);
if (!ok) process.exit(1);
console.log('\nAlle Tests bestanden.');

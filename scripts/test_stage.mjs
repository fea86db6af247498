// The part of `npm test` that runs inside the one emulator start: the emulator files at once, beside the quick
// steps (type check, lint, build, unit tests) that scripts/test.mjs runs meanwhile, and the browser files as soon
// as those passed, beside the emulator files still running (those mostly wait for the emulator). BREVOLD_TEST_GATE
// names the file in which test.mjs writes "ok" or "stop" when its quick steps end; without it the browser files
// start at once. Each part's time goes to BREVOLD_RUN_SUMMARY for the summary.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { seedDemo } from './seed.mjs';

const summary = process.env.BREVOLD_RUN_SUMMARY;
const gate = process.env.BREVOLD_TEST_GATE;

function record(label, ms, ok) {
  if (summary) appendFileSync(summary, `${JSON.stringify({ kind: 'step', label, ms, ok })}\n`);
}

/**
 * One project's run. `quiet` collects its output and prints it as one block when the run ends, so two runs side
 * by side do not mix their lines.
 */
function vitest(project, label, { quiet = false } = {}) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npx', ['vitest', 'run', '--project', project], {
      env: { ...process.env, BREVOLD_DEMO_SEEDED: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const out = [];
    if (quiet) {
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
    }
    child.on('error', (e) => out.push(Buffer.from(`${e}\n`)));
    child.on('close', (code) => {
      const ok = code === 0;
      if (quiet) {
        console.log(`\n=== ${label} ===`);
        process.stdout.write(Buffer.concat(out));
      }
      record(label, Date.now() - started, ok);
      done(ok);
    });
  });
}

/** Answers whether the quick steps passed, once test.mjs has written the gate. */
async function quickStepsPassed() {
  if (!gate) return true;
  const started = Date.now();
  while (!existsSync(gate)) await new Promise((r) => setTimeout(r, 200));
  const ok = readFileSync(gate, 'utf8').trim() === 'ok';
  record('Warten auf die schnellen Schritte', Date.now() - started, ok);
  return ok;
}

const launched = Number(process.env.BREVOLD_TEST_LAUNCHED);
if (launched > 0) record('Emulatorstart', Date.now() - launched, true);
// The demo data both projects rely on, once: each project's setup would seed it again while the other runs.
await seedDemo();
const emulatorFiles = vitest('emulator', 'Emulator-Tests', { quiet: true });
if (!(await quickStepsPassed())) {
  await emulatorFiles;
  console.log('\nDie schnellen Schritte sind fehlgeschlagen; die Browser-Tests laufen nicht.');
  process.exit(1);
}
const [emulatorOk, browserOk] = await Promise.all([emulatorFiles, vitest('e2e', 'Browser-Tests')]);
process.exit(emulatorOk && browserOk ? 0 : 1);

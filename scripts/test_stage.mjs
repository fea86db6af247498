// The part of `npm test` that runs inside the one emulator start: the emulator files at once, beside the quick
// steps (type check, lint, build, unit tests) that scripts/test.mjs runs meanwhile, then the browser files once
// those passed. BREVOLD_TEST_GATE names the file in which test.mjs writes "ok" or "stop" when its quick steps end;
// without it the browser files follow at once. Each part's time goes to BREVOLD_RUN_SUMMARY for the summary.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

const summary = process.env.BREVOLD_RUN_SUMMARY;
const gate = process.env.BREVOLD_TEST_GATE;

function record(label, ms, ok) {
  if (summary) appendFileSync(summary, `${JSON.stringify({ kind: 'step', label, ms, ok })}\n`);
}

function vitest(project, label) {
  const started = Date.now();
  const r = spawnSync('npx', ['vitest', 'run', '--project', project], { stdio: 'inherit' });
  const ok = r.status === 0;
  record(label, Date.now() - started, ok);
  return ok;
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
if (!vitest('emulator', 'Emulator-Tests')) process.exit(1);
if (!(await quickStepsPassed())) {
  console.log('\nDie schnellen Schritte sind fehlgeschlagen; die Browser-Tests laufen nicht.');
  process.exit(1);
}
process.exit(vitest('e2e', 'Browser-Tests') ? 0 : 1);

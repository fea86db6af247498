// The emulator and browser files of `npm test`, run inside its one emulator start: the demo seeded once, then the
// two Vitest projects side by side as two runs (Vitest runs projects together only with equal numbers of
// workers, and the emulator files want fewer than the browser files). The browser run streams its output; the
// emulator run's comes as one block when it ends, so the two do not mix their lines.
import { spawn } from 'node:child_process';
import { seedDemo } from './seed.mjs';

await seedDemo();
const env = { ...process.env, BREVOLD_DEMO_SEEDED: '1' };

function run(project, quiet) {
  return new Promise((done) => {
    const child = spawn('npx', ['vitest', 'run', '--project', project], {
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const out = [];
    if (quiet) {
      child.stdout.on('data', (b) => out.push(b));
      child.stderr.on('data', (b) => out.push(b));
    }
    child.on('error', (e) => out.push(Buffer.from(`${e}\n`)));
    child.on('close', (code) => {
      if (quiet) {
        console.log(`\n=== Vitest-Projekt ${project} ===`);
        process.stdout.write(Buffer.concat(out));
      }
      done(code === 0);
    });
  });
}

const results = await Promise.all([run('emulator', true), run('e2e', false)]);
process.exit(results.every(Boolean) ? 0 : 1);

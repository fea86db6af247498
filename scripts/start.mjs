// `npm start`: emulators, demo data and the app's dev server; prints where to open it and how to sign in.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNodeModules } from './ensure_env.mjs';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));

ensureNodeModules();

const children = [];
/**
 * Gives the children 1.5 seconds to shut down after SIGINT. Stopping the emulators fires their
 * exit handler, which calls this again, but the first timer ends the process first: after Ctrl+C
 * the exit code stays 0 whatever the emulators return.
 */
function stopAll(code = 0) {
  for (const c of children) c.kill('SIGINT');
  setTimeout(() => process.exit(code), 1500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * Polls a callable function about once a second until it answers with a success status. It runs
 * before seeding, so the status alone counts and the answer about the demo tenant is not read. A
 * refused connection and an error status both lead to another try.
 */
async function waitForFunctions(timeoutMs = 120_000) {
  const url = `http://127.0.0.1:${ports.functions}/${settings.projectId}/${settings.functionsRegion}/kundeExists`;
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { companyId: settings.demoTenantId } }),
      });
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  throw new Error('Die Emulatoren sind nicht rechtzeitig gestartet.');
}

const emulators = spawn(process.execPath, [join(root, 'scripts/emulators.mjs'), 'start'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, TZ: 'Europe/Berlin' },
});
children.push(emulators);
// The code is null when a signal ended the emulators; that counts as failure 1.
emulators.on('exit', (code) => {
  console.error(`Emulatoren beendet (${code}).`);
  stopAll(code ?? 1);
});

try {
  await waitForFunctions();
  // Imported here and not at the top, because seed.mjs loads firebase-admin and static imports
  // would run before ensureNodeModules.
  const { seedDemo, demoSignIns, DEMO_PASSWORD } = await import('./seed.mjs');
  await seedDemo({ systemNachricht: true });
  const vite = spawn(join(root, 'node_modules/.bin/vite'), ['--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'inherit',
    // The page talks to the emulators of this run, also under a port offset.
    env: { ...process.env, VITE_BREVOLD_PORT_OFFSET: String(portOffset()) },
  });
  children.push(vite);
  const url = `http://127.0.0.1:${ports.app}/`;
  console.log(`
Brevold läuft auf den lokalen Emulatoren.

  Öffnen:     ${url}
  Kunden-ID:  ${settings.demoTenantId}   (Support: admin)
  Passwort:   ${DEMO_PASSWORD}   (für alle Demo-Anmeldungen)

  Anmeldungen:`);
  for (const r of demoSignIns()) console.log(`    ${r.rolle.padEnd(24)} ${r.name.padEnd(40)} ${r.anmeldung}`);
  console.log('\nBeenden mit Strg+C.\n');
} catch (e) {
  console.error(String(e));
  stopAll(1);
}

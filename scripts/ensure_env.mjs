// Installs what a fresh checkout misses: npm packages, and Debian's chromium when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status === 0;
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installiere npm-Pakete (npm ci) …');
  // Packages already in npm's cache are taken from it without asking the registry again (70 s instead of 105 s
  // for a clean checkout here).
  if (!run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'])) {
    console.error('npm ci ist fehlgeschlagen.');
    process.exit(1);
  }
}

export function findChromium() {
  if (process.env.BREVOLD_CHROMIUM && existsSync(process.env.BREVOLD_CHROMIUM))
    return process.env.BREVOLD_CHROMIUM;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return findChromium();
  if (process.getuid?.() === 0) {
    console.log('Installiere Chromium (Debian-Paket chromium) …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (!run('apt-get', ['install', '-y', '-q', 'chromium'], { env })) {
      run('apt-get', ['update', '-q'], { env });
      run('apt-get', ['install', '-y', '-q', 'chromium'], { env });
    }
  }
  const found = findChromium();
  if (!found) {
    console.error(
      'Chromium fehlt für die Browser-Tests: bitte `apt-get install chromium` ausführen oder BREVOLD_CHROMIUM setzen.',
    );
  }
  return found;
}

// Installs what a fresh checkout misses: npm packages, and Debian's chromium when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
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
  // for a clean checkout here). The install scripts run afterwards, but not those of SKIPPED_SCRIPTS.
  if (!run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--ignore-scripts'])) {
    console.error('npm ci ist fehlgeschlagen.');
    process.exit(1);
  }
  const scripted = packagesWithInstallScripts().filter((name) => !SKIPPED_SCRIPTS.includes(name));
  if (scripted.length > 0 && !run('npm', ['rebuild', '--no-audit', '--no-fund', ...scripted])) {
    console.error(`Die Installationsskripte von ${scripted.join(', ')} sind fehlgeschlagen.`);
    process.exit(1);
  }
}

// re2, an optional part of the emulator tools' static file server (the hosting emulator, which the project does
// not run), compiles itself from source when its prebuilt binary cannot be downloaded: 19 s of every clean
// install here. Without it that server falls back to JavaScript's regular expressions.
const SKIPPED_SCRIPTS = ['re2'];

/** The names of the locked packages that carry install scripts. */
function packagesWithInstallScripts() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const names = new Set();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || !entry.hasInstallScript) continue;
    names.add(path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  }
  return [...names];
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

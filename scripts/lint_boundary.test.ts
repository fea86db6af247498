// The import boundary of biome.json, tried on probe files in a copy of the configuration: Firebase only in the
// service layer and the composition root, browser implementations only in the platform root.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIREBASE = "import { doc } from 'firebase/firestore';\n\nexport const x = doc;\n";
const BROWSER =
  "import { BrowserPreferencesStore } from '../platform/preferences_browser';\n\nexport const x = BrowserPreferencesStore;\n";

const CASES: Array<[string, string, boolean]> = [
  ['src/ssd/kelmar_probe.tsx', FIREBASE, true],
  ['src/ssd/kelmar_probe_state.ts', FIREBASE, true],
  ['src/app/kelmar_probe_screen.tsx', FIREBASE, true],
  ['src/services/kelmar_probe.ts', FIREBASE, false],
  ['src/chat/kelmar_probe_service.ts', FIREBASE, false],
  ['src/chat/kelmar_probe_services.ts', FIREBASE, false],
  ['src/core/models/kelmar_probe.ts', FIREBASE, false],
  ['src/app/composition_root.ts', FIREBASE, false],
  ['src/ssd/kelmar_probe.test.ts', FIREBASE, false],
  ['src/services/kelmar_probe_service.ts', BROWSER, true],
  ['src/ssd/kelmar_probe_view.tsx', BROWSER, true],
  ['src/app/platform_root.ts', BROWSER, false],
];

const dirs: string[] = [];
const reports = new Map<string, string>();

/** Lints one set of probe files (one per path) in a fresh copy of the configuration. */
function lint(text: string, paths: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevold-lint-'));
  dirs.push(dir);
  cpSync(join(root, 'biome.json'), join(dir, 'biome.json'));
  for (const path of paths) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const biome = join(root, 'node_modules/.bin/biome');
  const run = spawnSync(biome, ['lint', '--max-diagnostics=100', '.'], { cwd: dir, encoding: 'utf8' });
  return `${run.stdout}\n${run.stderr}`;
}

beforeAll(() => {
  for (const text of [FIREBASE, BROWSER]) {
    const paths = CASES.filter((c) => c[1] === text).map((c) => c[0]);
    reports.set(text, lint(text, paths));
  }
}, 60_000);

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('import boundary', () => {
  it.each(CASES)('%s importing %#: refused %s', (path, text, refused) => {
    const report = reports.get(text) ?? '';
    const flagged = report
      .split('\n')
      .some((l) => l.startsWith(`${path}:1:`) && l.includes('noRestrictedImports'));
    expect(flagged).toBe(refused);
  });
});

// The import boundaries of biome.json, tried on probe files in a copy of the configuration: Firebase only in the
// service layer and the composition root, browser implementations only in the composition root, features never
// reaching up to the root or the shell, shared services never reaching a feature, platform layers only core/.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository root, one level above this folder. The configuration and the biome binary are
 * taken from it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIREBASE = "import { doc } from 'firebase/firestore';\n\nexport const x = doc;\n";
/**
 * The path is the same wherever the probe is placed, and the imported file does not exist in the
 * temporary folder, so the boundary is tested on the import as written.
 */
const BROWSER =
  "import { BrowserPreferencesStore } from '../platform/preferences_browser';\n\nexport const x = BrowserPreferencesStore;\n";

const SSD = "import { afterFrame } from '../ssd/kelmar_ssd_shell_host';\n\nexport const x = afterFrame;\n";
const ROOT =
  "import { createKelmarServices } from '../app/root/composition_root';\n\nexport const x = createKelmarServices;\n";
const LIST =
  "import { KELMAR_FEATURES } from '../features/kelmar_feature_list';\n\nexport const x = KELMAR_FEATURES;\n";
const FEATURE = "import { chatFeature } from '../chat/feature';\n\nexport const x = chatFeature;\n";
const SERVICES =
  "import { pushText } from '../services/kelmar_push_formats';\n\nexport const x = pushText;\n";
const CORE = "import { AppConfig } from '../core/app_config';\n\nexport const x = AppConfig;\n";

/**
 * Each row holds the probe's path, its text and whether the import must be refused. File names
 * matter as much as folders: in src/chat the Firebase import is allowed in kelmar_probe_service.ts
 * and refused in kelmar_probe_screen.tsx.
 */
const CASES: Array<[string, string, boolean]> = [
  ['src/ssd/kelmar_probe.tsx', FIREBASE, true],
  ['src/ssd/kelmar_probe_state.ts', FIREBASE, true],
  ['src/app/kelmar_probe_screen.tsx', FIREBASE, true],
  ['src/services/kelmar_probe.ts', FIREBASE, false],
  ['src/chat/kelmar_probe_service.ts', FIREBASE, false],
  ['src/chat/kelmar_probe_services.ts', FIREBASE, false],
  ['src/core/models/kelmar_probe.ts', FIREBASE, false],
  ['src/app/root/composition_root.ts', FIREBASE, false],
  ['src/chat/kelmar_probe_screen.tsx', FIREBASE, true],
  ['src/einsatzprotokoll_ssd/offline/kelmar_probe_service.ts', FIREBASE, false],
  ['src/ssd/kelmar_probe.test.ts', FIREBASE, false],
  ['src/services/kelmar_probe_service.ts', BROWSER, true],
  ['src/ssd/kelmar_probe_view.tsx', BROWSER, true],
  ['src/app/root/platform_root.ts', BROWSER, false],
  ['src/chat/kelmar_probe_view.tsx', BROWSER, true],
  ['src/chat/kelmar_probe_screen.tsx', SSD, true],
  ['src/chat/kelmar_probe_service.ts', SSD, true],
  ['src/chat/kelmar_probe.test.ts', SSD, false],
  ['src/app/kelmar_probe_screen.tsx', SSD, false],
  ['src/dienstplan/feature.ts', ROOT, true],
  ['src/ssd/kelmar_probe_shell.tsx', ROOT, false],
  ['src/chat/kelmar_probe_screen.tsx', LIST, true],
  ['src/ssd/kelmar_probe_shell.tsx', LIST, false],
  ['src/services/kelmar_probe_service.ts', FEATURE, true],
  ['src/core/services/kelmar_probe_service.ts', FEATURE, true],
  ['src/ssd/kelmar_probe_shell.tsx', FEATURE, false],
  ['src/platform/kelmar_probe.ts', SERVICES, true],
  ['src/platform/kelmar_probe_browser.ts', CORE, false],
  ['src/services/kelmar_probe_service.ts', CORE, false],
];

/**
 * Remembers each temporary folder as soon as it exists, so the cleanup finds it even if the lint
 * run fails.
 */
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
  // Running inside the folder makes the reported paths start with src/, as they do in CASES. The
  // raised limit keeps refusals from being cut from the output. The exit status is not used, since
  // refused probes are expected to make the run fail.
  const run = spawnSync(biome, ['lint', '--max-diagnostics=100', '.'], { cwd: dir, encoding: 'utf8' });
  return `${run.stdout}\n${run.stderr}`;
}

beforeAll(() => {
  // One run per distinct text, because the same path appears with several texts and would
  // overwrite itself in a shared folder: src/ssd/kelmar_probe_shell.tsx is tried with ROOT, LIST
  // and FEATURE. The eight texts mean eight process starts, hence the longer time limit.
  for (const text of new Set(CASES.map((c) => c[1]))) {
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
    // A refusal is a line such as 'src/ssd/kelmar_probe.tsx:1:…' that also names the rule. Asking
    // for both keeps other findings on the same probe, or the same rule on another probe, from
    // counting.
    const flagged = report
      .split('\n')
      .some((l) => l.startsWith(`${path}:1:`) && l.includes('noRestrictedImports'));
    expect(flagged).toBe(refused);
  });
});

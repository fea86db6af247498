// Guards against state that outlives the composition root's instances: module-level mutable state, mutable
// statics in services, and `as unknown as` bridges. Today's cases stand in the allow-list below; the list only
// shrinks: a file that adds a case fails here, and a case that goes lowers its count.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Kind = 'moduleState' | 'staticState' | 'asUnknownAs';
/**
 * A kind without cases is left out, not stored as 0, so a clean file gives an empty object.
 */
type Counts = Partial<Record<Kind, number>>;

/** Today's cases, per file; each is being turned into an instance the composition root builds. */
const ALLOWED: Record<string, Counts> = {
  'src/app/kelmar_bootstrap_screen.tsx': { moduleState: 2 },
  'src/app/kelmar_lazy.ts': { asUnknownAs: 1 },
  'src/app/kelmar_login_screen.tsx': { moduleState: 1 },
  'src/app/root/kelmar_service_worker.ts': { moduleState: 1 },
  'src/app/root/platform_root.ts': { moduleState: 1 },
  'src/core/firebase.ts': { moduleState: 1 },
  'src/core/firebase_functions.ts': { moduleState: 1 },
  'src/core/kelmar_pdf_fonts.ts': { moduleState: 4 },
  'src/core/services/kelmar_mitarbeiter_photo_service.ts': { moduleState: 1 },
  'src/core/utils/kelmar_firestore_retry.ts': { moduleState: 1 },
  'src/einsatzprotokoll_ssd/dvshare/kelmar_dvshare_pin_generator.ts': { moduleState: 1 },
  'src/einsatzprotokoll_ssd/einsatzprotokoll_ssd_pflicht_catalog.ts': { moduleState: 1 },
  'src/einsatzprotokoll_ssd/einsatzprotokoll_ssd_pflicht_validation.ts': { moduleState: 2 },
  'src/einsatzprotokoll_ssd/erstbefund/einsatzprotokoll_ssd_pupillen_bewusstsein_popup.tsx': {
    moduleState: 2,
  },
  'src/einsatzprotokoll_ssd/pdf/einsatzprotokoll_ssd_pdf_test_kit.ts': { asUnknownAs: 1 },
  'src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity.ts': { moduleState: 1 },
  'src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_draft.ts': { moduleState: 1 },
  'src/platform/connectivity.ts': { moduleState: 1 },
  'src/platform/file_save_browser.ts': { asUnknownAs: 1 },
  'src/platform/host_channel_browser.ts': { asUnknownAs: 1 },
  'src/profil/kelmar_password_change_dialog.tsx': { moduleState: 1 },
  'src/services/kelmar_device_orientation.ts': { moduleState: 2 },
  'src/sw.ts': { moduleState: 1 },
  'src/theme/kelmar_brand_assets.ts': { moduleState: 1 },
  'src/theme/kelmar_color_scheme.ts': { moduleState: 1 },
  'src/util/kelmar_time_format.ts': { moduleState: 1 },
  'src/widgets/kelmar_pdfjs.ts': { moduleState: 1 },
  'src/widgets/kelmar_popup.tsx': { moduleState: 2 },
  'src/widgets/kelmar_nested_back.ts': { moduleState: 4 },
};

/**
 * Yields the path of each file below the directory, going down into subdirectories as it meets
 * them, so the caller can read one file at a time.
 */
function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else yield p;
  }
}

/** Product code: no tests, fakes or test helpers. */
const isProduct = (rel: string) =>
  /\.tsx?$/.test(rel) &&
  !/\.test\.tsx?$/.test(rel) &&
  !/_fakes?\.ts$/.test(rel) &&
  !rel.endsWith('.d.ts') &&
  !rel.startsWith('src/test/');

/**
 * A file is a service by its folder (src/services or src/core/services) or by a name ending in
 * _service.ts or _services.ts. Static fields are counted in these files alone.
 */
const isService = (rel: string) => /^src\/(core\/)?services\//.test(rel) || /_services?\.ts$/.test(rel);

/**
 * Anchored at column 0: an indented let inside a function does not match, which is how local
 * variables are told from module state without parsing. This relies on top-level code being
 * unindented.
 */
const MODULE_LET = /^(export )?let /;
/**
 * A const binding still counts when it holds a collection, since the contents can change. The
 * constructor has to stand on the same line as the name.
 */
const MODULE_CONTAINER = /^(export )?const \w+(: [^=]+)? = new (Map|Set|WeakMap|WeakSet)\b/;
/** A lookup table typed read-only is built once and never changed. */
const READONLY_TABLE = /^(export )?const \w+: Readonly(Map|Set)</;
/**
 * Group 2 is the readonly keyword and group 3 the field name; countCases reads both by number, so
 * a new group placed before them shifts its checks. A method such as "static make() {}" fails to
 * match because "(" follows the name instead of ":", "=" or ";".
 */
const STATIC_FIELD =
  /^\s+(private |protected |public )?static (?!async )(?!get )(?!set )(readonly )?(\w+)\s*[:=;]/;
const STATIC_MUTABLE_VALUE = /= new (Map|Set|WeakMap|WeakSet)\b/;

/**
 * Works on plain text, line by line for the two kinds of state. The path matters only for deciding
 * whether static fields are looked at.
 */
function countCases(rel: string, text: string): Counts {
  const lines = text.split('\n');
  const counts: Counts = {};
  const moduleState = lines.filter(
    (l) => MODULE_LET.test(l) || (MODULE_CONTAINER.test(l) && !READONLY_TABLE.test(l)),
  ).length;
  if (moduleState > 0) counts.moduleState = moduleState;
  if (isService(rel)) {
    const staticState = lines.filter((l) => {
      // Traced on the samples below: "static current: A | null" has no readonly and counts;
      // "static readonly LIMIT = 3" does not; "private static readonly seen = new Set" counts
      // through its collection value. The name "instance" counts even when readonly.
      const m = STATIC_FIELD.exec(l);
      // A readonly constant is fine; a writable static, a static collection or a static instance is state.
      return m !== null && (m[2] === undefined || STATIC_MUTABLE_VALUE.test(l) || m[3] === 'instance');
    }).length;
    if (staticState > 0) counts.staticState = staticState;
  }
  // Counts occurrences in the whole text, not lines, so two bridges on one line give 2. Comments
  // and strings are searched too.
  const bridges = text.match(/as unknown as/g)?.length ?? 0;
  if (bridges > 0) counts.asUnknownAs = bridges;
  return counts;
}

describe('state guard', () => {
  // Probes for the patterns themselves, with made-up paths. The model file shows the path at work:
  // its static readonly instance gives no case because the file is not a service.
  it.each([
    ['src/chat/kelmar_probe.ts', 'let cache = null;\nexport const x = 1;\n', { moduleState: 1 }],
    ['src/chat/kelmar_probe.ts', 'const seen = new Map<string, number>();\n', { moduleState: 1 }],
    ['src/chat/kelmar_probe.ts', 'const RULES: ReadonlyMap<string, number> = new Map([]);\n', {}],
    ['src/chat/kelmar_probe.ts', 'function f() {\n  let n = 0;\n  return n;\n}\n', {}],
    [
      'src/chat/kelmar_probe_service.ts',
      'class A {\n  static current: A | null = null;\n}\n',
      { staticState: 1 },
    ],
    [
      'src/services/kelmar_probe.ts',
      'class A {\n  private static readonly seen = new Set<string>();\n}\n',
      { staticState: 1 },
    ],
    ['src/services/kelmar_probe.ts', 'class A {\n  static readonly LIMIT = 3;\n  static make() {}\n}\n', {}],
    ['src/chat/kelmar_probe_model.ts', 'class A {\n  static readonly none = new A();\n}\n', {}],
    ['src/chat/kelmar_probe.ts', 'const y = x as unknown as number;\n', { asUnknownAs: 1 }],
  ])('counts the cases of %s: %j', (rel, text, counts) => {
    expect(countCases(rel, text)).toEqual(counts);
  });

  it('finds no case beyond the allow-list in the product code', () => {
    const over: string[] = [];
    for (const path of walk(join(root, 'src'))) {
      const rel = relative(root, path);
      if (!isProduct(rel)) continue;
      const found = countCases(rel, readFileSync(path, 'utf8'));
      // A file without an entry is allowed nothing, so its first case already fails. Keys are
      // paths relative to the repository root, and a renamed file needs its entry renamed as well.
      const allowed = ALLOWED[rel] ?? {};
      for (const [kind, n] of Object.entries(found) as Array<[Kind, number]>) {
        // Only a count above the allowance is reported: with moduleState 2 allowed, 3 fails while
        // 2 and 1 pass. An entry is therefore lowered by hand when a case goes.
        if (n > (allowed[kind] ?? 0)) over.push(`${rel}: ${kind} ${n} (allowed ${allowed[kind] ?? 0})`);
      }
    }
    // Compared as a list after the walk, so one failing run names all files over their allowance,
    // with found and allowed counts.
    expect(over).toEqual([]);
  });
});

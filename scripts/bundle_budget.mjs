// Production build with a size budget for the first load: fails when the page's entry chunk passes its gzip
// budget, and then lists what the entry holds, by package, so the cause is plain. Run by `npm test`;
// alone: `node scripts/bundle_budget.mjs`.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The entry chunk's budget in kB (1000 bytes, as Vite reports sizes) after gzip.
export const ENTRY_BUDGET_KB = 200;

const kb = (bytes) => (bytes / 1000).toFixed(1);
const gzipBytes = (code) => gzipSync(code, { level: 9 }).length;

/** The package (or source folder) a module id belongs to. */
function ownerOf(id) {
  const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  return relative(root, id.replace(/^\0/, '')).split('/').slice(0, 2).join('/');
}

/** Builds into dist/ and answers the entry chunk, its static imports and the rendered size per owner. */
export async function buildAndMeasure() {
  let report = null;
  await build({
    root,
    logLevel: 'warn',
    plugins: [
      {
        name: 'brevold-entry-size',
        generateBundle(_options, bundle) {
          const entry = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === 'index',
          );
          if (!entry) return;
          // Chunks the entry imports statically load before the first frame as well.
          const firstLoad = new Set();
          const queue = [entry.fileName];
          while (queue.length > 0) {
            const f = queue.shift();
            if (firstLoad.has(f) || !bundle[f]) continue;
            firstLoad.add(f);
            queue.push(...bundle[f].imports);
          }
          const owners = new Map();
          for (const [id, m] of Object.entries(entry.modules)) {
            owners.set(ownerOf(id), (owners.get(ownerOf(id)) ?? 0) + m.renderedLength);
          }
          report = {
            entryFile: entry.fileName,
            entryGzip: gzipBytes(entry.code),
            firstLoadGzip: [...firstLoad].reduce((sum, f) => sum + gzipBytes(bundle[f].code), 0),
            firstLoadFiles: [...firstLoad],
            owners: [...owners].sort((a, b) => b[1] - a[1]),
          };
        },
      },
    ],
  });
  if (!report) throw new Error('Der Build hat keinen Einstiegs-Chunk "index" erzeugt.');
  return report;
}

async function main() {
  const r = await buildAndMeasure();
  console.log(
    `Einstiegs-Chunk ${r.entryFile}: ${kb(r.entryGzip)} kB gzip (Budget ${ENTRY_BUDGET_KB} kB); ` +
      `mit seinen statischen Importen ${kb(r.firstLoadGzip)} kB gzip.`,
  );
  if (r.entryGzip <= ENTRY_BUDGET_KB * 1000) return;
  console.error(
    `\nDer Einstiegs-Chunk ist mit ${kb(r.entryGzip)} kB gzip größer als das Budget von ${ENTRY_BUDGET_KB} kB.` +
      '\nCode, den Willkommen, Kunden-ID und Anmeldung nicht brauchen, gehört hinter ein import() am Ort seiner' +
      ' Verwendung.\nGrößte Teile des Einstiegs (vor dem Minifizieren):',
  );
  for (const [owner, bytes] of r.owners.slice(0, 15))
    console.error(`  ${kb(bytes).padStart(8)} kB  ${owner}`);
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

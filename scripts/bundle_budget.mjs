// Production build with a size budget for the first load: every script the page's index.html loads before the
// first frame (the entry and each modulepreload), gzip. Over budget, it lists the largest parts of that whole
// set by package, so the cause is plain. Run by `npm test`; alone: `node scripts/bundle_budget.mjs`.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The first load's budget in kB (1000 bytes, as Vite reports sizes) after gzip.
export const FIRST_LOAD_BUDGET_KB = 200;

const kb = (bytes) => (bytes / 1000).toFixed(1);
const gzipBytes = (code) => gzipSync(code, { level: 9 }).length;

/** The package (or source folder) a module id belongs to. */
function ownerOf(id) {
  const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  return relative(root, id.replace(/^\0/, '')).split('/').slice(0, 2).join('/');
}

/** The scripts an HTML page loads at once: module scripts and modulepreload links, in page order. */
export function scriptsOfHtml(html) {
  const files = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const url = tag.toLowerCase().startsWith('<script')
      ? attr('src')
      : attr('rel')?.toLowerCase() === 'modulepreload'
        ? attr('href')
        : undefined;
    if (url && !/^[a-z]+:\/\//i.test(url)) files.push(url.replace(/^\.?\//, ''));
  }
  return files;
}

/**
 * What the page loads first in a built bundle: each script of index.html with its gzip size, the sum, and the
 * rendered size per owner over all of them.
 */
export function measureFirstLoad(bundle) {
  const html = bundle['index.html'];
  if (html?.type !== 'asset') throw new Error('Der Build hat keine index.html erzeugt.');
  const files = scriptsOfHtml(String(html.source)).map((file) => {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') throw new Error(`index.html lädt ${file}, das der Build nicht enthält.`);
    return chunk;
  });
  const owners = new Map();
  for (const chunk of files) {
    for (const [id, m] of Object.entries(chunk.modules)) {
      owners.set(ownerOf(id), (owners.get(ownerOf(id)) ?? 0) + m.renderedLength);
    }
  }
  const sized = files.map((c) => ({ file: c.fileName, gzip: gzipBytes(c.code) }));
  return {
    files: sized,
    gzip: sized.reduce((sum, f) => sum + f.gzip, 0),
    owners: [...owners].sort((a, b) => b[1] - a[1]),
  };
}

/**
 * Builds the app and answers its first load. `options` go to Vite on top of the project's config (a test builds
 * into a folder of its own, with a plugin of its own).
 */
export async function buildAndMeasure(options = {}) {
  let report = null;
  await build({
    root,
    logLevel: 'warn',
    ...options,
    plugins: [
      ...(options.plugins ?? []),
      {
        name: 'brevold-first-load-size',
        // index.html is complete only once the bundle is written.
        writeBundle(_options, bundle) {
          report = measureFirstLoad(bundle);
        },
      },
    ],
  });
  if (!report) throw new Error('Der Build hat keine index.html erzeugt.');
  return report;
}

/** The verdict on a first load: whether it keeps the budget, and the lines to print. */
export function judgeFirstLoad(report, budgetKb = FIRST_LOAD_BUDGET_KB) {
  const summary =
    `Erster Ladevorgang (index.html mit ${report.files.length} Skripten): ${kb(report.gzip)} kB gzip ` +
    `(Budget ${budgetKb} kB); größtes Skript ${largest(report.files)}.`;
  if (report.gzip <= budgetKb * 1000) return { ok: true, lines: [summary] };
  return {
    ok: false,
    lines: [
      summary,
      '',
      `Der erste Ladevorgang ist mit ${kb(report.gzip)} kB gzip größer als das Budget von ${budgetKb} kB.`,
      'Code, den Splash, Willkommen, Kunden-ID und Anmeldung nicht brauchen, gehört hinter ein import() am Ort' +
        ' seiner Verwendung.',
      'Skripte des ersten Ladevorgangs (gzip):',
      ...[...report.files]
        .sort((a, b) => b.gzip - a.gzip)
        .map((f) => `  ${kb(f.gzip).padStart(8)} kB  ${f.file}`),
      'Größte Teile des ersten Ladevorgangs (vor dem Minifizieren):',
      ...report.owners.slice(0, 15).map(([owner, bytes]) => `  ${kb(bytes).padStart(8)} kB  ${owner}`),
    ],
  };
}

function largest(files) {
  const top = [...files].sort((a, b) => b.gzip - a.gzip)[0];
  return top ? `${top.file} mit ${kb(top.gzip)} kB` : 'keines';
}

async function main() {
  const verdict = judgeFirstLoad(await buildAndMeasure());
  const [summary, ...rest] = verdict.lines;
  console.log(summary);
  if (verdict.ok) return;
  for (const line of rest) console.error(line);
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

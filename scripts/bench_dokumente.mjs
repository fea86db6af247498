// `npm run bench:dokumente`: how fast the documents pages answer on the production build (vite preview) against
// fresh emulators, in Debian's chromium at 1× and 4× CPU throttling, median of 5 runs each:
//   - a tap on a 20-page PDF of about 5 MB until its first page is drawn (goal: at most 1.5 s at 4×);
//   - a folder of 300 documents listed, from the local cache (the second visit) and from the server (a fresh
//     device), with the Firestore documents the page read (goal: at most 300 ms from the cache at 4×).
// A benchmark, not a test: it prints figures and fails only when a step does not appear at all.
//   node scripts/bench_dokumente.mjs [runs per rate, default 5]
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

/**
 * The folder above `scripts`, worked out from this file's own place, so the paths hold wherever
 * the command is started. `runOnce` has a local `root` of its own, a page region, which hides this
 * one there.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATES = [1, 4];
const STEP_TIMEOUT_MS = 60_000;
const OUT_DIR = join(root, '.cache/bench-dokumente-dist');
const PDF_FOLDER = 'Bench PDF';
const LIST_FOLDER = 'Bench 300';
const LIST_SIZE = 300;

/**
 * Sorts a copy, so the list passed in keeps its run order. An odd count gives the middle value, an
 * even one the mean of the two middle ones: [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function buildApp() {
  // Must be set before `build`: Vite writes `VITE_` variables into the bundle while building, so a
  // later change would not reach the page.
  process.env.VITE_BREVOLD_EMULATORS = '1';
  await build({ root, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
}

async function makePdf() {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 20; i++) {
    pdf.addPage([595, 842]).drawText(`Seite ${i}`, { x: 60, y: 760, size: 28, font });
  }
  const pad = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 7919) % 251);
  await pdf.attach(pad, 'anhang.bin', { mimeType: 'application/octet-stream' });
  return pdf.save({ useObjectStreams: false });
}

/** The two folders: one with the PDF (stored as the server stores it), one with 300 records. */
async function seedFolders(tenant) {
  const { adminDb } = await import('./seed_builder.mjs');
  const { ports } = await import('./ports.mjs');
  const settings = (await import('../config/brevold.settings.json', { with: { type: 'json' } })).default;
  const db = adminDb();
  const bucket = `${settings.projectId}.appspot.com`;
  const base = `http://127.0.0.1:${ports.storage}/v0/b/${bucket}/o`;
  const path = `kunden/${tenant}/dokumente/1_Plan.pdf`;
  // `encodeURIComponent` turns the slashes of the path into %2F, so the whole path is one object
  // name. The emulator takes the bearer token `owner` as an admin, so the upload needs no
  // signed-in user.
  const res = await fetch(`${base}?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/pdf' },
    body: new Blob([await makePdf()]),
  });
  // `fetch` also resolves on an HTTP error status. Without this check a refused upload would only
  // show up later, as a timeout while waiting for the PDF's canvas.
  if (!res.ok) throw new Error(`PDF nicht gespeichert: ${res.status}`);
  const folders = db.collection(`kunden/${tenant}/dokumente_ordner`);
  const files = db.collection(`kunden/${tenant}/dokumente`);
  const folder = (id, name) => folders.doc(id).set({ name, parentId: null, order: 0, companyId: tenant });
  await folder('bench-pdf', PDF_FOLDER);
  await folder('bench-liste', LIST_FOLDER);
  // `i` only moves the creation time, one minute per record from midnight UTC on 1 January 2026:
  // record 0 is at 00:00, record 299 at 04:59. So no two records of the list share a time.
  const record = (folderId, name, filePath, fileUrl, i) => ({
    folderId,
    name,
    fileUrl,
    filePath,
    priority: 'mittel',
    lesebestaetigungNoetig: false,
    companyId: tenant,
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000),
    createdBy: 'bench',
    createdByName: 'Bench, Lauf',
  });
  // The URL names the object uploaded above; `alt=media` asks for the file's content instead of
  // its metadata.
  await files
    .doc('plan')
    .set(record('bench-pdf', 'Plan.pdf', path, `${base}/${encodeURIComponent(path)}?alt=media`, 0));
  // Three batches, starting at 0, 100 and 200. `Math.min` cuts the last one short when the size is
  // no multiple of 100: 250 would end with 200 to 249.
  for (let start = 0; start < LIST_SIZE; start += 100) {
    const batch = db.batch();
    for (let i = start; i < Math.min(LIST_SIZE, start + 100); i++) {
      // Three digits, 001 to 300, so that sorting the names as text gives the same order as
      // sorting by number.
      const name = `Formular ${String(i + 1).padStart(3, '0')}.pdf`;
      batch.set(files.doc(`f${i}`), record('bench-liste', name, '', 'https://files.invalid/x.pdf', i));
    }
    await batch.commit();
  }
}

/** Counts the documents the server sends on the Firestore Listen channel. */
async function watchDocuments(page) {
  // An object and not a bare number: the listeners go on adding to it after the function has
  // returned, and the caller reads the current value from the same object.
  const counts = { documents: 0 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const streams = new Map();
  // Counts the `documentChange` messages in a piece of the stream, one for each document sent.
  // `match` gives null when there is none, hence the empty list.
  const countData = (text) => {
    counts.documents += (text.match(/"documentChange"/g) ?? []).length;
  };
  cdp.on('Network.responseReceived', async ({ requestId, response }) => {
    if (!response.url.includes('/Listen/channel') || streams.has(requestId)) return;
    // Marked before the await, because pieces can arrive while the command is still under way and
    // the `dataReceived` listener only counts requests marked `streaming`. What came before
    // streaming began is in `bufferedData` and is counted once, below.
    streams.set(requestId, 'streaming');
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId });
      if (bufferedData) countData(Buffer.from(bufferedData, 'base64').toString('utf8'));
    } catch {
      streams.set(requestId, 'whole');
    }
  });
  cdp.on('Network.dataReceived', ({ requestId, data }) => {
    if (streams.get(requestId) === 'streaming' && data)
      countData(Buffer.from(data, 'base64').toString('utf8'));
  });
  return { counts, cdp };
}

/**
 * Drops what `fn` returns, so callers hand out intermediate times through outer variables such as
 * `serverTopMs`. If `fn` throws, the error passes through and there is no time.
 */
async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function signIn(page, appUrl, tenant, login, password) {
  const opts = { timeout: STEP_TIMEOUT_MS };
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Weiter zum Login' }).click(opts);
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(tenant);
  // `exact` is needed because Playwright matches names by substring: "Weiter" alone would also fit
  // "Weiter zum Login".
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(login);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  // This button stands for a finished sign-in; `openModule` clicks it next.
  await page.getByRole('button', { name: '...mehr' }).waitFor(opts);
}

async function openModule(page) {
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Dokumente' }).click();
  await page.getByRole('button', { name: 'Sortieren' }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** One device: the 300-document folder from the server, then again from the cache, then the PDF. */
async function runOnce(browser, appUrl, rate, account) {
  // A new context has empty storage, so the first visit to the folder cannot be answered from a
  // cache left by an earlier run. Both visits share this context, which is what lets the second
  // one use the cache.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors = [];
  // Page errors do not stop a run; they are returned with the figures and printed on its line.
  page.on('pageerror', (e) => errors.push(String(e)));
  const opts = { timeout: STEP_TIMEOUT_MS };
  // Watched from the start: the Listen channel stays open, so a watch begun later would miss its answers.
  const { counts, cdp } = await watchDocuments(page);
  try {
    await signIn(page, appUrl, account.tenant, account.login, account.password);
    await openModule(page);
    await page.waitForTimeout(1000);
    // Set only after sign-in and opening the module, so those steps run at full speed and only the
    // measured ones are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const root = page.getByRole('region', { name: 'Dokumente' });
    const folderPage = page.getByRole('region', { name: LIST_FOLDER });
    // Cheap checks in the page: a text locator polled over 300 rows would itself cost the page much of the time.
    const rowsShown = (n) =>
      page.waitForFunction(
        (count) => document.querySelectorAll('[aria-label="Dokument-Aktionen"]').length >= count,
        n,
        { ...opts, polling: 'raf' },
      );
    const top = { waitFor: () => rowsShown(1) };
    const last = { waitFor: () => rowsShown(LIST_SIZE) };
    // Documents read while signing in and opening the module are already in the count. Taking the
    // difference leaves them out: 12 before and 312 after gives 300.
    const before = counts.documents;
    let serverTopMs = 0;
    const serverMs = await timed(async () => {
      const t = performance.now();
      await root.getByText(LIST_FOLDER, { exact: true }).click();
      await top.waitFor();
      serverTopMs = performance.now() - t;
      await last.waitFor();
    });
    // Everything the server sent for the folder page arrives in this time after the list stands.
    await page.waitForTimeout(1000);
    // Read before the second visit, so the figure covers the visit from the server only.
    const documents = counts.documents - before;
    await folderPage
      .getByRole('navigation', { name: 'Ordnerpfad' })
      .getByRole('button', { name: 'Zurück' })
      .click();
    // The clock for the second visit starts only when the folder is back on screen, so the way
    // back is not part of `cacheMs`.
    await root.getByText(LIST_FOLDER, { exact: true }).waitFor(opts);
    let cacheTopMs = 0;
    const cacheMs = await timed(async () => {
      const t = performance.now();
      await root.getByText(LIST_FOLDER, { exact: true }).click();
      await top.waitFor();
      cacheTopMs = performance.now() - t;
      await last.waitFor();
    });
    await folderPage
      .getByRole('navigation', { name: 'Ordnerpfad' })
      .getByRole('button', { name: 'Zurück' })
      .click();
    await root.getByText(PDF_FOLDER, { exact: true }).click();
    const pdfPage = page.getByRole('region', { name: PDF_FOLDER });
    // Waits for the row first, so that the measured time begins with the tap and not with the
    // loading of the folder.
    await pdfPage.getByText('Plan.pdf', { exact: true }).waitFor(opts);
    const pdfMs = await timed(async () => {
      await pdfPage.getByText('Plan.pdf', { exact: true }).click();
      // The null fills the place of the argument for the page function. Without it `opts` would be
      // taken as that argument and the timeout would be lost.
      await page.waitForFunction(
        () => {
          const c = document.querySelector('[data-testid="kelmar-pdf-page"] canvas');
          return c instanceof HTMLCanvasElement && c.width > 0;
        },
        null,
        opts,
      );
    });
    return { serverMs, serverTopMs, cacheMs, cacheTopMs, pdfMs, documents, errors };
  } finally {
    // Runs after a failed step too, so no page with an open Listen channel goes on working beside
    // the next run.
    await context.close();
  }
}

async function bench(runs) {
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung (gegen die Emulatoren) …');
  await buildApp();
  const { seedDemo, DEMO_PASSWORD, DEMO_TENANT, DEMO_STAFF } = await import('./seed.mjs');
  // The demo data comes first: `seedFolders` writes into this tenant, and the runs sign in as one
  // of its staff.
  await seedDemo();
  await seedFolders(DEMO_TENANT);
  const paramedic = DEMO_STAFF.find((m) => m.role === 'user');
  const account = { tenant: DEMO_TENANT, login: String(paramedic.personalnummer), password: DEMO_PASSWORD };
  // Has to name the same folder as `buildApp`, or the preview would serve another build.
  const server = await preview({ root, logLevel: 'warn', build: { outDir: OUT_DIR } });
  const appUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  try {
    // The first run after the emulators start warms the server functions and Storage; it is not counted.
    await runOnce(browser, appUrl, 1, account);
    for (const rate of RATES) {
      results[rate] = [];
      for (let i = 0; i < runs; i++) {
        const r = await runOnce(browser, appUrl, rate, account);
        results[rate].push(r);
        console.log(
          `  ${rate}× Lauf ${i + 1}: 300 Dokumente vom Server ${r.serverTopMs.toFixed(0)}/${r.serverMs.toFixed(0)} ms, ` +
            `aus dem Cache ${r.cacheTopMs.toFixed(0)}/${r.cacheMs.toFixed(0)} ms (${r.documents} Dokumente gelesen), ` +
            `PDF bis Seite 1 ${r.pdfMs.toFixed(0)} ms` +
            `${r.errors.length ? `, Fehler: ${r.errors.join(' | ')}` : ''}`,
        );
      }
    }
  } finally {
    // The browser goes first: `close` on the server calls back only when its connections have
    // ended, and open pages could hold them.
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  // Six places and " ms" make nine characters, which `row` pads to the ten of its column: 812.4
  // becomes "812 ms" set to the right.
  const fmt = (xs) => `${median(xs).toFixed(0).padStart(6)} ms`;
  console.log(`\nDokumente-Benchmark (Median aus ${runs} Läufen; Produktions-Build, Telefongröße)`);
  console.log(`${''.padEnd(44)}${RATES.map((r) => `${r}× CPU`.padStart(10)).join('')}`);
  const row = (label, pick) =>
    console.log(label.padEnd(44) + RATES.map((r) => fmt(results[r].map(pick)).padStart(10)).join(''));
  row('300 Dokumente vom Server: erste Zeile', (r) => r.serverTopMs);
  row('300 Dokumente vom Server: alle', (r) => r.serverMs);
  row('300 Dokumente aus dem Cache: erste Zeile', (r) => r.cacheTopMs);
  row('300 Dokumente aus dem Cache: alle', (r) => r.cacheMs);
  row('Tipp auf PDF (20 S., 5 MB) → Seite 1', (r) => r.pdfMs);
  console.log(
    'Gelesene Dokumente (Server)'.padEnd(44) +
      RATES.map((r) => String(median(results[r].map((x) => x.documents))).padStart(10)).join(''),
  );
  // The goals are only printed beside the figures; missing one does not change the exit code.
  console.log('Ziele bei 4×: PDF ≤ 1500 ms, Liste aus dem Cache ≤ 300 ms.');
}

if (process.argv.includes('--inside-emulators')) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  // Takes the first argument made of digits only. The paths of node and of the script are in
  // `argv` too, but hold other characters and so never match.
  const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5);
  bench(runs).then(
    () => process.exit(0),
    (e) => {
      console.error(`Benchmark abgebrochen: ${e?.message ?? e}`);
      process.exit(1);
    },
  );
} else {
  ensureNodeModules();
  const runs = process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? '5';
  // The inner command names the script by a relative path, so `cwd` must be the root.
  const child = spawn(
    process.execPath,
    [
      join(root, 'scripts/emulators.mjs'),
      'exec',
      `node scripts/bench_dokumente.mjs --inside-emulators ${runs}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } },
  );
  // Passes either signal on as SIGINT and does not exit here: the parent waits for the child's own
  // end, so the emulators can shut down first.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill('SIGINT'));
  // `code` is null when a signal ended the child; that counts as a failure.
  child.on('exit', (code) => process.exit(code ?? 1));
}

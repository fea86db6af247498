// `npm run bench:protocol`: how fast "Einsatz speichern und beenden" gives the paramedic the empty form for the
// next incident, on the running emulators (`npm run emulators` in another terminal) with the production build of
// the app (pointed at the emulators, served by vite preview) in Chromium at phone size. Not a test: it prints figures.
//   tap → empty form   the tap on "Einsatz speichern und beenden" → the first frame whose "Einsatzort" is empty
//   reads              documents the page receives from Firestore during one finish (the number request scans the
//                      year's protocols)
// Each with 0 and with BENCH_STORED (1,000) protocols of this year stored. BENCH_TAPS (5) finishes per run, the
// median is printed; the goal is at most 1 s with none stored. Each run removes the school it seeded.
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));
const TAPS = Number(process.env.BENCH_TAPS || 5);
const STORED = Number(process.env.BENCH_STORED || 1000);
const PORT = Number(process.env.BENCH_PORT || 5177 + portOffset());
const PHONE = { width: 390, height: 844 };
const GOAL_MS = 1000;
const PARAMEDIC = {
  id: 'ma-san-1',
  personalnummer: '2001',
  vorname: 'Jonas',
  nachname: 'Becker',
  role: 'user',
  email: null,
};
const FINISH = 'Einsatz speichern und beenden';
/** The catalogue's default required keys: the school's map turns all but paramedic 1 and the place off. */
const DEFAULT_REQUIRED = [
  'vornameHelfer1',
  'nameHelfer1',
  'einsatzort',
  'vornameErkrankter',
  'nameErkrankter',
  'klasse',
  'beschwerdebeginn',
  'beschwerden',
  'bewusstsein',
  'atmung',
  'kreislauf',
  'hautfarbe',
  'pupillen',
  'puls',
  'spo2',
  'blutdruck',
  'schmerzen',
  'verletzungen',
  'informiertBeiNotrufEltern',
  'lehrerInformiertName',
  'uebergabeAn',
  'unterschrift1',
  'unterschrift2',
];
const KEPT = new Set(['vornameHelfer1', 'nameHelfer1', 'einsatzort']);
const benchPflichtFields = () => Object.fromEntries(DEFAULT_REQUIRED.map((k) => [k, KEPT.has(k)]));

function chromiumPath() {
  if (process.env.BREVOLD_CHROMIUM && existsSync(process.env.BREVOLD_CHROMIUM))
    return process.env.BREVOLD_CHROMIUM;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium nicht gefunden (PATH oder BREVOLD_CHROMIUM).');
}

/** A plain TCP connect: fetch refuses some shifted ports. */
function emulatorsUp() {
  return new Promise((done) => {
    const socket = connect(ports.firestore, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};

/** A school of its own with one paramedic and `stored` protocols of this year. */
async function seedBenchSchool(seed, stored) {
  const companyId = `bench-ep-${Date.now().toString(36)}`;
  await seed.seedSchool({
    companyId,
    school: { name: 'Benchmark-Schule', einsatzprotokollVersion: 2 },
    staff: [PARAMEDIC],
  });
  const db = seed.adminDb();
  await db.doc(`kunden/${companyId}/settings/einsatzprotokollPflicht`).set({ fields: benchPflichtFields() });
  const year = new Date().getFullYear();
  for (let start = 0; start < stored; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(stored, start + 400); i++) {
      batch.set(db.collection(`kunden/${companyId}/einsatzprotokoll-ssd`).doc(), {
        protokollNr: `${year}${String(i + 1).padStart(4, '0')}`,
        einsatzort: 'Früher',
        createdByUid: null,
      });
    }
    await batch.commit();
  }
  return companyId;
}

/** Counts the documents the page receives from Firestore (listen answers and batch reads of transactions). */
async function countReads(context, page) {
  const cdp = await context.newCDPSession(page);
  const pending = new Map();
  let total = 0;
  const count = (requestId, chunk) => {
    const text = (pending.get(requestId) ?? '') + chunk;
    const hits = text.match(/"(documentChange|found)"\s*:/g);
    total += hits ? hits.length : 0;
    pending.set(requestId, text.slice(-40).replace(/"(documentChange|found)"\s*:/g, ''));
  };
  cdp.on('Network.responseReceived', async (e) => {
    if (!/Listen\/channel|:batchGet|:runQuery/.test(e.response.url)) return;
    pending.set(e.requestId, '');
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId: e.requestId });
      count(e.requestId, Buffer.from(bufferedData, 'base64').toString('utf8'));
    } catch {
      try {
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: e.requestId });
        count(e.requestId, base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body);
      } catch {
        // A finished answer without a body left to read.
      }
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (e.data && pending.has(e.requestId))
      count(e.requestId, Buffer.from(e.data, 'base64').toString('utf8'));
  });
  await cdp.send('Network.enable');
  return () => total;
}

/** Taps the finish tile and resolves with the times of the tap and of the first frame with an empty place. */
function tapUntilEmpty(page) {
  return page.evaluate(
    ({ label }) =>
      new Promise((done, fail) => {
        const field = () =>
          Array.from(document.querySelectorAll('label')).find((l) => l.textContent?.trim() === 'Einsatzort')
            ?.control ?? null;
        const tile = Array.from(document.querySelectorAll('[data-menu="einsatzabschluss"] button')).find(
          (b) => (b.textContent ?? '').includes(label),
        );
        if (!tile) return fail(new Error('Kachel nicht gefunden'));
        const end = performance.now() + 60_000;
        const tappedAt = Date.now();
        tile.click();
        const tick = () => {
          const f = field();
          if (f && f.value === '') done({ tappedAt, emptyAt: Date.now() });
          else if (performance.now() > end) {
            const shown = document.querySelector('.MuiSnackbarContent-message')?.textContent ?? '';
            fail(new Error(`Formular nicht geleert ${shown}`));
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { label: FINISH },
  );
}

async function run(browser, url, seed, stored) {
  const companyId = await seedBenchSchool(seed, stored);
  const context = await browser.newContext({ viewport: PHONE, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  // Counting from the start: the SDK keeps one listen channel open, and only channels seen opening are read.
  const readsSoFar = await countReads(context, page);
  await page.goto(url);
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(companyId);
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(PARAMEDIC.personalnummer);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(seed.DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByRole('button', { name: 'Protokoll', exact: true }).click({ timeout: 60_000 });
  const card = (t) => page.locator('.MuiAccordionSummary-root').filter({ hasText: t });
  await card('Rettungstechnische Daten').click();
  await card('Einsatzabschluss').click();
  const place = page.getByLabel('Einsatzort', { exact: true });
  const times = [];
  let reads = 0;
  for (let i = 0; i <= TAPS; i++) {
    await place.fill(`Bench ${i + 1}`);
    const readsBefore = readsSoFar();
    const { tappedAt, emptyAt } = await tapUntilEmpty(page);
    // The first finish warms the page and the protocol service's code; it is not counted.
    if (i > 0) times.push(emptyAt - tappedAt);
    await page.getByText('Einsatzprotokoll gespeichert.', { exact: true }).waitFor({ timeout: 30_000 });
    if (i === 1) reads = readsSoFar() - readsBefore;
    await page.getByText('Einsatzprotokoll gespeichert.', { exact: true }).waitFor({ state: 'detached' });
  }
  await context.close();
  await seed.removeMembers(companyId, [PARAMEDIC]);
  await seed.adminDb().recursiveDelete(seed.adminDb().doc(`kunden/${companyId}`));
  return { ms: median(times), times, reads };
}

async function main() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  if (!(await emulatorsUp())) {
    console.error('Die Emulatoren laufen nicht: bitte zuerst `npm run emulators` starten.');
    process.exit(1);
  }
  // Loaded after the emulator addresses are set: firebase-admin reads them when it starts.
  const seed = await import('./seed_builder.mjs');
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  const outDir = join(root, '.cache', 'bench-protocol-dist');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${PORT}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`Protokoll-Benchmark: Median aus ${TAPS} Abschlüssen je Lauf\n`);
    for (const stored of [0, STORED]) {
      const r = await run(browser, url, seed, stored);
      const verdict =
        stored === 0 ? (r.ms <= GOAL_MS ? '  (Ziel ≤ 1 s erreicht)' : '  (Ziel ≤ 1 s verfehlt)') : '';
      console.log(`Mit ${stored} gespeicherten Protokollen des Jahres:`);
      console.log(
        `  tap → leeres Formular   Median ${Math.round(r.ms)} ms${verdict}  [${r.times.join(', ')}]`,
      );
      console.log(`  gelesene Dokumente je Abschluss: ${r.reads}`);
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

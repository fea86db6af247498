// `npm run bench:alarm`: how fast an alarm reaches the paramedic and the answer reaches the teacher, measured
// on the running emulators (`npm run emulators` in another terminal) with the production build of the app (pointed
// at the emulators, served by vite preview) and both devices as Chromium pages. Not a test: it prints figures.
//   tap → alarm visible   the teacher taps "Sanitäter alarmieren" → the alarm's details on the paramedic's page
//   tap → "kommt" visible the paramedic taps "Sanitäter kommt" → "Sanitäter kommt" on the teacher's page
//   tap → "(gesetzt)"     after a fresh sign-in, the alarm within seconds of the shell: the paramedic's tap →
//                         "Sanitäter kommt (gesetzt)" on the paramedic's own page
//   floors                a bare Firestore write → a listener's callback, a bare callable round trip
//   reads                 documents the paramedic's shell start reads, with 0 and with 200 past alarms
// Options: BENCH_ALARMS (20), BENCH_PAST (200), BENCH_CPU (4, the paramedic's CPU slow-down in the second and
// the fresh sign-in run), BENCH_ONLY=fresh (only the fresh sign-in run).
// Each run removes the schools it seeded: the emulators slow down as data piles up, and runs in a row compare.
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp as initClientApp } from 'firebase/app';
import { connectAuthEmulator, getAuth as getClientAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore as getClientDb, onSnapshot } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { removeAlarmSchool, schoolDb, seedAlarmSchool, seedPastAlarms } from './alarm_school.mjs';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));
const ALARMS = Number(process.env.BENCH_ALARMS || 20);
const PAST = Number(process.env.BENCH_PAST || 200);
const CPU = Number(process.env.BENCH_CPU || 4);
const PORT = Number(process.env.BENCH_PORT || 5176 + portOffset());
const PHONE = { width: 390, height: 844 };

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

/** A plain TCP connect: fetch refuses some shifted ports (10080 is on its list of unsafe ports). */
function emulatorsUp() {
  return new Promise((resolve) => {
    const socket = connect(ports.firestore, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function line(label, values) {
  const f = (v) => `${Math.round(v)} ms`.padStart(8);
  return `${label.padEnd(44)} p50 ${f(quantile(values, 0.5))}  p95 ${f(quantile(values, 0.95))}  (n=${values.length})`;
}

// --- browser pages --------------------------------------------------------------------------------------------

// Touch screens, as the phones and tablets are: no mouse pointer rests on the page (its hover events on every
// change of what lies under it would load the slowed-down page).
async function openPage(browser, url) {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

async function signIn(page, school, who) {
  await page.getByRole('button', { name: 'Weiter zum Login' }).tap({ timeout: 60_000 });
  await page.getByLabel('Kunden-ID').fill(school.tenant);
  await page.getByRole('button', { name: 'Weiter' }).tap();
  await page.getByLabel('E-Mail oder Personalnummer').fill(who.email);
  await page.getByLabel('Passwort', { exact: true }).fill(school.password);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
}

/**
 * Resolves with the time of the first frame that shows `text`. A mutation observer looks only at what changed and
 * leaves the layout question (is it on screen?) to the next frame, when the page lays out anyway: a check of the
 * whole page on every frame would itself load the slowed-down page.
 */
function whenShown(page, text, timeoutMs = 30_000) {
  return page.evaluate(
    ({ text, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const leaves = (root) =>
          root instanceof Element ? [root, ...root.querySelectorAll('h1, h2, h3, p, span, div')] : [];
        const named = (e) => e.childElementCount === 0 && (e.textContent ?? '').trim() === text;
        let candidates = [];
        let frame = 0;
        const check = () => {
          frame = 0;
          if (candidates.some((e) => e.isConnected && e.getClientRects().length > 0)) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(Date.now());
          }
          candidates = candidates.filter((e) => e.isConnected);
        };
        const look = (root) => {
          const hits = leaves(root).filter(named);
          if (hits.length === 0) return;
          candidates.push(...hits);
          if (frame === 0) frame = requestAnimationFrame(check);
        };
        const observer = new MutationObserver((records) => {
          for (const r of records) look(r.type === 'characterData' ? r.target.parentElement : r.target);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${text}" nicht erschienen`));
        }, timeoutMs);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        look(document.body);
      }),
    { text, timeoutMs },
  );
}

/** Taps the button named `label` as soon as it is enabled and gives the page time of the tap. */
function tap(page, label, timeoutMs = 30_000) {
  return page.evaluate(
    ({ label, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const ready = () =>
          Array.from(document.querySelectorAll('button')).find(
            (x) => (x.textContent ?? '').trim() === label && !x.disabled && x.getClientRects().length > 0,
          );
        let done = false;
        const press = (b) => {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          const at = Date.now();
          b.click();
          resolve(at);
        };
        const observer = new MutationObserver(() => {
          if (done) return;
          const b = ready();
          if (b) press(b);
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`"${label}" nicht bereit`));
        }, timeoutMs);
        const b = ready();
        if (b) press(b);
        else
          observer.observe(document.body, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
          });
      }),
    { label, timeoutMs },
  );
}

/** Resolves with the time of the first frame in which a button reads `label`. */
function whenButton(page, label, timeoutMs = 30_000) {
  return page.evaluate(
    ({ label, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const end = performance.now() + timeoutMs;
        const tick = () => {
          const shown = Array.from(document.querySelectorAll('button')).some(
            (b) => (b.textContent ?? '').trim() === label && b.getClientRects().length > 0,
          );
          if (shown) resolve(Date.now());
          else if (performance.now() > end) reject(new Error(`"${label}" nicht erschienen`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    { label, timeoutMs },
  );
}

async function setHidden(page, hidden) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Counts the documents the page receives from Firestore: each document in a listen stream's answer (one-off
 * reads go through it too) and each one of a batch read (transactions).
 */
async function countReads(context, page) {
  const cdp = await context.newCDPSession(page);
  const counted = new Map();
  let total = 0;
  const count = (requestId, chunk) => {
    const text = (counted.get(requestId) ?? '') + chunk;
    const hits = text.match(/"(documentChange|found)"\s*:/g);
    total += hits ? hits.length : 0;
    counted.set(requestId, text.slice(-40).replace(/"(documentChange|found)"\s*:/g, ''));
  };
  cdp.on('Network.responseReceived', async (e) => {
    if (!/Listen\/channel|:batchGet|:runQuery/.test(e.response.url)) return;
    counted.set(e.requestId, '');
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId: e.requestId });
      count(e.requestId, Buffer.from(bufferedData, 'base64').toString('utf8'));
    } catch {
      // A finished answer: its body is read in loadingFinished.
      try {
        const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: e.requestId });
        count(e.requestId, base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body);
      } catch {
        // Nothing left to read.
      }
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    if (e.data && counted.has(e.requestId))
      count(e.requestId, Buffer.from(e.data, 'base64').toString('utf8'));
  });
  await cdp.send('Network.enable');
  return { get: () => total, cdp };
}

async function shellStartReads(browser, url, school) {
  const { context, page } = await openPage(browser, url);
  await signIn(page, school, school.paramedic);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 60_000 });
  // Counting starts with the shell: a reload of the signed-in app is a shell start.
  const reads = await countReads(context, page);
  await page.reload();
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(4000);
  const n = reads.get();
  await context.close();
  await removeAlarmSchool(school);
  return n;
}

// --- one run of alarms ----------------------------------------------------------------------------------------

async function alarmRun(browser, url, { past, cpu }) {
  const school = await seedAlarmSchool('bench');
  if (past > 0) await seedPastAlarms(school, past);
  const paramedic = await openPage(browser, url);
  const sender = await openPage(browser, url);
  await signIn(sender.page, school, school.sender);
  await signIn(paramedic.page, school, school.paramedic);
  await paramedic.page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 60_000 });
  if (cpu > 1) {
    const cdp = await paramedic.context.newCDPSession(paramedic.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await sender.page.getByLabel('Einsatzindikation').waitFor({ timeout: 60_000 });
  const toParamedic = [];
  const toSender = [];
  const s = sender.page;
  const p = paramedic.page;
  for (let i = 0; i <= ALARMS; i++) {
    const indikation = `Bench ${i + 1}`;
    await s.getByLabel('Einsatzindikation').fill(indikation);
    await s.getByRole('button', { name: 'Sanitätsraum' }).tap();
    const shown = whenShown(p, indikation);
    const raisedAt = await tap(s, 'Sanitäter alarmieren');
    const shownAt = await shown;
    const coming = whenShown(s, 'Sanitäter kommt');
    const tappedAt = await tap(p, 'Sanitäter kommt');
    const comingAt = await coming;
    // The first alarm warms the callable and the pages; it is not counted.
    if (i > 0) {
      toParamedic.push(shownAt - raisedAt);
      toSender.push(comingAt - tappedAt);
    }
    for (const d of (await schoolDb().collection(`kunden/${school.tenant}/alarmierung-nfs`).get()).docs) {
      if (d.get('status') !== 'abgeschlossen') await d.ref.update({ status: 'abgeschlossen' });
    }
    await s.getByRole('button', { name: 'Weiteren Alarm auslösen' }).tap();
    await p.getByText('Einsatzdetails').waitFor({ state: 'detached', timeout: 30_000 });
    // As after the alarm notification: the next alarm opens the alarm tab again.
    await setHidden(p, true);
    await setHidden(p, false);
  }
  await paramedic.context.close();
  await sender.context.close();
  return { toParamedic, toSender, school };
}

/**
 * A real morning: before each alarm the paramedic signs in (the first time on a fresh device, then again on the
 * phone that knows school and role, so the shell opens while the sign-in's check and token refresh run), and the
 * alarm is raised within seconds of the shell appearing; the paramedic taps the moment the button shows.
 */
async function freshSignInRun(browser, url, { cpu }) {
  const school = await seedAlarmSchool('bench-fresh');
  const sender = await openPage(browser, url);
  const paramedic = await openPage(browser, url);
  const s = sender.page;
  const p = paramedic.page;
  await signIn(s, school, school.sender);
  await s.getByLabel('Einsatzindikation').waitFor({ timeout: 60_000 });
  if (cpu > 1) {
    const cdp = await paramedic.context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const toStored = [];
  const toSender = [];
  const sinceShell = [];
  for (let i = 0; i <= ALARMS; i++) {
    if (i === 0) await signIn(p, school, school.paramedic);
    else {
      await p.getByRole('button', { name: '...mehr' }).tap();
      await p.getByRole('button', { name: 'Abmelden' }).tap();
      await p.getByLabel('E-Mail oder Personalnummer').fill(school.paramedic.email, { timeout: 30_000 });
      await p.getByLabel('Passwort', { exact: true }).fill(school.password);
      await p.getByRole('button', { name: 'Anmelden' }).tap();
    }
    await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 60_000 });
    const shellAt = Date.now();
    await s.getByLabel('Einsatzindikation').fill(`Morgen ${i + 1}`);
    await s.getByRole('button', { name: 'Sanitätsraum' }).tap();
    const tapped = tap(p, 'Sanitäter kommt');
    const coming = whenShown(s, 'Sanitäter kommt');
    await tap(s, 'Sanitäter alarmieren');
    const tappedAt = await tapped;
    const storedAt = await whenButton(p, 'Sanitäter kommt (gesetzt)');
    const comingAt = await coming;
    // The first sign-in is the device's very first: its figures are not those of a morning.
    if (i > 0) {
      toStored.push(storedAt - tappedAt);
      toSender.push(comingAt - tappedAt);
      sinceShell.push(tappedAt - shellAt);
    }
    for (const d of (await schoolDb().collection(`kunden/${school.tenant}/alarmierung-nfs`).get()).docs) {
      if (d.get('status') !== 'abgeschlossen') await d.ref.update({ status: 'abgeschlossen' });
    }
    await s.getByRole('button', { name: 'Weiteren Alarm auslösen' }).tap();
    await p.getByText('Einsatzdetails').waitFor({ state: 'detached', timeout: 30_000 });
  }
  await paramedic.context.close();
  await sender.context.close();
  await removeAlarmSchool(school);
  return { toStored, toSender, sinceShell };
}

function printFresh(fresh) {
  console.log(`Frische Anmeldung vor jedem Alarm, Sanitäter-Seite ${CPU}× verlangsamt:`);
  console.log(line('  Anmeldung (Shell sichtbar) → tap', fresh.sinceShell));
  console.log(line('  tap → "(gesetzt)" beim Sanitäter', fresh.toStored));
  console.log(line('  tap → "Sanitäter kommt" beim Sender', fresh.toSender));
}

// --- floors ---------------------------------------------------------------------------------------------------

async function floors(school) {
  const app = initClientApp(
    { apiKey: 'bench-key', projectId: settings.projectId, appId: 'bench' },
    `bench-${Date.now()}`,
  );
  const auth = getClientAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const db = getClientDb(app);
  connectFirestoreEmulator(db, '127.0.0.1', ports.firestore);
  const functions = getFunctions(app, settings.functionsRegion);
  connectFunctionsEmulator(functions, '127.0.0.1', ports.functions);
  await signInWithEmailAndPassword(auth, school.paramedic.email, school.password);

  const ref = schoolDb().doc(`kunden/${school.tenant}/users/${school.paramedic.uid}`);
  const writes = [];
  let waiting = null;
  const stop = onSnapshot(doc(db, 'kunden', school.tenant, 'users', school.paramedic.uid), (snap) => {
    const n = snap.get('benchPing');
    if (waiting && n === waiting.n) waiting.resolve(Date.now());
  });
  await new Promise((r) => setTimeout(r, 500));
  for (let n = 1; n <= ALARMS + 1; n++) {
    const seen = new Promise((resolve) => {
      waiting = { n, resolve };
    });
    const at = Date.now();
    await ref.update({ benchPing: n });
    const t = await seen;
    if (n > 1) writes.push(t - at);
  }
  stop();
  await ref.update({ benchPing: null });

  const warm = httpsCallable(functions, 'warmSsdSenderAlarmContext');
  const calls = [];
  for (let n = 0; n <= ALARMS; n++) {
    const at = Date.now();
    await warm({ companyId: school.tenant });
    if (n > 0) calls.push(Date.now() - at);
  }
  await auth.signOut();
  return { writes, calls };
}

async function allRuns(browser, url) {
  const plain = await alarmRun(browser, url, { past: 0, cpu: 1 });
  console.log('Ohne frühere Alarme, volle CPU:');
  console.log(line('  tap → Alarm beim Sanitäter sichtbar', plain.toParamedic));
  console.log(line('  tap → "Sanitäter kommt" beim Sender sichtbar', plain.toSender));
  const heavy = await alarmRun(browser, url, { past: PAST, cpu: CPU });
  console.log(`Mit ${PAST} früheren Alarmen, Sanitäter-Seite ${CPU}× verlangsamt:`);
  console.log(line('  tap → Alarm beim Sanitäter sichtbar', heavy.toParamedic));
  console.log(line('  tap → "Sanitäter kommt" beim Sender sichtbar', heavy.toSender));
  await removeAlarmSchool(heavy.school);
  printFresh(await freshSignInRun(browser, url, { cpu: CPU }));
  const floor = await floors(plain.school);
  await removeAlarmSchool(plain.school);
  console.log('Untergrenzen:');
  console.log(line('  Firestore-Schreiben → Listener', floor.writes));
  console.log(line('  Callable-Rundlauf (warmSsdSenderAlarmContext)', floor.calls));
  const empty = await seedAlarmSchool('bench-reads');
  const full = await seedAlarmSchool('bench-reads');
  await seedPastAlarms(full, PAST);
  const reads0 = await shellStartReads(browser, url, empty);
  const readsN = await shellStartReads(browser, url, full);
  console.log('Gelesene Dokumente beim Start der Sanitäter-Shell:');
  console.log(`  mit 0 früheren Alarmen: ${reads0}`);
  console.log(
    `  mit ${PAST} früheren Alarmen: ${readsN} (${readsN - reads0 >= 0 ? '+' : ''}${readsN - reads0})`,
  );
}

// --- main -----------------------------------------------------------------------------------------------------

async function main() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  if (!(await emulatorsUp())) {
    console.error('Die Emulatoren laufen nicht: bitte zuerst `npm run emulators` starten.');
    process.exit(1);
  }
  // What users run: the production bundle (the dev server's development React is several times slower).
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  const outDir = join(root, '.cache', 'bench-alarm-dist');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
  });
  const url = `http://127.0.0.1:${PORT}/`;
  // Only warms the preview server; a failure shows in the first page load.
  await fetch(url).catch(() => {});
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log(`Alarm-Benchmark: ${ALARMS} Alarme je Lauf\n`);
    if (process.env.BENCH_ONLY === 'fresh') printFresh(await freshSignInRun(browser, url, { cpu: CPU }));
    else await allRuns(browser, url);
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

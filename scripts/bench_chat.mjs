// `npm run bench:chat`: how fast a chat message reaches the other phone, measured on the running emulators
// (`npm run emulators` in another terminal) with the production build of the app (pointed at the emulators,
// served by vite preview) and both phones as Chromium pages. Not a test: it prints figures.
//   tap → bubble   the sender taps the send button → the message's bubble on the receiver's page
// Runs with the receiving page at 1× and at BENCH_CPU× (4) CPU. Options: BENCH_MESSAGES (20), BENCH_CPU (4).
// Each run removes the school it seeded.
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));
const MESSAGES = Number(process.env.BENCH_MESSAGES || 20);
const CPU = Number(process.env.BENCH_CPU || 4);
const PORT = Number(process.env.BENCH_PORT || 5177 + portOffset());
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

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function line(label, values) {
  const f = (v) => `${Math.round(v)} ms`.padStart(8);
  return `${label.padEnd(44)} p50 ${f(quantile(values, 0.5))}  p95 ${f(quantile(values, 0.95))}  (n=${values.length})`;
}

function adminApp() {
  return getApps()[0] ?? initializeApp({ projectId: settings.projectId });
}

/** A school of its own with two paramedics and their direct chat. */
async function seedChatSchool() {
  const tenant = `bench-chat-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const person = (id, vorname, nachname) => ({
    id,
    vorname,
    nachname,
    email: `${id}@${tenant}.example`,
    uid: `${tenant}-${id}`,
  });
  const school = {
    tenant,
    jonas: person('ma-san-1', 'Jonas', 'Becker'),
    mia: person('ma-san-2', 'Mia', 'Schulz'),
    password: settings.demo.password,
  };
  const db = getFirestore(adminApp());
  const auth = getAuth(adminApp());
  await db
    .doc(`kunden/${tenant}`)
    .set({ name: 'Chatschule', kundenId: tenant, subdomain: tenant, active: true });
  for (const m of [school.jonas, school.mia]) {
    await auth.createUser({ uid: m.uid, email: m.email, password: school.password });
    await db.doc(`kunden/${tenant}/mitarbeiter/${m.id}`).set({
      vorname: m.vorname,
      nachname: m.nachname,
      email: m.email,
      role: 'user',
      uid: m.uid,
      active: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    await db.doc(`kunden/${tenant}/users/${m.uid}`).set({
      companyId: tenant,
      role: 'user',
      mitarbeiterDocId: m.id,
      status: true,
      vorname: m.vorname,
      nachname: m.nachname,
    });
  }
  const a = school.jonas.uid;
  const b = school.mia.uid;
  await db.doc(`kunden/${tenant}/chats/direct_${[a, b].sort().join('_')}`).set({
    type: 'direct',
    participants: [a, b],
    participantNames: [
      { uid: a, name: 'Jonas Becker' },
      { uid: b, name: 'Mia Schulz' },
    ],
    createdAt: Timestamp.now(),
    lastMessageAt: Timestamp.now(),
  });
  return school;
}

async function removeChatSchool(school) {
  const db = getFirestore(adminApp());
  await db.recursiveDelete(db.doc(`kunden/${school.tenant}`));
  await getAuth(adminApp()).deleteUsers([school.jonas.uid, school.mia.uid]);
}

async function openPage(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

async function signInAndOpenChat(page, school, who, partner) {
  await page.getByRole('button', { name: 'Weiter zum Login' }).tap({ timeout: 60_000 });
  await page.getByLabel('Kunden-ID').fill(school.tenant);
  await page.getByRole('button', { name: 'Weiter' }).tap();
  await page.getByLabel('E-Mail oder Personalnummer').fill(who.email);
  await page.getByLabel('Passwort', { exact: true }).fill(school.password);
  await page.getByRole('button', { name: 'Anmelden' }).tap();
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.getByRole('button', { name: 'Chat' }).tap({ timeout: 60_000 });
  await page.getByRole('button', { name: partner }).first().tap();
  await page.getByRole('textbox', { name: 'Nachricht' }).waitFor();
}

/** The page time of the first frame in which a chat bubble shows `text`. */
function whenBubble(page, text, timeoutMs = 30_000) {
  return page.evaluate(
    ({ text, timeoutMs }) =>
      new Promise((done, fail) => {
        const found = () =>
          Array.from(document.querySelectorAll('[data-testid="chat-bubble"]')).some(
            (b) => (b.textContent ?? '').includes(text) && b.getClientRects().length > 0,
          );
        const observer = new MutationObserver(() => {
          if (found()) finish();
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          fail(new Error(`"${text}" nicht erschienen`));
        }, timeoutMs);
        const finish = () => {
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => done(Date.now()));
        };
        if (found()) finish();
        else observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { text, timeoutMs },
  );
}

async function run(browser, url, cpu) {
  const school = await seedChatSchool();
  const sender = await openPage(browser, url);
  const receiver = await openPage(browser, url);
  await signInAndOpenChat(sender.page, school, school.jonas, 'Mia Schulz');
  await signInAndOpenChat(receiver.page, school, school.mia, 'Jonas Becker');
  if (cpu > 1) {
    const cdp = await receiver.context.newCDPSession(receiver.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const times = [];
  const field = sender.page.getByRole('textbox', { name: 'Nachricht' });
  for (let i = 0; i <= MESSAGES; i++) {
    const text = `Bench ${cpu}x ${i}`;
    await field.fill(text);
    const send = sender.page.getByRole('button', { name: 'Senden' });
    await send.waitFor();
    const shown = whenBubble(receiver.page, text);
    const tappedAt = await sender.page.evaluate(() => {
      const b = document.querySelector('button[aria-label="Senden"]');
      const at = Date.now();
      b?.click();
      return at;
    });
    const shownAt = await shown;
    // The first message warms pages and emulators; it is not counted.
    if (i > 0) times.push(shownAt - tappedAt);
  }
  await sender.context.close();
  await receiver.context.close();
  await removeChatSchool(school);
  return times;
}

async function main() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  if (!(await emulatorsUp())) {
    console.error('Die Emulatoren laufen nicht: bitte zuerst `npm run emulators` starten.');
    process.exit(1);
  }
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  const outDir = join(root, '.cache', 'bench-chat-dist');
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
    console.log(`Chat-Benchmark: ${MESSAGES} Nachrichten je Lauf\n`);
    console.log(line('tap → Blase beim Empfänger (1×)', await run(browser, url, 1)));
    console.log(line(`tap → Blase beim Empfänger (${CPU}× langsamer)`, await run(browser, url, CPU)));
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

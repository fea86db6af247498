// `npm run bench:moderation`: the moderation log's export in Chromium on the production build, against the
// running emulators (`npm run emulators` in another terminal), at 1× and 4× CPU: a moderator reads 2,000 audit
// entries of 300 cases, builds the export rows, the CSV on its worker and the PDF. It prints the time to the
// entries, the rows, the CSV bytes and the PDF bytes (median of 3 runs after a warm-up), and the longest stretch
// the page could not react while the CSV was made. Not a test: it prints figures.
// Goals at 4×: PDF ≤ 2 s, no block over 100 ms during the CSV. The school it seeds is removed afterwards.
import { connect } from 'node:net';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { buildBenchPage, median, previewBench, root } from './bench_common.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';
import { portOffset, ports } from './ports.mjs';

const PAGE = 'scripts/bench_moderation/bench_moderation.html';
const OUT_DIR = join(root, '.cache', 'bench-moderation-dist');
const RATES = [1, 4];
const RUNS = 3;
const ENTRIES = 2000;
const CASES = 300;
const DAYS = 30;
const STAFF = 20;
const PDF_GOAL_MS = 2000;
const BLOCK_GOAL_MS = 100;
const STEP_MS = 120_000;

/**
 * Answers true or false and never rejects: a refused connection becomes false. Only the Firestore
 * port is tried.
 */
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

/**
 * The same case number gives the same id, so the audit entries can name a report without looking
 * it up. The factor is odd and the modulus is 2^32, so no two cases share an id. Case 0 gives
 * 2654435761x, case 1 gives 1013904226x; shorter numbers are filled with zeros to ten digits.
 */
const reportId = (c) => `${`${((c + 1) * 2654435761) % 4294967296}`.padStart(10, '0')}x`;

/** A school with a moderator, 20 members, 300 reported chats and 2,000 audit entries; 100 of them without chat. */
async function seed(tenant) {
  const { adminDb, seedSchool, loginEmailOf } = await import('./seed_builder.mjs');
  const leiter = {
    id: 'leiter',
    vorname: 'Lena',
    nachname: 'Leiter',
    role: 'leiterssd',
    uid: `${tenant}-leiter`,
    email: `leiter@${tenant}.example`,
  };
  // Members 0, 5, 10 and 15 get the role `schuso`, the other sixteen `user`. The uids are fixed
  // here because chats, reports and audit entries refer to them.
  const staff = Array.from({ length: STAFF }, (_v, i) => ({
    id: `ma-${i}`,
    vorname: `Vorname${i}`,
    nachname: `Name${i}`,
    role: i % 5 === 0 ? 'schuso' : 'user',
    uid: `${tenant}-ma-${i}`,
    account: false,
  }));
  await seedSchool({ companyId: tenant, reset: true, staff: [leiter, ...staff] });
  const db = adminDb();
  const base = `kunden/${tenant}`;
  const now = Date.now();
  const year = new Date(now).getFullYear();
  let batch = db.batch();
  let n = 0;
  // Collects writes and commits after every 450th; a committed batch cannot be used again, so a
  // new one replaces it. Calls share `batch` and `n` and must be awaited one after the other. The
  // 2,600 writes make five commits here and leave 350 for the commit at the end.
  const put = async (path, data) => {
    batch.set(db.doc(path), data);
    if (++n % 450 === 0) {
      await batch.commit();
      batch = db.batch();
    }
  };
  for (let c = 0; c < CASES; c++) {
    // Two different members, seven places apart, and the moderator: case 15 gets ma-15 and ma-2,
    // as 22 % 20 is 2.
    const members = [staff[c % STAFF].uid, staff[(c + 7) % STAFF].uid, leiter.uid];
    await put(`${base}/chats/chat-${c}`, {
      type: c % 3 === 0 ? 'direct' : 'group',
      name: `Klasse ${5 + (c % 8)}${'abcd'[c % 4]} · Gruppe ${c}`,
      participants: members,
      participantNames: members.map((u, i) => ({ uid: u, name: `Name${i}, Vorname${c}` })),
      lastMessageAt: Timestamp.fromMillis(now - c * 60_000),
      createdAt: Timestamp.fromMillis(now - 90 * 86_400_000),
    });
    // Ids like the generated ones, so that derived references differ.
    await put(`${base}/chatReports/${reportId(c)}`, {
      chatId: `chat-${c}`,
      messageId: `m-${c}`,
      reporterUid: staff[c % STAFF].uid,
      reporterName: `Vorname${c % STAFF} Name${c % STAFF}`,
      reason: c % 2 ? 'Beleidigung im Gruppenchat' : '',
      messagePreview: `Nachricht ${c}: du bist so ein …`,
      status: c % 4 ? 'resolved' : 'open',
      // Every sixth report from before the case numbers: its reference is derived.
      ...(c % 6 ? { fallRef: `CM-${year}-${String(c + 1).padStart(4, '0')}` } : {}),
      createdAt: Timestamp.fromMillis(now - (DAYS - 1) * 86_400_000 + c * 1000),
    });
  }
  const actions = ['chat_viewed', 'message_moderated', 'report_resolved', 'moderation_dismissed'];
  for (let e = 0; e < ENTRIES; e++) {
    // Every twentieth entry concerns no chat, which makes 100 of 2,000. As 20 is a multiple of 4,
    // these take places that would otherwise be `chat_viewed`, so the other three actions keep 500
    // entries each.
    const general = e % 20 === 0;
    const c = e % CASES;
    const action = general ? 'label_changed' : actions[e % actions.length];
    // The entries start 28 days back and follow one minute apart, the last about 33 hours after
    // the first. All of them therefore lie inside the 30 days the page asks for. `meta` is set by
    // at most one of the spreads, since a general entry is never `report_resolved`.
    await put(`${base}/chatModerationAudit/a-${e}`, {
      action,
      actorUid: e % 3 ? leiter.uid : staff[e % STAFF].uid,
      actorRole: e % 7 ? 'leiterssd' : 'admin',
      ...(e % 2 ? { actorName: 'Lena Leiter' } : {}),
      ...(general
        ? { meta: { feld: 'Wort', alt: e, neu: e + 1 } }
        : { chatId: `chat-${c}`, messageId: `m-${c}` }),
      ...(action === 'report_resolved' ? { meta: { reportId: reportId(c) } } : {}),
      ...(action === 'message_moderated'
        ? { details: `Entfernt: Nachricht ${c}; "zitiert" und etwas länger, damit die Zelle umbricht` }
        : {}),
      createdAt: Timestamp.fromMillis(now - (DAYS - 2) * 86_400_000 + e * 60_000),
    });
  }
  // Writes what is left since the last full batch; without it the newest entries would be missing.
  await batch.commit();
  return { email: loginEmailOf(tenant, leiter), staff: [leiter, ...staff] };
}

function printResults(results, shape) {
  console.log(
    `\nModerationsprotokoll-Export: ${shape.entries} Einträge in ${shape.cases} Fällen, Median aus ${RUNS} Läufen`,
  );
  for (const rate of RATES) {
    const r = results[rate];
    console.log(`  ${rate}× CPU:`);
    console.log(`    Einträge lesen          ${r.fetchMs.toFixed(0).padStart(6)} ms`);
    console.log(`    Exportzeilen            ${r.rowsMs.toFixed(0).padStart(6)} ms`);
    console.log(
      `    CSV (Worker)            ${r.csvMs.toFixed(0).padStart(6)} ms  (${(r.csvBytes / 1024).toFixed(0)} KiB), längste Blockade der Seite ${r.csvLongestBlockMs.toFixed(0)} ms`,
    );
    console.log(
      `    PDF                     ${r.pdfMs.toFixed(0).padStart(6)} ms  (${(r.pdfBytes / 1024).toFixed(0)} KiB)`,
    );
  }
  const r4 = results[4];
  // Compares the unrounded times, so 2000.4 ms is printed as 2000 and still counts as missed.
  console.log(
    `\nZiele bei 4×: PDF ≤ ${PDF_GOAL_MS} ms ${r4.pdfMs <= PDF_GOAL_MS ? 'erreicht' : 'verfehlt'} (${r4.pdfMs.toFixed(0)} ms); ` +
      `keine Blockade über ${BLOCK_GOAL_MS} ms während der CSV ${r4.csvLongestBlockMs <= BLOCK_GOAL_MS ? 'erreicht' : 'verfehlt'} (${r4.csvLongestBlockMs.toFixed(0)} ms).`,
  );
}

async function main() {
  ensureNodeModules();
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  const { settings } = await import('./seed_builder.mjs');
  // `||=` keeps a value that is already set. All three must stand before `seed` first calls
  // `adminDb`, as the Admin SDK takes the emulators' addresses from the environment.
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  // Asked before the build, so that missing emulators are reported at once.
  if (!(await emulatorsUp())) {
    console.error('Die Emulatoren laufen nicht: bitte zuerst `npm run emulators` starten.');
    process.exit(1);
  }
  // Both variables go into the bundle during the build, so they must be set before
  // `buildBenchPage`.
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  console.log('Baue die Produktionsfassung mit der Messseite …');
  await buildBenchPage(PAGE, OUT_DIR);
  const { server, base } = await previewBench(OUT_DIR, 5182);
  // The start time in base 36 gives each start a school of its own, and the clean-up at the end
  // removes just that one.
  const tenant = `bench-mod-${Date.now().toString(36)}`;
  console.log('Lege die Messschule an …');
  const s = await seed(tenant);
  const { DEMO_PASSWORD, removeMembers } = await import('./seed_builder.mjs');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  let shape = null;
  try {
    console.log('Messe …');
    for (const rate of RATES) {
      // A new context for each rate shares no session or storage with the one before, so the page
      // has to sign in again.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(new URL(PAGE, base).href);
      await page.waitForFunction(() => document.title === 'bereit', null, { timeout: STEP_MS });
      // Comes before the first `run`, which takes its viewer from the signed-in user. `evaluate`
      // passes on a single argument, hence the pair in an array.
      await page.evaluate(([e, p]) => window.benchModeration.signIn(e, p), [s.email, DEMO_PASSWORD]);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The first run loads the fonts and the worker's code; it is not counted.
      shape = await page.evaluate(([c, d]) => window.benchModeration.run(c, d), [tenant, DAYS]);
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await page.evaluate(([c, d]) => window.benchModeration.run(c, d), [tenant, DAYS]));
      // Each figure gets its own median, so the times printed for one rate can come from different
      // runs.
      const pick = (k) => median(runs.map((r) => r[k]));
      // The block is the worst of the runs and not the median, because the goal allows none above
      // the limit: 40, 130 and 50 ms give 130.
      results[rate] = {
        fetchMs: pick('fetchMs'),
        rowsMs: pick('rowsMs'),
        csvMs: pick('csvMs'),
        csvLongestBlockMs: Math.max(...runs.map((r) => r.csvLongestBlockMs)),
        pdfMs: pick('pdfMs'),
        csvBytes: runs[0].csvBytes,
        pdfBytes: runs[0].pdfBytes,
      };
      console.log(`  ${rate}× CPU gemessen.`);
      // The figures are stored before this check, so an error at the last rate still lets the
      // `finally` print them before the run ends as failed.
      if (errors.length) throw new Error(`Fehler auf der Messseite: ${errors.join(' | ')}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
    // The figures are printed first: a slow emulator's failed clean-up does not take them along.
    if (Object.keys(results).length === RATES.length) printResults(results, shape);
    // In the `finally`, so the school is also removed after a failed measurement. A failing
    // removal only warns and neither hides the first error nor changes the exit code.
    try {
      const { adminDb } = await import('./seed_builder.mjs');
      // `recursiveDelete` also takes the chats, reports and audit entries below the document; a
      // plain delete would leave these subcollections behind.
      await adminDb().recursiveDelete(adminDb().doc(`kunden/${tenant}`));
      await removeMembers(tenant, s.staff);
    } catch (e) {
      console.warn(`Die Messschule ${tenant} konnte nicht entfernt werden: ${e?.message ?? e}`);
    }
  }
  // Reached only when nothing was thrown; an error goes on from the `finally` to the `catch`
  // below, which exits with 1.
  process.exit(0);
}

main().catch((e) => {
  console.error('Messung fehlgeschlagen:', e);
  process.exit(1);
});

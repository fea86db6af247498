// "Ton-Einstellungen" as a paramedic and as a leader: the options of the role, a choice stored on the device and
// on the server with its preview, a global tone fetched once from Storage into the cache, the reset to the
// standard tone, and the receive-alarms switch with its rollback.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverStorageUpload } from '../src/test/storage_admin';
import { adminDb, appUrl, launchBrowser, PHONE, readPref, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Set in beforeAll from the seeded school's tenant. openToneSettings signs in with it and the
 * document paths are built from it, so neither may be used earlier.
 */
let SCHULE: string;
/**
 * The process id keeps the object of one run apart from that of another. The request listener
 * below searches for this same path in the URLs.
 */
const FILE = `kelmar-global-alarm-tones/e2e-gong-${process.pid}.wav`;
/**
 * One document for all schools, not part of the seeded tenant, which is why the suite saves its
 * content first and puts it back at the end.
 */
const TONES_DOC = 'settings/kelmar-global-alarm-tones';

/** Records what the page asks to play instead of sounding it (the test machine has no speaker). */
function recordPlays(): void {
  // Runs inside the page, handed over as an init script, so it can use nothing from this module.
  // Each newly loaded document starts with an empty list.
  const w = window as unknown as { played: string[] };
  w.played = [];
  HTMLMediaElement.prototype.play = function play() {
    // `src` reads back as a resolved address, so a bundled file shows its full URL and a cached
    // tone a blob: address. The resolved promise lets code that awaits play() carry on.
    w.played.push(this.src);
    return Promise.resolve();
  };
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

async function writePref(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The object store must exist
        // by now, since nothing here creates it; callers therefore write only after the app has
        // started.
        const req = indexedDB.open('kelmar_prefs');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k as string);
          // Waits for the transaction and not just for the put, so the value is committed before
          // the test lets the app read it.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

async function openToneSettings(
  browser: Browser,
  login: string,
  size = PHONE,
  before?: (p: Page) => Promise<void>,
) {
  // A fresh context brings its own IndexedDB and Cache storage, so a tone chosen in one test is
  // not found by the next.
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  // Has to be registered before goto; otherwise the first document would keep the real play().
  await context.addInitScript(recordPlays);
  const page = await context.newPage();
  // The listeners are attached before navigation to catch start-up errors too. The caller gets
  // this same array, which goes on filling until the context closes.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl('/'));
  const app = { context, page, errors };
  await signInThroughPage(app.page, SCHULE, login);
  await app.page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  // Runs after sign-in but before the tone screen opens, so a preference written here is what the
  // screen finds when it loads.
  await before?.(app.page);
  await app.page.getByRole('button', { name: '...mehr' }).click();
  await app.page.getByRole('button', { name: 'Ton-Einstellungen' }).click();
  await app.page.getByRole('combobox', { name: 'Alarmton' }).waitFor({ timeout: 20_000 });
  return app;
}

/**
 * Opens the list, reads it and leaves with Escape, so nothing is chosen. The wait for the listbox
 * to go keeps a following click from landing on the open list.
 */
async function optionLabels(page: Page): Promise<string[]> {
  await page.getByRole('combobox', { name: 'Alarmton' }).click();
  const labels = await page.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  return labels;
}

let school: TestSchool;
const STAFF_IDS: Record<string, string> = { '1001': 'ma-leiter', '2002': 'ma-san-2' };
const uidOf = async (nummer: string) => school.uid(STAFF_IDS[nummer]);

describe('tone settings screen', () => {
  let browser: Browser;
  let savedTones: FirebaseFirestore.DocumentData | undefined;
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('tone-settings')]);
    SCHULE = school.tenant;
    // Must be read before the set below. Undefined means the document did not exist, and afterAll
    // then deletes it instead of restoring it.
    savedTones = (await adminDb().doc(TONES_DOC).get()).data();
    // The gong carries the bytes of a local voice file, so the size found in the cache can later
    // be compared with that file.
    await serverStorageUpload(FILE, new Uint8Array(readFileSync('public/voices/Einsatz-LeiterSSD.wav')));
    await adminDb()
      .doc(TONES_DOC)
      .set({
        tones: [{ id: 'gong', label: 'Gong', fileName: `Gong ${process.pid}.wav`, storagePath: FILE }],
      });
  });
  afterAll(async () => {
    await browser?.close();
    if (savedTones) await adminDb().doc(TONES_DOC).set(savedTones);
    else await adminDb().doc(TONES_DOC).delete();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'a paramedic picks a global tone, hears it from the cache and goes back to the system sound (%s)',
    async (_n, size) => {
      // The list shows the label, but the preference and the server hold the file name: choosing
      // "Gong" in process 4321 stores "Gong 4321.wav".
      const gong = `Gong ${process.pid}.wav`;
      const storageCalls: string[] = [];
      const { page, context, errors } = await openToneSettings(browser, '2002', size, async (p) => {
        p.on('request', (r) => {
          // Storage addresses carry the object path as one encoded segment, with %2F for the
          // slash, so the plain path would match nothing.
          if (r.url().includes(encodeURIComponent(FILE))) storageCalls.push(r.url());
        });
        // A tone the administrators removed meanwhile.
        await writePref(p, 'dravos_kelmar_alarm_tone', 'Entfernter Ton.wav');
      });
      await page.getByText('Alarmton wurde auf den Standard zurückgesetzt.').waitFor();
      expect(await readPref(page, 'dravos_kelmar_alarm_tone')).toBe('Einsatz Schulsanitäter.wav');
      expect(await optionLabels(page)).toEqual([
        'Systemton (Gerätestandard)',
        'Einsatz Schulsanitäter (Standard)',
        'Gong',
      ]);
      // No row for the do-not-disturb access in a browser: there is no such access here.
      expect(await page.getByText('Alarm trotz „Nicht stören“').count()).toBe(0);
      await shellScreenshot(page, `tone_settings_user_${size.width}`);

      await page.getByRole('button', { name: 'Anhören' }).click();
      await waitFor(
        () => played(page),
        (p) => p.length === 1,
      );
      // The stored name is "Einsatz Schulsanitäter.wav", the address ends in
      // "einsatz-schulsanitaeter.wav": the preference is not itself the path of a bundled tone.
      expect((await played(page))[0]).toMatch(/\/voices\/einsatz-schulsanitaeter\.wav$/);

      await page.getByRole('combobox', { name: 'Alarmton' }).click();
      await page.getByRole('option', { name: 'Gong' }).click();
      await page.getByText('Alarm-Ton gespeichert.').waitFor();
      // Choosing a tone already plays it: the count goes from 1 to 2 without a press on "Anhören".
      await waitFor(
        () => played(page),
        (p) => p.length === 2,
      );
      expect((await played(page))[1]).toMatch(/^blob:/);
      expect(await readPref(page, 'dravos_kelmar_alarm_tone')).toBe(gong);
      expect(await readPref(page, 'dravos_kelmar_alarm_tone_explicit')).toBe(true);
      const uid = await uidOf('2002');
      for (const path of [`kunden/${SCHULE}/users/${uid}`, `fcmTokens/${uid}`]) {
        expect((await adminDb().doc(path).get()).data()).toMatchObject({
          alarmToneId: gong,
          alarmToneExplicit: true,
        });
      }
      const cached = await page.evaluate(async () => {
        const cache = await caches.open('kelmar_alarm_tones');
        return Promise.all(
          (await cache.keys()).map(async (k) => [
            k.url,
            (await (await cache.match(k))?.arrayBuffer())?.byteLength,
          ]),
        );
      });
      // Exactly one entry, so the bundled tone played earlier was not put into this cache. "Gong
      // 4321.wav" is kept under "gong_4321.wav".
      expect(cached).toEqual([
        [
          expect.stringMatching(/\/kelmar_alarm_tones\/gong_\d+\.wav$/),
          readFileSync('public/voices/Einsatz-LeiterSSD.wav').length,
        ],
      ]);

      // Heard again from the cache: Storage is not asked a second time.
      await page.getByRole('button', { name: 'Anhören' }).click();
      await waitFor(
        () => played(page),
        (p) => p.length === 3,
      );
      expect(storageCalls.length).toBe(1);

      await page.getByRole('combobox', { name: 'Alarmton' }).click();
      await page.getByRole('option', { name: 'Systemton (Gerätestandard)' }).click();
      await page.getByText('Für den Systemton ist keine Vorschau möglich.').waitFor();
      expect(await readPref(page, 'dravos_kelmar_alarm_tone')).toBe('system');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a leader gets the leader tone and only the system sound besides', async () => {
    const { page, context, errors } = await openToneSettings(browser, '1001');
    expect(await optionLabels(page)).toEqual(['Einsatz LeiterSSD', 'Systemton (Gerätestandard)']);
    // The leader's tone is stored merely by opening the screen, as reading the options chose
    // nothing.
    expect(await readPref(page, 'dravos_kelmar_alarm_tone')).toBe('Einsatz-LeiterSSD.wav');
    const uid = await uidOf('1001');
    // The server copy may arrive after the screen is ready, hence the polling; a document that
    // does not exist yet just counts as not there.
    await waitFor(
      async () => (await adminDb().doc(`fcmTokens/${uid}`).get()).data()?.alarmToneId,
      (v) => v === 'Einsatz-LeiterSSD.wav',
    );
    await page.getByRole('button', { name: 'Anhören' }).click();
    await waitFor(
      () => played(page),
      (p) => p.length === 1,
    );
    expect((await played(page))[0]).toMatch(/\/voices\/Einsatz-LeiterSSD\.wav$/);
    await shellScreenshot(page, 'tone_settings_leiterssd_390');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the receive-alarms switch writes, and a refused write puts it back with its message', async () => {
    const { page, context, errors } = await openToneSettings(browser, '2002');
    const sw = page.getByRole('switch', { name: 'Dieses Gerät alarmieren' });
    await page.getByText('Nur dieses Gerät. Andere persönliche Geräte bleiben unverändert.').waitFor();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    await page.getByText('Dieses Gerät erhält keine Alarme mehr.').waitFor();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    const uid = await uidOf('2002');
    // The id names the device's own document under the account. It is also kept for later, because
    // the test overwrites the preference with a refused one.
    const installationId = String(await readPref(page, 'dravos_kelmar_installation_id'));
    const device = adminDb().doc(`kunden/${SCHULE}/users/${uid}/devices/${installationId}`);
    expect((await device.get()).data()).toMatchObject({ receiveAlarms: false, deviceClass: 'personal' });
    expect(await readPref(page, 'dravos_kelmar_receive_alarms_this_device')).toBe(false);

    // An id the server refuses (reserved form) makes the next write fail.
    await writePref(page, 'dravos_kelmar_installation_id', '__refused__');
    await sw.click();
    await page.getByText('Einstellung konnte nicht gespeichert werden.').waitFor({ timeout: 20_000 });
    // The switch was off, so this click asked for on. Reading false again, here and in the stored
    // preference, is the rollback.
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    expect(await readPref(page, 'dravos_kelmar_receive_alarms_this_device')).toBe(false);
    await writePref(page, 'dravos_kelmar_installation_id', installationId);
    await device.delete();
    // The refused write shows in the console as the server's answer (400) and its reason.
    const refusal = ['__refused__', 'INVALID_ARGUMENT', 'status of 400 (Bad Request)'];
    // Only messages containing one of the expected fragments are dropped; an unrelated console
    // error still fails the test.
    expect(errors.filter((e) => !refusal.some((r) => e.includes(r)))).toEqual([]);
    await context.close();
  });
});

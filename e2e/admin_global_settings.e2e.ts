// The maker's global settings in the browser: a superadmin uploads a short WAV as "Gong e2e", plays it (the
// page's playback is recorded, no speaker), deletes it; and adds and removes a word of the global word filter,
// so both lists end as they began.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminSuperadmin, openAdminHub, seedAdminSuperadmin } from './admin_steps';
import { adminDb, launchBrowser, PHONE, TABLET } from './harness';
import { shellScreenshot } from './shell_steps';

/**
 * Exercises two settings that all schools share, the alarm tones and the blocked words, and reads
 * Firestore at the end to see that the test's own entry is gone. Both tests enter through
 * openSettings, with one superadmin seeded for the file. The tone test builds its sound in memory
 * and replaces the browser's playback, which takes effect only after a reload, so it has to open
 * the settings a second time.
 */
let browser: Browser;
let sa: AdminSuperadmin;

/** A short silent WAV. */
function wav(): Buffer {
  // Buffer.alloc fills with zeros, which is silence in 16-bit samples. At 16000 bytes a second,
  // 1600 bytes last a tenth of a second.
  const data = Buffer.alloc(1600);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 44 + 1600 - 8 = 1636, the same as 36 + 1600.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  // The format block: 16 bytes long, PCM, one channel, 8000 samples a second. With 2 bytes a
  // sample that makes 16000 bytes a second; these fields must agree with one another.
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(8000, 24);
  h.writeUInt32LE(16000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Playback is recorded and ends at once: the test machine has no speaker. */
async function recordPlayback(page: Page) {
  // An init script runs at the next navigation, before the page's own scripts. A page that is
  // already open keeps the real play until it is reloaded.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      w.__played.push(this.src);
      // The event comes a little later, not inside play, so the caller has its promise back before
      // the playback ends.
      setTimeout(() => this.dispatchEvent(new Event('ended')), 50);
      return Promise.resolve();
    };
  });
}

async function openSettings(size: typeof PHONE) {
  const app = await openAdminHub(browser, size, sa);
  await app.page.getByTestId('hub_einstellungen').click();
  return app;
}

/**
 * A missing document or field gives undefined, which becomes an empty list here.
 */
const tonesNow = async () =>
  ((await adminDb().doc('settings/kelmar-global-alarm-tones').get()).get('tones') as Array<{
    label: string;
  }>) ?? [];

describe('global settings', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    sa = await seedAdminSuperadmin(3, 'Gerda');
  });
  afterAll(async () => {
    await browser?.close();
    await sa?.remove();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a tone is uploaded, played and deleted (%s)', async (tag, size) => {
    // Unique per run, so a second run does not meet the first run's tone.
    const label = `Gong e2e ${tag} ${Date.now().toString(36)}`;
    const app = await openSettings(size);
    const { page, errors } = app;
    await recordPlayback(page);
    await page.reload();
    // The reload keeps the sign-in but leaves the settings, so they are opened again from the hub.
    await page.getByTestId('hub_einstellungen').click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Alarmierungstöne' }).click();
    const panel = page.getByRole('region', { name: 'Alarmierungstöne' });
    await panel.getByText('Verfügbare Töne').waitFor({ timeout: 20_000 });
    await panel.getByLabel('Bezeichnung (optional)').fill(label);
    await panel
      .getByTestId('ton_datei')
      .setInputFiles({ name: 'gong.wav', mimeType: 'audio/wav', buffer: wav() });
    await panel.getByText(`Ton „${label}“ wurde hochgeladen.`).waitFor({ timeout: 20_000 });
    // Other tones have buttons with the same names; the group with this label narrows the clicks
    // to the uploaded one.
    const card = panel.getByRole('group', { name: label });
    await card.getByRole('button', { name: 'Anhören' }).click();
    // Compares the whole record, so one click must have led to exactly one playback, from the
    // stored tone's address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played), {
        timeout: 10_000,
      })
      .toEqual([expect.stringContaining('kelmar-global-alarm-tones')]);
    // The button has to become usable again once the recorded playback has sent its "ended" event.
    await expect.poll(() => card.getByRole('button', { name: 'Anhören' }).isEnabled()).toBe(true);
    await shellScreenshot(page, `admin_tones_${tag}`);
    await card.getByRole('button', { name: 'Löschen' }).click();
    // The confirmation is looked for on the page, not within the panel.
    await page.getByRole('button', { name: 'Entfernen' }).click();
    await panel
      .getByText('Ton wurde entfernt.')
      .waitFor({ timeout: 20_000 })
      .catch(async (e) => {
        // What the panel said instead (an error box, for one) is what the cause is looked for by.
        throw new Error(`${e}\nIm Bereich stand: ${(await panel.innerText()).slice(0, 600)}`);
      });
    expect((await tonesNow()).map((t) => t.label)).not.toContain(label);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a word is added and removed again', async () => {
    const { page, errors } = await openSettings(PHONE);
    await page.getByRole('button', { name: 'Wortfilter' }).click();
    const screen = page.getByRole('region', { name: 'Wortfilter' });
    await screen.getByLabel('Wort hinzufügen').waitFor({ timeout: 20_000 });
    const word = `testwort${process.pid}`;
    // Typed with a capital and blanks around it; with process id 4321, "  Testwort4321 " must be
    // listed as "testwort4321".
    await screen.getByLabel('Wort hinzufügen').fill(`  Testwort${process.pid} `);
    await screen.getByRole('button', { name: 'Hinzufügen' }).click();
    await screen.getByRole('button', { name: `Entfernen: ${word}` }).waitFor({ timeout: 20_000 });
    expect(await screen.getByLabel('Wort hinzufügen').inputValue()).toBe('');
    await shellScreenshot(page, 'admin_word_filter');
    await screen.getByRole('button', { name: `Entfernen: ${word}` }).click();
    // The stored list is read once, without polling, so the entry has to be gone from the page
    // first.
    await screen
      .getByRole('button', { name: `Entfernen: ${word}` })
      .waitFor({ state: 'detached', timeout: 20_000 });
    const stored =
      (await adminDb().doc('settings/kelmar-global-word-filter').get()).get('blockedWords') ?? [];
    expect(stored).not.toContain(word);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// An open alarm comes first: whatever lay over the shell gives way and comes back afterwards, every new alarm
// brings the alarm tab while the page is visible, and the teacher reads the end only when the alarm is closed.
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSystemNachricht } from '../scripts/seed.mjs';
import {
  type AlarmSchool,
  alarmDoc,
  alarmDocs,
  closeOpenAlarms,
  schoolDb,
  seedAlarmSchool,
  signInAs,
  statusOf,
} from './alarm_school';
import { type AppPage, heldFromServer, launchBrowser, openApp, PHONE, waitFor } from './harness';

/** An alarm for the paramedic, as the backend writes it. */
async function raiseBehindTheBack(school: AlarmSchool, einsatzort: string): Promise<string> {
  const ref = schoolDb().collection(`kunden/${school.tenant}/alarmierung-nfs`).doc();
  await ref.set({
    status: 'offen',
    einsatzort,
    einsatzindikation: 'Sturz',
    alarmierteMitarbeiterIds: [school.paramedic.id],
    alarmierteMitarbeiterStatus: { [school.paramedic.id]: 0 },
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref.id;
}

/** Whether the alarm tab is what the paramedic sees (its slot shown, no page over it). */
function alarmTabShown(p: Page) {
  return p.getByRole('heading', { name: 'Einsatzdetails' }).isVisible();
}

describe('an open alarm comes first', () => {
  let browser: Browser;
  let school: AlarmSchool;
  let paramedic: AppPage;

  beforeAll(async () => {
    school = await seedAlarmSchool('alarm-front');
    browser = await launchBrowser();
    paramedic = await openApp(browser, PHONE);
    await signInAs(paramedic.page, school, school.paramedic);
    await paramedic.page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a system message and a module page give way to the alarm and come back after it', async () => {
    const p = paramedic.page;
    const db = schoolDb();
    await p.getByRole('button', { name: '...mehr' }).click();
    await p.getByRole('button', { name: 'Support' }).click();
    const supportPage = p.getByRole('region', { name: 'Support' });
    await supportPage.waitFor();
    const message = { id: `${school.tenant}-front`, body: 'Heute ab 18 Uhr Wartung.' };
    await seedSystemNachricht(db, message, [school.tenant]);
    const popup = p.getByRole('dialog', { name: 'Systemnachricht' });
    await popup.getByText(message.body).waitFor({ timeout: 30_000 });

    const einsatzId = await raiseBehindTheBack(school, 'Pausenhof');
    // Reachable by role (nothing above it hides it) and taken at once.
    const kommt = p.getByRole('button', { name: 'Sanitäter kommt', exact: true });
    await kommt.click({ timeout: 20_000 });
    await p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor({ timeout: 10_000 });
    expect(statusOf(await alarmDoc(school, einsatzId), school.paramedic.id)).toBe(3);
    expect(await popup.isVisible()).toBe(false);
    expect(await supportPage.isVisible()).toBe(false);

    await p.getByRole('button', { name: 'Einsatz beenden', exact: true }).click();
    await popup.getByText(message.body).waitFor({ timeout: 15_000 });
    expect((await alarmDoc(school, einsatzId)).status).toBe('abgeschlossen');
    await popup.getByRole('button', { name: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });
    await waitFor(
      async () =>
        (
          await db
            .doc(`settings/kelmar-system-nachrichten/items/${message.id}/acks/${school.paramedic.uid}`)
            .get()
        ).exists,
      (v) => v,
    );
    // The page from before the alarm is back as it was.
    await supportPage.waitFor();
    await db.doc(`settings/kelmar-system-nachrichten/items/${message.id}`).update({ active: false });
    await p.getByRole('button', { name: 'Home' }).click();
    expect(paramedic.errors).toEqual([]);
  }, 120_000);

  it('a second and a third alarm while the paramedic is on the home tab each bring the alarm tab', async () => {
    const p = paramedic.page;
    for (const ort of ['Turnhalle', 'Aula']) {
      await p.getByRole('button', { name: 'Home' }).click();
      await p.getByRole('heading', { name: 'Einsatzdetails' }).waitFor({ state: 'hidden' });
      await raiseBehindTheBack(school, ort);
      await p.getByText(ort).waitFor({ timeout: 20_000 });
      expect(await alarmTabShown(p), ort).toBe(true);
      await closeOpenAlarms(school);
      await p.getByText(ort).waitFor({ state: 'detached', timeout: 20_000 });
    }
    expect(paramedic.errors).toEqual([]);
  }, 120_000);

  it('the teacher reads "Einsatz beendet" only once the alarm is closed, not when the social worker ends her part', async () => {
    const p = paramedic.page;
    // A first run of this test that failed halfway (a retry) leaves its alarm open; the count below is this run's.
    await closeOpenAlarms(school);
    const sender = await openApp(browser, PHONE);
    const s = sender.page;
    await signInAs(s, school, school.sender);
    await s.getByLabel('Einsatzindikation').fill('Kreislauf', { timeout: 30_000 });
    await s.getByRole('button', { name: 'Sanitätsraum' }).click();
    // Every headline the teacher sees, with the time it came.
    await s.evaluate(() => {
      const seen: { text: string; at: number }[] = [];
      (window as unknown as { seenHeadings: typeof seen }).seenHeadings = seen;
      const note = () => {
        for (const h of Array.from(document.querySelectorAll('h1'))) {
          const text = (h.textContent ?? '').trim();
          if (seen.at(-1)?.text !== text) seen.push({ text, at: Date.now() });
        }
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await s.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
    const [open] = await waitFor(
      async () => (await alarmDocs(school)).filter((d) => d.get('status') !== 'abgeschlossen'),
      (docs) => docs.length === 1,
    );
    // The teacher's view follows the alarm before the paramedic answers (see heldFromServer).
    await heldFromServer(s, open.ref.path);
    await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click({ timeout: 20_000 });
    await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 15_000 });
    // The school social worker was alarmed for support and ends her part: status 2, which never closes.
    await open.ref.update({
      alarmierteMitarbeiterIds: FieldValue.arrayUnion('ma-schuso'),
      alarmierteMitarbeiterSchulsozial: ['ma-schuso'],
      'alarmierteMitarbeiterStatus.ma-schuso': 2,
    });
    const closingAt = Date.now();
    await p.getByRole('button', { name: 'Einsatz beenden', exact: true }).click();
    await s.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 15_000 });
    const seen = await s.evaluate(
      () => (window as unknown as { seenHeadings: { text: string; at: number }[] }).seenHeadings,
    );
    const ended = seen.filter((h) => h.text === 'Einsatz beendet');
    expect(ended.length).toBe(1);
    expect(ended[0].at).toBeGreaterThanOrEqual(closingAt);
    expect(seen.map((h) => h.text)).toContain('Sanitäter kommt');
    expect(sender.errors).toEqual([]);
    expect(paramedic.errors).toEqual([]);
    await sender.context.close();
  }, 120_000);
});

// "Sanitäter kommt" on two devices as a paramedic in a hurry does it: tapped the moment the button is enabled,
// on a slow phone, offline, and refused by the server; the teacher's screen must tell the truth each time.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AlarmSchool,
  alarmDoc,
  alarmDocs,
  closeOpenAlarms,
  REFUSE_FIELD,
  refuseMarkedDocuments,
  schoolDb,
  seedAlarmSchool,
  signInAs,
  statusOf,
  tapWhenEnabled,
} from './alarm_school';
import {
  type AppPage,
  followedFromServer,
  heldFromServer,
  launchBrowser,
  openApp,
  PHONE,
  setPageHidden,
  waitFor,
} from './harness';

const ALARMS = 10;

async function raise(sender: Page, indikation: string): Promise<void> {
  await sender.getByLabel('Einsatzindikation').fill(indikation, { timeout: 30_000 });
  await sender.getByRole('button', { name: 'Sanitätsraum' }).click();
  await sender.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
}

async function openAlarmId(school: AlarmSchool): Promise<string> {
  const open = await waitFor(
    async () => (await alarmDocs(school)).filter((d) => d.get('status') !== 'abgeschlossen'),
    (docs) => docs.length === 1,
  );
  return open[0].id;
}

/** Closes the alarm behind the apps' backs and brings both to their waiting state for the next one. */
async function finish(school: AlarmSchool, paramedic: Page, sender: Page): Promise<void> {
  await closeOpenAlarms(school);
  await sender.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 15_000 });
  await sender.getByRole('button', { name: 'Weiteren Alarm auslösen' }).click();
  await paramedic.getByText('Einsatzdetails').waitFor({ state: 'detached', timeout: 15_000 });
  // Back from the background, as after the alarm notification: the next alarm opens the alarm tab again.
  await setPageHidden(paramedic, true);
  await setPageHidden(paramedic, false);
}

/** The texts of the page's buttons that name the answer, for a failure's message. */
async function buttonTexts(page: Page): Promise<string> {
  return (await page.getByRole('button', { name: /Sanitäter kommt/ }).allTextContents()).join(' | ');
}

describe('"Sanitäter kommt" reaches the alarm and the teacher', () => {
  let browser: Browser;
  let school: AlarmSchool;
  let paramedic: AppPage;
  let sender: AppPage;

  beforeAll(async () => {
    school = await seedAlarmSchool('status-road');
    browser = await launchBrowser();
    paramedic = await openApp(browser, PHONE);
    sender = await openApp(browser, PHONE);
    // A slow phone: the tap lands while the alarm's listeners are still starting.
    const cdp = await paramedic.context.newCDPSession(paramedic.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await signInAs(sender.page, school, school.sender);
    await signInAs(paramedic.page, school, school.paramedic);
    await paramedic.page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
  });
  beforeEach(async () => {
    // An attempt that failed midway leaves its alarm open: the next one starts from the waiting state.
    if ((await alarmDocs(school)).some((d) => d.get('status') !== 'abgeschlossen'))
      await finish(school, paramedic.page, sender.page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`stores a tap the moment the button is enabled, ${ALARMS} alarms in a row`, async () => {
    const p = paramedic.page;
    const s = sender.page;
    for (let i = 0; i < ALARMS; i++) {
      const tapped = tapWhenEnabled(p, 'Sanitäter kommt');
      await raise(s, `Sturz ${i + 1}`);
      await tapped;
      const einsatzId = await openAlarmId(school);
      // The stored answer first, then each screen: a failure names which of them fell behind.
      const stored = await waitFor(
        async () => statusOf(await alarmDoc(school, einsatzId), school.paramedic.id),
        (v) => v === 3,
        15_000,
      ).catch(async () => `Alarm ${i + 1}: nicht gespeichert; Knopf: ${await buttonTexts(p)}`);
      expect(stored, `Alarm ${i + 1}`).toBe(3);
      await p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor();
      // The teacher's view began to follow this alarm when it was raised, a moment before the tap: the emulator
      // loses a write that comes in that moment (see followedFromServer), so the view's listener is probed first.
      await followedFromServer(s, `kunden/${school.tenant}/alarmierung-nfs/${einsatzId}`);
      await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 15_000 });
      await finish(school, p, s);
    }
    expect(paramedic.errors).toEqual([]);
    expect(sender.errors).toEqual([]);
  }, 300_000);

  it('offline: the tap shows as pending, lands when the connection is back, and the teacher sees it', async () => {
    paramedic.errors.length = 0;
    const p = paramedic.page;
    const s = sender.page;
    await raise(s, 'Atemnot');
    await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).waitFor({ timeout: 15_000 });
    const einsatzId = await openAlarmId(school);
    await paramedic.context.setOffline(true);
    await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
    await p.getByRole('button', { name: 'Sanitäter kommt – wird übertragen …' }).waitFor();
    await p.waitForTimeout(1500);
    expect(statusOf(await alarmDoc(school, einsatzId), school.paramedic.id)).toBe(0);
    expect(await p.getByRole('button', { name: /gesetzt/ }).count()).toBe(0);
    await paramedic.context.setOffline(false);
    await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 30_000 });
    expect(statusOf(await alarmDoc(school, einsatzId), school.paramedic.id)).toBe(3);
    await p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor({ timeout: 15_000 });

    // Ending the incident needs the server: offline it says so and changes nothing.
    await paramedic.context.setOffline(true);
    await p.getByRole('button', { name: 'Einsatz beenden', exact: true }).click();
    await p.getByText('Einsatz beenden braucht eine Verbindung.', { exact: false }).waitFor();
    await paramedic.context.setOffline(false);
    expect((await alarmDoc(school, einsatzId)).status).toBe('offen');
    await finish(school, p, s);
    // Offline the browser logs each request it could not send, and back online the server answers the old
    // channel's session with 400 before the client opens a new one; nothing else may show up.
    const offlineNoise = ['ERR_INTERNET_DISCONNECTED', 'status of 400 (Bad Request)'];
    expect(paramedic.errors.filter((e) => !offlineNoise.some((n) => e.includes(n)))).toEqual([]);
  }, 120_000);

  it('a write the rules refuse gives the button back with the message', async () => {
    paramedic.errors.length = 0;
    const p = paramedic.page;
    const s = sender.page;
    const restore = await refuseMarkedDocuments();
    try {
      await raise(s, 'Krampfanfall');
      await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).waitFor({ timeout: 15_000 });
      const einsatzId = await openAlarmId(school);
      await schoolDb()
        .doc(`kunden/${school.tenant}/alarmierung-nfs/${einsatzId}`)
        .update({ [REFUSE_FIELD]: 'update' });
      await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
      await p
        .getByText('Status konnte nicht gespeichert werden:', { exact: false })
        .waitFor({ timeout: 15_000 });
      const button = p.getByRole('button', { name: 'Sanitäter kommt', exact: true });
      await waitFor(
        () => button.isEnabled(),
        (enabled) => enabled,
      );
      expect(statusOf(await alarmDoc(school, einsatzId), school.paramedic.id)).toBe(0);
      await s.getByRole('heading', { name: 'Alarm gesendet' }).waitFor();
    } finally {
      await restore();
    }
    await finish(school, p, s);
    // The refused write is reported by the SDK in the console; nothing else may be.
    expect(
      paramedic.errors.filter((e) => !e.includes('PERMISSION_DENIED') && !e.includes('permission')),
    ).toEqual([]);
  }, 120_000);

  // Last: the refused read also ends the paramedic's own alarm listener.
  it("the teacher's alarm view with a refused listener says so, and the retry follows the alarm again", async () => {
    const s = sender.page;
    const restore = await refuseMarkedDocuments();
    try {
      await raise(s, 'Allergische Reaktion');
      await s.getByRole('heading', { name: 'Alarm gesendet' }).waitFor({ timeout: 15_000 });
      const einsatzId = await openAlarmId(school);
      const ref = schoolDb().doc(`kunden/${school.tenant}/alarmierung-nfs/${einsatzId}`);
      // The teacher's view follows the alarm before it changes (see heldFromServer).
      await heldFromServer(s, ref.path);
      await ref.update({ [REFUSE_FIELD]: 'read', alarmierteMitarbeiterStatus: { [school.paramedic.id]: 0 } });
      await s.getByText('Der Stand des Alarms kann nicht angezeigt werden:', { exact: false }).waitFor({
        timeout: 15_000,
      });
      expect(await s.getByText('Alarm gesendet').count()).toBe(0);
      expect(await s.getByText('Sanitäter alarmiert').count()).toBe(0);
      await ref.update({ [REFUSE_FIELD]: '', alarmierteMitarbeiterStatus: { [school.paramedic.id]: 3 } });
      await s.getByRole('button', { name: 'Erneut versuchen' }).click();
      await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 15_000 });
    } finally {
      await restore();
    }
    expect(
      sender.errors.filter((e) => !e.includes('PERMISSION_DENIED') && !e.includes('permission')),
    ).toEqual([]);
  }, 120_000);
});

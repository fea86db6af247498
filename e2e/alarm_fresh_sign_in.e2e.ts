// A real morning: the paramedic signs in on a slow phone and the first alarm comes within seconds of the shell
// appearing, while its streams, the staff names and the sign-in's token refresh are still starting. The tap on
// "Sanitäter kommt" the moment it shows must be stored and shown as stored at once, every time.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AlarmSchool,
  alarmDocs,
  closeOpenAlarms,
  seedAlarmSchool,
  signInAs,
  statusOf,
  tapWhenEnabled,
} from './alarm_school';
import { type AppPage, followedFromServer, launchBrowser, openApp, PHONE, waitFor } from './harness';

const ALARMS = 10;
const STORED_WITHIN_MS = 3000;

describe('the first alarm right after a fresh sign-in', () => {
  let browser: Browser;
  let school: AlarmSchool;
  let sender: AppPage;

  beforeAll(async () => {
    school = await seedAlarmSchool('fresh-sign-in');
    browser = await launchBrowser();
    sender = await openApp(browser, PHONE);
    await signInAs(sender.page, school, school.sender);
    await sender.page.getByLabel('Einsatzindikation').waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`stores the answer tapped at once and shows it within 3 s, ${ALARMS} fresh sign-ins in a row`, {
    timeout: 600_000,
  }, async () => {
    const s = sender.page;
    const paramedic = await openApp(browser, PHONE);
    const p = paramedic.page;
    const cdp = await paramedic.context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < ALARMS; i++) {
      if (i === 0) await signInAs(p, school, school.paramedic);
      else {
        // The phone knows the school and the role from before: the shell opens while the sign-in's check runs.
        await p.getByRole('button', { name: '...mehr' }).click();
        await p.getByRole('button', { name: 'Abmelden' }).click();
        await p.getByLabel('E-Mail oder Personalnummer').fill(school.paramedic.email, { timeout: 15_000 });
        await p.getByLabel('Passwort', { exact: true }).fill(school.password);
        await p.getByRole('button', { name: 'Anmelden' }).click();
      }
      await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
      const shellAt = Date.now();

      const tapped = tapWhenEnabled(p, 'Sanitäter kommt');
      await s.getByLabel('Einsatzindikation').fill(`Sturz ${i + 1}`);
      await s.getByRole('button', { name: 'Sanitätsraum' }).click();
      await s.getByRole('button', { name: 'Sanitäter alarmieren' }).click();
      const tapAt = await tapped;
      expect(tapAt - shellAt, `Alarm ${i + 1} kam nicht binnen 10 s nach der Anmeldung`).toBeLessThan(10_000);
      const stored = p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' });
      // A late answer is reported with its time below.
      await stored.waitFor({ timeout: 15_000 }).catch(() => {});
      const shownAfter = Date.now() - tapAt;
      expect(shownAfter, `Alarm ${i + 1}: "(gesetzt)" nach ${shownAfter} ms`).toBeLessThan(STORED_WITHIN_MS);
      const open = await waitFor(
        async () => (await alarmDocs(school)).filter((d) => d.get('status') !== 'abgeschlossen'),
        (docs) => docs.length === 1,
      );
      expect(statusOf(open[0].data(), school.paramedic.id), `Alarm ${i + 1}`).toBe(3);
      // The teacher's view began to follow this alarm when it was raised, a moment before the tap: the emulator
      // loses a write that comes in that moment (see followedFromServer), so the view's listener is probed first.
      await followedFromServer(s, open[0].ref.path);
      await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 15_000 });

      await closeOpenAlarms(school);
      await s.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 15_000 });
      await s.getByRole('button', { name: 'Weiteren Alarm auslösen' }).click();
      expect(paramedic.errors, `Alarm ${i + 1}`).toEqual([]);
    }
    expect(sender.errors).toEqual([]);
  });
});

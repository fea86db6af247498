// The main road on two devices: a sender raises an alarm, the alarmed paramedic's open app switches to the
// alarm tab, answers "Sanitäter kommt" and ends the incident; the sender follows along.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { seedSchool } from '../scripts/seed_builder.mjs';
import { adminDb, launchBrowser, openApp, PHONE, waitFor } from './harness';

// A school of its own, so alarms of tests running in parallel never reach this paramedic.
const TENANT = `alarm-road-${Date.now().toString(36)}`;
const PASSWORD = settings.demo.password;
const SENDER = {
  id: 'ma-sender',
  email: `sender@${TENANT}.example`,
  vorname: 'Sofia',
  nachname: 'Sender',
  role: 'sender',
};
const PARAMEDIC = {
  id: 'ma-san',
  email: `san@${TENANT}.example`,
  vorname: 'Paul',
  nachname: 'Retter',
  role: 'user',
};

function seedAlarmSchool(): Promise<void> {
  return seedSchool({
    companyId: TENANT,
    school: { name: 'Alarmschule' },
    staff: [SENDER, PARAMEDIC],
    timestamps: true,
    password: PASSWORD,
  });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 20_000 });
  await page.getByLabel('Kunden-ID').fill(TENANT);
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.getByLabel('E-Mail oder Personalnummer').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

async function alarmDoc(einsatzId: string) {
  return (await adminDb().doc(`kunden/${TENANT}/alarmierung-nfs/${einsatzId}`).get()).data() ?? {};
}

describe('alarm handling on two devices', () => {
  let browser: Browser;
  beforeAll(async () => {
    await seedAlarmSchool();
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('raises, answers and closes an alarm while both apps are open', async () => {
    const paramedic = await openApp(browser, PHONE);
    const sender = await openApp(browser, PHONE);
    await signIn(paramedic.page, PARAMEDIC.email);
    await signIn(sender.page, SENDER.email);

    const p = paramedic.page;
    const s = sender.page;
    // The paramedic waits on the home tab with no alarm.
    await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await p.getByRole('button', { name: 'Alarme' }).click();
    await p.getByText('Derzeit kein Alarm ausgelöst').waitFor();
    await p.getByRole('button', { name: 'Home' }).click();

    await s.getByLabel('Einsatzindikation').fill('Sturz von der Leiter', { timeout: 30_000 });
    await s.getByRole('button', { name: 'Sanitätsraum' }).click();
    await s.getByRole('button', { name: 'Sanitäter alarmieren' }).click();

    // The open app switches to the alarm tab by itself, with place and indication.
    await p.getByText('Einsatzdetails').waitFor({ timeout: 15_000 });
    const shownAt = Date.now();
    const snap = await adminDb().collection(`kunden/${TENANT}/alarmierung-nfs`).get();
    expect(snap.docs).toHaveLength(1);
    const einsatzId = snap.docs[0].id;
    expect(shownAt - snap.docs[0].get('createdAt').toMillis()).toBeLessThan(2000);
    await p.getByText('Sanitätsraum').waitFor();
    await p.getByText('Sturz von der Leiter').waitFor();
    await s.getByRole('heading', { name: 'Alarm gesendet' }).waitFor({ timeout: 15_000 });

    await p.getByRole('button', { name: 'Sanitäter kommt', exact: true }).click();
    await p.getByRole('button', { name: 'Sanitäter kommt (gesetzt)' }).waitFor();
    const coming = await waitFor(
      () => alarmDoc(einsatzId),
      (d) => (d.alarmierteMitarbeiterStatus as Record<string, unknown> | undefined)?.[PARAMEDIC.id] === 3,
    );
    expect(coming.alarmierteMitarbeiterZeiten?.[PARAMEDIC.id]?.uhrzeitEinsatzUebernommen).toMatch(
      /^\d\d:\d\d:\d\d$/,
    );
    await s.getByRole('heading', { name: 'Sanitäter kommt' }).waitFor({ timeout: 10_000 });

    // Support through the real callable: nobody else is available in this school, so the request escalates.
    await p.getByRole('button', { name: 'Unterstützung anfordern' }).click();
    await p.getByRole('dialog').getByRole('button', { name: 'weiter Schulsanitäter' }).click();
    await p.getByText('Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.').waitFor();

    // The only alarmed paramedic leads the incident, so ending the own part closes the whole alarm.
    await p.getByRole('button', { name: 'Einsatz beenden', exact: true }).click();
    const closed = await waitFor(
      () => alarmDoc(einsatzId),
      (d) => d.status === 'abgeschlossen',
    );
    expect(closed.alarmierteMitarbeiterStatus).toEqual({ [PARAMEDIC.id]: 2 });
    await s.getByRole('heading', { name: 'Einsatz beendet' }).waitFor({ timeout: 10_000 });
    // Back on the home tab: its greeting shows and the alarm tab is no longer shown.
    await p.getByText('Einsatzdetails').waitFor({ state: 'detached', timeout: 10_000 });
    await waitFor(
      () => p.getByRole('button', { name: 'Home' }).getAttribute('aria-current'),
      (v) => v === 'page',
    );

    expect(paramedic.errors).toEqual([]);
    expect(sender.errors).toEqual([]);
    await paramedic.context.close();
    await sender.context.close();
  });
});

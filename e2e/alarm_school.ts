// Steps of the alarm-road browser tests around their own school (scripts/alarm_school.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import settings from '../config/brevold.settings.json';
import { type AlarmSchool, type SchoolMember, schoolDb } from '../scripts/alarm_school.mjs';
import { ports } from '../scripts/ports.mjs';

export { schoolDb, seedAlarmSchool } from '../scripts/alarm_school.mjs';
export type { AlarmSchool, SchoolMember };

/** Signs in through the app's welcome, customer-ID and login pages. */
export async function signInAs(page: Page, school: AlarmSchool, who: SchoolMember): Promise<void> {
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: 30_000 });
  await page.getByLabel('Kunden-ID').fill(school.tenant);
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.getByLabel('E-Mail oder Personalnummer').fill(who.email);
  await page.getByLabel('Passwort', { exact: true }).fill(school.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

export async function alarmDocs(school: AlarmSchool) {
  return (await schoolDb().collection(`kunden/${school.tenant}/alarmierung-nfs`).get()).docs;
}

export async function alarmDoc(school: AlarmSchool, einsatzId: string): Promise<Record<string, unknown>> {
  return (await schoolDb().doc(`kunden/${school.tenant}/alarmierung-nfs/${einsatzId}`).get()).data() ?? {};
}

export function statusOf(doc: Record<string, unknown>, id: string): unknown {
  return (doc.alarmierteMitarbeiterStatus as Record<string, unknown> | undefined)?.[id];
}

/** Closes every open alarm of the school behind the app's back, as the backend may. */
export async function closeOpenAlarms(school: AlarmSchool): Promise<void> {
  for (const d of await alarmDocs(school)) {
    if (d.get('status') !== 'abgeschlossen') await d.ref.update({ status: 'abgeschlossen' });
  }
}

/**
 * Taps the button named exactly `label` in the first animation frame in which it is enabled, as a paramedic who
 * has the finger on the screen already; gives the page time of the tap.
 */
export function tapWhenEnabled(page: Page, label: string, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    ({ label, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const end = performance.now() + timeoutMs;
        const tick = () => {
          const button = Array.from(document.querySelectorAll('button')).find(
            (b) => (b.textContent ?? '').trim() === label && !b.disabled,
          );
          if (button) {
            button.click();
            resolve(Date.now());
            return;
          }
          if (performance.now() > end) reject(new Error(`"${label}" wurde nicht aktiv.`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    { label, timeoutMs },
  );
}

/** Marks an alarm document so that the test rules below refuse the clients' reads or updates of it. */
export const REFUSE_FIELD = 'e2eRefuseClients';

const RULES_URL = `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${settings.projectId}:securityRules`;

async function loadRules(content: string): Promise<void> {
  const res = await fetch(RULES_URL, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`Regeln nicht geladen: ${res.status} ${await res.text()}`);
}

/**
 * Loads the project's rules with one more condition on every grant: a document marked with REFUSE_FIELD
 * ("update" or "read") refuses that to clients. Unmarked documents, the other tests' among them, see the
 * project's own rules. Gives the function that loads the project's rules again.
 */
export async function refuseMarkedDocuments(): Promise<() => Promise<void>> {
  const original = readFileSync(join(process.cwd(), 'firestore.rules'), 'utf8');
  const guard =
    `!(resource != null && ((request.method == 'update' && resource.data.get('${REFUSE_FIELD}', '') == 'update')` +
    ` || ((request.method == 'get' || request.method == 'list') && resource.data.get('${REFUSE_FIELD}', '') == 'read')))`;
  const withoutComments = original.replace(/^\s*\/\/.*$/gm, '');
  const guarded = withoutComments.replace(
    /allow\s+([a-z,\s]+?)\s*(?::\s*if\s+([^;]*))?;/g,
    (_m, methods: string, cond?: string) =>
      `allow ${methods.trim()}: if (${cond?.trim() || 'true'}) && ${guard};`,
  );
  await loadRules(guarded);
  return () => loadRules(original);
}

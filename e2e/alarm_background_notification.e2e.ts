// An alarm for a paramedic whose app is in the background: the push reaches the service worker, which shows
// the alarm notification; touching it brings the app to the alarm tab with place and indication.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue } from 'firebase-admin/firestore';
import type { Browser, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import {
  adminDb,
  appUrl,
  launchBrowser,
  openApp,
  PHONE,
  PUSH_NOTIFICATION_WAIT_MS,
  pushOutboxFollowed,
  pushOutboxState,
  setPageHidden,
  waitFor,
} from './harness';
import { signInThroughPage } from './shell_steps';

// A school per attempt: a run again after a failure must not meet the devices and alarms of the first.
let TENANT = '';
const SENDER = { id: 'ma-sender', vorname: 'Sofia', nachname: 'Sender', role: 'sender' };
const PARAMEDIC = { id: 'ma-san', vorname: 'Paul', nachname: 'Retter', role: 'user' };
/**
 * Reads TENANT when called, so it is only usable after seedSchool has set it. With TENANT
 * "alarm-bg-x", PARAMEDIC gives "ma-san@alarm-bg-x.example".
 */
const emailOf = (m: { id: string }) => `${m.id}@${TENANT}.example`;
/**
 * Auth accounts are shared by the whole project, while the member ids are the same in each
 * attempt; the school prefix keeps the uids apart.
 */
const uidOf = (m: { id: string }) => `${TENANT}-${m.id}`;

/**
 * Creates the school, then for both members a sign-in account, a staff record and a user record.
 * The last two refer to each other: the staff record holds the uid, the user record holds the
 * staff document's id, so a changed id must change in both.
 */
async function seedSchool(): Promise<void> {
  // Set before anything else, because the paths, emails and uids below are all built from it.
  TENANT = `alarm-bg-${Date.now().toString(36)}`;
  const db = adminDb();
  // Takes an admin app that already exists and initialises one only when there is none.
  const auth = getAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
  await db.doc(`kunden/${TENANT}`).set({ name: 'Hintergrundschule', kundenId: TENANT, active: true });
  for (const m of [SENDER, PARAMEDIC]) {
    await auth.createUser({ uid: uidOf(m), email: emailOf(m), password: settings.demo.password });
    await db.doc(`kunden/${TENANT}/mitarbeiter/${m.id}`).set({
      vorname: m.vorname,
      nachname: m.nachname,
      email: emailOf(m),
      role: m.role,
      uid: uidOf(m),
      active: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    await db.doc(`kunden/${TENANT}/users/${uidOf(m)}`).set({
      companyId: TENANT,
      role: m.role,
      mitarbeiterDocId: m.id,
      status: true,
      email: emailOf(m),
    });
  }
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  payload: string;
}

/**
 * Runs inside the service worker, where the registration is at hand. Notification objects cannot
 * cross back to the test, so each is copied into plain fields. Closed notifications are not
 * returned, which lets the same helper prove that one has gone.
 */
function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    return (await sw.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      payload: String((n.data as { payload?: string } | null)?.payload ?? ''),
    }));
  });
}

describe('alarm while the app is in the background', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('answers the page’s note of a changed session at once, so a sign-in does not wait for it', async () => {
    const { page, context } = await openApp(browser, PHONE);
    try {
      const answers = await page.evaluate(async () => {
        const sw = navigator.serviceWorker;
        await sw.ready;
        const until = performance.now() + 20_000;
        // A ready worker is active but may not control this page yet, and until then the
        // controller is null. If it is still null after 20 s, nothing is posted and the
        // expectation below fails on an empty list.
        while (!sw.controller && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
        const channel = new MessageChannel();
        const got: Array<[string, number]> = [];
        const sent = performance.now();
        channel.port1.onmessage = (e) => got.push([e.data.status, performance.now() - sent]);
        // The note as the page's sign-in sends it, with the same reply channel.
        sw.controller?.postMessage({ eventType: 'keyChanged', eventId: 'probe', data: { key: 'k' } }, [
          channel.port2,
        ]);
        // Ends at the second reply or after 5 s, so a missing reply fails the comparison with
        // whatever did arrive instead of hanging.
        while (got.length < 2 && performance.now() - sent < 5_000) await new Promise((r) => setTimeout(r, 5));
        return got;
      });
      expect(answers.map(([status]) => status)).toEqual(['ack', 'done']);
    } finally {
      await context.close();
    }
  });

  it('shows the alarm through the service worker; touching it opens the alarm tab', async () => {
    await seedSchool();
    const paramedic = await openApp(browser, PHONE);
    // A service worker cannot show a notification without this permission, and no one is there to
    // answer a prompt.
    await paramedic.context.grantPermissions(['notifications'], { origin: appUrl('') });
    const sender = await openApp(browser, PHONE);
    try {
      const p = paramedic.page;
      const s = sender.page;
      // The event fires only for workers that start from now on, so one that is already running is
      // looked up first.
      const worker =
        paramedic.context.serviceWorkers()[0] ??
        (await paramedic.context.waitForEvent('serviceworker', { timeout: 30_000 }));

      await signInThroughPage(p, TENANT, emailOf(PARAMEDIC));
      await signInThroughPage(s, TENANT, emailOf(SENDER));
      await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
      // The device registered its token for alarms.
      const devices = await waitFor(
        async () =>
          (
            await adminDb()
              .collection(`kunden/${TENANT}/users/${uidOf(PARAMEDIC)}/devices`)
              .get()
          ).docs,
        (d) => d.length === 1 && String(d[0].get('fcmToken') ?? '') !== '',
        20_000,
      );
      expect(devices[0].data()).toMatchObject({ deviceClass: 'personal', receiveAlarms: true });
      await pushOutboxFollowed(p, uidOf(PARAMEDIC), devices[0].get('fcmToken'));

      // Hidden before the sender raises the alarm, so that the push finds the app in the
      // background.
      await setPageHidden(p, true);
      await s.getByLabel('Einsatzindikation').fill('Sturz von der Leiter', { timeout: 30_000 });
      await s.getByRole('button', { name: 'Sanitätsraum' }).click();
      await s.getByRole('button', { name: 'Sanitäter alarmieren' }).click();

      const shown = await waitFor(
        () => shownNotifications(worker),
        (n) => n.length > 0,
        PUSH_NOTIFICATION_WAIT_MS,
      ).catch(async (e: Error) => {
        // A timeout alone does not tell where the push got stuck, so the outbox state is added to
        // the message.
        throw new Error(`${e.message}; ${await pushOutboxState(p, uidOf(PARAMEDIC))}`);
      });
      // The school is new in this attempt and only one alarm was raised in it, so the first
      // document is that alarm.
      const einsatzId = (await adminDb().collection(`kunden/${TENANT}/alarmierung-nfs`).get()).docs[0].id;
      // Comparing the whole list also proves that the alarm was shown once and not twice.
      expect(shown).toEqual([
        {
          title: 'Alarmierung',
          body: 'Sturz von der Leiter – Sanitätsraum',
          tag: expect.stringMatching(/^\d+$/),
          requireInteraction: true,
          payload: `${TENANT}|${einsatzId}`,
        },
      ]);

      // A push for an alarm that does not exist on the server rings nothing: the worker asked the server.
      await adminDb()
        .collection(`devPushOutbox/${uidOf(PARAMEDIC)}/pushes`)
        .add({
          uid: uidOf(PARAMEDIC),
          companyId: TENANT,
          tokens: [devices[0].get('fcmToken')],
          createdAt: FieldValue.serverTimestamp(),
          data: { type: 'alarm', companyId: TENANT, einsatzId: 'gibt-es-nicht', title: 'Alarmierung' },
        });
      // Nothing signals that a push was ignored, so the test gives it a fixed time; counting at
      // once would pass before the worker had handled it.
      await p.waitForTimeout(3000);
      expect(await shownNotifications(worker)).toHaveLength(1);

      // The paramedic had moved on to Home; the touch on the notification brings back the alarm.
      await p.getByRole('button', { name: 'Home' }).click();
      // Without this wait, the later wait for the same text could be met by the view that was
      // still open.
      await p.getByText('Einsatzdetails').waitFor({ state: 'hidden' });
      // The page cannot reach a system notification to click it, so the click event is dispatched
      // in the worker itself. The count above leaves exactly one notification to pick.
      await worker.evaluate(async () => {
        const sw = self as unknown as ServiceWorkerGlobalScope;
        const [n] = await sw.registration.getNotifications();
        sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
      });
      await setPageHidden(p, false);
      await p.getByText('Einsatzdetails').waitFor({ timeout: 15_000 });
      // The text may stand in several places, and a locator with more than one match would throw
      // without first().
      await p.getByText('Sanitätsraum').first().waitFor();
      await p.getByText('Sturz von der Leiter').first().waitFor();
      await waitFor(
        () => p.getByRole('button', { name: 'Alarme' }).getAttribute('aria-current'),
        (v) => v === 'page',
      );
      // The touched notification is gone.
      expect(await shownNotifications(worker)).toEqual([]);

      expect(paramedic.errors).toEqual([]);
      expect(sender.errors).toEqual([]);
    } finally {
      // A retry starts without this attempt's pages, which still follow the same outbox.
      await paramedic.context.close();
      await sender.context.close();
    }
  }, 150_000);
});

// A chat message for a paramedic whose app is in the background: the push reaches the service worker, which
// shows the chat notification; touching it brings the app to that chat.
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Browser, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool } from '../scripts/seed_builder.mjs';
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

// Each attempt has its own school: a retry must not find the first attempt's device, message and probe.
const STAMP = Date.now().toString(36);
/**
 * Holds the tenant names handed out so far. Its length numbers the next one, and afterAll walks it
 * to delete what was seeded.
 */
const schools: string[] = [];

/**
 * Returns the names the test needs for one attempt. The first call yields a tenant ending in -1, a
 * second call one ending in -2. The name is recorded before the seeding starts, so a seeding that
 * fails halfway is still cleaned up.
 */
async function seedAttempt() {
  const tenant = `chat-bg-${STAMP}-${schools.length + 1}`;
  schools.push(tenant);
  const member = (id: string, vorname: string, nachname: string) => ({
    id,
    vorname,
    nachname,
    role: 'user',
    email: `${id}@${tenant}.example`,
    uid: `${tenant}-${id}`,
  });
  const anna = member('ma-anna', 'Anna', 'Berg');
  const ben = member('ma-ben', 'Ben', 'Kraus');
  // Sorting makes the id independent of who is named first: the part for ma-anna comes before the
  // part for ma-ben in either order.
  const chat = `direct_${[anna.uid, ben.uid].sort().join('_')}`;
  await seedSchool({ companyId: tenant, reset: true, staff: [anna, ben] });
  await adminDb()
    .doc(`kunden/${tenant}/chats/${chat}`)
    .set({
      type: 'direct',
      participants: [anna.uid, ben.uid],
      participantNames: [
        { uid: anna.uid, name: 'Anna Berg' },
        { uid: ben.uid, name: 'Ben Kraus' },
      ],
      lastMessageText: '',
      lastMessageAt: Timestamp.now(),
      createdAt: Timestamp.now(),
      unreadCount: {},
    });
  return { tenant, anna, ben, chat };
}

/**
 * The callback runs inside the service worker, where Notification objects cannot be handed back to
 * the test. It therefore copies the compared fields into plain objects, and a notification without
 * data gets an empty payload.
 */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    return (await sw.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      payload: String((n.data as { payload?: string } | null)?.payload ?? ''),
    }));
  });
}

describe('a chat message while the app is in the background', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const tenant of schools) {
      await adminDb().recursiveDelete(adminDb().doc(`kunden/${tenant}`));
      // The outbox document is keyed by Anna's uid and lies outside the school's tree, so the
      // delete above does not reach it.
      await adminDb().recursiveDelete(adminDb().doc(`devPushOutbox/${tenant}-ma-anna`));
    }
  });

  it('shows the notification through the service worker; touching it opens the chat', async () => {
    const { tenant, anna: ANNA, ben: BEN, chat: CHAT } = await seedAttempt();
    const anna = await openApp(browser, PHONE);
    try {
      // A service worker may show notifications only with this permission, so it is granted before
      // sign-in and before any push.
      await anna.context.grantPermissions(['notifications'], { origin: appUrl('') });
      const p = anna.page;
      // The event reports only workers that start after the call. One that is already running has
      // to be taken from the list.
      const worker =
        anna.context.serviceWorkers()[0] ??
        (await anna.context.waitForEvent('serviceworker', { timeout: 30_000 }));
      await signInThroughPage(p, tenant, ANNA.email);
      await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
      // Signing in leads to a device document, but its token may come later, so the wait asks for
      // both. In a freshly seeded school one device is the expected count.
      const [device] = await waitFor(
        async () => (await adminDb().collection(`kunden/${tenant}/users/${ANNA.uid}/devices`).get()).docs,
        (d) => d.length === 1 && String(d[0].get('fcmToken') ?? '') !== '',
        20_000,
      );
      await pushOutboxFollowed(p, ANNA.uid, device.get('fcmToken'));

      await setPageHidden(p, true);
      // Ben writes, as his device does: the message, then the chat's last message and Anna's counter.
      await adminDb()
        .collection(`kunden/${tenant}/chats/${CHAT}/messages`)
        .add({
          from: BEN.uid,
          senderName: 'Ben Kraus',
          text: 'Bin gleich im Sanitätsraum',
          createdAt: FieldValue.serverTimestamp(),
          deliveredTo: [BEN.uid],
        });
      // The dotted key makes update change Anna's counter alone and leave other entries of the
      // unreadCount map as they are.
      await adminDb()
        .doc(`kunden/${tenant}/chats/${CHAT}`)
        .update({
          lastMessageText: 'Bin gleich im Sanitätsraum',
          lastMessageAt: FieldValue.serverTimestamp(),
          lastMessageFrom: BEN.uid,
          [`unreadCount.${ANNA.uid}`]: 1,
        });

      // A plain timeout would not tell where the push got stuck, so the outbox state is added to
      // the error text.
      const shown = await waitFor(
        () => shownNotifications(worker),
        (n) => n.length > 0,
        PUSH_NOTIFICATION_WAIT_MS,
      ).catch(async (e: Error) => {
        throw new Error(`${e.message}; ${await pushOutboxState(p, ANNA.uid)}`);
      });
      // Comparing the whole list also proves that a single message gave a single notification.
      expect(shown).toEqual([
        { title: 'Ben Kraus', body: 'Bin gleich im Sanitätsraum', payload: `chat|${tenant}|${CHAT}` },
      ]);

      await worker.evaluate(async () => {
        const sw = self as unknown as ServiceWorkerGlobalScope;
        const [n] = await sw.registration.getNotifications();
        // A system notification is out of the page's reach, so the click event is dispatched in
        // the worker, carrying the real notification with its payload.
        sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
      });
      await setPageHidden(p, false);
      await waitFor(
        () =>
          p
            .getByRole('navigation', { name: 'Hauptnavigation' })
            .getByRole('button', { name: 'Chat', exact: true })
            .getAttribute('aria-current'),
        (v) => v === 'page',
        15_000,
      );
      // The same text may stand in several places, and waiting on a locator with several matches
      // would throw, hence last().
      await p.getByText('Bin gleich im Sanitätsraum').last().waitFor({ timeout: 15_000 });
      expect(anna.errors).toEqual([]);
    } finally {
      await anna.context.close();
    }
  }, 150_000);
});

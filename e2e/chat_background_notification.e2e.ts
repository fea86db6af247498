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
  pushOutboxFollowed,
  setPageHidden,
  waitFor,
} from './harness';
import { signInThroughPage } from './shell_steps';

const TENANT = `chat-bg-${Date.now().toString(36)}`;
const member = (id: string, vorname: string, nachname: string) => ({
  id,
  vorname,
  nachname,
  role: 'user',
  email: `${id}@${TENANT}.example`,
  uid: `${TENANT}-${id}`,
});
const ANNA = member('ma-anna', 'Anna', 'Berg');
const BEN = member('ma-ben', 'Ben', 'Kraus');
const CHAT = `direct_${[ANNA.uid, BEN.uid].sort().join('_')}`;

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
    await seedSchool({ companyId: TENANT, reset: true, staff: [ANNA, BEN] });
    await adminDb()
      .doc(`kunden/${TENANT}/chats/${CHAT}`)
      .set({
        type: 'direct',
        participants: [ANNA.uid, BEN.uid],
        participantNames: [
          { uid: ANNA.uid, name: 'Anna Berg' },
          { uid: BEN.uid, name: 'Ben Kraus' },
        ],
        lastMessageText: '',
        lastMessageAt: Timestamp.now(),
        createdAt: Timestamp.now(),
        unreadCount: {},
      });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  });

  it('shows the notification through the service worker; touching it opens the chat', async () => {
    const anna = await openApp(browser, PHONE);
    await anna.context.grantPermissions(['notifications'], { origin: appUrl('') });
    const p = anna.page;
    const worker =
      anna.context.serviceWorkers()[0] ??
      (await anna.context.waitForEvent('serviceworker', { timeout: 30_000 }));
    await signInThroughPage(p, TENANT, ANNA.email);
    await p.getByRole('button', { name: 'Home' }).waitFor({ timeout: 30_000 });
    const [device] = await waitFor(
      async () => (await adminDb().collection(`kunden/${TENANT}/users/${ANNA.uid}/devices`).get()).docs,
      (d) => d.length === 1 && String(d[0].get('fcmToken') ?? '') !== '',
      20_000,
    );
    await pushOutboxFollowed(p, ANNA.uid, device.get('fcmToken'));

    await setPageHidden(p, true);
    // Ben writes, as his device does: the message, then the chat's last message and Anna's counter.
    await adminDb()
      .collection(`kunden/${TENANT}/chats/${CHAT}/messages`)
      .add({
        from: BEN.uid,
        senderName: 'Ben Kraus',
        text: 'Bin gleich im Sanitätsraum',
        createdAt: FieldValue.serverTimestamp(),
        deliveredTo: [BEN.uid],
      });
    await adminDb()
      .doc(`kunden/${TENANT}/chats/${CHAT}`)
      .update({
        lastMessageText: 'Bin gleich im Sanitätsraum',
        lastMessageAt: FieldValue.serverTimestamp(),
        lastMessageFrom: BEN.uid,
        [`unreadCount.${ANNA.uid}`]: 1,
      });

    const shown = await waitFor(
      () => shownNotifications(worker),
      (n) => n.length > 0,
      20_000,
    );
    expect(shown).toEqual([
      { title: 'Ben Kraus', body: 'Bin gleich im Sanitätsraum', payload: `chat|${TENANT}|${CHAT}` },
    ]);

    await worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      const [n] = await sw.registration.getNotifications();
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
    await p.getByText('Bin gleich im Sanitätsraum').last().waitFor({ timeout: 15_000 });
    expect(anna.errors).toEqual([]);
    await anna.context.close();
  });
});

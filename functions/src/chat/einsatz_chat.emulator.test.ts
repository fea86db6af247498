// The incident chat along an alarm: made when the alarm is raised, joined by "Sanitäter kommt", closed with the
// alarm's end; and the app's look-up of it.
import { httpsCallable } from 'firebase/functions';
import type { DocumentData } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AlarmSchool, schoolDb, seedAlarmSchool } from '../../../scripts/alarm_school.mjs';
import { createKelmarChatServices } from '../../../src/chat/kelmar_chat_services';
import { FakeAppLifecycle } from '../../../src/platform/app_lifecycle_fake';
import { KelmarAlarmierungNfsService } from '../../../src/services/kelmar_alarmierung_nfs_service';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';
import { storedWhen } from '../../../src/test/stored_when';

/**
 * Three separate clients, so each keeps its own sign-in while the tests switch between them. The
 * third is never signed in, which the last checks of the look-up test depend on.
 */
const sender = emulatorFirebase();
const paramedic = emulatorFirebase();
const nobody = emulatorFirebase();
let school: AlarmSchool;

/** The chat document once it satisfies `ok`, as the trigger leaves it. */
async function chatWhen(chatId: string, ok: (d: DocumentData) => boolean): Promise<DocumentData> {
  // The predicate runs only once the document has data, so a chat that does not exist yet counts
  // as "not ready" instead of failing inside `ok`.
  const snap = await storedWhen(
    () => schoolDb().doc(`kunden/${school.tenant}/chats/${chatId}`).get(),
    (s) => !!s.data() && ok(s.data() as DocumentData),
    { label: `Chat ${chatId}` },
  );
  return snap.data() as DocumentData;
}

describe('incident chats', () => {
  beforeAll(async () => {
    school = await seedAlarmSchool('chat-einsatz');
    await sender.signIn(school.sender.email, school.password);
    await paramedic.signIn(school.paramedic.email, school.password);
    // The membership the server records at the app's sign-in.
    await paramedic.joinTenant(school.tenant, 'user', school.paramedic.id);
  });
  afterAll(() => Promise.all([sender.dispose(), paramedic.dispose(), nobody.dispose()]));

  it('follows the alarm from its start to its end', async () => {
    const { tenant } = school;
    const trigger = httpsCallable<Record<string, unknown>, { einsatzId: string }>(
      sender.functions,
      'triggerSsdSenderAlarm',
    );
    const { einsatzId } = (
      await trigger({ companyId: tenant, einsatzindikation: 'Sturz', notfallort: 'Turnhalle' })
    ).data;
    // Has to match what `einsatzChatId` builds in the trigger; with a different form every wait
    // below would watch a document that is never written.
    const chatId = `einsatz_${einsatzId}`;
    const alarm = (await schoolDb().doc(`kunden/${tenant}/alarmierung-nfs/${einsatzId}`).get()).data();
    expect(alarm?.alarmierteMitarbeiterIds).toContain(school.paramedic.id);

    // Waiting for the number, not merely for the document: `createChat` does not write
    // `einsatzNr`, it arrives with a later update, so a chat read too early would lack it.
    const made = await chatWhen(chatId, (d) => typeof d.einsatzNr === 'string');
    // The call sends the place as `notfallort`, but `einsatzChatName` reads `einsatzort`. The
    // expected name thus also shows that the place reached the alarm under that field.
    expect(made).toMatchObject({
      type: 'group',
      source: 'einsatz',
      systemManaged: true,
      einsatzId,
      name: 'Sturz · Turnhalle',
      participants: [],
      participantNames: [],
      lastMessageText: '',
    });
    expect(made.einsatzNr).toMatch(/^\d{4}-\d{4}$/);
    expect(made.createdAt).toBeDefined();
    expect(made.lastMessageAt).toBeDefined();
    // The flag is absent until the alarm ends; the trigger never writes it as false.
    expect(made.einsatzClosed).toBeUndefined();

    const chat = createKelmarChatServices(paramedic, new FakeAppLifecycle()).chatService;
    // Before "Sanitäter kommt" the paramedic reads the chat but may not write into it.
    await expect(chat.sendMessage(tenant, chatId, 'Hallo', null, null)).rejects.toThrow(
      'Du bist noch nicht Teilnehmer dieses Einsatzchats.',
    );
    const alarms = new KelmarAlarmierungNfsService({ db: paramedic.db, functions: paramedic.functions });
    // 3 is in `TAKEN_OVER` and the paramedic had no such status before, so `newlyTakenOver`
    // returns this staff id. The trigger then reads the staff record for the uid and the name.
    await alarms.setAlarmierterStatus(tenant, einsatzId, school.paramedic.id, 3);
    const joined = await chatWhen(chatId, (d) => (d.participants ?? []).length > 0);
    expect(joined.participants).toEqual([school.paramedic.uid]);
    expect(joined.participantNames).toEqual([{ uid: school.paramedic.uid, name: 'Retter, Paul' }]);
    // Works only after the wait above: until the trigger has added the uid to `participants`,
    // sending is refused.
    await chat.sendMessage(tenant, chatId, 'Bin unterwegs', null, null);

    // A later status keeps the one entry.
    await alarms.setAlarmierterStatus(tenant, einsatzId, school.paramedic.id, 4);
    // The step from 3 to 4 stays within `TAKEN_OVER`, so it counts nobody as new. This write moves
    // the alarm to closed, which sets `einsatzClosed` once.
    await schoolDb().doc(`kunden/${tenant}/alarmierung-nfs/${einsatzId}`).update({ status: 'abgeschlossen' });
    const closed = await chatWhen(chatId, (d) => d.einsatzClosed === true);
    expect(closed.participants).toEqual([school.paramedic.uid]);
    expect(closed.lastMessageText).toBe('Bin unterwegs');
    await expect(chat.sendMessage(tenant, chatId, 'Noch was', null, null)).rejects.toThrow(
      'Einsatzchat ist beendet (nur Lesen)',
    );
  });

  it('finds the incident chat with and without the alarm naming it', async () => {
    const { tenant } = school;
    const db = schoolDb();
    const chats = db.collection(`kunden/${tenant}/chats`);
    const base = { type: 'group', source: 'einsatz', systemManaged: true, participants: [] };
    // Two chats carry `einsatzId` a1, so the look-up has to prefer the fixed id. For a2 only a
    // chat with another id exists, which can be found by its field alone.
    await chats.doc('einsatz_a1').set({ ...base, einsatzId: 'a1' });
    await chats.doc('alt-a1').set({ ...base, einsatzId: 'a1' });
    await chats.doc('alt-a2').set({ ...base, einsatzId: 'a2' });
    const chat = createKelmarChatServices(paramedic, new FakeAppLifecycle()).chatService;
    // A named id wins and comes back trimmed, although no chat `genannt` exists and a1 has one.
    expect(await chat.resolveEinsatzChatId(tenant, ' genannt ', 'a1')).toBe('genannt');
    expect(await chat.resolveEinsatzChatId(tenant, '  ', ' a1 ')).toBe('einsatz_a1');
    expect(await chat.resolveEinsatzChatId(tenant, null, 'a2')).toBe('alt-a2');
    expect(await chat.resolveEinsatzChatId(tenant, null, 'a3')).toBeNull();
    // Blank ids read nothing: a client that may read nothing still gets its answer.
    const unsigned = createKelmarChatServices(nobody, new FakeAppLifecycle()).chatService;
    expect(await unsigned.resolveEinsatzChatId(tenant, '', '  ')).toBeNull();
    // The counterpart to the check above: with a real id the same client does read and is denied,
    // so the null before came without a read.
    await expect(unsigned.resolveEinsatzChatId(tenant, '', 'a1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

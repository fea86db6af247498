/*
 * Checks the alarm log service against snapshots from the Firestore emulator. `beforeAll` seeds
 * one tenant's staff, signs a user in and writes two alarms more than the limit; the tests then
 * read that shared data without changing it. `next` turns a subscription into a promise of its
 * first value, while the name map is a one-time read. The process id in the tenant name keeps the
 * data of parallel runs apart.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPseudoEmail, emulatorFirebase } from '../test/emulator_firebase';
import { adminDb, seedSchool } from './alarm_emulator_fixture';
import type { KelmarAlarmLogAlarm } from './kelmar_ssd_alarmierung_log';
import { ALARM_LOG_LIMIT, KelmarSsdAlarmierungLogService } from './kelmar_ssd_alarmierung_log_service';

const TENANT = `alarm-log-${process.pid}`;
const fb = emulatorFirebase();
const service = new KelmarSsdAlarmierungLogService(fb.db);
const alarms = () => adminDb().collection(`kunden/${TENANT}/alarmierung-nfs`);

function next<T>(
  subscribe: (onData: (v: T) => void, onError: (e: unknown) => void) => () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      (v) => {
        // The callback may run before `subscribe` has returned, when reading `stop` would throw;
        // the microtask moves the unsubscribe behind that assignment.
        queueMicrotask(() => stop());
        resolve(v);
      },
      (e) => reject(e),
    );
  });
}

beforeAll(async () => {
  // `ma-b` has the document id of `ma-a` as its uid, and the last document id equals the uid of
  // `ma-a`; the name map test needs both collisions. `ma-c` has no name and must drop out of the
  // map.
  await seedSchool(
    TENANT,
    [
      { id: 'ma-a', role: 'user', vorname: ' Anna ', nachname: ' Alt ', uid: 'uid-a' },
      { id: 'ma-b', role: 'user', vorname: '', nachname: 'Berg', uid: 'ma-a' },
      { id: 'ma-c', role: 'user', vorname: '', nachname: '', uid: 'uid-c' },
      { id: 'uid-a', role: 'user', vorname: 'Doppelt', nachname: 'Id', uid: '' },
    ],
    false,
  );
  await fb.signIn(demoPseudoEmail('1001'));
  const uid = fb.auth.currentUser?.uid ?? '';
  await adminDb()
    .doc(`kunden/${TENANT}/users/${uid}`)
    .set({ companyId: TENANT, role: 'leiterssd', mitarbeiterDocId: 'ma-l' });
  await fb.joinTenant(TENANT, 'leiterssd', 'ma-l');
  const batch = adminDb().batch();
  // With a limit of 150 this writes `e000` to `e151`, one minute apart, so the newest 150 end at
  // `e002`. The last one also stores a field `id`, which must lose to the document id.
  for (let i = 0; i < ALARM_LOG_LIMIT + 2; i++) {
    batch.set(alarms().doc(`e${String(i).padStart(3, '0')}`), {
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
      ...(i === ALARM_LOG_LIMIT + 1 ? { id: 'gespeichert' } : {}),
    });
  }
  await batch.commit();
});
afterAll(() => fb.dispose());

describe('KelmarSsdAlarmierungLogService', () => {
  it('delivers the newest 150 alarms by createdAt, each with its document id', async () => {
    const list = await next<KelmarAlarmLogAlarm[]>((d, e) =>
      service.watchAlarmierungsLogs(` ${TENANT.toUpperCase()} `, d, e),
    );
    expect(list).toHaveLength(ALARM_LOG_LIMIT);
    expect(list[0].id).toBe(`e${ALARM_LOG_LIMIT + 1}`);
    expect(list.at(-1)?.id).toBe('e002');
  });

  it('follows one alarm, null while it does not exist, and one null for a blank id', async () => {
    expect(
      (await next<KelmarAlarmLogAlarm | null>((d, e) => service.watchEinsatzById(TENANT, ' e005 ', d, e)))
        ?.id,
    ).toBe('e005');
    expect(await next((d, e) => service.watchEinsatzById(TENANT, 'fehlt', d, e))).toBeNull();
    expect(await next((d, e) => service.watchEinsatzById(TENANT, '  ', d, e))).toBeNull();
  });

  it('maps staff ids and uids to names; a uid never replaces a staff id', async () => {
    const names = await service.loadMitarbeiterNameMap(TENANT);
    expect(Object.fromEntries(names)).toEqual({
      'ma-a': 'Anna Alt',
      'uid-a': 'Doppelt Id',
      'ma-b': 'Berg',
    });
  });
});

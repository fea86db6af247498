// The data wall of the school-wide chat send block on staff records: only managers set or lift it, and never
// on an admin, a leader or a superadmin, written as the writes the member options and the member form make.
import { doc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../src/test/emulator_firebase';
import { adminDb, loginEmailOf, type SeedMember, seedSchool } from './seed_builder.mjs';

const run = `${process.pid}-${Date.now().toString(36)}`;
const SCHOOL = `sendblock-rules-${run}`;
const member = (id: string, role: string, pn: string): SeedMember => ({
  id,
  role,
  vorname: 'Test',
  nachname: id,
  personalnummer: pn,
  email: `${id}-${run}@sendblock.example`,
  fields: { chatSendBlocked: false },
});
const LEADER = member('leiter', 'leiterssd', '1001');
const ADMIN = member('admin', 'admin', '9001');
const PARAMEDIC = member('san', 'user', '2001');
const TARGETS = [
  member('ziel-user', 'user', '2002'),
  member('ziel-sender', 'sender', '5001'),
  member('ziel-schuso', 'schuso', '6001'),
  member('ziel-leiter', 'leiterssd', '1002'),
  member('ziel-admin', 'admin', '9002'),
];
// A record without an account, whose role a manager still edits in the member form.
const LOOSE = 'ohne-konto';

const as = {
  leiter: emulatorFirebase(),
  admin: emulatorFirebase(),
  san: emulatorFirebase(),
};

async function outcome(p: Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

const staffDoc = (who: keyof typeof as, id: string) => doc(as[who].db, `kunden/${SCHOOL}/mitarbeiter/${id}`);

// As the member options write it: a merge of the flag and the time.
const setBlock = (who: keyof typeof as, id: string, blocked: unknown) =>
  setDoc(staffDoc(who, id), { chatSendBlocked: blocked, updatedAt: serverTimestamp() }, { merge: true });

describe('rules of the school-wide chat send block', () => {
  beforeAll(async () => {
    await seedSchool({ companyId: SCHOOL, staff: [LEADER, ADMIN, PARAMEDIC, ...TARGETS] });
    await Promise.all([
      as.leiter.signIn(loginEmailOf(SCHOOL, LEADER) as string),
      as.admin.signIn(loginEmailOf(SCHOOL, ADMIN) as string),
      as.san.signIn(loginEmailOf(SCHOOL, PARAMEDIC) as string),
    ]);
  });
  beforeEach(async () => {
    const db = adminDb();
    await Promise.all(
      [...TARGETS, PARAMEDIC].map((m) =>
        db.doc(`kunden/${SCHOOL}/mitarbeiter/${m.id}`).set({ chatSendBlocked: false }, { merge: true }),
      ),
    );
    await db
      .doc(`kunden/${SCHOOL}/mitarbeiter/${LOOSE}`)
      .set({ vorname: 'Ohne', nachname: 'Konto', role: 'user', chatSendBlocked: true, active: true });
  });
  afterAll(async () => {
    await Promise.all(Object.values(as).map((f) => f.dispose()));
  });

  it.each<[keyof typeof as, string, unknown, 'ok' | 'denied']>([
    ['leiter', 'ziel-user', true, 'ok'],
    ['leiter', 'ziel-sender', true, 'ok'],
    ['leiter', 'ziel-schuso', true, 'ok'],
    ['admin', 'ziel-user', true, 'ok'],
    ['admin', 'ziel-user', false, 'ok'],
    ['leiter', 'ziel-leiter', true, 'denied'],
    ['admin', 'ziel-leiter', true, 'denied'],
    ['admin', 'ziel-admin', true, 'denied'],
    ['admin', 'ziel-admin', false, 'ok'],
    ['admin', 'ziel-user', 'ja', 'denied'],
    ['san', 'ziel-user', true, 'denied'],
    ['san', 'ziel-user', false, 'denied'],
    ['san', 'san', true, 'denied'],
  ])('%s sets the block of %s to %s', async (who, target, blocked, want) => {
    expect(await outcome(setBlock(who, target, blocked))).toBe(want);
  });

  it('a blocked member cannot lift the own block', async () => {
    await adminDb()
      .doc(`kunden/${SCHOOL}/mitarbeiter/${PARAMEDIC.id}`)
      .set({ chatSendBlocked: true }, { merge: true });
    expect(await outcome(setBlock('san', PARAMEDIC.id, false))).toBe('denied');
  });

  it('a role change that keeps a block on a new admin is refused, together with lifting it allowed', async () => {
    const ref = staffDoc('admin', LOOSE);
    expect(await outcome(updateDoc(ref, { role: 'admin', updatedAt: serverTimestamp() }))).toBe('denied');
    expect(await outcome(updateDoc(ref, { role: 'leiterssd', updatedAt: serverTimestamp() }))).toBe('denied');
    expect(
      await outcome(updateDoc(ref, { role: 'admin', chatSendBlocked: false, updatedAt: serverTimestamp() })),
    ).toBe('ok');
  });

  it('a new record of an admin never starts blocked; one of a paramedic may', async () => {
    const fresh = (role: string, blocked: boolean) =>
      setDoc(doc(as.admin.db, `kunden/${SCHOOL}/mitarbeiter/neu-${role}-${blocked}`), {
        vorname: 'Neu',
        nachname: role,
        role,
        active: true,
        chatSendBlocked: blocked,
      });
    expect(await outcome(fresh('admin', true))).toBe('denied');
    expect(await outcome(fresh('admin', false))).toBe('ok');
    expect(await outcome(fresh('user', true))).toBe('ok');
  });

  it('other edits of a record that still holds an old block stay possible', async () => {
    await adminDb()
      .doc(`kunden/${SCHOOL}/mitarbeiter/ziel-admin`)
      .set({ chatSendBlocked: true }, { merge: true });
    expect(
      await outcome(
        updateDoc(staffDoc('admin', 'ziel-admin'), { klasse: '10a', updatedAt: serverTimestamp() }),
      ),
    ).toBe('ok');
  });
});

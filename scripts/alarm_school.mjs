// A school of its own for the alarm-road browser tests and the alarm benchmark: a sender and one paramedic
// with sign-in accounts, so alarms of other runs never reach these people.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));

function adminApp() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  return getApps()[0] ?? initializeApp({ projectId: settings.projectId });
}

export function schoolDb() {
  return getFirestore(adminApp());
}

function member(tenant, id, vorname, nachname, role) {
  return { id, vorname, nachname, role, email: `${id}@${tenant}.example`, uid: `${tenant}-${id}` };
}

/** Creates the school, its sender and one paramedic (with sign-in accounts). */
export async function seedAlarmSchool(prefix) {
  const tenant = `${prefix}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const school = {
    tenant,
    sender: member(tenant, 'ma-sender', 'Sofia', 'Sender', 'sender'),
    paramedic: member(tenant, 'ma-san', 'Paul', 'Retter', 'user'),
    password: settings.demo.password,
  };
  const app = adminApp();
  const db = getFirestore(app);
  const auth = getAuth(app);
  await db
    .doc(`kunden/${tenant}`)
    .set({ name: 'Alarmschule', kundenId: tenant, subdomain: tenant, active: true });
  for (const m of [school.sender, school.paramedic]) {
    await auth.createUser({
      uid: m.uid,
      email: m.email,
      password: school.password,
      displayName: `${m.vorname} ${m.nachname}`,
    });
    await db.doc(`kunden/${tenant}/mitarbeiter/${m.id}`).set({
      vorname: m.vorname,
      nachname: m.nachname,
      email: m.email,
      role: m.role,
      uid: m.uid,
      active: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    await db.doc(`kunden/${tenant}/users/${m.uid}`).set({
      companyId: tenant,
      role: m.role,
      mitarbeiterDocId: m.id,
      status: true,
      vorname: m.vorname,
      nachname: m.nachname,
    });
  }
  return school;
}

/** Closed alarms of past days on which the paramedic was alarmed, as a school year leaves them. */
export async function seedPastAlarms(school, count) {
  const db = schoolDb();
  const day = 86_400_000;
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      const at = Timestamp.fromMillis(Date.now() - (i + 1) * day);
      batch.set(db.collection(`kunden/${school.tenant}/alarmierung-nfs`).doc(), {
        status: 'abgeschlossen',
        createdAt: at,
        updatedAt: at,
        einsatzindikation: `Früher ${i + 1}`,
        einsatzort: 'Aula',
        alarmierteMitarbeiterIds: [school.paramedic.id],
        alarmierteMitarbeiterStatus: { [school.paramedic.id]: 2 },
      });
    }
    await batch.commit();
  }
}

/** Removes the school with everything in it, its accounts and its development pushes. */
export async function removeAlarmSchool(school) {
  const db = schoolDb();
  await db.recursiveDelete(db.doc(`kunden/${school.tenant}`));
  const pushes = await db.collectionGroup('pushes').where('companyId', '==', school.tenant).get();
  await Promise.all(pushes.docs.map((d) => d.ref.delete()));
  await getAuth(adminApp()).deleteUsers([school.sender.uid, school.paramedic.uid]);
}

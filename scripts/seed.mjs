// Demo data for the local emulators: a school with staff of every role and their sign-in accounts, and the
// maker's admin tenant "admin". Safe to run again: existing accounts and documents are updated in place.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FieldValue } from 'firebase-admin/firestore';
import {
  adminDb,
  DEMO_PASSWORD,
  DEMO_TENANT,
  ensureAccount,
  grantMembership,
  pseudoEmail,
  seedSchool,
  settings,
} from './seed_builder.mjs';

export { DEMO_PASSWORD, DEMO_TENANT, grantMembership, pseudoEmail, settings };
export const DEMO_AVAILABLE_UNTIL = '23:59';

/** The demo school's staff; `email` null means the member signs in with the personnel number. */
export const DEMO_STAFF = [
  {
    id: 'ma-leiter',
    personalnummer: '1001',
    vorname: 'Lena',
    nachname: 'Hartmann',
    role: 'leiterssd',
    email: null,
  },
  {
    id: 'ma-san-1',
    personalnummer: '2001',
    vorname: 'Jonas',
    nachname: 'Becker',
    role: 'user',
    email: null,
    klasse: '9b',
  },
  {
    id: 'ma-san-2',
    personalnummer: '2002',
    vorname: 'Mia',
    nachname: 'Schulz',
    role: 'user',
    email: null,
    klasse: '10a',
  },
  {
    id: 'ma-sender',
    personalnummer: '5001',
    vorname: 'Thomas',
    nachname: 'Keller',
    role: 'sender',
    email: 'sekretariat@demo-schule.example',
  },
  {
    id: 'ma-schuso',
    personalnummer: '6001',
    vorname: 'Sabine',
    nachname: 'Wolf',
    role: 'schuso',
    email: 'schulsozialarbeit@demo-schule.example',
  },
  {
    id: 'ma-admin',
    personalnummer: '9001',
    vorname: 'Peter',
    nachname: 'Neumann',
    role: 'admin',
    email: 'schuladmin@demo-schule.example',
  },
];

export const ADMIN_STAFF = [
  {
    id: 'ma-superadmin',
    personalnummer: settings.adminTenantSuperadminPersonalnummer,
    vorname: 'Sven',
    nachname: 'Support',
    role: 'superadmin',
    email: null,
  },
];

export const TECHNICAL_SUPERADMIN = {
  email: settings.technicalSuperadminEmails[0],
  vorname: 'Tina',
  nachname: 'Technik',
};

const isParamedic = (role) => role === 'user' || role === 'leiterssd';

/** The demo's members: paramedics and their leader are available for the rest of the demo day. */
export function demoMember(m) {
  return {
    ...m,
    ...(isParamedic(m.role) ? { verfuegbarBis: DEMO_AVAILABLE_UNTIL } : {}),
    fields: { chatSendBlocked: false, ausbildungsstand: isParamedic(m.role) ? 'schulsanitaeter' : null },
  };
}

export async function seedDemo(options = {}) {
  await seedSchool({
    companyId: DEMO_TENANT,
    school: { name: settings.demo.schoolName, einsatzprotokollVersion: 2, ort: 'Brevold' },
    staff: DEMO_STAFF.map(demoMember),
    timestamps: true,
  });
  await seedSupportAccounts();

  const db = adminDb();
  await seedAlarmDemo(db);
  // Only for the demo app (`npm start`, this script): in the tests a popup would stand over every road.
  if (options.systemNachricht) await seedSystemNachricht(db, DEMO_SYSTEM_NACHRICHT, [DEMO_TENANT]);

  await seedLockedSchool(db);
}

/** The maker's accounts, fixed by the settings: the admin tenant with its superadmin, the technical superadmin. */
export async function seedSupportAccounts() {
  await seedSchool({
    companyId: 'admin',
    school: { name: 'Brevold Support' },
    staff: ADMIN_STAFF.map(demoMember),
    timestamps: true,
  });
  await ensureAccount({
    uid: 'technical-superadmin',
    email: TECHNICAL_SUPERADMIN.email,
    displayName: `${TECHNICAL_SUPERADMIN.vorname} ${TECHNICAL_SUPERADMIN.nachname}`,
  });
}

/** A switched-off school, for the customer-ID check. */
export async function seedLockedSchool(db) {
  await db.doc('kunden/gesperrte-schule').set(
    {
      name: 'Gesperrte Schule',
      kundenId: 'gesperrte-schule',
      subdomain: 'gesperrte-schule',
      active: false,
    },
    { merge: true },
  );
}

/** The demo school's one active system message, shown once to each of its users after sign-in. */
export const DEMO_SYSTEM_NACHRICHT = {
  id: 'demo-willkommen',
  title: 'Willkommen bei Brevold',
  body: 'Dies ist eine Systemnachricht des Herstellers. Bitte bestätige sie mit „OK“; sie erscheint dir danach nicht wieder.',
  audience: 'all',
};

/** A system message for the given schools, as the backend stores it (acknowledgements of earlier runs removed). */
export async function seedSystemNachricht(db, message, customerIds) {
  const ref = db.doc(`settings/kelmar-system-nachrichten/items/${message.id}`);
  await db.recursiveDelete(ref);
  await ref.set({
    title: message.title ?? '',
    subtitle: message.subtitle ?? '',
    body: message.body,
    audience: message.audience ?? 'all',
    customerScope: 'list',
    customerIds,
    active: true,
    createdAt: FieldValue.serverTimestamp(),
  });
}

/** The demo school's incident indications and public-alarm places, for the sender's alarm form. */
export async function seedAlarmDemo(db, companyId = DEMO_TENANT) {
  const indikationen = [
    {
      name: 'Bewusstlosigkeit',
      zusaetzlicheSanitaeter: 1,
      aufgaben: ['AED und Notfallrucksack holen'],
      leiterSsdMitalarmieren: true,
    },
    {
      name: 'Atemnot',
      zusaetzlicheSanitaeter: 1,
      aufgaben: ['Notfallrucksack holen'],
      leiterSsdMitalarmieren: false,
    },
    { name: 'Sturz', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: false },
    { name: 'Schnittverletzung', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: false },
    { name: 'Kreislaufprobleme', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: false },
    { name: 'Allergische Reaktion', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: true },
  ];
  // Only the list fields: the teacher PIN in the same document is the backend's.
  await db.doc(`kunden/${companyId}/settings/oeffentlicher-alarm`).set(
    {
      einsatzindikationen: indikationen.map((i) => i.name),
      einsatzindikationKonfig: indikationen,
      updatedAt: FieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  const orte = ['Aula', 'Turnhalle', 'Mensa', 'Schulhof', 'Bibliothek', 'Raum 101'];
  for (const [i, roomName] of orte.entries()) {
    const token = `de0a${String(i + 1).padStart(28, '0')}`;
    await db
      .doc(`kunden/${companyId}/ssdPublicAlarmOrte/${token}`)
      .set(
        { roomName, active: true, createdAt: FieldValue.serverTimestamp(), createdBy: null },
        { merge: true },
      );
  }
}

export function demoSignIns() {
  const rows = DEMO_STAFF.map((m) => ({
    rolle: m.role,
    name: `${m.vorname} ${m.nachname}`,
    anmeldung: m.email ?? `Personalnummer ${m.personalnummer}`,
  }));
  rows.push({
    rolle: 'superadmin',
    name: `${ADMIN_STAFF[0].vorname} ${ADMIN_STAFF[0].nachname} (Kunden-ID admin)`,
    anmeldung: `Personalnummer ${ADMIN_STAFF[0].personalnummer}`,
  });
  rows.push({ rolle: 'superadmin (technisch)', name: 'Tina Technik', anmeldung: TECHNICAL_SUPERADMIN.email });
  return rows;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  seedDemo({ systemNachricht: true })
    .then(() => {
      console.log('Demo-Daten angelegt.');
      process.exit(0);
    })
    .catch((e) => {
      console.error('Demo-Daten konnten nicht angelegt werden:', e);
      process.exit(1);
    });
}

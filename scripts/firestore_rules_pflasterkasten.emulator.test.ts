// The first-aid kit's data walls (docs/security.md, "First-aid kit") against firestore.rules: every role in its
// own school and in another one, with the membership claims the server writes at sign-in.
import { readFileSync } from 'node:fs';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from './ports.mjs';

/**
 * Every row of `ROWS` is one operation with the roles that may do it, and the test at the end
 * tries it for each role in two schools, `A` and `B`. School roles belong to `A` alone, so `B`
 * shows whether the schools are kept apart; the two super roles are expected to pass in both. Each
 * allowed operation is followed by a fresh `seed`, so every attempt meets the same stored data.
 * The process id in the names keeps parallel runs from touching each other's schools.
 */
const A = `kit-rules-a-${process.pid}`;
const B = `kit-rules-b-${process.pid}`;

type Role = 'outsider' | 'paramedic' | 'leader' | 'sender' | 'schuso' | 'admin' | 'superadmin' | 'technical';
const ROLES: Role[] = [
  'outsider',
  'paramedic',
  'leader',
  'sender',
  'schuso',
  'admin',
  'superadmin',
  'technical',
];
/**
 * `outsider` and the two super roles are absent on purpose of the lookup in `claimsOf`: a missing
 * entry sends them on to the branches of their own.
 */
const SCHOOL_ROLE: Partial<Record<Role, string>> = {
  paramedic: 'user',
  leader: 'leiterssd',
  sender: 'sender',
  schuso: 'schuso',
  admin: 'admin',
};
const SUPER: Role[] = ['superadmin', 'technical'];
const MANAGERS: Role[] = ['leader', 'admin', ...SUPER];
/**
 * `sender` and `outsider` are in none of these lists, so they're expected to be denied in every
 * row.
 */
const KIT_STAFF: Role[] = ['paramedic', 'schuso', ...MANAGERS];

function claimsOf(r: Role): Record<string, unknown> {
  const role = SCHOOL_ROLE[r];
  if (role) return { kunden: { [A]: role }, ma: { [A]: `ma-${r}` } };
  // This account has no entry for `A` or `B`; its reach into both schools has to come from the
  // other claims.
  if (r === 'superadmin') return { kunden: { admin: 'superadmin' }, ma: { admin: 'ma-su' }, sa: true };
  if (r === 'technical') {
    // The technical account names `A` but not `B`, yet is expected to pass in both. Its address is
    // taken from the settings, so the test follows a change there.
    return {
      kunden: { [A]: 'superadmin' },
      sa: true,
      mf: true,
      sf: true,
      email: settings.technicalSuperadminEmails[0],
    };
  }
  // An outsider is signed in but carries no claims, which is a different case from not being
  // signed in.
  return {};
}

let env: RulesTestEnvironment;
/**
 * The testing library types its Firestore as the older namespaced API, while the modular functions
 * used here accept the object; the cast bridges only the types.
 */
const dbOf = (r: Role): Firestore => env.authenticatedContext(`${r}-uid`, claimsOf(r)).firestore() as never;
const item = (db: Firestore, t: string, id = '00001') =>
  doc(db, 'kunden', t, 'material_check', 'items', 'entries', id);
const kitSettings = (db: Firestore, t: string) => doc(db, 'kunden', t, 'settings', 'material_check');

/** The form's fields of a new item, as the service writes them. */
const newItem = () => ({
  artikelId: '00003',
  bezeichnung: 'Kühlpack',
  verbrauchsmaterial: false,
  einheit: 'Stk',
  lieferant: 'Sanitätshaus',
  lieferantenBestellnummer: '',
  lagerort: '',
  ablaufdatum: null,
  ablaufWarnung30Bestaetigt: false,
  ablaufWarnung14Bestaetigt: false,
  istBestand: 4,
  mindestBestand: 1,
  sollBestand: 6,
  entnahmeProScan: 1,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

/**
 * Puts a school back to its starting state with the rules switched off. `setDoc` without merge
 * replaces whole documents, so fields left by an earlier attempt vanish too.
 */
async function seed(t: string): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    const db = ctx.firestore() as never as Firestore;
    await setDoc(doc(db, 'kunden', t), { name: t, active: true });
    // The stock rows are measured against these numbers: from 3, a write of 1 lowers and 9 raises;
    // from an open order of 10, 7 lowers and 12 raises.
    await setDoc(item(db, t), {
      artikelId: '00001',
      bezeichnung: 'Pflaster',
      istBestand: 3,
      sollBestand: 20,
      offeneBestellmenge: 10,
      offeneBestellungSeit: Timestamp.fromMillis(1_760_000_000_000),
    });
    // Holds a stock that is text and has no open order, for the row that turns text into a number
    // and the one that sets an order where none was.
    await setDoc(item(db, t, '00002'), { artikelId: '00002', bezeichnung: 'Binde', istBestand: 'abc' });
    // `00003` must be absent, or the next attempt to create it would be judged as an update.
    await deleteDoc(item(db, t, '00003'));
    await setDoc(kitSettings(db, t), { einkaeuferEmail: 'einkauf@schule.example', enabled: false });
  });
}

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: settings.projectId,
    firestore: {
      host: '127.0.0.1',
      port: ports.firestore,
      rules: readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'),
    },
  });
  await seed(A);
  await seed(B);
});

afterAll(async () => {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    const db = ctx.firestore() as never as Firestore;
    // Deleting a school document leaves its subcollections in place, so items and settings are
    // removed one by one.
    for (const t of [A, B]) {
      for (const id of ['00001', '00002', '00003']) await deleteDoc(item(db, t, id));
      await deleteDoc(kitSettings(db, t));
      await deleteDoc(doc(db, 'kunden', t));
    }
  });
  await env?.cleanup();
});

/**
 * The server time belongs to a withdrawal: the same stock of 1 with an old time is left to the
 * managers.
 */
const lowered = (istBestand: unknown) => ({ istBestand, updatedAt: serverTimestamp() });

/**
 * The second column holds the roles allowed in `A`; an empty list means nobody, super roles
 * included. `setDoc` with merge on a stored item counts as an update that leaves the other fields
 * alone.
 */
const ROWS: Array<[string, Role[], (db: Firestore, t: string) => Promise<unknown>]> = [
  [
    'list the items',
    KIT_STAFF,
    (db, t) => getDocs(collection(db, 'kunden', t, 'material_check', 'items', 'entries')),
  ],
  ['create an item with the form fields', MANAGERS, (db, t) => setDoc(item(db, t, '00003'), newItem())],
  [
    'create an item with an open order',
    [],
    (db, t) => setDoc(item(db, t, '00003'), { ...newItem(), offeneBestellmenge: 5 }),
  ],
  [
    'create an item with an unknown field',
    [],
    (db, t) => setDoc(item(db, t, '00003'), { ...newItem(), preis: 3 }),
  ],
  ['rename an item', MANAGERS, (db, t) => updateDoc(item(db, t), { bezeichnung: 'Pflaster groß' })],
  ['lower the stock', KIT_STAFF, (db, t) => setDoc(item(db, t), lowered(1), { merge: true })],
  [
    'lower a stock stored as text to a number',
    KIT_STAFF,
    (db, t) => setDoc(item(db, t, '00002'), lowered(0), { merge: true }),
  ],
  ['raise the stock', MANAGERS, (db, t) => setDoc(item(db, t), lowered(9), { merge: true })],
  // Only a whole number of at least 0 is a withdrawal; the managers' form has rights of its own.
  ['lower the stock to a fraction', MANAGERS, (db, t) => setDoc(item(db, t), lowered(1.5), { merge: true })],
  ['lower the stock below 0', MANAGERS, (db, t) => setDoc(item(db, t), lowered(-1), { merge: true })],
  [
    'lower the stock with an old update time',
    MANAGERS,
    (db, t) => setDoc(item(db, t), { istBestand: 1, updatedAt: 1 }, { merge: true }),
  ],
  [
    'lower the stock and rename the item',
    MANAGERS,
    (db, t) => setDoc(item(db, t), { ...lowered(1), bezeichnung: 'x' }, { merge: true }),
  ],
  ['lower the open order', MANAGERS, (db, t) => updateDoc(item(db, t), { offeneBestellmenge: 7 })],
  [
    'end the open order',
    MANAGERS,
    (db, t) =>
      updateDoc(item(db, t), {
        offeneBestellmenge: deleteField(),
        offeneBestellungSeit: deleteField(),
        updatedAt: serverTimestamp(),
      }),
  ],
  ['raise the open order', [], (db, t) => updateDoc(item(db, t), { offeneBestellmenge: 12 })],
  ['set an open order', [], (db, t) => updateDoc(item(db, t, '00002'), { offeneBestellmenge: 5 })],
  [
    'set the open order date',
    [],
    (db, t) => updateDoc(item(db, t), { offeneBestellungSeit: serverTimestamp() }),
  ],
  ['change the article id', [], (db, t) => updateDoc(item(db, t), { artikelId: '00009' })],
  ['delete an item', MANAGERS, (db, t) => deleteDoc(item(db, t))],
  ['read the kit settings (purchaser e-mail)', MANAGERS, (db, t) => getDoc(kitSettings(db, t))],
  [
    'save the automatic order switch',
    MANAGERS,
    (db, t) => setDoc(kitSettings(db, t), { enabled: true, updatedAt: serverTimestamp() }, { merge: true }),
  ],
  [
    'save an unknown settings field',
    [],
    (db, t) => setDoc(kitSettings(db, t), { geheim: 1 }, { merge: true }),
  ],
  ['delete the kit settings', [], (db, t) => deleteDoc(kitSettings(db, t))],
];

async function outcome(p: Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    // Other errors are thrown on, so a fault in the test isn't counted as a refusal.
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('the kit follows the rights table', () => {
  it.each(ROWS)('%s', async (_what, allowed, op) => {
    // Mismatches are collected instead of failing at the first, so one run names every role and
    // school that is off.
    const wrong: string[] = [];
    for (const t of [A, B]) {
      for (const role of ROLES) {
        // For `lower the stock` this expects six roles to pass in `A`, but only `superadmin` and
        // `technical` in `B`.
        const expected = allowed.includes(role) && (t === A || SUPER.includes(role)) ? 'allowed' : 'denied';
        const got = await outcome(op(dbOf(role), t));
        // A denied attempt changed nothing, so only an allowed one needs the reset. Without it,
        // the first role would lower 3 to 1 and the next would write 1 over 1, which is no
        // lowering.
        if (got === 'allowed') await seed(t);
        if (got !== expected) wrong.push(`${role} in ${t === A ? 'own' : 'other'} school: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

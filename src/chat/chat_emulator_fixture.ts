// Emulator-test fixture of the chat: a school of its own with members of every role, its chats written with
// firebase-admin behind the app's back, and signed-in clients per person.
import { Timestamp } from 'firebase-admin/firestore';
import { ports } from '../../scripts/ports.mjs';
import {
  adminAuth,
  adminDb,
  ensureAccount,
  grantMembership,
  type SeedMember,
  seedSchool,
} from '../../scripts/seed_builder.mjs';
import { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import {
  kelmarServerCommit,
  kelmarServerDocRead,
  kelmarServerFindFirst,
} from '../services/kelmar_firestore_server_reads';
import { emulatorFirebase } from '../test/emulator_firebase';
import type { KelmarChatServiceDeps } from './kelmar_chat_service';
import { KelmarChatSettingsService } from './kelmar_chat_settings_service';

export { adminDb };

export type ChatWho =
  'san' | 'san2' | 'san3' | 'blocked' | 'leiter' | 'admin' | 'sender' | 'schuso' | 'superadmin' | 'outsider';

/**
 * What a test gets from `seedChatSchool`: ids of three schools, the people with their uids and
 * signed-in clients, and the chat ids. The chat ids are the same in `c` and `off`, so a test can
 * switch schools by changing the company id alone.
 */
export interface ChatSchool {
  c: string;
  /** A second school whose chat is switched off; san, blocked and leiter belong to it too. */
  off: string;
  /** A school none of the people above belongs to, but `outsider`. */
  other: string;
  uid: Record<ChatWho, string>;
  clients: Record<ChatWho, ReturnType<typeof emulatorFirebase>>;
  chats: {
    direct: string;
    group: string;
    groupMuted: string;
    groupLeft: string;
    einsatz: string;
    einsatzClosed: string;
  };
  dispose(): Promise<void>;
}

/**
 * Staff of the main school. The superadmin and the outsider are excluded because they are seeded
 * separately: one through a membership grant, the other as staff of `other`.
 */
const ROLES: Record<Exclude<ChatWho, 'superadmin' | 'outsider'>, string> = {
  san: 'user',
  san2: 'user',
  san3: 'user',
  blocked: 'user',
  leiter: 'leiterssd',
  admin: 'admin',
  sender: 'sender',
  schuso: 'schuso',
};

/**
 * Its keys also serve as the list of people: uids, clients and sign-ins are built by walking over
 * them.
 */
const NAMES: Record<ChatWho, [string, string]> = {
  san: ['Paul', 'Retter'],
  san2: ['Anna', 'Muster'],
  san3: ['Ben', 'Dritter'],
  blocked: ['Gesperrt', 'Gerd'],
  leiter: ['Lena', 'Leiter'],
  admin: ['Adam', 'Admin'],
  sender: ['Sofia', 'Sender'],
  schuso: ['Sina', 'Sozial'],
  superadmin: ['Sam', 'Super'],
  outsider: ['Otto', 'Fremd'],
};

/** A chat service's parts on one person's client, with the app's own server reader; `over` replaces parts. */
export function chatServiceDeps(
  fb: ReturnType<typeof emulatorFirebase>,
  over: Partial<KelmarChatServiceDeps> = {},
): KelmarChatServiceDeps {
  // The three server functions are pointed at the local Firestore emulator. `over` is spread last,
  // so a test's replacement wins over the part built here.
  return {
    db: fb.db,
    auth: fb.auth,
    storage: fb.storage,
    mitarbeiter: new KelmarMitarbeiterService({ db: fb.db, functions: fb.functions }),
    settings: new KelmarChatSettingsService(fb.db),
    // Looks up `Date.now` on each call, so a clock that a test replaces later still takes effect.
    now: () => Date.now(),
    serverDoc: kelmarServerDocRead(fb.app, { host: '127.0.0.1', port: ports.firestore }),
    serverFind: kelmarServerFindFirst(fb.app, { host: '127.0.0.1', port: ports.firestore }),
    serverCommit: kelmarServerCommit(fb.app, { host: '127.0.0.1', port: ports.firestore }),
    ...over,
  };
}

/** The name the app gives a person's messages ("Vorname Nachname"). */
export function chatSenderName(w: ChatWho): string {
  return NAMES[w].join(' ');
}

/** A chat document as the app and the backend leave it; `over` replaces fields. */
export function chatDoc(participants: string[], over: Record<string, unknown> = {}): Record<string, unknown> {
  // Each uid doubles as the display name unless `over` brings its own `participantNames`. A field
  // in `over` replaces the default whole; nested values are not merged.
  return {
    type: 'direct',
    participants,
    participantNames: participants.map((u) => ({ uid: u, name: u })),
    lastMessageText: '',
    lastMessageAt: Timestamp.now(),
    createdAt: Timestamp.now(),
    unreadCount: {},
    ...over,
  };
}

/**
 * Seeds schools and accounts first, then the chats, and signs the clients in last, so a returned
 * fixture is ready for use. The caller has to call `dispose` when done.
 */
export async function seedChatSchool(prefix: string): Promise<ChatSchool> {
  // The time in base 36 plus up to four random characters keeps repeated runs apart in the same
  // emulator; all ids and emails below are built on it.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const c = `${prefix}-${tag}`;
  const off = `${prefix}-aus-${tag}`;
  const other = `${prefix}-andere-${tag}`;
  const uid = Object.fromEntries((Object.keys(NAMES) as ChatWho[]).map((w) => [w, `${c}-${w}`])) as Record<
    ChatWho,
    string
  >;
  // Uid and email depend on the person and the main school only, so seeding `san` into `off` as
  // well gives the same account a second membership. Just `blocked` carries the send block.
  const member = (w: ChatWho, role: string): SeedMember => ({
    id: w,
    uid: uid[w],
    role,
    vorname: NAMES[w][0],
    nachname: NAMES[w][1],
    email: `${w}@${c}.example`,
    fields: w === 'blocked' ? { chatSendBlocked: true } : {},
  });
  await seedSchool({
    companyId: c,
    staff: (Object.keys(ROLES) as Array<keyof typeof ROLES>).map((w) => member(w, ROLES[w])),
  });
  // A smaller staff with the same uids, for checks of what a member may do where the chat is off.
  await seedSchool({
    companyId: off,
    staff: [member('san', 'user'), member('blocked', 'user'), member('leiter', 'leiterssd')],
  });
  await seedSchool({ companyId: other, staff: [member('outsider', 'user')] });
  // The superadmin is in no staff list and gets an account and a membership grant instead.
  await ensureAccount({ uid: uid.superadmin, email: `superadmin@${c}.example` });
  await grantMembership(adminAuth(), uid.superadmin, 'admin', 'superadmin', 'superadmin');
  await adminDb().doc(`kunden/${off}/settings/chat`).set({ enabled: false });

  const db = adminDb();
  // The direct chat's id sorts the two uids before joining them, so it comes out the same
  // whichever of the two is named first.
  const chats = {
    direct: `direct_${[uid.san, uid.san2].sort().join('_')}`,
    group: 'gruppe-1',
    groupMuted: 'gruppe-stumm',
    groupLeft: 'gruppe-verlassen',
    einsatz: 'einsatz_e1',
    einsatzClosed: 'einsatz_e0',
  };
  const group = (over: Record<string, unknown>) =>
    chatDoc([uid.san, uid.san2, uid.blocked, uid.leiter], {
      type: 'group',
      name: 'SSD',
      createdBy: uid.leiter,
      ...over,
    });
  // A chat tied to an Einsatz: system-managed, without a `createdBy`, and either open or closed by
  // the flag.
  const einsatz = (id: string, closed: boolean) =>
    chatDoc([uid.san, uid.blocked], {
      type: 'group',
      source: 'einsatz',
      systemManaged: true,
      einsatzId: id,
      name: 'Sturz · Turnhalle',
      einsatzClosed: closed,
    });
  // Both schools get identical chats, so a different outcome in `off` does not come from different
  // chat data.
  for (const school of [c, off]) {
    const base = `kunden/${school}/chats`;
    await db.doc(`${base}/${chats.direct}`).set(chatDoc([uid.san, uid.san2]));
    await db.doc(`${base}/${chats.group}`).set(group({}));
    await db.doc(`${base}/${chats.groupMuted}`).set(group({ mutedMembers: [uid.san] }));
    // Someone who has left stays in `participants`; `leftBy` and `leftAt` alone mark the
    // departure.
    await db
      .doc(`${base}/${chats.groupLeft}`)
      .set(group({ leftBy: [uid.san], leftAt: { [uid.san]: Timestamp.now() } }));
    await db.doc(`${base}/${chats.einsatz}`).set(einsatz('e1', false));
    await db.doc(`${base}/${chats.einsatzClosed}`).set(einsatz('e0', true));
  }

  // One client per person, so that all of them can be signed in side by side within one test.
  const clients = Object.fromEntries(
    (Object.keys(NAMES) as ChatWho[]).map((w) => [w, emulatorFirebase()]),
  ) as ChatSchool['clients'];
  // Has to follow the seeding, as it signs in with the emails given to the accounts there.
  await Promise.all((Object.keys(NAMES) as ChatWho[]).map((w) => clients[w].signIn(`${w}@${c}.example`)));
  return {
    c,
    off,
    other,
    uid,
    clients,
    chats,
    dispose: () => Promise.all(Object.values(clients).map((cl) => cl.dispose())).then(() => {}),
  };
}

/** Adds to a stored chat as the backend or another device would. */
export async function updateChat(
  school: string,
  chatId: string,
  fields: Record<string, unknown>,
): Promise<void> {
  // `update` rejects if the chat does not exist, so a wrong id fails the test instead of creating
  // a document. Keys with dots address nested fields, which leaves their siblings alone.
  await adminDb().doc(`kunden/${school}/chats/${chatId}`).update(fields);
}

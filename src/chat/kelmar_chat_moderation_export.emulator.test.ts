// The export rows against the emulators: names, chat titles and reports read under the school's rules by a
// moderator, case references and summaries derived, German labels, the order by case and time.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDb, type ChatSchool, seedChatSchool } from './chat_emulator_fixture';
import {
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditDayLabel,
} from './kelmar_chat_moderation_export';
import { chatOnlyKelmarChatModerationFallRef } from './kelmar_chat_moderation_fall';
import { KelmarChatModerationAuditEntry } from './kelmar_chat_moderation_models';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';

let s: ChatSchool;
/**
 * Read once, so seeded reports, entries and expected texts are all measured from the same instant.
 */
const NOW = Date.now();
const YEAR = new Date(NOW).getFullYear();
const DAY = 86_400_000;
/**
 * Cuts a time to the full second, 5987 ms becoming 5000 ms. Entries and the expected chat-only
 * references both go through it, so they are derived from equal times.
 */
const at = (ms: number) => new Date(Math.floor(ms / 1000) * 1000);

/**
 * Builds an entry as if read from Firestore. The given fields override the default role, and a
 * Date is turned into a Timestamp last, so it replaces the plain value; without createdAt the
 * entry has no time.
 */
const entry = (d: Record<string, unknown>) =>
  KelmarChatModerationAuditEntry.fromFirestore({
    actorRole: 'leiterssd',
    ...d,
    ...(d.createdAt instanceof Date ? { createdAt: Timestamp.fromDate(d.createdAt) } : {}),
  });

/**
 * A new service per call, so the spies set in one test do not reach the others.
 */
const moderator = () =>
  new KelmarChatModerationService({ db: s.clients.leiter.db, auth: s.clients.leiter.auth });

/**
 * Keeps the order of the rows, so taking them apart by position also checks the sorting within a
 * case.
 */
const byRef = (rows: KelmarChatModerationAuditExportRow[], ref: string) =>
  rows.filter((r) => r.fallRef === ref);

beforeAll(async () => {
  s = await seedChatSchool('modexp');
  const reports = adminDb().collection(`kunden/${s.c}/chatReports`);
  // Carries its own case reference, which an entry naming this report is expected to take over.
  await reports.doc('r-direct').set({
    chatId: s.chats.direct,
    messageId: 'm1',
    reporterUid: s.uid.san,
    reporterName: 'Paul Retter',
    reason: 'Beleidigung',
    status: 'resolved',
    fallRef: `CM-${YEAR}-0001`,
    createdAt: Timestamp.fromMillis(NOW - 2 * DAY),
  });
  // Older than the 400 days before the oldest entry: only read when an entry names it.
  await reports.doc('r-old').set({
    chatId: s.chats.group,
    messageId: 'm9',
    reporterUid: s.uid.san2,
    reporterName: 'Anna Muster',
    messagePreview: 'alter Text',
    status: 'resolved',
    createdAt: Timestamp.fromMillis(NOW - 800 * DAY),
  });
}, 60_000);

afterAll(async () => {
  // If seeding failed, s is still undefined; the optional call keeps the cleanup from adding a
  // second error.
  await s?.dispose();
});

describe('export rows', () => {
  it('resolves names, titles, references, summaries and labels, sorted by case and time', async () => {
    const svc = moderator();
    // These spies still call through. They have to be set before the rows are built, as the last
    // checks count the calls.
    const names = vi.spyOn(svc, '_resolveMitarbeiterName');
    const chats = vi.spyOn(svc, 'fetchChatById');
    // The expected title of the direct chat joins the uids of both members, not their display
    // names.
    const directTitle = `${s.uid.san} ↔ ${s.uid.san2}`;
    // Deliberately out of order: 3, 1, 1, 5 and 4 days ago, one without a time, then 2 days ago.
    // The seven rows must come back sorted.
    const entries = [
      entry({ action: 'chat_viewed', actorUid: s.uid.leiter, createdAt: at(NOW - 3 * DAY) }),
      entry({
        action: 'chat_viewed',
        actorUid: s.uid.schuso,
        actorRole: 'schuso',
        chatId: s.chats.groupMuted,
        createdAt: at(NOW - DAY),
      }),
      entry({
        action: 'report_resolved',
        actorUid: s.uid.leiter,
        chatId: s.chats.direct,
        meta: { reportId: 'r-direct' },
        createdAt: at(NOW - DAY),
      }),
      // The case's first row by time has no summary; its later row brings one.
      entry({
        action: 'label_changed',
        actorUid: 'ghost',
        fallRef: 'CM-2020-0007',
        createdAt: at(NOW - 5 * DAY),
      }),
      entry({
        action: 'message_moderated',
        actorUid: s.uid.admin,
        actorRole: 'admin',
        actorName: ' Adam A. ',
        chatId: s.chats.direct,
        chatLabel: ' Gespeicherter Titel ',
        fallRef: 'CM-2020-0007',
        createdAt: at(NOW - 4 * DAY),
      }),
      entry({ action: 'message_moderated', actorUid: s.uid.leiter, fallRef: 'CM-2020-0007' }),
      entry({
        action: 'report_resolved',
        actorUid: s.uid.leiter,
        chatId: s.chats.group,
        meta: { reportId: 'r-old' },
        createdAt: at(NOW - 2 * DAY),
      }),
    ];
    const rows = await svc.buildAuditExportRows(s.c, entries, s.uid.leiter);

    // Cases are ordered by reference, with "Allgemein" last although it would come before "CM"
    // alphabetically. The two rows at index 4 and 5 have derived references whose mutual order is
    // left open here; their values are checked further down.
    expect(rows.map((r) => r.fallRef)).toEqual([
      'CM-2020-0007',
      'CM-2020-0007',
      'CM-2020-0007',
      `CM-${YEAR}-0001`,
      ...rows.slice(4, 6).map((r) => r.fallRef),
      'Allgemein',
    ]);
    // Within the case the order is 5 days ago, 4 days ago, then the row without a time.
    const [first, second, noTime] = byRef(rows, 'CM-2020-0007');
    // The uid 'ghost' gives no name, hence "Unbekannt", and an action without a German label
    // appears under its raw name.
    expect([first?.actorName, first?.roleLabel, first?.actionLabel, first?.details]).toEqual([
      'Unbekannt',
      'Leiter SSD',
      'label_changed',
      '',
    ]);
    // A name and chat title stored in the entry win over the looked-up ones and are trimmed: the
    // chat's own title would be directTitle.
    expect([second?.actorName, second?.roleLabel, second?.chatLabel, second?.details]).toEqual([
      'Adam A.',
      'Admin',
      'Gespeicherter Titel',
      'Nachricht für alle Teilnehmer entfernt',
    ]);
    expect(noTime?.when).toBeNull();
    const summary = `Meldung vom ${kelmarChatModerationAuditDayLabel(new Date(NOW - 2 * DAY))}`;
    // No entry of this case names a report. Date, reporter and reason are those of r-direct, which
    // belongs to the chat of the second entry, and the one-member set shows that all three rows
    // share the summary.
    expect(new Set(byRef(rows, 'CM-2020-0007').map((r) => r.caseSummary))).toEqual(
      new Set([`${summary} · gemeldet von Paul Retter · Grund: Beleidigung`]),
    );

    // This entry has no reference of its own; it gets the one of the report named in its meta.
    const [resolved] = byRef(rows, `CM-${YEAR}-0001`);
    expect(resolved?.details).toBe(
      `Meldung abgearbeitet · von Paul Retter · Grund: Beleidigung · Chat: ${directTitle}`,
    );
    expect([resolved?.chatLabel, resolved?.actionLabel]).toEqual([directTitle, 'Meldung erledigt']);

    const oversight = rows.find((r) => r.roleLabel === 'Schulsozialarbeiter/in');
    // No report was seeded for this chat, so the reference is derived from the chat id and the
    // entry's time.
    expect(oversight?.fallRef).toBe(chatOnlyKelmarChatModerationFallRef(s.chats.groupMuted, at(NOW - DAY)));
    expect([oversight?.caseSummary, oversight?.chatLabel, oversight?.actorName]).toEqual([
      'Moderation ohne formelle Meldung',
      'SSD',
      'Sina Sozial',
    ]);

    // A report outside the period is read on its own for the details; the case was fixed before that read.
    const old = rows.find((r) => r.details.startsWith('Meldung abgearbeitet · von Anna Muster'));
    // r-old has a message preview but no reason, so the details quote the preview and leave the
    // reason out.
    expect(old?.details).toBe('Meldung abgearbeitet · von Anna Muster · Auszug: alter Text · Chat: SSD');
    expect(old?.fallRef).toBe(chatOnlyKelmarChatModerationFallRef(s.chats.group, at(NOW - 2 * DAY)));

    // The entry without a chat, report or reference falls under the general heading.
    const general = rows[rows.length - 1];
    expect([general?.caseSummary, general?.chatLabel, general?.details]).toEqual([
      'Systemaktionen ohne Chat-Fall',
      '',
      'Moderationsansicht geöffnet',
    ]);

    // Names and titles come from the bulk reads, which the rules allow a moderator; none is read twice.
    expect(names).not.toHaveBeenCalled();
    expect(chats).not.toHaveBeenCalled();
  });

  // The sentence with counts needs numbers: days given as the text '30' falls back to the general
  // wording, as does a missing meta. Details stored in the entry take precedence and are trimmed.
  it.each([
    [{ meta: { days: 30, entryCount: 12 } }, 'Export der letzten 30 Tage (12 Einträge)'],
    [{ meta: { days: '30', entryCount: 12 } }, 'Moderationsprotokoll exportiert'],
    [{}, 'Moderationsprotokoll exportiert'],
    [{ details: ' von Hand ' }, 'von Hand'],
  ])('writes the details of an export entry %j as %j', async (over, details) => {
    const [r] = await moderator().buildAuditExportRows(
      s.c,
      [entry({ action: 'audit_exported', actorUid: s.uid.leiter, chatId: s.chats.direct, ...over })],
      s.uid.leiter,
    );
    // An export is filed under "Allgemein" even though the entry names a chat.
    expect([r?.fallRef, r?.details, r?.actionLabel]).toEqual(['Allgemein', details, 'Protokoll exportiert']);
  });

  it('gives no rows for no entries and lists other actions with their details', async () => {
    expect(await moderator().buildAuditExportRows(s.c, [], s.uid.leiter)).toEqual([]);
    const [r] = await moderator().buildAuditExportRows(
      s.c,
      [entry({ action: 'x_custom', actorUid: s.uid.leiter, meta: { a: 1, b: 'zwei' } })],
      s.uid.leiter,
    );
    // An unknown action without details lists its meta as "key: value" pairs. The entry carries no
    // name, so this one was looked up.
    expect([r?.details, r?.actorName]).toEqual(['a: 1 · b: zwei', 'Lena Leiter']);
  });
});

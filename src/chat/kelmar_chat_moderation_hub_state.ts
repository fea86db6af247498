// The moderation hub's state: live figures and open reports, the audit list of a period or a day with its
// export, and the school's chats page by page. Views follow `state`; every result that arrives after `dispose`
// is dropped, except the export's own messages, which go to the messenger taken at its start.
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { KelmarChatModel } from './kelmar_chat_models';
import {
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditDayLabel,
  kelmarChatModerationAuditDayOnly,
  kelmarChatModerationAuditExportFileName,
  kelmarChatModerationAuditParseDayInput,
  kelmarChatModerationAuditPdfFileName,
} from './kelmar_chat_moderation_export';
import type {
  KelmarChatModerationAuditEntry,
  KelmarChatModerationStats,
  KelmarChatReport,
} from './kelmar_chat_moderation_models';
import {
  KELMAR_CHAT_MODERATION_CHATS_PAGE,
  type KelmarChatModerationService,
} from './kelmar_chat_moderation_service';

export const KELMAR_CHAT_MODERATION_HUB_PERIODS = [7, 30, 90] as const;
export const KELMAR_CHAT_MODERATION_HUB_START_DAYS = 30;
const DAY_MS = 86_400_000;

export const KELMAR_HUB_DAY_INVALID = 'Bitte Datum als TT.MM.JJJJ eingeben.';
export const KELMAR_HUB_DAY_FUTURE = 'Datum darf nicht in der Zukunft liegen.';
export const KELMAR_HUB_DAY_LOAD_FAILED = 'Tagesliste konnte nicht geladen werden.';

export type KelmarChatModerationHubService = Pick<
  KelmarChatModerationService,
  | 'streamModerationStats'
  | 'streamOpenReports'
  | 'fetchChatById'
  | 'resolveReport'
  | 'fetchAuditEntriesForExport'
  | 'fetchAuditEntriesForDay'
  | 'fetchModerationChatsPage'
  | 'prepareModerationHubChats'
  | 'filterChatsByParticipantSearch'
  | 'moderationChatListTitle'
  | 'dismissChatFromModerationHub'
  | 'buildAuditExportRows'
>;

type ChatsCursor = Parameters<KelmarChatModerationService['fetchModerationChatsPage']>[1];

/** Where the hub's messages appear; a new one replaces the one shown. */
export type KelmarChatModerationHubShow = (text: string, error?: boolean) => void;

/** What an export needs beyond the moderation service: the files, the worker, the save dialog, the preview. */
export interface KelmarChatModerationHubExporter {
  pdfBytes(
    exportTime: Date,
    periodLabel: string,
    rows: KelmarChatModerationAuditExportRow[],
  ): Promise<Uint8Array>;
  /** The CSV bytes, built off the main thread. */
  csvBytes(rows: KelmarChatModerationAuditExportRow[]): Promise<Uint8Array>;
  /** True when saved, false when the user cancelled the save dialog. */
  saveCsv(bytes: Uint8Array, fileName: string): Promise<boolean>;
  /** Opens the PDF preview page; the file is saved or printed only from there. */
  openPdfPreview(bytes: Uint8Array, fileName: string, periodLabel: string): void;
}

export type KelmarAuditExportFormat = 'csv' | 'pdf';

export interface KelmarAuditExportChoice {
  format: KelmarAuditExportFormat;
  days: number;
  day: Date | null;
}

/** The day as DD.MM.YYYY when one is set, else "Letzte N Tage". */
export function kelmarAuditExportPeriodLabel(choice: Pick<KelmarAuditExportChoice, 'days' | 'day'>): string {
  return choice.day ? kelmarChatModerationAuditDayLabel(choice.day) : `Letzte ${choice.days} Tage`;
}

/**
 * The export dialog's confirm: in day mode a typed text that is no date keeps the dialog open; an empty field,
 * or day mode off, exports the days last chosen. A future day is not refused: it finds no entries.
 */
export function kelmarAuditExportDialogSubmit(input: {
  format: KelmarAuditExportFormat;
  days: number;
  dayMode: boolean;
  dayText: string;
}): { choice: KelmarAuditExportChoice } | { error: string } {
  if (!input.dayMode || input.dayText.trim() === '') {
    return { choice: { format: input.format, days: input.days, day: null } };
  }
  const day = kelmarChatModerationAuditParseDayInput(input.dayText);
  if (!day) return { error: KELMAR_HUB_DAY_INVALID };
  return { choice: { format: input.format, days: input.days, day } };
}

export interface KelmarChatModerationHubDeps {
  companyId: string;
  uid: string;
  role: string | null | undefined;
  service: KelmarChatModerationHubService;
  onOpenChat(chat: KelmarChatModel): Promise<void>;
  show: KelmarChatModerationHubShow;
  exporter: KelmarChatModerationHubExporter;
  now(): Date;
}

export interface KelmarChatModerationHubSnapshot {
  /** None before the first figures and after an error: the chips show "…". */
  stats: KelmarChatModerationStats | null;
  /** None before the first list and after an error. */
  reports: KelmarChatReport[] | null;
  chats: KelmarChatModel[];
  chatsLoading: boolean;
  moreChats: boolean;
  search: string;
  exporting: boolean;
  auditPeriod: number | null;
  auditDay: Date | null;
  auditEntries: KelmarChatModerationAuditEntry[] | null;
  auditLoading: boolean;
  daySearchOpen: boolean;
  dayInput: string;
  /** Counts up each time the day input should take focus. */
  dayFocusRequest: number;
}

const INITIAL: KelmarChatModerationHubSnapshot = {
  stats: null,
  reports: null,
  chats: [],
  chatsLoading: false,
  moreChats: true,
  search: '',
  exporting: false,
  auditPeriod: null,
  auditDay: null,
  auditEntries: null,
  auditLoading: false,
  daySearchOpen: false,
  dayInput: '',
  dayFocusRequest: 0,
};

const errorText = (e: unknown) => kelmarErrorText(e, 'Unbekannter Fehler');

export class KelmarChatModerationHubState {
  readonly state = new KelmarValueNotifier<KelmarChatModerationHubSnapshot>(INITIAL);
  private mounted = false;
  private subs: Array<() => void> = [];
  private cursor: ChatsCursor = null;
  /** The audit list shows the load started last, whichever finishes last. */
  private auditSeq = 0;
  private readonly resolving = new Set<string>();
  private readonly dismissing = new Set<string>();
  private opening = false;

  constructor(private readonly deps: KelmarChatModerationHubDeps) {}

  get snapshot(): KelmarChatModerationHubSnapshot {
    return this.state.value;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private patch(p: Partial<KelmarChatModerationHubSnapshot>): void {
    if (!this.mounted) return;
    this.state.value = { ...this.state.value, ...p };
  }

  /** A message of the hub itself: none once it is gone. */
  showMessage(text: string, error = false): void {
    if (this.mounted) this.deps.show(text, error);
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { service, companyId } = this.deps;
    this.subs.push(
      service.streamModerationStats(companyId).listen(
        (stats) => this.patch({ stats }),
        () => this.patch({ stats: null }),
      ),
    );
    this.subs.push(
      service.streamOpenReports(
        companyId,
        (reports) => this.patch({ reports }),
        () => this.patch({ reports: null }),
      ),
    );
    void this.loadMoreChats(true);
    void this.loadAuditEntriesForPeriod(KELMAR_CHAT_MODERATION_HUB_START_DAYS);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const off of this.subs) off();
    this.subs = [];
    this.state.dispose();
  }

  /** Chats kept by the moderation list, reported first, then searched over the loaded ones. */
  get filteredChats(): KelmarChatModel[] {
    const { service, uid } = this.deps;
    const s = this.snapshot;
    return service.filterChatsByParticipantSearch(service.prepareModerationHubChats(s.chats), s.search, uid);
  }

  chatTitle(chat: KelmarChatModel): string {
    return this.deps.service.moderationChatListTitle(chat, this.deps.uid);
  }

  setSearch(text: string): void {
    if (text !== this.snapshot.search) this.patch({ search: text });
  }

  setDayInput(text: string): void {
    if (text !== this.snapshot.dayInput) this.patch({ dayInput: text });
  }

  async loadMoreChats(refresh = false): Promise<void> {
    const s = this.snapshot;
    if (!this.mounted || s.chatsLoading || (!refresh && !s.moreChats)) return;
    if (refresh) {
      this.cursor = null;
      this.patch({ chatsLoading: true, chats: [], moreChats: true });
    } else {
      this.patch({ chatsLoading: true });
    }
    const { service, companyId } = this.deps;
    try {
      const page = await service.fetchModerationChatsPage(companyId, refresh ? null : this.cursor);
      if (!this.mounted) return;
      this.cursor = page.lastDoc;
      this.patch({
        chats: [...this.snapshot.chats, ...page.chats],
        moreChats: page.chats.length >= KELMAR_CHAT_MODERATION_CHATS_PAGE,
        chatsLoading: false,
      });
    } catch (e) {
      if (!this.mounted) return;
      this.patch({ chatsLoading: false });
      // Said out loud: otherwise the list just stops growing and nobody can tell why.
      this.showMessage(`Fehler: ${errorText(e)}`, true);
    }
  }

  async loadAuditEntriesForPeriod(days: number): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this.auditSeq;
    this.patch({
      auditPeriod: days,
      auditDay: null,
      daySearchOpen: false,
      auditLoading: true,
      auditEntries: null,
      dayInput: '',
    });
    const { service, companyId } = this.deps;
    try {
      const since = new Date(this.deps.now().getTime() - days * DAY_MS);
      const entries = await service.fetchAuditEntriesForExport(companyId, since);
      if (!this.mounted || seq !== this.auditSeq) return;
      this.patch({ auditEntries: entries, auditLoading: false });
    } catch {
      if (!this.mounted || seq !== this.auditSeq) return;
      this.patch({ auditLoading: false });
      this.showMessage(`Einträge der letzten ${days} Tage konnten nicht geladen werden.`, true);
    }
  }

  async loadAuditEntriesForDay(raw: Date): Promise<void> {
    if (!this.mounted) return;
    const day = kelmarChatModerationAuditDayOnly(raw);
    const seq = ++this.auditSeq;
    this.patch({
      auditPeriod: null,
      auditDay: day,
      daySearchOpen: true,
      auditLoading: true,
      auditEntries: null,
    });
    const { service, companyId } = this.deps;
    try {
      const entries = await service.fetchAuditEntriesForDay(companyId, day);
      if (!this.mounted || seq !== this.auditSeq) return;
      this.patch({ auditEntries: entries, auditLoading: false });
    } catch {
      if (!this.mounted || seq !== this.auditSeq) return;
      this.patch({ auditLoading: false });
      this.showMessage(KELMAR_HUB_DAY_LOAD_FAILED, true);
    }
  }

  openAuditDateSearch(): void {
    this.patch({ daySearchOpen: true, dayFocusRequest: this.snapshot.dayFocusRequest + 1 });
  }

  /** "Suchen" and the keyboard's search action. */
  applyAuditDateFilter(): void {
    if (!this.mounted) return;
    const text = this.snapshot.dayInput;
    const day = kelmarChatModerationAuditParseDayInput(text);
    if (!day) {
      if (text.trim() !== '') {
        this.showMessage(KELMAR_HUB_DAY_INVALID, true);
        return;
      }
      // Showing a day clears the period, so after a day this comes back to 30 days.
      void this.loadAuditEntriesForPeriod(this.snapshot.auditPeriod ?? KELMAR_CHAT_MODERATION_HUB_START_DAYS);
      return;
    }
    if (day.getTime() > kelmarChatModerationAuditDayOnly(this.deps.now()).getTime()) {
      this.showMessage(KELMAR_HUB_DAY_FUTURE, true);
      return;
    }
    void this.loadAuditEntriesForDay(day);
  }

  /** A day taken from the calendar. */
  onAuditDayPicked(day: Date): void {
    if (!this.mounted) return;
    this.patch({ dayInput: kelmarChatModerationAuditDayLabel(day) });
    void this.loadAuditEntriesForDay(day);
  }

  /** The report's chat, opened for oversight; a chat that no longer exists opens nothing. */
  async openReport(report: KelmarChatReport): Promise<void> {
    const chatId = report.chatId.trim();
    if (!this.mounted || chatId === '' || this.opening) return;
    this.opening = true;
    try {
      const chat = await this.deps.service.fetchChatById(this.deps.companyId, chatId);
      if (chat && this.mounted) await this.deps.onOpenChat(chat);
    } catch (e) {
      this.showMessage(`Fehler: ${errorText(e)}`, true);
    } finally {
      this.opening = false;
    }
  }

  async openChat(chat: KelmarChatModel): Promise<void> {
    if (!this.mounted || this.opening) return;
    this.opening = true;
    try {
      await this.deps.onOpenChat(chat);
    } finally {
      this.opening = false;
    }
  }

  /** "Erledigt": at once, no question; the report leaves through the live list. */
  async resolveReport(report: KelmarChatReport): Promise<void> {
    const id = report.reportId;
    // A second tap would close the case twice and write a second audit entry.
    if (!this.mounted || this.resolving.has(id)) return;
    this.resolving.add(id);
    try {
      await this.deps.service.resolveReport(this.deps.companyId, id, this.deps.role ?? '');
    } catch (e) {
      this.showMessage(`Fehler: ${errorText(e)}`, true);
    } finally {
      this.resolving.delete(id);
    }
  }

  /** After "Entfernen": the chat leaves the loaded list only once the service call succeeded. */
  async dismissChat(chat: KelmarChatModel): Promise<void> {
    if (!this.mounted || this.dismissing.has(chat.id)) return;
    this.dismissing.add(chat.id);
    try {
      await this.deps.service.dismissChatFromModerationHub(
        this.deps.companyId,
        chat.id,
        this.deps.role ?? '',
      );
      if (!this.mounted) return;
      this.patch({ chats: this.snapshot.chats.filter((c) => c.id !== chat.id) });
    } catch (e) {
      this.showMessage(`Entfernen fehlgeschlagen: ${errorText(e)}`, true);
    } finally {
      this.dismissing.delete(chat.id);
    }
  }

  /** One export at a time; its messages go on even when the hub is closed meanwhile. */
  async runAuditExport(choice: KelmarAuditExportChoice): Promise<void> {
    if (!this.mounted || this.snapshot.exporting) return;
    const { service, companyId, uid, exporter } = this.deps;
    const show = this.deps.show;
    const label = kelmarAuditExportPeriodLabel(choice);
    this.patch({ exporting: true });
    show(`Protokoll-Export läuft… (${label})`);
    try {
      const entries = choice.day
        ? await service.fetchAuditEntriesForDay(companyId, choice.day)
        : await service.fetchAuditEntriesForExport(
            companyId,
            new Date(this.deps.now().getTime() - choice.days * DAY_MS),
          );
      if (entries.length === 0) {
        show(`Keine Einträge für ${label}.`);
        return;
      }
      const exportTime = this.deps.now();
      const rows = await service.buildAuditExportRows(companyId, entries, uid);
      if (choice.format === 'pdf') {
        const bytes = await exporter.pdfBytes(exportTime, label, rows);
        exporter.openPdfPreview(bytes, kelmarChatModerationAuditPdfFileName(companyId, exportTime), label);
        show(`PDF bereit (${entries.length} Einträge).`);
        return;
      }
      const bytes = await exporter.csvBytes(rows);
      const saved = await exporter.saveCsv(
        bytes,
        kelmarChatModerationAuditExportFileName(companyId, exportTime),
      );
      show(saved ? `CSV gespeichert (${entries.length} Einträge).` : 'Export abgebrochen.');
    } catch (e) {
      show(`Export fehlgeschlagen: ${errorText(e)}`, true);
    } finally {
      this.patch({ exporting: false });
    }
  }
}

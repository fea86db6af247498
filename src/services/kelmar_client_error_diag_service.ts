// The app's one channel for structured error reports: de-duplicated for 60 s, printed, queued in the
// preferences (newest 40), sent to the server at once and written to Firestore after the next sign-in.
// No method throws.
import type { Auth } from 'firebase/auth';
import { collection, doc, type Firestore, serverTimestamp, writeBatch } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { isPlainMap } from '../core/utils/kelmar_values';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import type { KelmarDeviceInfo } from '../platform/device_info';
import type { PreferencesStore } from '../platform/preferences';

/**
 * What recordFlutterError takes: the error is turned into text for the message, and the stack is
 * passed on to be clipped.
 */
export interface KelmarErrorDetails {
  error: unknown;
  stack?: string;
  context?: string;
}

/**
 * Null and undefined both mean that a detail is absent, and the report then has no such field. The
 * login input is not copied as given; the report holds its kind and its hint instead.
 */
export interface KelmarRecordErrorOptions {
  companyId?: string | null;
  elapsedMs?: number | null;
  errorCode?: string | null;
  loginInput?: string | null;
  meta?: string | null;
  stack?: string | null;
  step?: string | null;
}

export type KelmarClientErrorReport = Record<string, string | number>;

/**
 * Everything is optional, so a caller that only flushes can leave out the functions. A missing
 * layer shows up when it is first used, not in the constructor.
 */
export interface KelmarClientErrorDiagDeps {
  functions?: Functions;
  db?: Firestore;
  auth?: Auth;
  prefs?: PreferencesStore;
  deviceInfo?: KelmarDeviceInfo;
  now?: () => Date;
}

/**
 * Reports waiting on a device are found only under this key; changing it would strand them.
 */
export const KELMAR_CLIENT_ERROR_QUEUE_KEY = 'dravos_kelmar_client_error_diag_queue_v1';
export const KELMAR_CLIENT_ERROR_COLLECTION = 'kelmarClientErrors';
export const KELMAR_DIAG_QUEUE_MAX = 40;
export const KELMAR_DIAG_FLUSH_MAX = 25;
export const KELMAR_DIAG_DEDUP_MS = 60_000;
/**
 * The memory of repeats is swept only once it holds more than 80 keys. Keys younger than 60 s
 * survive the sweep, so this is a trigger and not a hard limit.
 */
const DEDUP_PRUNE_ABOVE = 80;
const MESSAGE_MAX = 500;
const STACK_MAX = 1500;
const PREFIX = 'KELMAR_CLIENT_DIAG';

/** Decodes the stored queue; entries that are not maps are dropped, anything undecodable counts as empty. */
function decodeQueue(raw: unknown): Record<string, unknown>[] {
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const list = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isPlainMap) : [];
  } catch {
    return [];
  }
}

/** A report built without one of its layers fails inside the report, which never throws to its caller. */
function missing(what: string): never {
  throw new Error(`Fehlerbericht ohne ${what}: der Dienst wird von der Kompositionswurzel gebaut.`);
}

/**
 * Two pieces of state live here: the times of recent reports, kept in memory and so forgotten on
 * restart, and the chain that orders queue writes. That order holds within one instance only; two
 * instances over the same preferences could overwrite each other's entries. The queue itself lives
 * in the preferences and outlasts the app's run.
 */
export class KelmarClientErrorDiagService {
  // The app's one report (built by the composition root) holds these for the whole run.
  private readonly dedup = new Map<string, number>();
  /**
   * The tail of the queue work. Work inside withQueue must not await another withQueue call,
   * because that one would wait for the work it is called from.
   */
  private queueChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KelmarClientErrorDiagDeps) {}

  /**
   * These getters throw at the point of use, inside the try blocks of the methods below, so a
   * missing layer ends as a console warning.
   */
  private get prefs(): PreferencesStore {
    return this.deps.prefs ?? missing('prefs');
  }

  private get functions(): Functions {
    return this.deps.functions ?? missing('functions');
  }

  private get db(): Firestore {
    return this.deps.db ?? missing('db');
  }

  private get auth(): Auth {
    return this.deps.auth ?? missing('auth');
  }

  /**
   * A missing device layer does not stop a report: buildText and platformName catch the error and
   * fall back to an empty build and "web".
   */
  private get deviceInfo(): KelmarDeviceInfo {
    return this.deps.deviceInfo ?? missing('deviceInfo');
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Two reports at once both read, extend and write the queue: the writes run one after the other. */
  private withQueue<T>(run: () => Promise<T>): Promise<T> {
    // The work starts once the earlier work has settled, whether that succeeded or failed.
    const next = this.queueChain.then(run, run);
    // The chain only orders the writes; each report settles (and fails) on its own.
    this.queueChain = next.catch(() => {});
    return next;
  }

  /**
   * Resolves once the queue write has succeeded or failed; the remote call may still be running
   * then.
   */
  async recordError(kind: string, message: string, options: KelmarRecordErrorOptions = {}): Promise<void> {
    try {
      const msg = KelmarClientErrorDiagService.clip(message ?? '', MESSAGE_MAX);
      const code = (options.errorCode ?? '').trim();
      // A blank message is still worth a report if there is an error code; with neither, nothing
      // is recorded.
      if (msg === '' && code === '') return;
      // The key is built from the clipped message, so two long messages that differ only after 500
      // characters count as the same.
      const key = KelmarClientErrorDiagService.dedupKey(code, kind ?? '', msg, options.step ?? '');
      // This runs before the first await, so of two identical calls made at once the second
      // already finds the key and stops.
      if (this.skipRepeat(key)) return;
      const report = this.buildReport(kind, msg, options, await this.buildText());
      console.info(`${PREFIX} ${JSON.stringify(report)}`);
      // A failed queue write has its own catch so that the report is still sent to the server
      // below.
      try {
        await this.withQueue(async () => {
          // The list must be read inside the ordered step; read earlier, it could miss an entry
          // that another report is just adding. A stored queue that cannot be decoded counts as
          // empty here and is replaced by the new list.
          const list = decodeQueue(await this.prefs.get(KELMAR_CLIENT_ERROR_QUEUE_KEY));
          list.push(report);
          // The list is oldest first, so entries leave from the front: with 40 stored, the new one
          // makes 41 and the first is dropped.
          while (list.length > KELMAR_DIAG_QUEUE_MAX) list.shift();
          await this.prefs.set(KELMAR_CLIENT_ERROR_QUEUE_KEY, JSON.stringify(list));
        });
      } catch (e) {
        console.warn(PREFIX, ' queue_write_failed: ', e);
      }
      // Not awaited, so a slow network does not hold up the caller. tryReportRemote catches its
      // own failures, so no rejection is left unhandled.
      void this.tryReportRemote(report);
    } catch (e) {
      console.warn(PREFIX, ' record_failed: ', e);
    }
  }

  recordFlutterError(details: KelmarErrorDetails): Promise<void> {
    return this.recordError('flutter_error', String(details.error), { stack: details.stack ?? null });
  }

  recordPlatformError(error: unknown, stack?: string | null): Promise<void> {
    return this.recordError('platform_error', String(error), { stack: stack ?? null });
  }

  /**
   * Tells whether the key was recorded less than 60 s ago, and otherwise notes it as recorded now.
   * A skipped repeat does not renew the time, so an error that keeps firing still gives a report
   * about once a minute.
   */
  private skipRepeat(key: string): boolean {
    const memory = this.dedup;
    const now = this.now().getTime();
    const last = memory.get(key);
    if (last !== undefined && now - last < KELMAR_DIAG_DEDUP_MS) return true;
    memory.set(key, now);
    if (memory.size > DEDUP_PRUNE_ABOVE) {
      // A Map allows deletion during iteration. The key just set has age 0 and stays.
      for (const [k, t] of memory) if (now - t >= KELMAR_DIAG_DEDUP_MS) memory.delete(k);
    }
    return false;
  }

  /**
   * Gives version and build number joined, such as "1.2.3+45". An empty result makes buildReport
   * leave the field out, so failing package info costs only this detail.
   */
  private async buildText(): Promise<string> {
    try {
      const info = await this.deviceInfo.packageInfo();
      return info ? `${info.version}+${info.buildNumber}` : '';
    } catch {
      return '';
    }
  }

  /**
   * Builds a flat map of strings and numbers that survives JSON unchanged, which the flush relies
   * on when it compares entries. Blank optional fields are left out instead of being stored empty.
   */
  private buildReport(
    kind: string,
    message: string,
    o: KelmarRecordErrorOptions,
    build: string,
  ): KelmarClientErrorReport {
    const r: KelmarClientErrorReport = {
      ts: this.now().toISOString(),
      kind: (kind ?? '').trim(),
      phase: 'error',
      message,
      platform: this.platformName(),
    };
    const step = (o.step ?? '').trim();
    if (step) r.step = step;
    const companyId = kelmarTenantId(o.companyId);
    if (companyId) r.companyId = companyId;
    const code = (o.errorCode ?? '').trim();
    if (code) r.errorCode = code;
    const stack = KelmarClientErrorDiagService.clip(o.stack ?? '', STACK_MAX);
    if (stack) r.stack = stack;
    // An empty login input is still information: it is reported as kind "empty" with an empty
    // hint. Only null and undefined leave both fields out.
    if (o.loginInput !== undefined && o.loginInput !== null) {
      r.inputKind = KelmarClientErrorDiagService.inputKind(o.loginInput);
      r.inputHint = KelmarClientErrorDiagService.inputHint(o.loginInput);
    }
    // NaN and infinity are left out because JSON would turn them into null.
    if (typeof o.elapsedMs === 'number' && Number.isFinite(o.elapsedMs))
      r.elapsedMs = Math.round(o.elapsedMs);
    if (build) r.build = build;
    const meta = (o.meta ?? '').trim();
    if (meta) r.meta = meta;
    return r;
  }

  private platformName(): string {
    try {
      return this.deviceInfo.platformName();
    } catch {
      return 'web';
    }
  }

  /**
   * Sends one report to the callable function. A failure is only logged and not retried here; the
   * queued copy does not depend on it.
   */
  async tryReportRemote(report: Record<string, unknown>): Promise<void> {
    try {
      const payload: Record<string, unknown> = {
        kind: report.kind,
        phase: report.phase ?? 'error',
        message: report.message,
      };
      // Only fields named here are sent, so a new field in buildReport needs an entry in this list
      // too or it reaches just the queue.
      for (const k of [
        'step',
        'companyId',
        'errorCode',
        'stack',
        'inputKind',
        'inputHint',
        'elapsedMs',
        'build',
        'platform',
        'meta',
        'ts',
      ]) {
        if (report[k] !== undefined && report[k] !== null) payload[k] = report[k];
      }
      await httpsCallable(this.functions, 'reportKelmarClientDiag')(payload);
    } catch (e) {
      console.warn(PREFIX, ' remote_failed: ', e);
    }
  }

  /**
   * Writes the queued reports (at most 25, oldest first) in one batch and removes exactly those from the
   * queue; the rest, and reports queued meanwhile, wait for the next sign-in.
   */
  async flushAfterSuccessfulLogin(companyId: string): Promise<void> {
    try {
      const tenant = kelmarTenantId(companyId);
      const uid = (this.auth.currentUser?.uid ?? '').trim();
      // Without a signed-in user the queue stays untouched for a later sign-in.
      if (uid === '') return;
      const raw = await this.prefs.get(KELMAR_CLIENT_ERROR_QUEUE_KEY);
      if (raw === undefined || raw === null || raw === '') return;
      // Text that is not valid JSON throws here and ends in the outer catch, with the stored value
      // left in place. Valid JSON that is not a list, or an empty list, is removed below.
      const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!Array.isArray(list) || list.length === 0) {
        await this.prefs.remove(KELMAR_CLIENT_ERROR_QUEUE_KEY);
        return;
      }
      const build = await this.buildText();
      const batch = writeBatch(this.db);
      const written: string[] = [];
      for (const entry of list) {
        if (!isPlainMap(entry)) continue;
        // Only entries taken into the batch count towards the 25; entries that are not maps are
        // passed over without using up a place.
        if (written.length >= KELMAR_DIAG_FLUSH_MAX) break;
        // The entry is spread first so that the user id and the server times win over fields of
        // the same name in the stored report.
        const data: Record<string, unknown> = {
          ...entry,
          uid,
          createdAt: serverTimestamp(),
          flushedAt: serverTimestamp(),
        };
        // The tenant noted when the error happened comes before the one now signed in to. With
        // neither, the field is deleted, because the spread may have brought in a blank or
        // non-text value.
        const ownTenant = typeof entry.companyId === 'string' ? entry.companyId.trim() : '';
        if (ownTenant) data.companyId = ownTenant;
        else if (tenant) data.companyId = tenant;
        else delete data.companyId;
        // The same order holds for the build: an error recorded before an app update keeps the
        // build it happened in.
        const ownBuild = typeof entry.build === 'string' ? entry.build.trim() : '';
        if (ownBuild) data.build = ownBuild;
        else if (build) data.build = build;
        else delete data.build;
        batch.set(doc(collection(this.db, KELMAR_CLIENT_ERROR_COLLECTION)), data);
        // Queue entries have no id, so the entry's JSON text serves to find it again after the
        // commit.
        written.push(JSON.stringify(entry));
      }
      // The list held nothing but entries that are not maps, so there is nothing to write and the
      // key is removed.
      if (written.length === 0) {
        await this.prefs.remove(KELMAR_CLIENT_ERROR_QUEUE_KEY);
        return;
      }
      // The commit comes before the removal: if it fails, the error skips the step below and the
      // reports stay queued.
      await batch.commit();
      await this.withQueue(async () => {
        // Read afresh, because reports may have been added while the batch was being written;
        // storing a rest taken from the first read would lose them.
        const current = decodeQueue(await this.prefs.get(KELMAR_CLIENT_ERROR_QUEUE_KEY));
        const pending = [...written];
        const rest = current.filter((e) => {
          const i = pending.indexOf(JSON.stringify(e));
          if (i < 0) return true;
          // Each written text removes one match only. If two equal entries were written and the
          // queue now holds three, one stays.
          pending.splice(i, 1);
          return false;
        });
        if (rest.length === 0) await this.prefs.remove(KELMAR_CLIENT_ERROR_QUEUE_KEY);
        else await this.prefs.set(KELMAR_CLIENT_ERROR_QUEUE_KEY, JSON.stringify(rest));
      });
      console.info(PREFIX, ' flushed=', written.length, ' companyId=', tenant);
    } catch (e) {
      console.warn(PREFIX, ' flush_failed: ', e);
    }
  }

  /** A callable's code and message; for anything else no code and the error's text, cut to 240 characters. */
  static errorParts(error: unknown): { code: string | null; message: string } {
    const fn = kelmarFunctionsErrorParts(error);
    if (fn) return { code: fn.code, message: fn.message };
    const text = String(error);
    return { code: null, message: text.length > 240 ? `${text.slice(0, 240)}…` : text };
  }

  errorParts(error: unknown): { code: string | null; message: string } {
    return KelmarClientErrorDiagService.errorParts(error);
  }

  /**
   * The order of the tests matters: "SchuSo12" also starts with a letter and would otherwise end
   * up as "personalnummer_other", and anything with an @ counts as an email whatever else it looks
   * like.
   */
  static inputKind(input: string): string {
    const t = (input ?? '').trim();
    if (t === '') return 'empty';
    if (t.includes('@')) return 'email';
    if (/^schuso\d+$/i.test(t)) return 'personalnummer_schuso';
    if (/^\d+$/.test(t)) return 'personalnummer_numeric';
    if (/^[A-Za-z]/.test(t)) return 'personalnummer_other';
    return 'other';
  }

  /** A login input shortened so that a report never carries it whole. */
  static inputHint(input: string): string {
    const t = (input ?? '').trim();
    if (t === '') return '';
    const at = t.indexOf('@');
    if (at >= 0) {
      const local = t.slice(0, at);
      return (local.length > 2 ? `${local.slice(0, 2)}…` : local) + t.slice(at);
    }
    return t.length > 16 ? `${t.slice(0, 16)}…` : t;
  }

  /**
   * Trims before measuring, so outer blanks do not use up the limit. The ellipsis comes on top:
   * "abcdef" with a limit of 5 gives "abcde…", six characters long.
   */
  static clip(text: string, max: number): string {
    const t = (text ?? '').trim();
    if (t === '') return '';
    return t.length <= max ? t : `${t.slice(0, max)}…`;
  }

  static dedupKey(
    errorCode: string | null | undefined,
    kind: string,
    message: string,
    step?: string | null,
  ): string {
    // Empty parts keep their separators, so a code without a step does not slip into the place of
    // the step.
    return `${(kind ?? '').trim()}|${(step ?? '').trim()}|${(errorCode ?? '').trim()}|${(message ?? '').trim()}`;
  }
}

// The signed-in account as the paramedic shell shows it, kept live: role, first name and photo from the own
// staff record, the password hint from the per-account document, and the protocol form version of the school.

import type { KelmarShellPartHost } from '../core/kelmar_shell_part';
import { schoolDefaultVersion } from '../einsatzprotokoll_ssd/einsatzprotokoll_form_version';
import type { KelmarSsdShellDeps, Unsubscribe } from './kelmar_ssd_shell_deps';

/** A snooze time as a date: a Firestore time stamp, or milliseconds since the epoch; anything else none. */
export function kelmarPasswordSnoozeFromValue(value: unknown): Date | null {
  if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const d = (value as { toDate(): Date }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(Math.trunc(value));
  return null;
}

/** The shell's fields these bindings keep. */
export interface KelmarAccountShell extends KelmarShellPartHost {
  readonly uid: string;
  readonly email: string | null;
  readonly isAdminPortal: boolean;
  role: string | null;
  vorname: string | null;
  profilePhotoUrl: string | null;
  profilePhotoVersion: number;
  ownMitarbeiterId: string | null;
  passwordPolicyMeets: boolean | null;
  passwordHintSnoozeUntil: Date | null;
  protokollFormVersion: number;
}

export type KelmarAccountBindingsDeps = Pick<
  KelmarSsdShellDeps,
  | 'getRoleFromUsersDoc'
  | 'loadOwnMitarbeiter'
  | 'watchOwnMitarbeiter'
  | 'watchPrivateAccountDoc'
  | 'watchKundenDoc'
  | 'readKundenDoc'
  | 'snoozePasswordHint'
>;

export class KelmarSsdAccountBindings {
  private subs: { profilePhoto?: Unsubscribe; passwordPolicy?: Unsubscribe; kundenDoc?: Unsubscribe } = {};

  constructor(
    private readonly shell: KelmarAccountShell,
    private readonly deps: KelmarAccountBindingsDeps,
  ) {}

  async loadUserRole(): Promise<void> {
    try {
      const role = await this.deps.getRoleFromUsersDoc(this.shell.effectiveCompanyId, this.shell.uid);
      if (this.shell.mounted) this.shell.role = role;
    } catch {
      if (this.shell.mounted) this.shell.role = null;
    }
  }

  async loadProfilePhoto(): Promise<void> {
    try {
      const record = await this.deps.loadOwnMitarbeiter(
        this.shell.effectiveCompanyId,
        this.shell.uid,
        this.shell.email,
      );
      if (!this.shell.mounted) return;
      this.shell.profilePhotoUrl = record?.fotoUrl ?? null;
      const v = (record?.vorname ?? '').trim();
      if (v !== '') this.shell.vorname = v;
      const id = (record?.id ?? '').trim();
      if (id !== '') this.shell.ownMitarbeiterId = id;
    } catch {
      if (this.shell.mounted) this.shell.profilePhotoUrl = null;
    }
  }

  // ---- customer document and form version

  bindKundenDoc(): void {
    this.subs.kundenDoc?.();
    this.subs.kundenDoc = undefined;
    if (this.shell.isAdminPortal) return;
    const cid = this.shell.effectiveCompanyId.trim();
    if (cid === '') return;
    this.subs.kundenDoc = this.deps.watchKundenDoc(
      cid,
      (data) => this.applyKundenDocData(data),
      () => {
        // The version keeps its last value; the next resume subscribes again.
      },
    );
  }

  /** Whether the school's form version has been read once since the shell started. */
  private versionKnown = false;

  /**
   * The school's protocol form version as stored: read now when the live document has not answered yet (a
   * protocol opened right after the sign-in), at most `waitMs`; afterwards the version the shell holds.
   */
  async protokollFormVersionForOpening(waitMs = 5000): Promise<number> {
    const cid = this.shell.effectiveCompanyId.trim();
    if (this.versionKnown || this.shell.isAdminPortal || cid === '') return this.shell.protokollFormVersion;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const data = await Promise.race([
        this.deps.readKundenDoc(cid),
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), waitMs);
        }),
      ]);
      if (data !== undefined) this.applyKundenDocData(data);
    } catch {
      // The version the shell holds; the live document corrects it for the next opening.
    } finally {
      clearTimeout(timer);
    }
    return this.shell.protokollFormVersion;
  }

  applyKundenDocData(data: Record<string, unknown> | null): void {
    this.versionKnown = true;
    const version = schoolDefaultVersion(data);
    if (this.shell.mounted && version !== this.shell.protokollFormVersion) {
      this.shell.protokollFormVersion = version;
      this.shell.rebuild();
    }
  }

  async refreshKundenDocOnResume(): Promise<void> {
    const cid = this.shell.effectiveCompanyId.trim();
    if (this.shell.isAdminPortal || cid === '') return;
    try {
      const data = await this.deps.readKundenDoc(cid);
      if (!this.shell.mounted) return;
      this.applyKundenDocData(data);
    } catch {
      // The live subscription below reads it again.
    }
    if (this.shell.mounted) this.bindKundenDoc();
  }

  // ---- password policy and own staff record

  subscribePasswordPolicyStream(): void {
    this.subs.passwordPolicy?.();
    this.subs.passwordPolicy = undefined;
    if (this.shell.effectiveCompanyId === '' || this.shell.uid === '') return;
    this.subs.passwordPolicy = this.deps.watchPrivateAccountDoc(
      this.shell.effectiveCompanyId,
      this.shell.uid,
      (data) => {
        if (!this.shell.mounted) return;
        const policy = data?.passwordPolicy;
        const map =
          policy && typeof policy === 'object' && !Array.isArray(policy)
            ? (policy as Record<string, unknown>)
            : null;
        const meets = typeof map?.meets === 'boolean' ? map.meets : null;
        const snooze = map ? kelmarPasswordSnoozeFromValue(map.snoozeUntil) : null;
        if (
          meets === this.shell.passwordPolicyMeets &&
          snooze?.getTime() === this.shell.passwordHintSnoozeUntil?.getTime()
        )
          return;
        this.shell.passwordPolicyMeets = meets;
        this.shell.passwordHintSnoozeUntil = snooze;
        this.shell.rebuild();
      },
    );
  }

  subscribeProfilePhotoStream(): void {
    this.subs.profilePhoto?.();
    this.subs.profilePhoto = this.deps.watchOwnMitarbeiter(
      this.shell.effectiveCompanyId,
      this.shell.uid,
      (record) => {
        if (!this.shell.mounted) return;
        const photo = record?.fotoUrl ?? null;
        const v = (record?.vorname ?? '').trim();
        const vorname = v === '' ? null : v;
        const id = (record?.id ?? '').trim();
        const photoChanged = photo !== this.shell.profilePhotoUrl;
        const nameChanged = vorname !== this.shell.vorname;
        const idChanged = id !== '' && id !== this.shell.ownMitarbeiterId;
        if (!photoChanged && !nameChanged && !idChanged) return;
        if (photoChanged) {
          this.shell.profilePhotoUrl = photo;
          this.shell.profilePhotoVersion += 1;
        }
        if (nameChanged) this.shell.vorname = vorname;
        if (idChanged) this.shell.ownMitarbeiterId = id;
        this.shell.rebuild();
      },
    );
  }

  snoozePasswordHint(mode: 'monthly' | 'yearly'): void {
    // The hint is hidden for this session either way; a failed snooze shows it again next start.
    void this.deps.snoozePasswordHint(this.shell.effectiveCompanyId, mode).catch(() => {});
  }

  dispose(): void {
    for (const unsub of Object.values(this.subs)) unsub?.();
    this.subs = {};
  }
}

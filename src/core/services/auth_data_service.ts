// Who a signed-in account is inside a tenant: role, name to show and first name, from the staff directory.
import type { Auth, User } from 'firebase/auth';
import {
  type CollectionReference,
  type DocumentData,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from 'firebase/firestore';
import { KelmarClientErrorDiagService } from '../../services/kelmar_client_error_diag_service';
import { AppConfig } from '../app_config';
import {
  adminTenantSuperadminPersonalnummer,
  kelmarIsAdminTenantSuperadmin,
  kelmarIsTechnicalSuperadminEmail,
  kelmarTechnicalSuperadminEmails,
} from '../kelmar_technical_superadmin';
import { textOrNull } from '../utils/kelmar_values';
import { KelmarPaths, kelmarTenantId } from './kelmar_firestore_paths';

export class AuthData {
  constructor(
    /** Lower case; "user" when the matched document has none. */
    readonly role: string,
    readonly displayName: string,
    readonly vorname: string | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * Its own class lets callers tell a refusal from a failed read with instanceof.
 */
export class AuthNotAuthorizedException extends Error {
  constructor(message?: string) {
    super(message ?? 'Nicht berechtigt.');
    this.name = 'AuthNotAuthorizedException';
  }
}

const ADMIN = 'admin';

/**
 * Blank text counts as missing, which lets the ?? chains for names move on to the next source.
 */
function trimmedOrNull(value: unknown): string | null {
  const t = (textOrNull(value) ?? '').trim();
  return t === '' ? null : t;
}

/**
 * Surname first, as in "Dok, Ida"; a single name stands alone. Null means neither is present, so
 * the caller can try another source.
 */
function formatName(vorname: unknown, nachname: unknown): string | null {
  const v = trimmedOrNull(vorname);
  const n = trimmedOrNull(nachname);
  if (v && n) return `${n}, ${v}`;
  return n ?? v ?? null;
}

function nameFromEmail(email: string): string {
  const at = email.indexOf('@');
  if (at >= 0) return email.slice(0, at).trim();
  const t = email.trim();
  return t === '' ? 'Benutzer' : t;
}

/**
 * Differs from nameFromEmail in that a text without "@", or with nothing before it, gives
 * "Superadmin" instead of being shown itself.
 */
function superadminFallbackName(email: string): string {
  const e = email.trim();
  const at = e.indexOf('@');
  const local = at >= 0 ? e.slice(0, at) : '';
  return local !== '' ? local : 'Superadmin';
}

function log(line: string): void {
  // Sign-in traces only in development builds, and never with a full address.
  if (import.meta.env?.DEV) console.info(line);
}

export class AuthDataService {
  constructor(private readonly db: Firestore) {}

  private async firstWhere(
    col: CollectionReference,
    field: string,
    value: unknown,
  ): Promise<DocumentData | null> {
    // Equality in Firestore respects type and case: 77 does not find "77". Without an explicit
    // order, the match with the lowest document id is taken when there are several.
    const snap = await getDocs(query(col, where(field, '==', value), limit(1)));
    return snap.docs[0]?.data() ?? null;
  }

  private recordResult(data: DocumentData, email: string): AuthData {
    const rawRole = textOrNull(data.role);
    // The role is lower-cased but not trimmed, so " Admin " becomes " admin " and does not equal
    // "admin".
    const role = rawRole === null ? 'user' : rawRole.toLowerCase();
    const name =
      formatName(data.vorname, data.nachname) ?? trimmedOrNull(data.displayName) ?? nameFromEmail(email);
    return new AuthData(role, name, trimmedOrNull(data.vorname));
  }

  /**
   * `staffId`: the staff record the server matched to the account at sign-in (its token's claim), read first;
   * the other ways of matching cost a read each.
   */
  async getAuthData(uid: string, email: string, companyId: string, staffId = ''): Promise<AuthData> {
    // Refused before any read, since both values are needed for the lookups below.
    if (uid.trim() === '' || email.trim() === '') {
      log('Dravos getAuthData: uid oder email leer -> nicht berechtigt');
      throw new AuthNotAuthorizedException();
    }
    const cid = companyId.trim();
    log(`Dravos getAuthData: cid=${cid} uid=${uid} email=${KelmarClientErrorDiagService.inputHint(email)}`);

    // Decided by the address alone, ahead of tenant and staff record, so this account needs no
    // record in the tenant it opens.
    if (kelmarIsTechnicalSuperadminEmail(email)) return this.technicalSuperadmin(uid, email);

    let tenant = cid;
    if (cid.toLowerCase() === ADMIN) {
      // Document ids are case-sensitive, so every spelling of the admin tenant is reduced to one.
      // Other tenants keep the spelling they were passed with.
      tenant = ADMIN;
      if (kelmarIsAdminTenantSuperadmin(cid, email)) return this.adminTenantSuperadmin(uid, email);
      // Without a per-account document the admin tenant goes on to the same staff lookups as a
      // school.
      const fromUsers = await this.adminTenantUser(uid, email);
      if (fromUsers) return fromUsers;
    }

    // When staffId equals the uid, the read below fetches the same document, so this one is
    // skipped. A record that no longer exists is no refusal; the other ways of matching follow.
    if (staffId !== '' && staffId !== uid) {
      const own = await getDoc(KelmarPaths.mitarbeiterDoc(this.db, tenant, staffId));
      if (own.exists()) return this.recordResult(own.data(), email);
    }
    // Errors of the reads by document id reach the caller. Errors of the queries further down are
    // swallowed and count as no match, so matching goes on.
    const byId = await getDoc(KelmarPaths.mitarbeiterDoc(this.db, tenant, uid));
    if (byId.exists()) return this.recordResult(byId.data(), email);

    try {
      const byUid = await this.firstWhere(KelmarPaths.mitarbeiter(this.db, tenant), 'uid', uid);
      if (byUid) return this.recordResult(byUid, email);
    } catch {
      // Next way of matching.
    }

    try {
      const byAddress = await this.recordByAddress(tenant, email);
      if (byAddress) return this.recordResult(byAddress, email);
    } catch {
      // Next way of matching.
    }

    // Records of other tenants never grant access here; only the maker's superadmins act across tenants.
    if (tenant.toLowerCase() !== ADMIN) {
      try {
        const su = await this.adminSuperadminActingElsewhere(uid, email);
        if (su) return su;
      } catch {
        // No superadmin.
      }
    }

    log(`Dravos getAuthData: kein Mitarb.-Treffer unter ${cid} -> nicht berechtigt (Sign-out)`);
    throw new AuthNotAuthorizedException(`Kein Mitarbeiter-Treffer unter ${cid}`);
  }

  /**
   * Matching by address inside the tenant. A pseudo address is accepted only when its tenant part is one
   * of this tenant's identities, and only such an address may match by personnel number.
   */
  private async recordByAddress(tenant: string, email: string): Promise<DocumentData | null> {
    const col = KelmarPaths.mitarbeiter(this.db, tenant);
    const pseudo = AppConfig.isPseudoOrAliasEmail(email);
    let tenantDoc: DocumentData | undefined;
    if (pseudo) {
      tenantDoc = (await getDoc(KelmarPaths.tenant(this.db, tenant))).data();
      // For a tenant stored as authdata-a with the printed ID schule-a, the set holds both names.
      // Without a tenant document just the document id is left.
      const own = new Set([tenant.toLowerCase()]);
      for (const field of ['kundenId', 'subdomain']) {
        const v = kelmarTenantId(textOrNull(tenantDoc?.[field]));
        if (v !== '') own.add(v);
      }
      const part = AppConfig.pseudoEmailTenantPart(email);
      // Stops before any staff query: 7@ with another school's tenant part must not find this
      // school's number 7.
      if (part === null || !own.has(part)) return null;
    }
    // The address is compared exactly as passed, neither trimmed nor lower-cased, and the email
    // field is tried before pseudoEmail.
    const direct =
      (await this.firstWhere(col, 'email', email)) ?? (await this.firstWhere(col, 'pseudoEmail', email));
    if (direct) return direct;
    if (!pseudo) return null;

    const local = email.slice(0, email.indexOf('@'));
    // The stored pseudo address may carry the tenant's printed ID where the account carries its document id.
    const printed =
      kelmarTenantId(textOrNull(tenantDoc?.kundenId)) || kelmarTenantId(textOrNull(tenantDoc?.subdomain));
    if (printed !== '') {
      // An account with 5@authdata-a finds the record stored with 5@schule-a, each followed by the
      // pseudo domain.
      const rebuilt = await this.firstWhere(
        col,
        'pseudoEmail',
        `${local}@${printed}.${AppConfig.pseudoEmailDomain}`,
      );
      if (rebuilt) return rebuilt;
    }
    if (local === '' || !/^\d+$/.test(local)) return null;
    // Tries the stored text first and then the number, as both forms occur: "77" misses a numeric
    // 77 in the first query and finds it in the second. Beyond the safe integer range Number would
    // round and could hit someone else's number, so that query is left out.
    return (
      (await this.firstWhere(col, 'personalnummer', local)) ??
      (Number.isSafeInteger(Number(local))
        ? await this.firstWhere(col, 'personalnummer', Number(local))
        : null)
    );
  }

  private async technicalSuperadmin(uid: string, email: string): Promise<AuthData> {
    // The role is already settled by the address; the callback just supplies a record to take the
    // names from.
    return this.superadminWithNames(uid, email, async () => {
      const col = KelmarPaths.mitarbeiter(this.db, ADMIN);
      const lower = email.trim().toLowerCase();
      const typed = email.trim();
      const primary = kelmarTechnicalSuperadminEmails[0] ?? lower;
      // Firestore compares case-sensitively, so several spellings are tried in turn: lower case,
      // as typed, the first listed superadmin address, and that one with a capital. The first hit
      // ends the search.
      const candidates = [lower];
      if (typed !== lower) candidates.push(typed);
      candidates.push(primary, primary.charAt(0).toUpperCase() + primary.slice(1));
      for (const c of candidates) {
        const hit = await this.firstWhere(col, 'email', c);
        if (hit) return hit;
      }
      return null;
    });
  }

  private async adminTenantSuperadmin(uid: string, email: string): Promise<AuthData> {
    return this.superadminWithNames(uid, email, async () => {
      const col = KelmarPaths.mitarbeiter(this.db, ADMIN);
      const nr = adminTenantSuperadminPersonalnummer;
      return (
        (await this.firstWhere(col, 'personalnummer', nr)) ??
        (Number.isSafeInteger(Number(nr)) && nr !== ''
          ? await this.firstWhere(col, 'personalnummer', Number(nr))
          : null)
      );
    });
  }

  /** Names of a superadmin from the admin tenant; every error keeps what was found before it. */
  private async superadminWithNames(
    uid: string,
    email: string,
    findRecord: () => Promise<DocumentData | null>,
  ): Promise<AuthData> {
    // Declared outside the try block so that a failure in a later read still leaves the names
    // found earlier.
    let name: string | null = null;
    let first: string | null = null;
    try {
      const record = await findRecord();
      if (record) {
        name = formatName(record.vorname, record.nachname);
        first = trimmedOrNull(record.vorname);
      }
      // The per-account document is read just when the staff record gave no name, and it does not
      // replace a first name already found.
      if (!name) {
        const users = await getDoc(KelmarPaths.user(this.db, ADMIN, uid));
        if (users.exists()) {
          const u = users.data();
          name = formatName(u.vorname, u.nachname) ?? trimmedOrNull(u.displayName);
          if (!first) first = trimmedOrNull(u.vorname);
        }
      }
    } catch {
      // Keep what was found.
    }
    return new AuthData('superadmin', name ?? superadminFallbackName(email), first);
  }

  /** In the admin tenant the per-account document decides; errors reach the caller. */
  private async adminTenantUser(uid: string, email: string): Promise<AuthData | null> {
    const users = await getDoc(KelmarPaths.user(this.db, ADMIN, uid));
    // Null means "not decided here" and sends getAuthData on to the staff lookups; it is not a
    // refusal.
    if (!users.exists()) return null;
    const u = users.data();
    const rawRole = textOrNull(u.role);
    const role = rawRole === null ? 'user' : rawRole.toLowerCase();
    let name = formatName(u.vorname, u.nachname) ?? trimmedOrNull(u.displayName);
    if (!name) {
      const byUid = await this.firstWhere(KelmarPaths.mitarbeiter(this.db, ADMIN), 'uid', uid);
      // The staff record lends its name alone; the role stays that of the per-account document.
      // The read by document id happens when no record carries the uid, not when the record found
      // has no name.
      if (byUid) name = formatName(byUid.vorname, byUid.nachname);
      else {
        const byId = await getDoc(KelmarPaths.mitarbeiterDoc(this.db, ADMIN, uid));
        if (byId.exists()) name = formatName(byId.data().vorname, byId.data().nachname);
      }
    }
    if (!name) {
      const at = email.indexOf('@');
      name = at >= 0 ? email.slice(0, at) : 'Benutzer';
    }
    return new AuthData(role, name, trimmedOrNull(u.vorname));
  }

  /**
   * Looks in the admin tenant for a superadmin role, first in the per-account document and then in
   * the staff record with this uid. A different role in the first does not end the search. Any
   * other outcome is null, so an ordinary admin-tenant account gains no access to a school this
   * way.
   */
  private async adminSuperadminActingElsewhere(uid: string, email: string): Promise<AuthData | null> {
    const users = await getDoc(KelmarPaths.user(this.db, ADMIN, uid));
    if (users.exists()) {
      const u = users.data();
      if ((textOrNull(u.role) ?? '').toLowerCase() === 'superadmin') {
        const name =
          formatName(u.vorname, u.nachname) ?? trimmedOrNull(u.displayName) ?? nameFromEmail(email);
        return new AuthData('superadmin', name, trimmedOrNull(u.vorname));
      }
    }
    const record = await this.firstWhere(KelmarPaths.mitarbeiter(this.db, ADMIN), 'uid', uid);
    if (record && (textOrNull(record.role) ?? '').toLowerCase() === 'superadmin') {
      const name = formatName(record.vorname, record.nachname) ?? nameFromEmail(email);
      return new AuthData('superadmin', name, trimmedOrNull(record.vorname));
    }
    return null;
  }

  /** The quick role read from the per-account document; never fails. */
  async getRoleFromUsersDoc(companyId: string, uid: string): Promise<string | null> {
    const cid = kelmarTenantId(companyId);
    // An empty id cannot name a document, so null is returned without a read.
    if (cid === '' || uid === '') return null;
    try {
      const snap = await getDoc(KelmarPaths.user(this.db, cid, uid));
      if (!snap.exists()) return null;
      const role = textOrNull(snap.data().role);
      // "user" means the document exists without a role. Null covers a missing document as well as
      // a failed read, so it does not prove that the account has none.
      return role === null ? 'user' : role.trim().toLowerCase();
    } catch {
      return null;
    }
  }
}

/** A thin holder of the authentication instance. */
export class AuthService {
  constructor(private readonly auth: Auth) {}

  /**
   * Read from the instance on each access, so it follows sign-in and sign-out; null while nobody
   * is signed in.
   */
  get currentUser(): User | null {
    return this.auth.currentUser;
  }
}

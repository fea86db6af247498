// The member form's rules and its save and delete roads, without the screen: which roles an editor may give,
// the checks in order, and the steps against the record, the account callables and the per-account document.
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarAusbildungsstand, type KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { PflasterkastenDate } from '../pflasterkasten/pflasterkasten_date';

export const KELMAR_MITGLIED_ROLES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'user', label: 'User' },
  { value: 'sender', label: 'Sender' },
  { value: 'admin', label: 'Admin' },
  { value: 'leiterssd', label: 'Leiter SSD' },
  { value: 'schuso', label: 'SchuSo' },
];

const FORM_ROLES: ReadonlySet<string> = new Set(KELMAR_MITGLIED_ROLES.map((r) => r.value));

/** The role the form starts with: "superadmin" stays, unknown roles open as User. */
export function kelmarMitgliedStartRole(stored: string | null | undefined): string {
  const r = (stored ?? '').trim().toLowerCase() || 'user';
  if (r === 'superadmin') return r;
  if (r === 'schulsozialarbeiter') return 'schuso';
  return FORM_ROLES.has(r) ? r : 'user';
}

/** Roles the editor may give: admins only by admins and superadmins; superadmin never here. */
export function kelmarMitgliedAssignableRoles(editorRole: string | null | undefined) {
  const e = (editorRole ?? '').trim().toLowerCase();
  const admin = e === 'admin' || e === 'superadmin';
  return KELMAR_MITGLIED_ROLES.filter((r) => r.value !== 'admin' || admin);
}

/** Why a record opens read-only for this editor, or null when the editor may change it. */
export function kelmarMitgliedReadOnlyHint(
  startRole: string,
  editorRole: string | null | undefined,
): string | null {
  if (startRole === 'superadmin') return 'Superadmin kann hier nicht geändert werden';
  if (!kelmarMitgliedAssignableRoles(editorRole).some((r) => r.value === startRole)) {
    return 'Nur Admins können dieses Mitglied ändern.';
  }
  return null;
}

export function kelmarMitgliedPasswordHelper(create: boolean): string {
  return create
    ? '8 Zeichen, Großbuchstabe und Sonderzeichen – gilt für E-Mail- und Personalnummer-Login'
    : 'Leer lassen = unverändert. Sonst 8 Zeichen, Großbuchstabe, Sonderzeichen.';
}

/** What the form holds when it saves. */
export interface KelmarMitgliedFormValues {
  personalnummer: string;
  email: string;
  nachname: string;
  vorname: string;
  klasse: string;
  geburt: string;
  password: string;
  role: string;
  ausbildungsstand: string;
  chatSendBlocked: boolean;
}

export function kelmarMitgliedInitialValues(
  m: KelmarMitarbeiter | null,
  isPseudoOrAlias: (email: string) => boolean,
): KelmarMitgliedFormValues {
  const email = (m?.email ?? '').trim();
  return {
    personalnummer: m?.personalnummer ?? '',
    email: email === '' || isPseudoOrAlias(email) ? '' : email,
    nachname: m?.nachname ?? '',
    vorname: m?.vorname ?? '',
    klasse: m?.klasse ?? '',
    geburt: m?.geburtsdatum ? PflasterkastenDate.format(m.geburtsdatum) : '',
    password: '',
    role: kelmarMitgliedStartRole(m?.role),
    ausbildungsstand: KelmarAusbildungsstand.normalize(m?.ausbildungsstand) ?? '',
    chatSendBlocked: m?.chatSendBlocked ?? false,
  };
}

export const KELMAR_GEBURTSDATUM_INVALID = 'Geburtsdatum ungültig – Format TT.MM.JJJJ (z. B. 15.03.2010).';

/** The first failed check's message, in the form's order, or null. */
export async function kelmarMitgliedCheck(
  v: KelmarMitgliedFormValues,
  opts: { create: boolean; noFreeNumber: boolean; validatePassword: (p: string) => Promise<string | null> },
): Promise<string | null> {
  if (v.nachname.trim() === '') return 'Nachname ist erforderlich.';
  if (v.personalnummer.trim() === '' && v.email.trim() === '') {
    return opts.create && opts.noFreeNumber
      ? 'Keine freie Personalnummer im reservierten Bereich. E-Mail eingeben oder Mitglied löschen, um eine Nummer freizugeben.'
      : 'Personalnummer oder E-Mail ist erforderlich.';
  }
  const pw = v.password.trim();
  if (opts.create || pw !== '') {
    const refusal = await opts.validatePassword(pw);
    if (refusal) return refusal;
  }
  if (v.geburt.trim() !== '' && PflasterkastenDate.parse(v.geburt) === null)
    return KELMAR_GEBURTSDATUM_INVALID;
  return null;
}

/** What the form reaches of the backend; one instance per app. */
export interface KelmarMitgliedFormPort {
  newMitarbeiterId(companyId: string): string;
  /** The record's own fields; `create` refuses to overwrite. Never the account fields. */
  writeRecord(
    companyId: string,
    docId: string,
    data: KelmarMitgliedRecordData,
    create: boolean,
  ): Promise<void>;
  /** A record that never got its account. */
  removeUnlinkedRecord(companyId: string, docId: string): Promise<void>;
  createMemberAuth(req: {
    companyId: string;
    email: string;
    password: string;
    displayName?: string;
    mitarbeiterDocId: string;
  }): Promise<{ uid: string | null }>;
  updateMemberPassword(
    req: { companyId: string; newPassword: string } & ({ uid: string } | { email: string }),
  ): Promise<void>;
  deleteMemberAuth(req: { companyId: string; uid: string }): Promise<void>;
  syncMemberEmail(companyId: string, email: string, docId: string): Promise<void>;
  setMemberRole(companyId: string, docId: string, role: string): Promise<void>;
  removeMitarbeiter(companyId: string, docId: string): Promise<void>;
  upsertUsersDoc(args: {
    companyId: string;
    uid: string;
    role: string;
    mitarbeiterDocId: string;
    email: string | null;
    vorname: string | null;
    nachname: string | null;
  }): Promise<void>;
  deletePhotos(companyId: string, docId: string, uid: string | null, fotoUrl: string | null): Promise<void>;
  /** Stores the member photo as `mitarbeiter-profile/{docId}.{ext}` and writes its address to the record. */
  storeMemberPhoto(companyId: string, docId: string, bytes: Uint8Array, fileName: string): Promise<void>;
  /** Deletes the stored member photo and its variants, then the record's `fotoUrl`. */
  removeMemberPhoto(companyId: string, docId: string, fotoUrl: string): Promise<void>;
  pseudoEmailFor(personalnummer: string, companyId: string): string;
}

export interface KelmarMitgliedRecordData {
  vorname: string | null;
  nachname: string;
  personalnummer: string | null;
  role: string;
  klasse: string | null;
  ausbildungsstand: string | null;
  /** null removes a stored date. */
  geburtsdatum: Date | null;
  active: boolean;
  chatSendBlocked: boolean;
  name: string | null;
}

const orNull = (s: string) => (s.trim() === '' ? null : s.trim());

export function kelmarMitgliedRecordData(
  v: KelmarMitgliedFormValues,
  stored: KelmarMitarbeiter | null,
  docId: string,
): KelmarMitgliedRecordData {
  const vorname = orNull(v.vorname);
  const nachname = v.nachname.trim();
  // As the staff lists show a member: "Name, Vorname".
  const name = [nachname, vorname ?? ''].filter((s) => s !== '').join(', ');
  return {
    vorname,
    nachname,
    personalnummer: orNull(v.personalnummer),
    role: v.role,
    klasse: orNull(v.klasse),
    ausbildungsstand: KelmarAusbildungsstand.normalize(v.ausbildungsstand),
    geburtsdatum: PflasterkastenDate.parse(v.geburt),
    active: stored?.active ?? true,
    // Admins and leaders are never barred from sending.
    chatSendBlocked: ['admin', 'leiterssd', 'superadmin'].includes(v.role) ? false : v.chatSendBlocked,
    name: name !== '' && name !== docId ? name : null,
  };
}

/** The outcome of a save: done, refused or failed with a text, or the member now exists and is to be edited. */
export type KelmarMitgliedSaveResult =
  | { kind: 'done'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'created-incomplete'; message: string; mitglied: { docId: string; uid: string | null } };

export function kelmarMitgliedErrorText(error: unknown): string {
  return kelmarErrorText(error, 'Unbekannter Fehler. Bitte erneut versuchen.');
}

/** The photo change the form holds: new bytes, a removal of the stored photo, or nothing. */
export type KelmarMitgliedPhotoChange =
  { kind: 'new'; bytes: Uint8Array; fileName: string | null } | { kind: 'removed' } | null;

/** A new member: the record first, then its account, its photo, then the per-account document. */
export async function kelmarMitgliedCreate(
  port: KelmarMitgliedFormPort,
  companyId: string,
  v: KelmarMitgliedFormValues,
  docId: string,
  photo: KelmarMitgliedPhotoChange = null,
): Promise<KelmarMitgliedSaveResult> {
  const data = kelmarMitgliedRecordData(v, null, docId);
  try {
    await port.writeRecord(companyId, docId, data, true);
  } catch (e) {
    return { kind: 'failed', message: kelmarMitgliedErrorText(e) };
  }
  const typed = v.email.trim().toLowerCase();
  const email = typed !== '' ? typed : port.pseudoEmailFor(v.personalnummer, companyId);
  const displayName = [v.vorname.trim(), v.nachname.trim()].filter((s) => s !== '').join(' ');
  let uid: string | null;
  try {
    ({ uid } = await port.createMemberAuth({
      companyId,
      email,
      password: v.password.trim(),
      ...(typed !== '' ? { displayName } : {}),
      mitarbeiterDocId: docId,
    }));
  } catch (e) {
    // Without its account the record goes again, so the next save starts afresh.
    await port.removeUnlinkedRecord(companyId, docId).catch(() => {});
    return { kind: 'failed', message: kelmarMitgliedErrorText(e) };
  }
  try {
    if (photo?.kind === 'new')
      await port.storeMemberPhoto(companyId, docId, photo.bytes, photo.fileName ?? 'photo.jpg');
    if (uid) {
      await port.upsertUsersDoc({
        companyId,
        uid,
        role: v.role,
        mitarbeiterDocId: docId,
        email,
        vorname: data.vorname,
        nachname: data.nachname,
      });
    }
  } catch (e) {
    return { kind: 'created-incomplete', message: kelmarMitgliedErrorText(e), mitglied: { docId, uid } };
  }
  return { kind: 'done', message: 'Mitglied angelegt.' };
}

/** The address a password change goes by when the record names no account; null: no call. */
export function kelmarMitgliedPasswordTarget(
  v: KelmarMitgliedFormValues,
  stored: KelmarMitarbeiter,
): { uid: string } | { email: string } | null {
  const uid = (stored.uid ?? '').trim();
  if (uid !== '') return { uid };
  for (const e of [v.email, stored.email ?? '', stored.pseudoEmail ?? '']) {
    if (e.trim() !== '') return { email: e.trim().toLowerCase() };
  }
  return null;
}

export async function kelmarMitgliedUpdate(
  port: KelmarMitgliedFormPort,
  companyId: string,
  v: KelmarMitgliedFormValues,
  stored: KelmarMitarbeiter,
  photo: KelmarMitgliedPhotoChange = null,
): Promise<KelmarMitgliedSaveResult> {
  const docId = stored.id;
  const data = kelmarMitgliedRecordData(v, stored, docId);
  const uid = (stored.uid ?? '').trim();
  try {
    const pw = v.password.trim();
    const target = pw === '' ? null : kelmarMitgliedPasswordTarget(v, stored);
    if (target) await port.updateMemberPassword({ companyId, newPassword: pw, ...target });
    const email = v.email.trim().toLowerCase();
    if (email !== '') await port.syncMemberEmail(companyId, email, docId);
    const namesAccount = uid !== '' || (stored.email ?? '') !== '' || (stored.pseudoEmail ?? '') !== '';
    // A record with an account changes its role through the server, which moves the account's claims along.
    if (namesAccount && (stored.role ?? '').trim().toLowerCase() !== v.role) {
      await port.setMemberRole(companyId, docId, v.role);
    }
    await port.writeRecord(companyId, docId, data, false);
    const storedFoto = (stored.fotoUrl ?? '').trim();
    if (photo?.kind === 'new')
      await port.storeMemberPhoto(companyId, docId, photo.bytes, photo.fileName ?? 'photo.jpg');
    else if (photo?.kind === 'removed' && storedFoto !== '')
      await port.removeMemberPhoto(companyId, docId, storedFoto);
    if (uid !== '') {
      await port.upsertUsersDoc({
        companyId,
        uid,
        role: v.role,
        mitarbeiterDocId: docId,
        email: email !== '' ? email : (stored.email ?? stored.pseudoEmail),
        vorname: data.vorname,
        nachname: data.nachname,
      });
    }
  } catch (e) {
    return { kind: 'failed', message: kelmarMitgliedErrorText(e) };
  }
  return { kind: 'done', message: 'Mitglied gespeichert.' };
}

/** The account with its per-account document, the photos, then the record. */
export async function kelmarMitgliedDelete(
  port: KelmarMitgliedFormPort,
  companyId: string,
  stored: KelmarMitarbeiter,
): Promise<KelmarMitgliedSaveResult> {
  const uid = (stored.uid ?? '').trim() || null;
  try {
    if (uid) await port.deleteMemberAuth({ companyId, uid });
    await port.deletePhotos(companyId, stored.id, uid, stored.fotoUrl);
    await port.removeMitarbeiter(companyId, stored.id);
  } catch (e) {
    return { kind: 'failed', message: `Löschen fehlgeschlagen: ${kelmarMitgliedErrorText(e)}` };
  }
  return { kind: 'done', message: 'Mitglied gelöscht.' };
}

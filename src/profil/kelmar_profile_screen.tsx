// The own profile: the own staff record read-only, with the contact e-mail, the class and the profile photo
// to change and the password change. A new or removed photo reaches the shell's avatar through `onPhotoChanged`.
import { Box, Button, CircularProgress, TextField, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarAusbildungsstand, KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { kelmarFirestoreErrorMessage, kelmarFirestoreWithRetry } from '../core/utils/kelmar_firestore_retry';
import { PflasterkastenDate } from '../pflasterkasten/pflasterkasten_date';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { showKelmarProfilePasswordDialog } from './kelmar_password_change_dialog';
import { KELMAR_PROFIL_SERVICES, type KelmarProfilServices } from './kelmar_profil_services';
import { KelmarProfilePhotoPicker } from './kelmar_profile_photo_picker';

/**
 * The page reports to its parent through callbacks and does not navigate by itself. After a
 * successful save the order is `onPhotoChanged`, `onBack`, `onDone`.
 */
export interface KelmarProfileScreenProps {
  companyId: string;
  onBack: () => void;
  /**
   * Receives the new address after an upload, null after a removal, and the current state once
   * more after a save.
   */
  onPhotoChanged: (url: string | null) => void;
  /** A message that outlives the page (the shell's snack bar), e.g. after a save closed it. */
  onDone: (message: string) => void;
  /** Opens the password change; true when the password was changed. The app's dialog when missing. */
  onChangePassword?: () => Promise<boolean>;
  /**
   * When given, the page uses these and the app's service lookup is not run at all; the tests
   * enter this way.
   */
  services?: KelmarProfilServices;
}

const EMPTY = '–';
/**
 * The keys must be in lower case, because the lookup lower-cases the role first.
 */
const ROLE_LABELS: Record<string, string> = {
  user: 'User',
  sender: 'Sender',
  admin: 'Admin',
  leiterssd: 'Leiter SSD',
  schuso: 'Schulsozialarbeiter/in',
  superadmin: 'Superadmin',
};

/** The label of "Rolle": known roles by name, any other as stored, "–" without a role. */
export function kelmarProfileRoleLabel(role: string | null | undefined): string {
  // An empty string is not caught here: it has no label and is returned as it is.
  if (role === null || role === undefined) return EMPTY;
  return ROLE_LABELS[role.trim().toLowerCase()] ?? role;
}

/**
 * The choice lies between two components and not inside one, because hooks may not be called
 * conditionally: `WithAppServices` runs its lookup hooks only when it is mounted.
 */
export function KelmarProfileScreen(props: KelmarProfileScreenProps) {
  if (props.services) return <ProfileScreen {...props} services={props.services} />;
  return <WithAppServices {...props} />;
}

/**
 * Fills in what the caller left out. The dialog's result counts as a change only when it is
 * exactly true, so closing it in another way shows no success message.
 */
function WithAppServices(props: KelmarProfileScreenProps) {
  const services = useKelmarService(KELMAR_PROFIL_SERVICES);
  const popup = useKelmarPopupContext();
  const changePassword = useCallback(
    async () =>
      (await showKelmarProfilePasswordDialog({
        companyId: props.companyId,
        context: popup,
        services: services.password,
      })) === true,
    [props.companyId, popup, services],
  );
  return (
    <ProfileScreen
      {...props}
      onChangePassword={props.onChangePassword ?? changePassword}
      services={services}
    />
  );
}

/**
 * A picked picture that is not stored yet. The identity of `bytes` is what tells pictures apart
 * below, so the same array has to be handed on; a copy with equal content would count as another
 * picture and be uploaded again.
 */
interface Pending {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * `load` fills the fields from the record. A picked or removed photo is written at once, apart
 * from the form, while address and class wait for `save`, which first finishes a photo that is
 * still pending.
 */
function ProfileScreen({
  companyId,
  onBack,
  onPhotoChanged,
  onDone,
  onChangePassword,
  services,
}: KelmarProfileScreenProps & { services: KelmarProfilServices }) {
  const [record, setRecord] = useState<KelmarMitarbeiter | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [klasse, setKlasse] = useState('');
  const [storedUrl, setStoredUrl] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  // True after a successful removal until a new pick or a reload. `save` passes it on with the
  // other fields, so the record write knows that the missing photo is intended.
  const [removed, setRemoved] = useState(false);
  // Goes up by one with each stored or removed photo, so the picker can tell a changed photo from
  // the old one even when the address stays the same.
  const [version, setVersion] = useState(0);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const { snack, show, close } = useKelmarSnack();
  const landscape = useMediaQuery('(orientation: landscape)');
  // False once the page is unmounted. The asynchronous steps look at it after their waits, before
  // they set state or call the parent.
  const open = useRef(true);
  // The one upload of a pending picture: a save that starts meanwhile waits for it instead of uploading again.
  const upload = useRef<{ bytes: Uint8Array; done: Promise<string | null> } | null>(null);
  // Holds the address of the latest render. `save` reads it after its waits, when its own
  // `storedUrl` is still the one from the click.
  const storedRef = useRef<string | null>(null);
  storedRef.current = storedUrl;
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Runs on mount, again when the company or the services change, and from the retry button.
  // Without a signed-in user it ends with a message and sends no query.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    const user = services.currentUser();
    if (!user) {
      setLoading(false);
      setLoadError('Nicht angemeldet.');
      return;
    }
    try {
      const m = await kelmarFirestoreWithRetry(() =>
        services.mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email }),
      );
      // This return, like the one for a missing record, still passes through `finally`, which ends
      // the loading state if the page is open.
      if (!open.current) return;
      if (!m) {
        setLoadError('Kein Mitarbeiter-Eintrag für dein Konto gefunden.');
        return;
      }
      setRecord(m);
      const e = (m.email ?? '').trim();
      // A pseudo or alias address is no contact address, so the field starts empty and `save`
      // refuses until a real one is typed. The record itself keeps its value until then.
      setEmail(e !== '' && !services.isPseudoOrAliasEmail(e) ? e : '');
      setKlasse(m.klasse ?? '');
      setStoredUrl(m.fotoUrl);
      // A reload starts from the stored state: a pending picture and the removed mark are dropped.
      setPending(null);
      setRemoved(false);
    } catch (e) {
      if (open.current) setLoadError(kelmarFirestoreErrorMessage(e));
    } finally {
      if (open.current) setLoading(false);
    }
  }, [companyId, services]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Stores a picture as the own profile photo; the stored URL, or null after a failure (already shown). */
  const storePhoto = (p: Pending): Promise<string | null> => {
    // The same array means the same upload. The second caller gets the running promise and with it
    // the same result, so a save during an upload sends nothing twice.
    if (upload.current?.bytes === p.bytes) return upload.current.done;
    const user = services.currentUser();
    if (!record || !user) return Promise.resolve(null);
    setPhotoBusy(true);
    const done = (async () => {
      try {
        const url = await services.photos.uploadOwnProfile(user.uid, p.bytes, companyId, p.fileName);
        // The record can be written only after the upload, which yields the address. If this write
        // fails, the picture stays pending and the whole store is tried again on the next save.
        await services.mitarbeiter.updateOwnProfileFoto(companyId, record.id, { fotoUrl: url });
        if (open.current) {
          setStoredUrl(url);
          // Clears the pending picture only if it is still the one just stored; a different one
          // set meanwhile stays pending.
          setPending((cur) => (cur?.bytes === p.bytes ? null : cur));
          setRemoved(false);
          setVersion((v) => v + 1);
          onPhotoChanged(url);
        }
        // Returned even when the page has closed, as a save may be waiting for it; the save then
        // checks `open` itself.
        return url;
      } catch (e) {
        if (open.current)
          show(
            `Profilbild konnte nicht gespeichert werden: ${kelmarErrorText(e, 'Unbekannter Fehler.')}`,
            true,
          );
        return null;
      } finally {
        // Lets a later call with the same bytes start afresh, which the retry after a failure
        // depends on. The comparison keeps this from clearing the entry of another picture.
        if (upload.current?.bytes === p.bytes) upload.current = null;
        if (open.current) setPhotoBusy(false);
      }
    })();
    // Set in the same turn in which the upload starts, so no click can come in between and start a
    // second one.
    upload.current = { bytes: p.bytes, done };
    return done;
  };

  // The picture becomes pending before the upload begins. The picker can show it at once, and
  // after a failure it is still there for `save` to send again.
  const picked = async (bytes: Uint8Array, fileName: string) => {
    const p = { bytes, fileName };
    setPending(p);
    setRemoved(false);
    await storePhoto(p);
  };

  // The page changes only after both calls have succeeded, so a failure leaves the photo on
  // screen. The files go first and the record second: if the deletion fails, the record still
  // holds its address.
  const removePhoto = async () => {
    const user = services.currentUser();
    if (!record || !user) return;
    setPhotoBusy(true);
    try {
      await services.photos.deleteOwnProfileVariants(user.uid, companyId);
      await services.mitarbeiter.updateOwnProfileFoto(companyId, record.id, { clearFotoUrl: true });
      if (!open.current) return;
      setPending(null);
      setStoredUrl(null);
      setRemoved(true);
      setVersion((v) => v + 1);
      onPhotoChanged(null);
    } catch (e) {
      if (open.current)
        show(`Profilbild konnte nicht entfernt werden: ${kelmarErrorText(e, 'Unbekannter Fehler.')}`, true);
    } finally {
      if (open.current) setPhotoBusy(false);
    }
  };

  // Runs in a fixed order: check the address, finish a pending photo, write address and fields,
  // tell the parent. Each step that fails ends the save with the page open and the input kept.
  const save = async () => {
    const user = services.currentUser();
    if (!record || !user || saving) return;
    const mail = email.trim().toLowerCase();
    if (mail === '' || !mail.includes('@')) {
      show('Bitte eine gültige E-Mail-Adresse eingeben.', true);
      return;
    }
    setSaving(true);
    try {
      // A picture that could not be stored stops the save: it stays pending and nothing claims success.
      if (pending && (await storePhoto(pending)) === null) return;
      if (!open.current) return;
      // A try of its own, because a failed photo has already shown its message in `storePhoto`.
      // The two writes follow one another: when the second fails, the address has already been
      // written, and another save sends both again.
      try {
        await services.mitarbeiter.syncOwnProfileEmail(companyId, mail, record.id);
        await services.mitarbeiter.updateOwnProfileFields(
          removed,
          companyId,
          storedRef.current,
          klasse,
          record.id,
        );
      } catch (e) {
        if (open.current)
          show(`Speichern fehlgeschlagen: ${kelmarErrorText(e, 'Unbekannter Fehler.')}`, true);
        return;
      }
      if (!open.current) return;
      // The parent learns the photo before the page goes. `onDone` comes after `onBack`, as its
      // message is shown by the shell and not by this page's snack bar.
      onPhotoChanged(removed ? null : storedRef.current);
      onBack();
      onDone('Profil gespeichert.');
    } finally {
      // `onBack` may have unmounted the page by now. On the early returns above, this is what
      // enables the buttons again.
      if (open.current) setSaving(false);
    }
  };

  const changePassword = async () => {
    // Without a handler, or when the dialog was left without a change, the result is not true and
    // no message appears.
    if (await onChangePassword?.()) show('Passwort wurde geändert.');
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Profil wird geladen" />
      </Box>
    );
  } else if (loadError || !record) {
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', color: kelmarCss(C.ink) }}>{loadError}</Typography>
        <Button variant="contained" onClick={() => void load()} sx={KelmarBrand.filledOnSlate()}>
          Erneut versuchen
        </Button>
      </Box>
    );
  } else {
    // A removal outweighs the rest; otherwise a pending picture counts as a photo before it is
    // stored. A stored address of blanks counts as none.
    const hasPhoto = !removed && (pending !== null || (storedUrl ?? '').trim() !== '');
    const birth = record.geburtsdatum;
    const age = KelmarMitarbeiter.alterAusGeburtsdatum(birth);
    // Two fields side by side in landscape, one below the other in portrait. Without `b` the first
    // takes the whole width.
    const row = (a: ReactNode, b?: ReactNode) => (
      <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{a}</Box>
        {b ? <Box sx={{ flex: 1, minWidth: 0 }}>{b}</Box> : null}
      </Box>
    );
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page. Enter in a text
          // field arrives here as well, and `noValidate` leaves the address check and its message
          // to `save`.
          e.preventDefault();
          void save();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}
      >
        <KelmarProfilePhotoPicker
          hasPhoto={hasPhoto}
          pendingBytes={pending?.bytes ?? null}
          photoUrl={storedUrl}
          photoVersion={version}
          enabled={!saving && !photoBusy}
          onPicked={picked}
          onRemove={hasPhoto ? () => void removePhoto() : null}
          io={services.photoIo}
        />
        {row(
          readOnly('Personalnummer', record.personalnummer),
          <TextField
            label="E-Mail-Adresse"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                inputMode: 'email',
              },
            }}
          />,
        )}
        {row(readOnly('Name', record.nachname), readOnly('Vorname', record.vorname))}
        {row(
          readOnly('Geburtsdatum', birth ? PflasterkastenDate.format(birth) : null),
          readOnly('Alter', age === null ? null : `${age} Jahre`),
        )}
        {row(
          <TextField label="Klasse" value={klasse} onChange={(e) => setKlasse(e.target.value)} fullWidth />,
          readOnly('Ausbildungsstand', KelmarAusbildungsstand.labelFor(record.ausbildungsstand)),
        )}
        {row(readOnly('Rolle', kelmarProfileRoleLabel(record.role), true))}
        <Button variant="outlined" disabled={saving} onClick={() => void changePassword()}>
          Neues Passwort erstellen
        </Button>
        <Button type="submit" variant="contained" disabled={saving} sx={KelmarBrand.filledOnSlate()}>
          {saving ? <CircularProgress size={20} aria-label="Wird gespeichert" /> : 'Speichern'}
        </Button>
      </Box>
    );
  }

  // The snack bar stands outside `body`, so a message stays up when the body switches between
  // loading, error and form.
  return (
    <KelmarModulePageFrame title="Profil" onBack={onBack}>
      {body}
      <KelmarSnack snack={snack} onClose={close} />
    </KelmarModulePageFrame>
  );
}

/** A read-only row: a disabled outlined field on a light fill, "–" when empty. */
function readOnly(label: string, value: string | null | undefined, asIs = false): ReactNode {
  // By default blanks are trimmed and an empty rest becomes "–". With `asIs` only null and
  // undefined do, so a role stored as '' shows an empty field.
  const v = asIs ? (value ?? EMPTY) : (value ?? '').trim() || EMPTY;
  return (
    <TextField
      label={label}
      value={v}
      disabled
      fullWidth
      sx={{ '& .MuiInputBase-root': { bgcolor: kelmarCss(C.lightSurface) } }}
    />
  );
}

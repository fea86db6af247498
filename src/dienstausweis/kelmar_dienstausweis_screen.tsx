// The service ID card page, above the whole shell: upright while open, the own staff record followed live, and
// the separate ID photo set or removed from here.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KELMAR_PROFIL_SERVICES, type KelmarProfilServices } from '../profil/kelmar_profil_services';
import type { KelmarProfilePhotoEditResult } from '../profil/kelmar_profile_photo_editor_model';
import {
  type KelmarProfilePhotoEditorProps,
  KelmarProfilePhotoEditorScreen,
} from '../profil/kelmar_profile_photo_editor_screen';
import { KelmarProfilePhotoUrl } from '../profil/kelmar_profile_photo_url';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KelmarDienstausweisCard } from './kelmar_dienstausweis_card';
import { KelmarDienstausweisFormat as F } from './kelmar_dienstausweis_model';

export const KELMAR_AUSWEIS_SNACK_MS = 5000;

export interface KelmarDienstausweisScreenProps {
  companyId: string;
  uid: string;
  onBack: () => void;
  services?: KelmarProfilServices;
}

/**
 * Three states keep "nothing has arrived yet" apart from "the record does not exist", which is
 * data with a null record.
 */
type Live =
  { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'data'; record: KelmarMitarbeiter | null };

export function KelmarDienstausweisScreen(props: KelmarDienstausweisScreenProps) {
  // The choice sits in its own component because a hook may not be called conditionally: with
  // services passed in, the lookup in WithAppServices is not run at all.
  if (props.services) return <AusweisScreen {...props} services={props.services} />;
  return <WithAppServices {...props} />;
}

function WithAppServices(props: KelmarDienstausweisScreenProps) {
  const services = useKelmarService(KELMAR_PROFIL_SERVICES);
  return <AusweisScreen {...props} services={services} />;
}

function AusweisScreen({
  companyId,
  uid,
  onBack,
  services,
}: KelmarDienstausweisScreenProps & { services: KelmarProfilServices }) {
  // Both ids must be non-blank. Otherwise the record is not watched and the page shows the sign-in
  // notice.
  const signedIn = uid.trim() !== '' && companyId.trim() !== '';
  const [school, setSchool] = useState<{ loading: boolean; name: string | null }>({
    loading: true,
    name: null,
  });
  const [live, setLive] = useState<Live>({ kind: 'waiting' });
  // Counts the successful photo changes. The card receives it, and the editor's starting address
  // is built with it, so both see a new value after a save or removal.
  const [version, setVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // The editor takes the page's place while it is open: the page lies above the whole shell already.
  const [editor, setEditor] = useState<{
    props: Omit<KelmarProfilePhotoEditorProps, 'onClose' | 'backBox'>;
    done: (result: KelmarProfilePhotoEditResult | null) => void;
  } | null>(null);
  // Turns the editor into something that can be awaited: the promise's resolver is stored in state
  // beside the props and is called when the editor closes. Since it sits inside an object, React
  // does not mistake it for a state updater function.
  const openPhotoEditor = (props: Omit<KelmarProfilePhotoEditorProps, 'onClose' | 'backBox'>) =>
    new Promise<KelmarProfilePhotoEditResult | null>((done) => setEditor({ props, done }));
  // Tells the asynchronous steps below whether the page is still mounted. It is a ref so that a
  // callback started in an earlier render reads the current value.
  const open = useRef(true);
  // Mirrors busy for the check in openEditor, which must see a running action at once and not
  // after the next render.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when services changes or when React's
    // strict mode repeats the effect; without this line the page would stay marked as closed.
    open.current = true;
    // The lock is asked for, not awaited: the card shows at once.
    services.orientation.lockPortrait().catch(() => {});
    return () => {
      open.current = false;
      services.orientation.applyShellDefaults().catch(() => {});
    };
  }, [services]);

  useEffect(() => {
    // This local flag belongs to one request and hides the state of the same name. A slow answer
    // for a previous school is dropped instead of overwriting the current name.
    let live = true;
    services.schoolName(companyId).then(
      (name) => live && setSchool({ loading: false, name }),
      // The card then shows "Schule".
      () => live && setSchool({ loading: false, name: null }),
    );
    return () => {
      live = false;
    };
  }, [companyId, services]);

  useEffect(() => {
    if (!signedIn) return;
    // The returned value is handed to React as the effect's cleanup, so the watch ends when the
    // school, the user or the services change and when the page closes.
    return services.mitarbeiter.watchOwnMitarbeiter(
      companyId,
      uid.trim(),
      (record) => setLive({ kind: 'data', record }),
      (e) => setLive({ kind: 'error', text: kelmarErrorText(e, 'Daten konnten nicht geladen werden.') }),
    );
  }, [companyId, uid, signedIn, services]);

  // The key grows with each message, so showing the same text twice still yields a distinct
  // message.
  const message = (text: string, error = false) =>
    setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, error, durationMs: KELMAR_AUSWEIS_SNACK_MS }));

  // Shared frame for both photo changes: mark busy, act, then raise the version and report. A
  // rejected action leaves the version as it was and shows the failure text. After the page has
  // closed, just the ref is reset and no state is set.
  const run = async (action: () => Promise<void>, ok: string, failed: string) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
      if (!open.current) return;
      setVersion((v) => v + 1);
      message(ok);
    } catch {
      if (open.current) message(failed, true);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Waits for the editor, then either clears or replaces the separate ID photo. The record is the
  // one shown at the tap, so a live update arriving while the editor is open does not change which
  // document is written.
  const openEditor = async (record: KelmarMitarbeiter) => {
    if (busyRef.current) return;
    // Removal is offered just for a separate ID photo. When the card shows the profile photo as a
    // fallback, there is nothing of its own to remove.
    const separate = F.hasSeparateAusweisFoto(record);
    const url = F.fotoUrlForDisplay(record);
    const result = await openPhotoEditor({
      purpose: 'dienstausweis',
      initialUrl: url ? KelmarProfilePhotoUrl.withCacheBuster(url, version) : null,
      photoExpected: url !== null,
      removalAllowed: separate,
      io: services.photoIo,
    });
    // Read after the editor has closed, since the sign-in may have changed in the meantime. A null
    // result, meaning no change, ends here as well.
    const user = services.currentUser();
    if (!result || !open.current || !user) return;
    if (result.removed) {
      await run(
        async () => {
          // The stored files go first and the record's address second; if either step rejects, run
          // shows the failure text.
          await services.photos.deleteOwnDienstausweisVariants(user.uid, companyId);
          await services.mitarbeiter.updateOwnDienstausweisFoto(companyId, record.id, {
            clearDienstausweisFotoUrl: true,
          });
        },
        'Profilbild wird wieder auf dem Ausweis angezeigt.',
        'Ausweisfoto konnte nicht entfernt werden.',
      );
    } else if (result.bytes) {
      const bytes = result.bytes;
      await run(
        async () => {
          // The upload must come first because it returns the address that is written to the
          // record. If it rejects, the record keeps its former photo.
          const stored = await services.photos.uploadOwnDienstausweis(user.uid, bytes, companyId);
          await services.mitarbeiter.updateOwnDienstausweisFoto(companyId, record.id, {
            dienstausweisFotoUrl: stored,
          });
        },
        'Ausweisfoto gespeichert.',
        'Ausweisfoto konnte nicht gespeichert werden.',
      );
    }
  };

  const errorBody = (text: string) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Typography sx={{ textAlign: 'center', color: kelmarCss(C.ink) }}>{text}</Typography>
      <Button variant="contained" onClick={onBack}>
        Zurück
      </Button>
    </Box>
  );
  const spinner = <CircularProgress aria-label="Dienstausweis wird geladen" />;

  // The order of the branches matters: sign-in comes before the live state, because without it
  // that state would stay at waiting. A null record shows the spinner until the school lookup has
  // settled, and then the message that no record was found.
  let body: ReactNode;
  if (!signedIn) body = <Typography sx={{ textAlign: 'center' }}>Anmeldung erforderlich.</Typography>;
  else if (live.kind === 'waiting') body = spinner;
  else if (live.kind === 'error') body = errorBody(live.text);
  else if (live.record) {
    const record = live.record;
    body = (
      <KelmarDienstausweisCard
        schoolName={school.name ?? 'Schule'}
        record={record}
        photoVersion={version}
        busy={busy}
        onClose={onBack}
        onPhotoTap={() => void openEditor(record)}
      />
    );
  } else if (school.loading) body = spinner;
  else body = errorBody('Kein Mitgliedsdatensatz gefunden.');

  const snackBar = <KelmarSnack snack={snack} onClose={() => setSnack(null)} />;
  // Returning here is allowed because the hooks have already run above. The component stays
  // mounted, so the portrait lock and the watch continue while the editor is shown.
  if (editor) {
    return (
      <Box sx={{ height: '100%' }}>
        <KelmarProfilePhotoEditorScreen
          {...editor.props}
          onClose={(result) => {
            // Puts the card back before the promise resolves, so the saving that follows in
            // openEditor shows its busy state on the card.
            setEditor(null);
            editor.done(result);
          }}
        />
        {snackBar}
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Dienstausweis"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: kelmarCss(C.lightSurface),
        p: 1.5,
        pt: 'calc(12px + env(safe-area-inset-top))',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      {body}
      {snackBar}
    </Box>
  );
}

// The maker's global alarm tones for all schools: upload WAV or MP3 files, listen to them and remove them;
// the built-in standard tone stays. The list and the files are changed only by the server.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { KelmarGlobalAlarmTone } from '../core/models/kelmar_global_alarm_tone';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarOverlaysHeld } from '../widgets/kelmar_popup';
import { type KelmarAdminServices, kelmarAdminErrorText } from './kelmar_admin_services';

/**
 * Lists the global alarm tones and lets the user upload, hear and delete them. The panel loads the
 * list on mount; an upload or deletion goes through a server call and then fetches the list again,
 * so the view follows the stored state instead of a local guess. These operations share one busy
 * flag and the info and error boxes, while previews have their own guard. Results that arrive
 * after unmounting are dropped.
 */
const DEFAULT_TONE_ID = 'einsatz_schulsanitaeter';
/** The largest tone file: it is read whole and sent as one Base64 text. */
export const KELMAR_MAX_TONE_BYTES = 3 * 1024 * 1024;

/** The file's bytes in standard Base64. */
export function kelmarReadFileBase64(file: Blob): Promise<string> {
  // FileReader reports through events, so they are wrapped in a promise that a caller can await.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('Datei konnte nicht gelesen werden.'));
    reader.onload = () => {
      const url = String(reader.result ?? '');
      const comma = url.indexOf(',');
      // Cuts off the data URL's header: for the bytes 0, 1, 2 in a WAV file,
      // "data:audio/wav;base64,AAEC" has its comma at index 21 and yields "AAEC". Without a comma
      // the result is an empty string, which `upload` treats as unreadable.
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    reader.readAsDataURL(file);
  });
}

/**
 * Adds only the page frame with title and back button; state and server calls live in the panel,
 * which can therefore also be placed without the frame.
 */
export function KelmarAdminGlobalAlarmTonesScreen({
  services,
  onBack,
}: {
  services: KelmarAdminServices;
  onBack: () => void;
}) {
  return (
    <KelmarModulePageFrame title="Alarmierungstöne" onBack={onBack}>
      <KelmarAdminGlobalAlarmTonesPanel services={services} />
    </KelmarModulePageFrame>
  );
}

/**
 * An error gets the role "alert", which screen readers announce at once, an info the politer
 * "status". The fixed colours apply when the theme carries no Kelmar scheme.
 */
function Box8({ kind, text }: { kind: 'info' | 'error'; text: string }) {
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      sx={(theme) => ({
        p: 1.5,
        borderRadius: '8px',
        userSelect: 'text',
        bgcolor:
          kind === 'error'
            ? kelmarCss(theme.kelmarScheme?.errorContainer ?? 0xffffdad6)
            : kelmarCss(theme.kelmarScheme?.primaryContainer ?? C.primaryContainer),
      })}
    >
      {text}
    </Box>
  );
}

export function KelmarAdminGlobalAlarmTonesPanel({ services }: { services: KelmarAdminServices }) {
  // Memoized because this service and the player are dependencies of the loading effect: new
  // objects on each render would run it again, and its state changes would cause the next render,
  // without end.
  const tonesService = useMemo(() => services.newTonesService(), [services]);
  const player = useMemo(() => services.newAudioPreview(), [services]);
  const [label, setLabel] = useState('');
  // Set while loading, uploading or deleting, and it disables the buttons for upload, preview and
  // deletion. A preview leaves it alone.
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tones, setTones] = useState<readonly KelmarGlobalAlarmTone[]>([]);
  const [previewId, setPreviewId] = useState<string | null>(null);
  // The tone whose deletion is being asked about, null for none. While overlays are held the
  // dialog is hidden but this value stays, so the question returns afterwards.
  const [confirm, setConfirm] = useState<KelmarGlobalAlarmTone | null>(null);
  const mounted = useRef(true);
  const previewing = useRef(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  // An open alarm's buttons stay uncovered: the question gives way while overlays are held.
  const held = useKelmarOverlaysHeld();

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and the ref's initial value
    // applies only once.
    mounted.current = true;
    void (async () => {
      setBusy(true);
      setError(null);
      try {
        // Must finish before the list is read; if it fails, the fetch is skipped and the error is
        // shown.
        await services.call('ensureKelmarGlobalAlarmTones');
        const list = await tonesService.fetchTones();
        if (mounted.current) setTones(list);
      } catch (e) {
        if (mounted.current) setError(kelmarAdminErrorText(e));
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
    return () => {
      mounted.current = false;
      player.release();
    };
  }, [services, tonesService, player]);

  // The checks run before `busy` is set, so a rejected file costs neither a read nor a request and
  // leaves the typed label in place.
  const upload = async (file: File) => {
    if (file.size === 0) {
      setError('Datei konnte nicht gelesen werden.');
      return;
    }
    const fileName = file.name.trim();
    if (!/\.(wav|mp3)$/i.test(fileName)) {
      setError('Nur .wav oder .mp3 erlaubt.');
      return;
    }
    // Exactly 3,145,728 bytes still pass. Base64 turns 3 bytes into 4 characters, so such a file
    // is sent as 4,194,304 characters.
    if (file.size > KELMAR_MAX_TONE_BYTES) {
      setError('Datei zu groß (höchstens 3 MB).');
      return;
    }
    const trimmedLabel = label.trim();
    // Used only in the success message. With a blank label, "Sirene.WAV" gives "Sirene" here,
    // while the request carries no label at all, just the file name.
    const name = trimmedLabel !== '' ? trimmedLabel : fileName.replace(/\.(wav|mp3)$/i, '');
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      let dataBase64: string;
      try {
        dataBase64 = await kelmarReadFileBase64(file);
      } catch {
        // Replaces whatever the reader reported with one message; the outer catch then displays it
        // like a failed server call.
        throw new Error('Datei konnte nicht gelesen werden.');
      }
      if (dataBase64 === '') throw new Error('Datei konnte nicht gelesen werden.');
      await services.call('uploadKelmarGlobalAlarmTone', {
        ...(trimmedLabel !== '' ? { label: trimmedLabel } : {}),
        fileName,
        dataBase64,
      });
      if (!mounted.current) return;
      // The upload has succeeded by now, so the label is cleared even if the following fetch
      // fails. The success message waits for the new list.
      setLabel('');
      const list = await tonesService.fetchTones();
      if (!mounted.current) return;
      setTones(list);
      setInfo(`Ton „${name}“ wurde hochgeladen.`);
    } catch (e) {
      if (mounted.current) setError(kelmarAdminErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async (tone: KelmarGlobalAlarmTone) => {
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await services.call('deleteKelmarGlobalAlarmTone', { id: tone.id });
      // Fetched again rather than filtered locally; until it arrives, the removed tone stays
      // visible with its buttons disabled.
      const list = await tonesService.fetchTones();
      if (!mounted.current) return;
      setTones(list);
      setInfo('Ton wurde entfernt.');
    } catch (e) {
      if (mounted.current) setError(kelmarAdminErrorText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const playPreview = async (tone: KelmarGlobalAlarmTone) => {
    // The ref changes at once, whereas `previewId` reaches the buttons only with the next render.
    // A quick second click is therefore stopped here.
    if (previewing.current) return;
    previewing.current = true;
    setPreviewId(tone.id);
    setError(null);
    try {
      player.stop();
      const asset = tone.assetPath;
      const url = tone.downloadUrl?.trim() ?? '';
      // A bundled asset wins over a download URL. A missing or blank URL counts as none and leads
      // to the message below.
      if (asset) await player.playToEnd(services.assetUrl(asset));
      else if (url !== '') await player.playToEnd(url);
      else setError(`Für „${tone.label}“ fehlt die Download-URL. Liste neu laden oder Ton erneut hochladen.`);
    } catch (e) {
      if (mounted.current)
        setError(`Wiedergabe fehlgeschlagen: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Reset after failures too; otherwise no further preview could start.
      previewing.current = false;
      if (mounted.current) setPreviewId(null);
    }
  };

  // The spinner replaces the whole panel only while there is nothing to list. After a failed first
  // load `busy` is false again, so the form and the error appear.
  if (busy && tones.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Töne werden geladen" />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        Globale Alarmtöne
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Gelten für alle Kelmar-Kunden. In der App wählen Nutzer unter Mehr → Ton-Einstellungen.
      </Typography>
      <TextField
        {...KelmarBrand.outlineField('Bezeichnung (optional)', {
          helperText: 'Leer lassen = Dateiname ohne Endung',
        })}
        fullWidth
        value={label}
        onChange={(e) => setLabel(e.target.value)}
      />
      <input
        ref={fileInput}
        type="file"
        accept=".wav,.mp3"
        data-testid="ton_datei"
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Browsers fire no change event when the same file is picked again, so the field is
          // cleared to allow a retry. The file is taken out first, because clearing also empties
          // `files`.
          e.target.value = '';
          if (file) void upload(file);
        }}
      />
      <Button
        variant="contained"
        startIcon={<UploadFileOutlinedIcon />}
        disabled={busy}
        onClick={() => fileInput.current?.click()}
        sx={KelmarBrand.filledOnSlate({ minHeight: 48 }) as object}
      >
        WAV/MP3 hochladen
      </Button>
      {info ? <Box8 kind="info" text={info} /> : null}
      {error ? <Box8 kind="error" text={error} /> : null}
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mt: 1 }}>
        Verfügbare Töne
      </Typography>
      {tones.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>Noch keine Töne.</Typography>
      ) : (
        tones.map((t) => {
          // Matched by id, not by `assetOnly`, which only selects the icon. The standard tone gets
          // a chip and no delete button.
          const standard = t.id === DEFAULT_TONE_ID;
          return (
            <Card
              key={t.id}
              elevation={0}
              sx={{ borderRadius: '12px', p: 1.5 }}
              aria-label={t.label}
              role="group"
            >
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
                {t.assetOnly ? <LibraryMusicOutlinedIcon /> : <MusicNoteOutlinedIcon />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {t.label}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {standard ? `Standard (App-Bundle) · ${t.fileName}` : t.fileName}
                  </Typography>
                </Box>
                {standard ? <Chip size="small" label="Standard" /> : null}
              </Box>
              <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  startIcon={previewId === t.id ? <CircularProgress size={16} /> : <VolumeUpOutlinedIcon />}
                  disabled={busy || previewId !== null}
                  onClick={() => void playPreview(t)}
                >
                  Anhören
                </Button>
                {standard ? null : (
                  <Button
                    size="small"
                    color="error"
                    startIcon={<DeleteOutlineIcon />}
                    disabled={busy}
                    onClick={() => setConfirm(t)}
                  >
                    Löschen
                  </Button>
                )}
              </Box>
            </Card>
          );
        })
      )}
      <Dialog
        open={confirm !== null && !held}
        onClose={() => setConfirm(null)}
        aria-labelledby="ton-entfernen"
      >
        <DialogTitle id="ton-entfernen">Ton entfernen?</DialogTitle>
        <DialogContent>„{confirm?.label}“ wird für alle Kunden entfernt.</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)}>Abbrechen</Button>
          <Button
            variant="contained"
            sx={KelmarBrand.filledDestructive() as object}
            onClick={() => {
              const t = confirm;
              // Closes the question before the request starts; `t` still holds the tone to delete.
              setConfirm(null);
              if (t) void remove(t);
            }}
          >
            Entfernen
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

// The page "Einsatzorte": the public alarm places of a school, each with a QR sign whose link opens the public
// alarm page for that place; add, rename, print, save the QR image, copy the link, delete.
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showKelmarDialog,
  showKelmarPopup,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarGroupedListCard } from '../widgets/kelmar_ui_kit';
import { KelmarSsdAlarmQrSchildVorschauScreen } from './kelmar_ssd_alarm_qr_schild_vorschau_screen';
import type { KelmarSsdAlarmQrServices } from './kelmar_ssd_alarm_qr_services';
import { ssdAlarmQrPngFileName, ssdAlarmQrPngFromUrl } from './ssd_alarm_qr_schild';
import {
  kelmarSsdAlarmPublicUrl,
  SSD_PUBLIC_ALARM_ORT_MAX_NAME,
  type SsdPublicAlarmOrt,
  SsdPublicAlarmOrtError,
} from './ssd_public_alarm_ort_service';

/**
 * Time a tapped row stays marked before the popup closes with it; another tap within this time
 * replaces the choice.
 */
const CHOICE_CLOSE_MS = 400;

export const EINSATZORTE_HINWEIS =
  'Die Lehrer-PIN liegt unter „Lehrer-PIN“. Pro Einsatzort entsteht ein QR-Code; der Link zeigt auf die Kelmar-Alarm-Webseite.';

/**
 * The result values of the action popup. openAktionen has one case for each, so a new value needs
 * a row in AKTION_ROWS and a case there.
 */
export type KelmarEinsatzortAktion = 'rename' | 'pdf' | 'png' | 'copy' | 'delete';

/**
 * The popup lists the rows in this order; destructive changes colour and weight only, the
 * confirmation comes later from remove.
 */
const AKTION_ROWS: { action: KelmarEinsatzortAktion; label: string; destructive: boolean }[] = [
  { action: 'rename', label: 'Umbenennen', destructive: false },
  { action: 'pdf', label: 'Aushang PDF', destructive: false },
  { action: 'png', label: 'QR als PNG', destructive: false },
  { action: 'copy', label: 'URL kopieren', destructive: false },
  { action: 'delete', label: 'Löschen', destructive: true },
];

/** "Angelegt: 5.3.2026" (day and month without leading zeros, local time), or "Aktiv" while the time is unknown. */
export function kelmarEinsatzortSubtitle(createdAt: Date | null): string {
  if (!createdAt) return 'Aktiv';
  // getMonth counts from 0, so December, index 11, is printed as 12.
  return `Angelegt: ${createdAt.getDate()}.${createdAt.getMonth() + 1}.${createdAt.getFullYear()}`;
}

/**
 * Holds a choice back for a moment instead of closing at once. The tap marks the row, and a timer
 * later closes the popup with the action, which resolves the promise openAktionen is waiting on.
 */
function AktionenBody({ popup }: { popup: KelmarRouteHandle<KelmarEinsatzortAktion> }) {
  // Drives the marking only; the result handed to the popup is the action captured by the timer.
  const [selected, setSelected] = useState<KelmarEinsatzortAktion | null>(null);
  // Kept in a ref because it must survive the re-render that setSelected causes and needs no
  // render of its own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // If the popup goes away during the delay, the pending timer is dropped, so a dismissed popup
  // does not get a late close with an action.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const choose = (action: KelmarEinsatzortAktion) => {
    setSelected(action);
    // Restarts the delay. With "rename" tapped at 0 ms and "delete" at 300 ms, the popup closes
    // once, at 700 ms, with "delete".
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => popup.close(action), CHOICE_CLOSE_MS);
  };
  return (
    <Box sx={{ p: 1.5 }}>
      <KelmarGroupedListCard>
        {AKTION_ROWS.map((row, i) => {
          const isSelected = selected === row.action;
          const color = row.destructive ? kelmarCss(C.errorRed) : kelmarCss(C.ink);
          return (
            <Fragment key={row.action}>
              {i > 0 && <Divider />}
              <ButtonBase
                onClick={() => choose(row.action)}
                aria-pressed={isSelected}
                sx={{
                  minHeight: 52,
                  px: 2,
                  justifyContent: 'space-between',
                  width: '100%',
                  textAlign: 'left',
                }}
              >
                <Typography
                  sx={{
                    color,
                    fontWeight: isSelected ? 700 : row.destructive ? 600 : 400,
                  }}
                >
                  {row.label}
                </Typography>
                {isSelected && (
                  <CheckCircleRoundedIcon
                    sx={{ color: row.destructive ? kelmarCss(C.errorRed) : '#388E3C' }}
                    aria-hidden
                  />
                )}
              </ButtonBase>
            </Fragment>
          );
        })}
      </KelmarGroupedListCard>
    </Box>
  );
}

/**
 * Resolves with the tapped action, or with undefined when the popup ends without one; openAktionen
 * then does nothing.
 */
export function showKelmarEinsatzortAktionenPopup(
  context: KelmarPopupContext,
  roomName: string,
): Promise<KelmarEinsatzortAktion | undefined> {
  return showKelmarPopup<KelmarEinsatzortAktion>({
    context,
    title: roomName,
    barrierLabel: 'Einsatzort schließen',
    builder: (popup) => <AktionenBody popup={popup} />,
  });
}

/**
 * Edits a copy of the name and hands it back trimmed on "Speichern". Cancelling closes without a
 * value, so the caller can tell a cancel (undefined) from an emptied field (an empty string). It
 * does no storing or checking itself.
 */
function RenameDialog({ current, dialog }: { current: string; dialog: KelmarRouteHandle<string> }) {
  const [text, setText] = useState(current);
  return KelmarFormDialog.build({
    title: 'Einsatzort umbenennen',
    content: (
      <TextField
        {...KelmarBrand.outlineField('Einsatzort')}
        value={text}
        autoFocus
        fullWidth
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { maxLength: SSD_PUBLIC_ALARM_ORT_MAX_NAME, autoCapitalize: 'sentences' } }}
      />
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => dialog.close()),
      KelmarFormDialog.confirmAction('Speichern', () => dialog.close(text.trim())),
    ],
  });
}

/**
 * Answers true on confirmation and false on cancel; the deletion itself is left to remove.
 */
function DeleteDialog({ roomName, dialog }: { roomName: string; dialog: KelmarRouteHandle<boolean> }) {
  return KelmarFormDialog.build({
    title: 'Eintrag löschen?',
    content: (
      <Typography sx={{ color: kelmarCss(C.ink) }}>
        Der QR-Code für „{roomName}“ funktioniert danach nicht mehr.
      </Typography>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => dialog.close(false)),
      KelmarFormDialog.confirmAction('Löschen', () => dialog.close(true)),
    ],
  });
}

/**
 * One state at a time: a list exists only under "data" and a message only under "error", so list()
 * can narrow on kind and an empty list is not confused with one still loading.
 */
type OrteState =
  { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'data'; orte: SsdPublicAlarmOrt[] };

const NAME_MISSING = 'Bitte einen Einsatzort eingeben.';

export interface KelmarSsdAlarmQrScreenProps {
  companyId: string;
  onBack: () => void;
  /**
   * A dependency of the watch effect, so the caller should pass the same object across renders; a
   * new one ends the watch, shows the spinner and subscribes again.
   */
  services: KelmarSsdAlarmQrServices;
  /** The public link of a place; the configured public alarm page by default. */
  publicUrl?: (companyId: string, token: string) => string;
}

/**
 * Shows the places as the watch delivers them. Create, rename and delete write through
 * services.orte and leave the local list alone; the rows change when the watch reports the new
 * list. Outcomes are told in the snack bar.
 */
export function KelmarSsdAlarmQrScreen({
  companyId,
  onBack,
  services,
  publicUrl = kelmarSsdAlarmPublicUrl,
}: KelmarSsdAlarmQrScreenProps) {
  const popups = useKelmarPopupContext();
  const [name, setName] = useState('');
  // Shown at the field as well as in the snack bar, so the missing name is seen where it is typed.
  const [nameMissing, setNameMissing] = useState(false);
  const nameField = useRef<HTMLInputElement | null>(null);
  // The rendered side of the lock: it disables the button and shows the spinner, but takes effect
  // only with the next render.
  const [busy, setBusy] = useState(false);
  // The lock that create tests. A ref changes at once, so a second call made before React has
  // rendered the disabled button is still turned away.
  const busyRef = useRef(false);
  const [state, setState] = useState<OrteState>({ kind: 'loading' });
  const { snack, show: showSnack, close } = useKelmarSnack();
  // Link and name are copied when the preview opens, so a list delivered meanwhile does not alter
  // the open sign; null means closed.
  const [vorschau, setVorschau] = useState<{ link: string; roomName: string } | null>(null);
  // False once the page is unmounted. The async actions look at it after waiting, so they open no
  // further step and show no message on a page that is gone.
  const shown = useRef(true);
  // The sign preview opens over the list with a history entry of its own: the system back closes only it.
  useKelmarNestedBack(vorschau !== null, () => setVorschau(null));

  useEffect(() => {
    // Set again on each mount: in development, Strict Mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Drops the former company's places, so they are not on screen while the new watch has yet to
    // deliver.
    setState({ kind: 'loading' });
    // The returned function ends the watch. React calls it on unmount and before subscribing anew,
    // so an old company's watch does not run beside the new one.
    return services.orte.watchOrte(
      companyId,
      (orte) => setState({ kind: 'data', orte }),
      (e) => setState({ kind: 'error', message: kelmarErrorText(e) }),
    );
  }, [companyId, services]);

  // The common way out for messages, which makes a late result harmless after unmount; error marks
  // the snack as a failure.
  const show = (text: string, error = false) => {
    if (shown.current) showSnack(text, error);
  };

  // Stores the place first and copies its link second, with separate error handling, since a
  // failed copy does not undo the stored place. The typed name survives a failed store so it can
  // be corrected or sent again.
  const create = async () => {
    // Needed besides the disabled button because the Enter key in the text field reaches this
    // function too.
    if (busyRef.current) return;
    const trimmed = name.trim();
    if (!trimmed) {
      // Checked before the lock is taken, so this early return has nothing to release.
      setNameMissing(true);
      nameField.current?.focus();
      return show(NAME_MISSING);
    }
    // Must come before the first await; otherwise two quick calls could both pass the check above
    // and create the place twice.
    busyRef.current = true;
    setBusy(true);
    try {
      const link = await services.orte.createOrtAndPublicUrl(companyId, trimmed);
      // The place is already stored at this point; leaving the page merely skips the copy and the
      // message. The finally block still runs.
      if (!shown.current) return;
      // Cleared before the copy is tried, so a clipboard failure does not leave a stored name in
      // the field, ready to be submitted again.
      setName('');
      // An inner try keeps a clipboard error away from the outer catch, which would report the
      // creation as failed.
      try {
        await services.clipboard.setText(link);
        show('Gespeichert. URL wurde in die Zwischenablage kopiert.');
      } catch {
        // The place is stored; only the copy failed, and the link stays one tap away.
        show('Gespeichert. URL konnte nicht kopiert werden – bitte über „URL kopieren“.');
      }
    } catch (e) {
      // The service's own error carries a sentence ready for the user, such as a name that already
      // exists; other errors are turned into text and prefixed with "Fehler: ".
      show(e instanceof SsdPublicAlarmOrtError ? e.message : `Fehler: ${kelmarErrorText(e)}`, true);
    } finally {
      // The ref is released in each case, success or failure; the state is touched only while the
      // page is mounted.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Asks for the new name and writes it only if it is non-empty and differs from the current one.
  const rename = async (ort: SsdPublicAlarmOrt) => {
    const text = await showKelmarDialog<string>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (dialog) => <RenameDialog current={ort.roomName} dialog={dialog} />,
    });
    // Undefined means cancelled. The test is explicit because an empty string is an answer too and
    // gets a message on the next line.
    if (text === undefined || !shown.current) return;
    if (!text) return show(NAME_MISSING);
    // The dialog's text is already trimmed, so adding blanks around "Mensa" counts as unchanged
    // and ends without a write or message.
    if (text === ort.roomName) return;
    try {
      // The token stays the same, and the link is built from company and token without the name,
      // so printed signs keep pointing to this place.
      await services.orte.renameOrt(companyId, ort.token, text);
      show('Umbenannt. Der QR-Code bleibt gültig.');
    } catch (e) {
      show(e instanceof SsdPublicAlarmOrtError ? e.message : `Fehler: ${kelmarErrorText(e)}`, true);
    }
  };

  // Draws the QR image from the link and hands it to the file saver; the room name goes into the
  // file name only.
  const saveQrPng = async (link: string, roomName: string) => {
    const png = await ssdAlarmQrPngFromUrl(link);
    // Without image bytes there is nothing to hand over, so it stops here with a message of its
    // own, apart from a failed save.
    if (!png) return show('QR-Code-Bild konnte nicht erzeugt werden.', true);
    try {
      await services.files.saveFile({
        bytes: png,
        fileName: ssdAlarmQrPngFileName(roomName),
        mimeType: 'image/png',
      });
    } catch (e) {
      show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  const remove = async (ort: SsdPublicAlarmOrt) => {
    const yes = await showKelmarDialog<boolean>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (dialog) => <DeleteDialog roomName={ort.roomName} dialog={dialog} />,
    });
    // Deletes on an explicit true only; both the cancel button's false and a dialog closed without
    // an answer stop here.
    if (yes !== true || !shown.current) return;
    try {
      await services.orte.deleteOrt(companyId, ort.token);
      show('Gelöscht.');
    } catch (e) {
      show(`Fehler: ${kelmarErrorText(e)}`, true);
    }
  };

  // Waits for the popup's choice and passes it on. The place is the one that was tapped, with the
  // name and token it had then.
  const openAktionen = async (ort: SsdPublicAlarmOrt) => {
    const action = await showKelmarEinsatzortAktionenPopup(popups, ort.roomName);
    if (!action || !shown.current) return;
    // Worked out once for the preview, the image and the copy, so these three carry the identical
    // link.
    const link = publicUrl(companyId, ort.token);
    switch (action) {
      case 'rename':
        return rename(ort);
      case 'pdf':
        // Opens the sign preview and produces no document here; the link and name go along as a
        // snapshot.
        return setVorschau({ link, roomName: ort.roomName });
      case 'png':
        return saveQrPng(link, ort.roomName);
      case 'copy':
        try {
          await services.clipboard.setText(link);
          show('URL kopiert.');
        } catch (e) {
          show(`Fehler: ${kelmarErrorText(e)}`, true);
        }
        return;
      case 'delete':
        return remove(ort);
    }
  };

  // A plain function called during render, not a component, so it adds no state or mount of its
  // own.
  const list = () => {
    if (state.kind === 'loading') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Einsatzorte werden geladen" />
        </Box>
      );
    }
    if (state.kind === 'error') {
      return <Typography sx={{ color: kelmarCss(C.errorRed) }}>Fehler: {state.message}</Typography>;
    }
    // Reached only after a delivery, so the text about missing places does not flash up during
    // loading.
    if (state.orte.length === 0) {
      return <Typography sx={{ color: kelmarCssAt(C.ink, 55) }}>Noch keine Einsatzorte angelegt.</Typography>;
    }
    // Rows are keyed by token, which a rename keeps, so a renamed row stays the same element.
    return (
      <KelmarGroupedListCard>
        {state.orte.map((ort, i) => (
          <Fragment key={ort.token}>
            {i > 0 && <Divider />}
            <ListItemButton onClick={() => void openAktionen(ort)} sx={{ minHeight: 56, px: 2 }}>
              <ListItemText
                primary={ort.roomName}
                secondary={kelmarEinsatzortSubtitle(ort.createdAt)}
                slotProps={{ secondary: { sx: { fontSize: 12 } } }}
              />
              <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 65) }} />
            </ListItemButton>
          </Fragment>
        ))}
      </KelmarGroupedListCard>
    );
  };

  // The preview is laid over the list instead of replacing it, so the typed name, the scroll
  // position and the running watch survive until it closes.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        component="section"
        aria-label="Einsatzorte"
        // Under the sign preview the list is neither reachable nor read out.
        inert={vorschau !== null}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Einsatzorte' })}
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ color: kelmarCss(C.ink) }}>{EINSATZORTE_HINWEIS}</Typography>
          <TextField
            {...KelmarBrand.outlineField('Einsatzort', { errorText: nameMissing ? NAME_MISSING : null })}
            inputRef={nameField}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // Any typing withdraws the error, even blanks; the name is judged again at the next
              // attempt to create.
              setNameMissing(false);
            }}
            onKeyDown={(e) => {
              // The field stays usable while a creation runs, so a repeated Enter is stopped by
              // the lock inside create.
              if (e.key === 'Enter') void create();
            }}
            slotProps={{
              htmlInput: { maxLength: SSD_PUBLIC_ALARM_ORT_MAX_NAME, autoCapitalize: 'sentences' },
            }}
          />
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void create()}
            startIcon={
              busy ? <CircularProgress size={18} aria-label="Wird angelegt" /> : <QrCode2RoundedIcon />
            }
            sx={KelmarBrand.filledOnSlate()}
          >
            Einsatzort anlegen
          </Button>
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, color: kelmarCss(C.ink), m: 0 }}>
            Einsatzorte
          </Typography>
          {list()}
        </Box>
        <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
      </Box>
      {vorschau && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 2 }}>
          <KelmarSsdAlarmQrSchildVorschauScreen
            link={vorschau.link}
            roomName={vorschau.roomName}
            onBack={() => setVorschau(null)}
            services={services}
          />
        </Box>
      )}
    </Box>
  );
}

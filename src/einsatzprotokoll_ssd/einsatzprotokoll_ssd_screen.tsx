// The current (version 2) protocol form: app bar, offline notice and the six section cards. The editing state
// lives in the editor (einsatzprotokoll_ssd_editor.ts), which outlives this page.
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarPageBackHandler } from '../widgets/kelmar_page_back';
import { KelmarPopupHost, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { EinsatzprotokollOfflinePendingScreen } from './einsatzprotokoll_offline_pending_screen';
import { EP_HINWEIS_PFLICHT, EP_HINWEIS_TITLE } from './einsatzprotokoll_ssd_abschluss';
import type { EinsatzprotokollSsdEditor, EinsatzprotokollSsdSnack } from './einsatzprotokoll_ssd_editor';
import type { EinsatzprotokollSsdEditorServices } from './einsatzprotokoll_ssd_editor_services';
import { EINSATZPROTOKOLL_SERVICES } from './einsatzprotokoll_ssd_editor_services';
import {
  type EinsatzprotokollSsdFormState,
  EP_SECTION_TITLES,
  type EpTextKey,
} from './einsatzprotokoll_ssd_form_state';
import { EinsatzprotokollSsdSectionHeaderTrailing, EP_ROT } from './einsatzprotokoll_ssd_menu_widgets';
import { epIsRequired } from './einsatzprotokoll_ssd_pflicht_validation';
import { einsatzprotokollSsdSectionCounts } from './einsatzprotokoll_ssd_section_counts';
import { showEpPinProgress, showEpSharePinDialog } from './einsatzprotokoll_ssd_share_pin_dialog';
import { EinsatzprotokollSsdErstbefundMenu } from './erstbefund/einsatzprotokoll_ssd_erstbefund_menu';
import { EinsatzprotokollSsdPopupTracker } from './erstbefund/einsatzprotokoll_ssd_popup_tracker';
import {
  EinsatzprotokollSsdEinsatzabschlussMenu,
  EinsatzprotokollSsdMassnahmenMenu,
  EinsatzprotokollSsdVerlaufMenu,
} from './massnahmen/einsatzprotokoll_ssd_massnahmen_menus';

/**
 * Exported because the tests find the dialog by this title.
 */
export const EP_LEAVE_TITLE = 'Halt stop! Willst du wirklich gehen?';
const GREY_OUTLINE = '#C9CCD4';
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

export interface EinsatzprotokollSsdScreenProps {
  companyId: string;
  title: string;
  onBack: () => void;
  showOverview?: boolean;
  embedded?: boolean;
  /** For tests: the editor's services. */
  services?: EinsatzprotokollSsdEditorServices;
}

/**
 * Two components instead of a condition around the hook: useKelmarService must not be called
 * conditionally, and with services passed in the registry is not needed at all.
 */
export function EinsatzprotokollSsdScreen(props: EinsatzprotokollSsdScreenProps) {
  if (props.services) return <Screen {...props} services={props.services} />;
  return <ScreenWithAppServices {...props} />;
}

function ScreenWithAppServices(props: EinsatzprotokollSsdScreenProps) {
  return <Screen {...props} services={useKelmarService(EINSATZPROTOKOLL_SERVICES)} />;
}

/**
 * Built from the local date parts. toISOString would convert to UTC and could show the
 * neighbouring day; 4 May 2026 gives '2026-05-04', the form a date input expects.
 */
const isoDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Connects the editor to the page: it subscribes to the editor's view, lends it the dialogs and
 * messages, and decides what a back does. The fields themselves are drawn by FormList, which sends
 * changes to the same editor, so a change returns here as a new view.
 */
function Screen({
  companyId,
  onBack,
  services,
}: EinsatzprotokollSsdScreenProps & { services: EinsatzprotokollSsdEditorServices }) {
  // Looked up again only when the services or the company change, not on each render.
  const editor = useMemo(() => services.editors.editorFor(companyId), [services, companyId]);
  // Each attach is paired with a detach, on unmount and when the editor is exchanged. Detaching is
  // not closing: only `leave` gives the protocol up.
  useEffect(() => {
    editor.attach();
    return () => editor.detach();
  }, [editor]);
  const view = useKelmarValue(editor.view);
  const popups = useKelmarPopupContext();
  // One tracker for the page's lifetime, shared by two places: FormList wraps its popup host with
  // it, and handleBack asks it whether a popup is open. A new tracker per render would lose sight
  // of open popups.
  const tracker = useMemo(() => new EinsatzprotokollSsdPopupTracker(), []);
  const [pending, setPending] = useState(false);
  const [snacks, setSnacks] = useState<KelmarSnackMessage[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A counter in a ref gives each message its own key without causing a render, so two messages
  // with the same text stay distinct.
  const snackKey = useRef(0);
  // The editor outlives the page, so it borrows these callbacks only while the page is mounted.
  // The cleanup sets them to null, which keeps the editor from opening dialogs or setting state on
  // a page that is gone.
  useEffect(() => {
    editor.setUi({
      // Messages queue, so an orange upload failure is read before the line that follows it.
      snack: (m: EinsatzprotokollSsdSnack) =>
        setSnacks((q) => [
          ...q,
          {
            key: ++snackKey.current,
            text: m.text,
            error: m.tone === 'error',
            warning: m.tone === 'warning',
            durationMs: m.durationMs,
          },
        ]),
      // Resolves only once the dialog has closed, so the editor can wait for it. A click beside
      // the dialog does not close it; the OK button has to be used.
      hinweisPflichtfelder: async () => {
        await showKelmarDialog<void>({
          context: popups,
          barrierColor: KelmarFormDialog.barrierColor,
          barrierDismissible: false,
          builder: (dialog) => <EpHinweisDialog onOk={() => dialog.close()} />,
        });
      },
      // Runs in the next animation frame instead of inside the reset itself, then takes the
      // baseline and scrolls to the top. The scroller is empty while the list is not mounted,
      // during loading or on the pending page, hence the optional call.
      afterReset: () =>
        requestAnimationFrame(() => {
          editor.syncBaseline();
          scroller.current?.scrollTo({ top: 0 });
        }),
      // Progress and code dialogs use the popup host around the page, not the inner one of the
      // form list, so they do not depend on the list being mounted.
      showProgress: (text) => showEpPinProgress(popups, text),
      showSharePin: (args) => showEpSharePinDialog(popups, services.sharingAddress, args),
    });
    return () => editor.setUi(null);
  }, [editor, popups, services]);

  // Closing is started but not awaited: the page goes back at once, whatever time the clean-up
  // takes.
  const leave = useCallback(() => {
    // Leaving on purpose: this protocol and its copy on the device are gone.
    void services.editors.close(editor);
    onBack();
  }, [services, editor, onBack]);

  // The order of the checks is the rule: an open popup first, then leaving at once when the editor
  // has nothing to finish, and only then the question. With the second check first, a back meant
  // for a popup could leave the page.
  const handleBack = useCallback(() => {
    // An open popup takes the back first: it closes with nothing, the page stays.
    if (tracker.back()) return;
    if (!editor.mussAbgeschlossenWerden()) {
      leave();
      return;
    }
    // A click beside this dialog may close it, since staying is the harmless outcome.
    void showKelmarDialog<boolean>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: true,
      builder: (dialog) =>
        KelmarFormDialog.build({
          title: EP_LEAVE_TITLE,
          content: (
            <Box sx={{ '& p': { m: 0, mb: 1, lineHeight: 1.45 } }}>
              <Typography component="p">Du hast das Einsatzprotokoll noch nicht gespeichert!</Typography>
              <Typography component="p">
                Wenn du das Einsatzprotokoll jetzt verlässt, gehen alle Daten verloren.
              </Typography>
              <Typography component="p">
                Klicke auf „Abschließen“, um das Einsatzprotokoll zu speichern, ansonsten einfach auf
                „Trotzdem verlassen“.
              </Typography>
            </Box>
          ),
          actions: [
            KelmarFormDialog.cancelAction(() => dialog.close(false)),
            <Button
              key="leave"
              variant="contained"
              onClick={() => dialog.close(true)}
              sx={{ bgcolor: '#8B0000', color: '#FFFFFF', '&:hover': { bgcolor: '#6E0000' } }}
            >
              Trotzdem verlassen
            </Button>,
          ],
        }),
    }).then((yes) => {
      // Strictly true, so that cancelling, which gives false, or closing without an answer keeps
      // the page.
      if (yes === true) leave();
    });
  }, [editor, leave, popups, tracker]);
  // On the pending page the system back returns to the form, not out of it. This hook has to stand
  // above the early return below, because hooks must run in the same order on each render.
  useKelmarPageBackHandler(pending ? () => setPending(false) : handleBack);

  // Only the output changes here: this component stays mounted, so the editor remains attached and
  // the entered data is still there on return.
  if (pending) {
    return (
      <EinsatzprotokollOfflinePendingScreen
        companyId={companyId}
        onBack={() => setPending(false)}
        services={services.pending}
      />
    );
  }

  const actions = (
    <Tooltip title="Ausstehende Protokolle">
      <IconButton aria-label="Ausstehende Protokolle" onClick={() => setPending(true)}>
        <CloudOffOutlinedIcon sx={{ fontSize: 22, color: kelmarCss(C.slate) }} />
      </IconButton>
    </Tooltip>
  );
  // FormList has the form generation as its key, so a new generation builds the list afresh
  // instead of updating it and no local state of the old fields survives. The snack bar shows the
  // first queued message; closing it removes that one and brings up the next.
  return (
    <Box
      component="section"
      aria-label="Einsatzprotokoll"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(handleBack, { title: 'Einsatzprotokoll', actions })}
      {view.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Einsatzprotokoll wird vorbereitet" />
        </Box>
      ) : (
        // The editor's popups open on this page's own host, so they end with the page.
        <KelmarPopupHost>
          <FormList
            key={view.form.formGeneration}
            tracker={tracker}
            editor={editor}
            form={view.form}
            online={view.online}
            busy={view.busy}
            sharingAddress={services.sharingAddress}
            scroller={scroller}
          />
        </KelmarPopupHost>
      )}
      <KelmarSnack snack={snacks[0] ?? null} onClose={() => setSnacks((q) => q.slice(1))} aboveBottomBar />
    </Box>
  );
}

/**
 * Draws the form from the state it is given and keeps no copy of the entries. Each edit passes an
 * updater function to the editor, which works on the form it receives and not on the one from this
 * render, so edits in quick succession do not overwrite each other.
 */
function FormList({
  tracker,
  editor,
  form,
  online,
  busy,
  sharingAddress,
  scroller,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  tracker: EinsatzprotokollSsdPopupTracker;
  editor: EinsatzprotokollSsdEditor;
  form: EinsatzprotokollSsdFormState;
  online: boolean;
  busy: boolean;
  sharingAddress: string;
}) {
  const wide = useMediaQuery('(min-width:600px)');
  // This is the host placed directly around the list, a different one from the host used in
  // Screen. Popups opened through the wrapped version are the ones a back closes first.
  const host = useKelmarPopupContext();
  const popups = useMemo(() => tracker.wrap(host), [tracker, host]);
  // Counts, titles, open flags and contents are matched by index alone, so all four must keep the
  // same section order.
  const counts = einsatzprotokollSsdSectionCounts(form);
  // Takes the key first and returns the change handler for that field. Both levels are copied, so
  // the other texts stay and the old state object is not modified.
  const setText = (key: EpTextKey) => (value: string) =>
    editor.update((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
  // An explicit `required` wins, even when it is false, because `??` falls back only on null or
  // undefined. That is how the time field stays unmarked whatever the required list says.
  const field = (key: EpTextKey, label: string, opts: { required?: boolean; hint?: string } = {}) => (
    <FormField
      key={key}
      label={label}
      value={form.texts[key]}
      onChange={setText(key)}
      required={opts.required ?? epIsRequired(form.pflichtFields, key)}
      hint={opts.hint}
    />
  );
  // Has no change handler and is not marked as required, so an empty one does not turn red.
  const readOnly = (key: EpTextKey, label: string) => (
    <FormField key={key} label={label} value={form.texts[key]} readOnly required={false} />
  );
  // Side by side from 600 px width, otherwise one below the other in the same order.
  const pair = (a: ReactNode, b: ReactNode) =>
    wide ? (
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <Box>{a}</Box>
        <Box>{b}</Box>
      </Box>
    ) : (
      <>
        {a}
        {b}
      </>
    );
  // Taken once per render, so the picker's upper limit and the check in its handler use the same
  // moment.
  const now = Date.now();
  const datum = (
    <FormField
      key="datum"
      label="Datum"
      type="date"
      value={form.datumEinsatz ? isoDate(form.datumEinsatz) : ''}
      min="2020-01-01"
      max={isoDate(new Date(now + 365 * DAY_MS))}
      required={false}
      onChange={(v) => {
        // Accepts a full date and nothing else; the groups give year, month and day as text.
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
        // A cleared picker keeps the date: the form always has one.
        if (!m) return;
        // Built from parts, with the month counted from 0: '2026-05-04' becomes new Date(2026, 4,
        // 4), local midnight. Parsing the string directly would mean midnight UTC, which is still
        // the day before in zones west of it.
        const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        // The limits are checked again because min and max on a date input do not stop typed
        // values. A half-typed year such as 0002 becomes 1902 in the Date constructor and falls
        // below the lower limit. A rejected date leaves the form unchanged.
        if (d < new Date(2020, 0, 1) || d.getTime() > now + 365 * DAY_MS) return;
        editor.update((f) => ({ ...f, datumEinsatz: d }));
      }}
    />
  );
  // Flips the one section and copies the other flags, so several sections can be open together.
  const toggle = (i: number) =>
    editor.update((f) => ({ ...f, sectionsOpen: f.sectionsOpen.map((o, j) => (j === i ? !o : o)) }));

  // One entry per section title, in the same order. The entries are picked by index below, so
  // moving one here without moving its title would put fields under the wrong heading.
  const contents: ReactNode[] = [
    <>
      {readOnly('protokollNr', 'Protokoll Nr. / Einsatz-Nr.')}
      <Box sx={{ height: 16 }} />
      <Box sx={{ border: `1px solid ${GREY_OUTLINE}`, borderRadius: '12px', overflow: 'hidden' }}>
        <Box sx={{ bgcolor: GREY_OUTLINE, px: 2, py: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Schulsanitäter/in • Ersthelfer</Typography>
        </Box>
        <Box sx={{ p: 2 }}>
          {pair(
            readOnly('vornameHelfer1', 'Vorname (Schulsanitäter/in 1)'),
            readOnly('nameHelfer1', 'Name (Schulsanitäter/in 1)'),
          )}
          {pair(
            field('vornameHelfer2', 'Vorname (Schulsanitäter/in 2)'),
            field('nameHelfer2', 'Name (Schulsanitäter/in 2)'),
          )}
          {pair(datum, field('uhrzeit', 'Uhrzeit', { required: false, hint: 'HH:MM' }))}
          {field('einsatzort', 'Einsatzort')}
        </Box>
      </Box>
    </>,
    <>
      {pair(field('vornameErkrankter', 'Vorname'), field('nameErkrankter', 'Name'))}
      {pair(field('geburtsdatum', 'Geburtsdatum'), field('klasse', 'Klasse'))}
      {field('telefonEltern', 'Telefon Eltern')}
    </>,
    <EinsatzprotokollSsdErstbefundMenu key="erstbefund" editor={editor} form={form} popups={popups} />,
    <EinsatzprotokollSsdMassnahmenMenu key="massnahmen" editor={editor} form={form} popups={popups} />,
    <EinsatzprotokollSsdVerlaufMenu key="verlauf" editor={editor} form={form} popups={popups} />,
    // The list is drawn only once loading has ended; busy is the finishing or the code handover.
    <EinsatzprotokollSsdEinsatzabschlussMenu
      key="einsatzabschluss"
      editor={editor}
      form={form}
      popups={popups}
      inert={busy}
    />,
  ];

  // This box is the scroll container, and its ref lets Screen return to the top after a reset. The
  // spacer at the end adds 96 px to the device's safe area, so the last section can be scrolled
  // clear of the bottom edge.
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', p: '16px 16px 0 16px' }}>
      {online ? null : (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: '#FFE0B2',
            borderRadius: '12px',
            p: 1.5,
            mb: '12px',
          }}
        >
          <CloudOffOutlinedIcon aria-hidden />
          <Typography sx={{ fontSize: 14 }}>
            {`Offline — Protokoll wird lokal gespeichert und bei Netz übertragen. DVShare-Codes sind auf ${sharingAddress} erst nach Übertragung abrufbar.`}
          </Typography>
        </Box>
      )}
      {EP_SECTION_TITLES.map((title, i) => (
        <Accordion
          key={title}
          variant="outlined"
          disableGutters
          expanded={form.sectionsOpen[i]}
          onChange={() => toggle(i)}
          sx={{
            borderRadius: '12px',
            mb: '16px',
            borderColor: kelmarCss(C.slate),
            '&::before': { display: 'none' },
          }}
        >
          <AccordionSummary>
            <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{title}</Typography>
              <EinsatzprotokollSsdSectionHeaderTrailing
                openCount={counts[i]}
                expanded={form.sectionsOpen[i]}
              />
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 2 }}>{contents[i]}</AccordionDetails>
        </Accordion>
      ))}
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 96px)' }} />
    </Box>
  );
}

function FormField({
  label,
  value,
  onChange,
  required,
  readOnly = false,
  hint,
  type,
  min,
  max,
}: {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  required: boolean;
  readOnly?: boolean;
  hint?: string;
  type?: string;
  min?: string;
  max?: string;
}) {
  // Spaces alone count as empty, so a required field holding ' ' stays red.
  const red = required && value.trim() === '';
  // The same outline serves the normal and the hover state; on focus a missing field also keeps
  // it, so the red does not vanish before something is entered.
  const outline = red
    ? { borderColor: EP_ROT, borderWidth: 1.5 }
    : { borderColor: GREY_OUTLINE, borderWidth: 1 };
  // The date label is kept raised because browsers draw their own date pattern in an empty date
  // input, and the label would lie over it. `required || undefined` leaves the ARIA attribute out
  // for optional fields instead of writing false.
  return (
    <TextField
      label={label}
      value={value}
      type={type}
      placeholder={hint}
      fullWidth
      onChange={onChange ? (e) => onChange(e.target.value) : undefined}
      slotProps={{
        input: { readOnly },
        inputLabel: { shrink: type === 'date' ? true : undefined, sx: red ? { color: EP_ROT } : undefined },
        htmlInput: { min, max, 'aria-required': required || undefined },
      }}
      sx={{
        mb: '12px',
        '& .MuiOutlinedInput-root': {
          bgcolor: readOnly ? '#EEEFF1' : '#FFFFFF',
          borderRadius: '10px',
          '& fieldset': outline,
          '&:hover fieldset': outline,
          '&.Mui-focused fieldset': red ? outline : { borderColor: GREY_OUTLINE, borderWidth: 1.5 },
        },
        '& .MuiInputLabel-root.Mui-focused': red ? { color: EP_ROT } : undefined,
        '& .MuiOutlinedInput-input': { px: 2, py: '14px' },
      }}
    />
  );
}

/** The missing-fields notice of the finish: a red, bold title and one button. */
function EpHinweisDialog({ onOk }: { onOk: () => void }) {
  // The 40 px taken off the viewport width equal the 20 px margin on both sides, so the box fits
  // narrow phones and stops growing at 420 px. It does not close itself: onOk does that and
  // thereby ends the wait in hinweisPflichtfelder.
  return (
    <Box
      role="alertdialog"
      aria-label={EP_HINWEIS_TITLE}
      sx={{
        m: '24px 20px',
        width: 'min(420px, calc(100vw - 40px))',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        p: '24px 24px 12px 24px',
        ...KelmarFormDialog.shape(),
      }}
    >
      <Typography component="h2" sx={{ color: EP_ROT, fontWeight: 700, fontSize: 20, m: 0, mb: 1.5 }}>
        {EP_HINWEIS_TITLE}
      </Typography>
      <Typography>{EP_HINWEIS_PFLICHT}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={onOk}>OK</Button>
      </Box>
    </Box>
  );
}

// The older (version 1) one-page protocol form: app bar, offline notice and six open sections of fields and
// check boxes, open required input in pale yellow. The editing state lives in the editor
// (einsatzprotokoll_ssd_v1_editor.ts), which outlives this page.
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useKelmarService } from '../../core/kelmar_service_key';
import { useKelmarValue } from '../../core/kelmar_value_notifier';
import { AppTheme } from '../../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../../theme/kelmar_colors';
import { KelmarFormDialog } from '../../widgets/kelmar_form_dialog';
import { useKelmarPageBackHandler } from '../../widgets/kelmar_page_back';
import {
  type KelmarPopupContext,
  KelmarPopupHost,
  showKelmarDialog,
  useKelmarPopupContext,
} from '../../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../../widgets/kelmar_snack';
import { EinsatzprotokollOfflinePendingScreen } from '../einsatzprotokoll_offline_pending_screen';
import { EP_HINWEIS_PFLICHT, EP_HINWEIS_TITLE } from '../einsatzprotokoll_ssd_abschluss';
import type { EinsatzprotokollSsdSnack } from '../einsatzprotokoll_ssd_editor';
import {
  EINSATZPROTOKOLL_SERVICES,
  type EinsatzprotokollSsdEditorServices,
} from '../einsatzprotokoll_ssd_editor_services';
import { EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';
import { showEpPinProgress } from '../einsatzprotokoll_ssd_share_pin_dialog';
import {
  KelmarKoerperfigurBodyFigure,
  type KelmarKoerperfigurBodyFigureHandle,
} from '../koerperfigur/kelmar_koerperfigur_body_figure';
import type { KelmarKoerperfigurPunkt } from '../koerperfigur/kelmar_koerperfigur_punkt';
import { EinsatzprotokollSsdUebersichtScreen } from '../uebersicht/einsatzprotokoll_ssd_uebersicht_screen';
import { type EinsatzprotokollSsdV1Editor, epV1CanViewUebersicht } from './einsatzprotokoll_ssd_v1_editor';
import {
  type EinsatzprotokollSsdV1FormState,
  EP_V1_SCHMERZEN,
  EP_V1_SECTION_TITLES,
  EP_V1_UEBERGABE_LEER,
  EP_V1_UEBERGABE_OPTIONS,
  type EpV1FlagKey,
  type EpV1TextKey,
  epV1CheckboxMarked,
  epV1SetFlag,
  epV1SetSchmerzen,
} from './einsatzprotokoll_ssd_v1_form_state';
import { showEpV1ShareDialog } from './einsatzprotokoll_ssd_v1_share_dialog';
import {
  EP_V1_GELB,
  EpV1UnterschriftTile,
  showEpV1UnterschriftDialog,
} from './einsatzprotokoll_ssd_v1_signature';

export const EP_V1_LEAVE_TITLE = 'Halt stop! Willst du wirklich gehen?';
const GREY_OUTLINE = '#C9CCD4';
/**
 * One day in milliseconds. The date limit is 365 of these, not a calendar year: from 1 March 2023
 * it reaches 29 February 2024.
 */
const DAY_MS = 86_400_000;

export interface EinsatzprotokollSsdV1ScreenProps {
  companyId: string;
  title: string;
  onBack: () => void;
  /** For tests: the editor's services. */
  services?: EinsatzprotokollSsdEditorServices;
}

/**
 * Two components instead of a condition around the hook: useKelmarService runs only in
 * ScreenWithAppServices, which keeps the order of hooks fixed and lets a test pass its services
 * without registering any.
 */
export function EinsatzprotokollSsdV1Screen(props: EinsatzprotokollSsdV1ScreenProps) {
  if (props.services) return <Screen {...props} services={props.services} />;
  return <ScreenWithAppServices {...props} />;
}

function ScreenWithAppServices(props: EinsatzprotokollSsdV1ScreenProps) {
  return <Screen {...props} services={useKelmarService(EINSATZPROTOKOLL_SERVICES)} />;
}

/**
 * Reads the local calendar fields. toISOString would convert to UTC first, and local midnight of 5
 * March in Germany would come out as 4 March. getMonth counts from 0, hence the + 1.
 */
const isoDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The leave warning; true only when the user chose "Trotzdem verlassen". */
export async function showEpV1LeaveWarning(popups: KelmarPopupContext): Promise<boolean> {
  const yes = await showKelmarDialog<boolean>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (dialog) =>
      KelmarFormDialog.build({
        title: EP_V1_LEAVE_TITLE,
        content: (
          <Box sx={{ '& p': { m: 0, mb: 1, lineHeight: 1.45 } }}>
            <Typography component="p">Du hast das Einsatzprotokoll noch nicht gespeichert!</Typography>
            <Typography component="p">
              Wenn du das Einsatzprotokoll jetzt verlässt, gehen alle Daten verloren.
            </Typography>
            <Typography component="p">
              Klicke auf „Abschließen“, um das Einsatzprotokoll zu speichern, ansonsten einfach auf „Trotzdem
              verlassen“.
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
  });
  // Any result other than true counts as staying, so closing the dialog without a choice cannot
  // leave the form.
  return yes === true;
}

/**
 * The page lying over the form; null shows the form itself.
 */
type Overlay = 'pending' | 'uebersicht' | null;

/**
 * Ties the long-lived editor to the page on show. The form is read from the editor's view, while
 * the editor reaches back through the callbacks set below for the things only a mounted page can
 * do: snacks, dialogs, scrolling and the picture of the body figure. Local state holds just the
 * covering page and the waiting snacks; the input itself is never kept here.
 */
function Screen({
  companyId,
  onBack,
  services,
}: EinsatzprotokollSsdV1ScreenProps & { services: EinsatzprotokollSsdEditorServices }) {
  // The memo keeps one editor across renders. With another companyId or other services a different
  // editor comes in, and the effects below let go of the old one before they take up the new one.
  const editor = useMemo(() => services.v1Editors.editorFor(companyId), [services, companyId]);
  useEffect(() => {
    editor.attach();
    return () => editor.detach();
  }, [editor]);
  const view = useKelmarValue(editor.view);
  const popups = useKelmarPopupContext();
  const [overlay, setOverlay] = useState<Overlay>(null);
  // A queue: the first message is shown and its onClose drops it, so messages that arrive
  // meanwhile wait their turn.
  const [snacks, setSnacks] = useState<KelmarSnackMessage[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const figure = useRef<KelmarKoerperfigurBodyFigureHandle | null>(null);
  // Gives each message its own key, so two messages with the same text in a row still count as
  // two.
  const snackKey = useRef(0);
  // Both sets of callbacks are handed over together and withdrawn together. They look up
  // figure.current when called, not now, and so still find the right figure after the list was
  // mounted anew.
  useEffect(() => {
    editor.setFigure({
      // While the form is loading there is no figure; the capture then gives null instead of
      // failing.
      capture: () => figure.current?.captureImage() ?? Promise.resolve(null),
      clear: () => figure.current?.clearPunkte(),
    });
    editor.setUi({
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
      // The promise settles once the dialog is closed, so the editor can wait for the OK.
      hinweisPflichtfelder: async () => {
        await showKelmarDialog<void>({
          context: popups,
          barrierColor: KelmarFormDialog.barrierColor,
          barrierDismissible: false,
          builder: (dialog) => <EpV1HinweisDialog onOk={() => dialog.close()} />,
        });
      },
      // The reset raises formGeneration, which mounts a new list; the wait for the next frame
      // gives that list time to appear. Clearing the figure comes before syncBaseline, so whatever
      // the clearing changes belongs to the new starting state and does not count as input that
      // needs the leave warning.
      afterReset: () =>
        requestAnimationFrame(() => {
          figure.current?.clearPunkte();
          editor.syncBaseline();
          scroller.current?.scrollTo({ top: 0 });
        }),
      showProgress: (text) => showEpPinProgress(popups, text),
      showSharePin: (args) => showEpV1ShareDialog(popups, services.sharingAddress, args),
    });
    // The editor outlives the page, so it must not keep callbacks into an unmounted one. When a
    // dependency changes, this runs first and the effect then sets fresh callbacks.
    return () => {
      editor.setUi(null);
      editor.setFigure(null);
    };
  }, [editor, popups, services]);

  // Closes the editor for good, unlike the unmount above, which only detaches it. The closing is
  // not awaited: onBack follows at once.
  const leave = useCallback(() => {
    void services.v1Editors.close(editor);
    onBack();
  }, [services, editor, onBack]);

  // Serves the arrow in the app bar and the system back alike. The editor decides whether the
  // input needs the warning; with nothing to lose the page is left in the same call, without a
  // dialog. After "Abbrechen" nothing has changed.
  const handleBack = useCallback(() => {
    if (!editor.mussAbgeschlossenWerden()) {
      leave();
      return;
    }
    void showEpV1LeaveWarning(popups).then((yes) => {
      if (yes) leave();
    });
  }, [editor, leave, popups]);

  // Asks the same question as the way back, but a yes only lays the overview over the form. The
  // editor is not closed, so the input is there again when the overview is left. The list of
  // pending protocols opens without asking.
  const openUebersicht = useCallback(() => {
    if (!editor.mussAbgeschlossenWerden()) {
      setOverlay('uebersicht');
      return;
    }
    void showEpV1LeaveWarning(popups).then((yes) => {
      if (yes) setOverlay('uebersicht');
    });
  }, [editor, popups]);

  // The overview button needs a known role that may see it; as long as editor.role is null it is
  // left out. The role is read while rendering, so the button shows up with the first render after
  // the role has arrived.
  const actions = (
    <>
      <Tooltip title="Ausstehende Protokolle">
        <IconButton aria-label="Ausstehende Protokolle" onClick={() => setOverlay('pending')}>
          <CloudOffOutlinedIcon sx={{ fontSize: 22, color: kelmarCss(C.slate) }} />
        </IconButton>
      </Tooltip>
      {editor.role !== null && epV1CanViewUebersicht(editor.role) ? (
        <Tooltip title="Protokollübersicht">
          <IconButton aria-label="Protokollübersicht" onClick={openUebersicht}>
            <ListAltOutlinedIcon sx={{ fontSize: 22, color: kelmarCss(C.slate) }} />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );
  // The form is hidden with display none rather than taken out, since unmounting would drop the
  // figure and its handle. FormList is keyed by formGeneration: a reset mounts a new list and so
  // discards everything its fields hold locally, while ordinary changes keep the same list and the
  // focus in it.
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      {/* A page opened over the form takes the back while it is shown; the form takes it again after it. */}
      {overlay === 'uebersicht' ? null : (
        <V1BackHandler handler={overlay === 'pending' ? () => setOverlay(null) : handleBack} />
      )}
      {/* The form stays mounted below the pages it opens, with all its input. */}
      <Box
        component="section"
        aria-label="Einsatzprotokoll"
        sx={{
          height: '100%',
          display: overlay ? 'none' : 'flex',
          flexDirection: 'column',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        {AppTheme.buildOceanProfessionalAppBar(handleBack, { title: 'Einsatzprotokoll', actions })}
        {view.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Einsatzprotokoll wird vorbereitet" />
          </Box>
        ) : (
          <KelmarPopupHost>
            <FormList
              key={view.form.formGeneration}
              editor={editor}
              form={view.form}
              online={view.online}
              busy={view.busy}
              sharingAddress={services.sharingAddress}
              scroller={scroller}
              figure={figure}
            />
          </KelmarPopupHost>
        )}
        <KelmarSnack snack={snacks[0] ?? null} onClose={() => setSnacks((q) => q.slice(1))} aboveBottomBar />
      </Box>
      {overlay === 'pending' ? (
        <EinsatzprotokollOfflinePendingScreen
          companyId={companyId}
          onBack={() => setOverlay(null)}
          services={services.pending}
        />
      ) : null}
      {overlay === 'uebersicht' ? (
        <EinsatzprotokollSsdUebersichtScreen
          companyId={companyId}
          role={editor.role ?? ''}
          onBack={() => setOverlay(null)}
          services={services.admin}
        />
      ) : null}
    </Box>
  );
}

/**
 * A hook cannot be called on a condition, but a component can be left out. Rendering this one or
 * not is how the form gives up the back and takes it again.
 */
function V1BackHandler({ handler }: { handler: () => void }) {
  useKelmarPageBackHandler(handler);
  return null;
}

/**
 * Draws the six sections from the form value and sends each change to the editor as a function of
 * the current state. No field keeps a copy of its value: a change becomes visible when the
 * editor's new view comes back as props. The small helpers below (text, box, mitZeit, pair) bind a
 * key of the state to its input, so a new field needs its key in the form state and one call here.
 */
function FormList({
  editor,
  form,
  online,
  busy,
  sharingAddress,
  scroller,
  figure,
}: {
  editor: EinsatzprotokollSsdV1Editor;
  form: EinsatzprotokollSsdV1FormState;
  online: boolean;
  busy: boolean;
  sharingAddress: string;
  scroller: RefObject<HTMLDivElement | null>;
  figure: RefObject<KelmarKoerperfigurBodyFigureHandle | null>;
}) {
  // Measures the window and steers the paired fields; the findings section goes by its own width
  // instead.
  const narrow = !useMediaQuery('(min-width:600px)');
  const popups = useKelmarPopupContext();
  const landscape = useMediaQuery('(orientation: landscape)');
  const findings = useRef<HTMLDivElement | null>(null);
  // The window's answer serves until the section is measured. The two can differ: a 620 px window
  // puts pairs side by side, but the scroller's padding of 16 px on each side leaves the section
  // at most 588 px, so it stays in the narrow layout.
  const [findingsWide, setFindingsWide] = useState(!narrow);
  // Runs once per mount. That is enough because the measured box stays the same element in both
  // layouts and only its children are exchanged.
  useEffect(() => {
    const el = findings.current;
    if (!el) return;
    const measure = (w: number) => setFindingsWide(w >= 600);
    measure(el.clientWidth);
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((e) => {
      // Several entries may come at once; the last one has the newest width.
      const w = e[e.length - 1]?.contentRect.width;
      if (w !== undefined) measure(w);
    });
    o.observe(el);
    return () => o.disconnect();
  }, []);

  // A text input bound to one key. The update spreads f.texts, the state at the time of the
  // change, and not the rendered form, so two changes before the next render do not undo each
  // other.
  const text = (
    key: EpV1TextKey,
    label: string,
    opts: { required?: boolean; lines?: number; hint?: string } = {},
  ) => (
    <V1Field
      key={key}
      label={label}
      value={form.texts[key]}
      onChange={(v) => editor.update((f) => ({ ...f, texts: { ...f.texts, [key]: v } }))}
      required={opts.required ?? false}
      lines={opts.lines}
      hint={opts.hint}
    />
  );
  // The mark depends on the whole group: with neither "Erkrankung" nor "Unfall" checked both boxes
  // are yellow, and checking one clears both. Changes go through epV1SetFlag, which needs the
  // current time for its time stamps.
  const box = (key: EpV1FlagKey, label: string) => (
    <V1CheckboxRow
      key={key}
      label={label}
      checked={form.flags[key]}
      marked={epV1CheckboxMarked(form, key, form.flags[key])}
      onChange={(v) => editor.update((f) => epV1SetFlag(f, key, v, new Date()))}
    />
  );
  // The time field shows only while its box is checked, but unchecking keeps the text. epV1SetFlag
  // fills in a time only where none is: a box checked at 10:05, unchecked and checked again at
  // 10:20 still shows the first time. Emptying the field before that gives the new time.
  const mitZeit = (key: 'notruf' | 'elternBenachrichtigt', label: string) => {
    const zeit = key === 'notruf' ? 'notrufZeitstempel' : 'elternBenachrichtigtZeitstempel';
    return (
      <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
        <Box sx={{ flex: 1 }}>{box(key, label)}</Box>
        {form.flags[key] ? (
          <TextField
            size="small"
            label="Uhrzeit"
            value={form.texts[zeit]}
            onChange={(e) => editor.update((f) => ({ ...f, texts: { ...f.texts, [zeit]: e.target.value } }))}
            sx={{ width: 100, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }}
            slotProps={{ htmlInput: { 'aria-label': `Uhrzeit ${label}` } }}
          />
        ) : null}
      </Box>
    );
  };
  // Two blocks side by side, or one below the other in a narrow window. minWidth 0 lets a column
  // shrink below the width of its content, so both stay equally wide.
  const pair = (a: ReactNode, b: ReactNode, isNarrow = narrow) =>
    isNarrow ? (
      <>
        {a}
        {b}
      </>
    ) : (
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <Box>{a}</Box>
        <Box>{b}</Box>
      </Box>
    );
  const caption = (t: string, bold = false) => (
    <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 600, mt: 1, mb: 0.5 }}>{t}</Typography>
  );
  // Taken once per render, so the picker's upper limit and the check in onChange agree.
  const now = Date.now();
  const datum = (
    <V1Field
      key="datum"
      label="Datum"
      type="date"
      value={form.datumEinsatz ? isoDate(form.datumEinsatz) : ''}
      min="2020-01-01"
      max={isoDate(new Date(now + 365 * DAY_MS))}
      required={false}
      onChange={(v) => {
        // A date input reports yyyy-mm-dd, however the browser displays it, and an empty string
        // when cleared.
        const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
        // A cleared picker changes nothing.
        if (!m) return;
        // Built from its parts, this is local midnight. Parsing the text "2024-03-05" directly
        // would mean midnight UTC, which is still 4 March in zones behind UTC.
        const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
        // min and max limit the picker, but a typed date can lie outside them. Such a date is
        // dropped and the field keeps the old one: 31 December 2019 is refused, 1 January 2020 is
        // taken.
        if (d < new Date(2020, 0, 1) || d.getTime() > now + 365 * DAY_MS) return;
        editor.update((f) => ({ ...f, datumEinsatz: d }));
      }}
    />
  );
  // The marks and the picture are kept separately: the list goes into the form at once, the
  // picture follows a frame later. Captured right here, it would still show the figure with the
  // previous marks.
  const setPunkte = (punkte: KelmarKoerperfigurPunkt[]) => {
    editor.update((f) => ({ ...f, figurPunkte: punkte }));
    // Once the marks are drawn, the picture is taken again.
    requestAnimationFrame(() => void editor.refreshKoerperfigurPng());
  };

  // This block and the ones after it are built once and placed by either layout of the findings
  // section, so a change to a field holds for both.
  const atmung = (
    <Box>
      {caption('Atmung:')}
      {box('atmungSpontan', 'spontan / frei')}
      {box('atmungHyperventilation', 'Hyperventilation')}
      {box('atmungAtemnot', 'Atemnot')}
    </Box>
  );
  // Three boxes over one value. Since schmerzen holds a single level, checking "starke" unchecks
  // "keine" by itself. After "Unfall" is checked all three are yellow until a level is chosen;
  // without it none is.
  const schmerzen = (
    <Box>
      {caption('Schmerzen:')}
      {EP_V1_SCHMERZEN.map((level) => (
        <V1CheckboxRow
          key={level}
          label={level}
          checked={form.schmerzen === level}
          marked={epV1CheckboxMarked(form, 'schmerzen', form.schmerzen === level)}
          onChange={(v) => editor.update((f) => epV1SetSchmerzen(f, level, v))}
        />
      ))}
    </Box>
  );
  // Like the pain level, this group is required only with "Unfall" checked.
  const verletzung = (
    <Box>
      {caption('Welche Verletzung liegt vermutlich vor:')}
      {box('verletzungPrellung', 'Prellung, Zerrung')}
      {box('verletzungBruch', 'Knochenbruch')}
      {box('verletzungWunde', 'Wunde')}
      {box('verletzungSonstiges', 'Sonstiges')}
    </Box>
  );
  // The figure sits at a different place in each layout, so switching between them mounts it anew.
  // The marks survive because they come from form.figurPunkte, and the ref then points to the new
  // figure.
  const koerper = (
    <Box>
      <Typography sx={{ fontSize: 13, color: '#5F6368', mb: 0.5 }}>
        Zum Markieren auf die Figur tippen · Tipp auf einen Punkt entfernt ihn
      </Typography>
      <KelmarKoerperfigurBodyFigure
        ref={figure}
        height={400}
        punkte={form.figurPunkte}
        onChange={setPunkte}
      />
    </Box>
  );
  // Rendered as an array, which works without further keys because text gives every field its own.
  const vitals = [
    text('puls', 'Puls', { required: true }),
    text('spo2', 'SpO2', { required: true }),
    text('blutdruck', 'Blutdruck (mm/Hg)'),
  ];
  const beschwerden = text('beschwerden', 'Der/die Erkrankte/Verletzte klagt über *', {
    required: true,
    lines: 3,
  });

  // The order is fixed by EP_V1_SECTION_TITLES: the entry at index i fills the section with title
  // i, so adding or moving a section means changing both, along with sectionsOpen. Fields that
  // depend on a box, such as "Art der Erkrankung", disappear when it is unchecked, yet their text
  // stays in the state: it returns with the box and is written to the record even while hidden.
  const contents: ReactNode[] = [
    <>
      <V1Field label="Protokoll Nr. / Einsatz-Nr." value={form.texts.protokollNr} readOnly required={false} />
      <Box sx={{ border: `1px solid ${GREY_OUTLINE}`, borderRadius: '12px', overflow: 'hidden', mt: 1 }}>
        <Box sx={{ bgcolor: GREY_OUTLINE, px: 2, py: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Schulsanitäter/in • Ersthelfer</Typography>
        </Box>
        <Box sx={{ p: 2 }}>
          {pair(
            text('vornameHelfer1', 'Vorname (Schulsanitäter/in 1)', { required: true }),
            text('nameHelfer1', 'Name (Schulsanitäter/in 1)', { required: true }),
          )}
          {pair(
            text('vornameHelfer2', 'Vorname (Schulsanitäter/in 2)'),
            text('nameHelfer2', 'Name (Schulsanitäter/in 2)'),
          )}
          {pair(datum, text('uhrzeit', 'Uhrzeit', { hint: 'HH:MM' }))}
          {text('einsatzort', 'Einsatzort', { required: true })}
        </Box>
      </Box>
    </>,
    <>
      {pair(
        text('vornameErkrankter', 'Vorname', { required: true }),
        text('nameErkrankter', 'Name', { required: true }),
      )}
      {pair(text('geburtsdatum', 'Geburtsdatum'), text('klasse', 'Klasse', { required: true }))}
    </>,
    <>
      {pair(
        <Box>
          {caption('Art des Vorfalls:')}
          {box('erkrankung', 'Erkrankung')}
          {box('unfall', 'Unfall')}
          {form.flags.erkrankung ? text('artErkrankung', 'Art der Erkrankung', { required: true }) : null}
          {form.flags.unfall
            ? text('unfallOrt', 'Wo genau ist der Unfall passiert?', { required: true })
            : null}
        </Box>,
        <Box>
          {caption('Was hat der Verletzte zum Unfallzeitpunkt gemacht:')}
          {box('sportunterricht', 'Sportunterricht')}
          {box('sonstigerUnterricht', 'Sonstiger Unterricht')}
          {box('pause', 'Pause')}
          {box('schulweg', 'Schulweg')}
          {box('sonstigesAktivitaet', 'Sonstiges')}
        </Box>,
      )}
      <Box sx={{ mt: 1 }}>
        {text('schilderung', 'Schilderung des Unfalls oder der Erkrankung *', { required: true, lines: 4 })}
      </Box>
    </>,
    <Box key="erstbefund" ref={findings} data-layout={findingsWide ? 'wide' : 'narrow'}>
      {findingsWide ? (
        <>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Box sx={{ flex: 2, minWidth: 0, display: 'flex', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{atmung}</Box>
              <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>{vitals}</Box>
            </Box>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex', gap: '12px' }}>
              <Box sx={{ flex: 1 }} />
              <Box sx={{ flex: 2, minWidth: 0 }}>
                {schmerzen}
                {verletzung}
              </Box>
              <Box sx={{ flex: 2, minWidth: 0 }}>{koerper}</Box>
            </Box>
          </Box>
          {beschwerden}
        </>
      ) : (
        <>
          {atmung}
          {schmerzen}
          {verletzung}
          {koerper}
          <Box sx={{ display: 'flex', gap: '8px', mt: 1, '& > *': { flex: 1, minWidth: 0 } }}>{vitals}</Box>
          {beschwerden}
        </>
      )}
    </Box>,
    <>
      {pair(
        <Box>
          {box('massnahmeBetreuung', 'Betreuung')}
          {box('massnahmePflaster', 'Pflaster')}
          {box('massnahmeVerband', 'Verband')}
          {box('massnahmeKuehlung', 'Kühlung')}
          {box('massnahmeSonstiges', 'Sonstiges')}
          {form.flags.massnahmeSonstiges ? text('massnahmeSonstigesText', 'Sonstiges – Angabe') : null}
          {box('elternbriefMitgegeben', 'Elternbrief mitgegeben')}
          {box('arztbesuchEmpfohlen', 'Arztbesuch empfohlen')}
        </Box>,
        <Box>
          {mitZeit('notruf', 'Notruf')}
          {mitZeit('elternBenachrichtigt', 'Eltern benachrichtigt')}
          {caption('Mindestens eine Person muss informiert worden sein:', true)}
          {box('sekretariatInformiert', 'Sekretariat informiert')}
          {box('schulleitungInformiert', 'Schulleitung informiert')}
          {box('lehrerInformiert', 'Lehrer informiert')}
          {form.flags.lehrerInformiert ? (
            <Box sx={{ pl: 4 }}>
              {text('lehrerInformiertName', 'Name des Lehrers / der Lehrerin', { required: true })}
            </Box>
          ) : null}
          {box('leiterSSDInformiert', 'Leiter SSD informiert')}
        </Box>,
      )}
      <Box sx={{ mt: 1 }}>
        {text('verlaufsbeschreibung', 'Verlaufsbeschreibung', { required: true, lines: 4 })}
      </Box>
    </>,
    <>
      <TextField
        select
        fullWidth
        label="Übergabe an"
        value={form.uebergabeAn ?? ''}
        onChange={(e) =>
          editor.update((f) => ({ ...f, uebergabeAn: e.target.value === '' ? null : e.target.value }))
        }
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        data-open-required={form.uebergabeAn === null ? 'true' : undefined}
        sx={{
          mb: 2,
          '& .MuiOutlinedInput-root': { bgcolor: form.uebergabeAn === null ? EP_V1_GELB : '#FFFFFF' },
          '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        }}
      >
        <MenuItem value="">{EP_V1_UEBERGABE_LEER}</MenuItem>
        {EP_V1_UEBERGABE_OPTIONS.map((o) => (
          <MenuItem key={o.key} value={o.key}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
      <EpV1UnterschriftTile
        png={form.unterschrift1Png}
        onTap={() =>
          void showEpV1UnterschriftDialog(popups, form.unterschrift1Png).then((bytes) => {
            // undefined means the dialog gave no result, and the signature stays as it is. This
            // has to come before the length is read.
            if (bytes === undefined) return;
            // An empty array stands for a removed signature and is stored as null, so the form has
            // one value for "none".
            editor.update((f) => ({ ...f, unterschrift1Png: bytes.length === 0 ? null : bytes }));
          })
        }
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          gap: '12px',
          '& > *': landscape ? { flex: 1 } : { width: '100%' },
        }}
      >
        <Button variant="outlined" disabled={busy} onClick={() => void editor.protokollUebergabe()}>
          Protokollübergabe
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void editor.protokollAbschliessen()}>
          Abschließen
        </Button>
      </Box>
    </>,
  ];

  // The scroller is the element that afterReset moves back to the top. Each accordion flips only
  // its own entry in sectionsOpen, which is part of the form state, so a reset opens all six
  // again. Section 3 carries its layout attribute on the inner box, as it alone follows its own
  // width. The spacer at the end lets the last buttons scroll clear of the lower edge.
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
      {EP_V1_SECTION_TITLES.map((title, i) => (
        <Accordion
          key={title}
          variant="outlined"
          disableGutters
          expanded={form.sectionsOpen[i]}
          onChange={() =>
            editor.update((f) => ({ ...f, sectionsOpen: f.sectionsOpen.map((o, j) => (j === i ? !o : o)) }))
          }
          data-layout={i === 3 ? undefined : narrow ? 'narrow' : 'wide'}
          sx={{
            borderRadius: '12px',
            mb: '16px',
            borderColor: kelmarCss(C.slate),
            '&::before': { display: 'none' },
          }}
        >
          <AccordionSummary>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{title}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 2 }}>{contents[i]}</AccordionDetails>
        </Accordion>
      ))}
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 96px)' }} />
    </Box>
  );
}

/**
 * The row is a label element, so a tap on the text toggles the box too. It decides nothing about
 * required input itself; the caller passes that in.
 */
function V1CheckboxRow({
  label,
  checked,
  marked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Comes from epV1CheckboxMarked, which gives false for a checked box, so yellow appears only on
   * unchecked ones.
   */
  marked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36, cursor: 'pointer' }}
      data-open-required={marked ? 'true' : undefined}
    >
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked === true)}
        sx={{
          p: 0,
          width: 24,
          height: 24,
          '& .MuiSvgIcon-root': { fontSize: 24 },
          ...(marked ? { bgcolor: EP_V1_GELB, borderRadius: '4px' } : {}),
        }}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <Typography sx={{ fontSize: 15, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The common text field: required input that is still open turns yellow, a read-only field is grey
 * whatever its value. Being required only affects the colour and the aria attribute; it does not
 * stop the user from typing or leaving anything.
 */
function V1Field({
  label,
  value,
  onChange,
  required,
  readOnly = false,
  lines,
  hint,
  type,
  min,
  max,
}: {
  label: string;
  value: string;
  /**
   * Left out for the read-only protocol number, which then has no change handler.
   */
  onChange?: (value: string) => void;
  required: boolean;
  readOnly?: boolean;
  /**
   * A value above 1 makes a multi-line field with at least that many rows; without it the field
   * has a single line.
   */
  lines?: number;
  hint?: string;
  /**
   * With 'date' the label stays raised, since the browser shows its own date pattern even in an
   * empty field and the label would lie over it.
   */
  type?: string;
  min?: string;
  max?: string;
}) {
  // Spaces alone count as empty, matching the record, where textOrNull trims and turns such a text
  // into null.
  const open = required && value.trim() === '';
  return (
    <TextField
      label={label}
      value={value}
      type={type}
      placeholder={hint}
      fullWidth
      multiline={(lines ?? 1) > 1}
      minRows={lines}
      onChange={onChange ? (e) => onChange(e.target.value) : undefined}
      data-open-required={open ? 'true' : undefined}
      slotProps={{
        input: { readOnly },
        inputLabel: { shrink: type === 'date' || readOnly ? true : undefined },
        htmlInput: { min, max, 'aria-required': required || undefined },
      }}
      sx={{
        mb: '12px',
        '& .MuiOutlinedInput-root': {
          bgcolor: readOnly ? '#EEEFF1' : open ? EP_V1_GELB : '#FFFFFF',
          borderRadius: '10px',
        },
      }}
    />
  );
}

/** The missing-fields notice of the closing: a red, bold title and one button. */
function EpV1HinweisDialog({ onOk }: { onOk: () => void }) {
  // It is opened with barrierDismissible false, so the OK button is the way out that it offers,
  // and the editor's wait ends with it.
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

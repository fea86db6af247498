// The support form: school and name filled in, area and platform chosen, the problem described and sent once.
// Superadmins edit the list of areas in the same page.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorRoundedIcon from '@mui/icons-material/DragIndicatorRounded';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { kelmarIsSuperadmin } from '../core/kelmar_superadmin_access';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import {
  KELMAR_SUPPORT_DEFAULT_BEREICHE,
  KELMAR_SUPPORT_MAX_BEREICH,
  KELMAR_SUPPORT_MAX_BEREICHE,
  KELMAR_SUPPORT_MAX_NACHRICHT,
  KELMAR_SUPPORT_MAX_TEXT,
  KELMAR_SUPPORT_PLATTFORMEN,
} from './kelmar_support_service';
import { KELMAR_SUPPORT_SERVICES, type KelmarSupportScreenDeps } from './kelmar_support_services';

/**
 * Serves as both the value and the label of the placeholder menu item. The onChange of the
 * platform select turns it back into null, so this text does not reach the plattform state or the
 * request; an unchosen platform is sent as ''.
 */
const NO_PLATFORM = 'bitte auswählen ...';
/**
 * Put before an area name to form its drag id and React key in the editor. The id follows the name
 * and not the position, so a row keeps its identity when the order changes.
 */
const ITEM_KEY_PREFIX = 'bereich_';

/** What the error line shows: the service's German text as it is, any other error without "Exception: ". */
export function kelmarSupportErrorLine(error: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into a string. Only a prefix
  // at the very start is cut: "Exception: Kein Netz" becomes "Kein Netz", while the same word
  // further inside the text stays.
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception:\s*/, '');
}

/** "Anna Maria Schmidt" → Anna / Maria Schmidt; one word fills only the first name. */
export function kelmarSupportSplitDisplayName(displayName: string | null | undefined): {
  vorname: string;
  nachname: string;
} {
  // Splitting an empty string still yields one empty part, which the filter removes; null,
  // undefined and blanks therefore give two empty names. "  Anna   Schmidt " gives the parts Anna
  // and Schmidt, whatever the number of blanks between them.
  const parts = (displayName ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  return { vorname: parts[0] ?? '', nachname: parts.slice(1).join(' ') };
}

/** A row dragged from `from` to `to` (the target as the list looks before the move). */
export function kelmarSupportReorder(list: readonly string[], from: number, to: number): string[] {
  // Works on a copy because the caller passes React state. With [a, b, c, d], from 0 to 2 removes
  // a, leaves [b, c, d] and inserts at 2, giving [b, c, a, d]; from 3 to 1 gives [a, d, b, c]. The
  // moved row thus ends at the index the target had. Both indexes must lie inside the list: a from
  // past the end would insert undefined.
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The form calls onDone both when the user cancels and after a request was sent, so the caller
 * can't tell the two apart. A null role counts as no role and is sent as ''.
 */
export interface KelmarSupportFormScreenProps {
  companyId: string;
  role: string | null;
  onDone: () => void;
  deps: KelmarSupportScreenDeps;
}

/** The page as the shell opens it, on the services the composition root built. */
export function KelmarSupportFormScreen(props: Omit<KelmarSupportFormScreenProps, 'deps'>) {
  // The service lookup happens here and the form takes deps as a plain prop, so KelmarSupportForm
  // itself can be rendered with any object of that shape.
  return <KelmarSupportForm {...props} deps={useKelmarService(KELMAR_SUPPORT_SERVICES)} />;
}

/**
 * Holds all state of the page, including the draft of the area editor. Loading, sending and saving
 * each run as an async function that checks the mounted ref after waiting and before it touches
 * state.
 */
export function KelmarSupportForm({ companyId, role, onDone, deps }: KelmarSupportFormScreenProps) {
  const popups = useKelmarPopupContext();
  // A ref and not state, because the async functions must see the current value after an await,
  // while a state variable would be frozen at the render that started them.
  const mounted = useRef(true);
  // The lazy initialiser runs once per mounted form, so each retry after an error carries the same
  // id. That is what lets the service treat a second send as the same request; a new id per press
  // could store the problem twice.
  const [requestId] = useState(() => deps.support.newRequestId());
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [savingBereiche, setSavingBereiche] = useState(false);
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const [organisation, setOrganisation] = useState('');
  const [vorname, setVorname] = useState('');
  const [nachname, setNachname] = useState('');
  const [nachricht, setNachricht] = useState('');
  // Starts with the default areas, so the select has entries even if loading ends in the catch
  // below. bereiche is the list in use, editCopy the superadmin's draft; they are separate arrays,
  // and the draft replaces the list only after a successful save.
  const [bereiche, setBereiche] = useState<string[]>([...KELMAR_SUPPORT_DEFAULT_BEREICHE]);
  const [editCopy, setEditCopy] = useState<string[]>([...KELMAR_SUPPORT_DEFAULT_BEREICHE]);
  const [neuerBereich, setNeuerBereich] = useState('');
  const [bereich, setBereich] = useState<string | null>(null);
  const [plattform, setPlattform] = useState<string | null>(null);
  // Decides only whether the edit button and the editor are shown. The service answers a save on
  // its own and can still refuse it, which then appears in the error line.
  const superadmin = kelmarIsSuperadmin(role);

  useEffect(() => {
    // Set again on each run of the effect, since React's StrictMode runs setup, cleanup and setup
    // in development. Without this line the ref would stay false after that cleanup and the
    // results of loading would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form loads once, when the page opens
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise of the async work is discarded
    // explicitly instead of being returned.
    void (async () => {
      try {
        // Each step falls back on its own: an unknown school or a missing record leaves the field to the user.
        const name = await deps.support.loadCompanyName(companyId).catch(() => '');
        const loaded = await deps.support.loadBereiche().catch(() => [...KELMAR_SUPPORT_DEFAULT_BEREICHE]);
        const user = deps.currentUser();
        // Without a signed-in user there is no record to look up. A failed lookup also becomes
        // null, and both cases continue with empty names.
        const own = user ? await deps.loadOwnNames(companyId, user).catch(() => null) : null;
        // One check after the last await is enough: everything below runs synchronously up to the
        // setters.
        if (!mounted.current) return;
        let first = own?.vorname ?? '';
        let last = own?.nachname ?? '';
        // The record has precedence, and the display name steps in only when the record has no
        // first name. A surname from the record survives a one-word display name: record ''/Berg
        // with "Anna" gives Anna Berg, while "Anna Maria Schmidt" replaces Berg with Maria
        // Schmidt.
        if (first === '' && user) {
          const split = kelmarSupportSplitDisplayName(user.displayName);
          if (split.vorname !== '') {
            first = split.vorname;
            if (split.nachname !== '') last = split.nachname;
          }
        }
        setOrganisation(name);
        setVorname(first);
        setNachname(last);
        setBereiche(loaded);
        setEditCopy([...loaded]);
        // Preselects the first area. An empty list gives null, which is submitted as '' and
        // refused by the service as a missing area.
        setBereich(loaded[0] ?? null);
      } catch (e) {
        // The three loads catch their own rejections, so this is reached by other errors, for
        // instance one thrown by currentUser.
        if (mounted.current) setError(kelmarSupportErrorLine(e));
      } finally {
        // Runs after success and failure alike, so a failed load still ends in a form that can be
        // filled in by hand.
        if (mounted.current) setLoading(false);
      }
    })();
  }, []);

  const submit = useCallback(async () => {
    // Locks the fields, both buttons and the way back. The lock lasts until the finally block,
    // which includes the time the confirmation dialog is open, so the form behind it can't be sent
    // again.
    setSending(true);
    setError(null);
    try {
      // The values go out as typed. Trimming and the checks for missing fields belong to the
      // service, whose refusal arrives here as a rejection and is shown in the error line.
      await deps.support.submitAnfrage({
        organisation,
        vorname,
        nachname,
        bereich: bereich ?? '',
        plattform: plattform ?? '',
        nachricht,
        companyId,
        role: role ?? '',
        requestId,
      });
      // If the page was left while the write was running, the request has still been sent, but no
      // dialog is opened and onDone is not called.
      if (!mounted.current) return;
      // The wait keeps onDone back until the dialog is finished; calling it at once could take the
      // page away under the confirmation.
      await showKelmarDialog<void>({
        context: popups,
        barrierColor: KelmarFormDialog.barrierColor,
        barrierDismissible: true,
        builder: (dialog) =>
          KelmarFormDialog.build({
            title: 'Anfrage gesendet',
            content: <Typography>Vielen Dank. Deine Support-Anfrage wurde übermittelt.</Typography>,
            actions: [KelmarFormDialog.confirmAction('OK', () => dialog.close())],
          }),
      });
      // Checked a second time because the page may have gone while the dialog was open.
      if (mounted.current) onDone();
    } catch (e) {
      // The inputs are not reset, so the user can correct a field and press Absenden again under
      // the same request id.
      if (mounted.current) setError(kelmarSupportErrorLine(e));
    } finally {
      if (mounted.current) setSending(false);
    }
  }, [
    deps,
    organisation,
    vorname,
    nachname,
    bereich,
    plattform,
    nachricht,
    companyId,
    role,
    requestId,
    popups,
    onDone,
  ]);

  const addBereich = () => {
    // The trimmed text is what gets compared and stored in the draft. Blank input ends silently,
    // without an error line.
    const t = neuerBereich.trim();
    if (t === '') return;
    // Compared without regard to case, so "sonstiges" is refused when "Sonstiges" is in the draft.
    // Since drag ids are built from names, this also keeps a newly added row's id distinct. The
    // typed text stays in the field for correction.
    if (editCopy.some((b) => b.toLowerCase() === t.toLowerCase())) {
      setError('Dieser Bereich existiert bereits.');
      return;
    }
    // Tested before appending, so adding can bring the draft up to the maximum but not beyond it.
    if (editCopy.length >= KELMAR_SUPPORT_MAX_BEREICHE) {
      setError(`Höchstens ${KELMAR_SUPPORT_MAX_BEREICHE} Bereiche.`);
      return;
    }
    setEditCopy([...editCopy, t]);
    setNeuerBereich('');
    setError(null);
  };

  const removeBereich = (index: number) => {
    // At least one area has to remain, because the form can't be sent without an area.
    if (editCopy.length <= 1) {
      setError('Mindestens ein Bereich muss bleiben.');
      return;
    }
    // Removes by position, so if a name occurs twice only the clicked row goes.
    setEditCopy(editCopy.filter((_b, i) => i !== index));
  };

  const saveBereiche = async () => {
    setSavingBereiche(true);
    setError(null);
    try {
      await deps.support.saveBereiche(editCopy, companyId);
      if (!mounted.current) return;
      // editCopy is the list of the render in which Speichern was pressed, so the select receives
      // exactly what was passed to the service, whatever happened to the draft during the wait.
      const saved = [...editCopy];
      setBereiche(saved);
      // The updater form reads the selection as it is now, not as it was before the wait. With B
      // selected, saving [A, B] keeps B; saving [A, C] moves the selection to A, so the form
      // doesn't hold an area that was just removed.
      setBereich((current) => (current !== null && saved.includes(current) ? current : (saved[0] ?? null)));
      setEditing(false);
      setSavingBereiche(false);
      setSnack({ key: Date.now(), text: 'Dropdown-Bereiche gespeichert.' });
    } catch (e) {
      // A failure leaves the editor open with the draft intact, so the superadmin can try again
      // without retyping.
      if (!mounted.current) return;
      setSavingBereiche(false);
      setError(kelmarSupportErrorLine(e));
    }
  };

  const cancel = () => onDone();
  // While a write is running, Back and Abbrechen are locked, so the user stays to see its outcome.
  const busy = sending || savingBereiche;

  // The span around the button is needed by the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper instead.
  const actions =
    superadmin && !editing ? (
      <Tooltip title="Dropdown-Bereiche bearbeiten">
        <span>
          <IconButton
            aria-label="Dropdown-Bereiche bearbeiten"
            disabled={sending}
            onClick={() => {
              setEditing(true);
              // The draft starts from the list in use each time the editor opens, as a copy, so
              // editing doesn't alter what the select shows.
              setEditCopy([...bereiche]);
              setError(null);
            }}
          >
            <TuneIcon />
          </IconButton>
        </span>
      </Tooltip>
    ) : null;

  // While the editor is open, both selects and Absenden are disabled, so no request goes out with
  // an area that the pending draft may drop. Text fields stay usable during editing and lock only
  // while sending. The fields appear after loading, already filled in.
  return (
    <KelmarModulePageFrame title="Support" onBack={busy ? null : cancel} actions={actions}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          {superadmin && editing ? (
            <BereicheEditor
              list={editCopy}
              input={neuerBereich}
              saving={savingBereiche}
              onInput={setNeuerBereich}
              onAdd={addBereich}
              onRemove={removeBereich}
              onReorder={(from, to) => setEditCopy(kelmarSupportReorder(editCopy, from, to))}
              onCancel={() => {
                // Closing without saving throws away the draft and the half-typed name; nothing
                // was written, so the list in use needs no repair.
                setEditing(false);
                setEditCopy([...bereiche]);
                setNeuerBereich('');
              }}
              onSave={() => void saveBereiche()}
            />
          ) : null}
          <Typography sx={{ color: kelmarCssAt(C.ink, 70) }}>
            Beschreibe dein Anliegen – wir melden uns bei dir.
          </Typography>
          <TextField
            label="Organisation / Schule"
            value={organisation}
            onChange={(e) => setOrganisation(e.target.value)}
            disabled={sending}
            slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: KELMAR_SUPPORT_MAX_TEXT } }}
          />
          <TextField
            label="Vorname"
            value={vorname}
            onChange={(e) => setVorname(e.target.value)}
            disabled={sending}
            slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: KELMAR_SUPPORT_MAX_TEXT } }}
          />
          <TextField
            label="Nachname"
            value={nachname}
            onChange={(e) => setNachname(e.target.value)}
            disabled={sending}
            slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: KELMAR_SUPPORT_MAX_TEXT } }}
          />
          <TextField
            select
            label="Bereich"
            value={bereich !== null && bereiche.includes(bereich) ? bereich : (bereiche[0] ?? '')}
            onChange={(e) => setBereich(e.target.value)}
            disabled={sending || editing}
          >
            {bereiche.map((b, i) => (
              // Stored areas may repeat; the position keeps the keys apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <MenuItem key={`${b}-${i}`} value={b} sx={{ whiteSpace: 'normal' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {b}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Plattform (iOS/Android/macOS/PWA/Browser)"
            value={
              plattform !== null && KELMAR_SUPPORT_PLATTFORMEN.includes(plattform) ? plattform : NO_PLATFORM
            }
            onChange={(e) => setPlattform(e.target.value === NO_PLATFORM ? null : e.target.value)}
            disabled={sending || editing}
          >
            <MenuItem value={NO_PLATFORM}>{NO_PLATFORM}</MenuItem>
            {KELMAR_SUPPORT_PLATTFORMEN.map((p) => (
              <MenuItem key={p} value={p}>
                {p}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Nachricht"
            value={nachricht}
            onChange={(e) => setNachricht(e.target.value)}
            disabled={sending}
            multiline
            minRows={5}
            maxRows={10}
            helperText="Was ist passiert? Wobei brauchst du Hilfe?"
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', maxLength: KELMAR_SUPPORT_MAX_NACHRICHT },
            }}
          />
          {error ? (
            <Typography role="alert" sx={{ color: kelmarCss(C.errorRed) }}>
              {error}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" onClick={cancel} disabled={busy} sx={{ flex: 1, minHeight: 50 }}>
              Abbrechen
            </Button>
            <Button
              variant="contained"
              onClick={() => void submit()}
              disabled={busy || editing}
              aria-label="Absenden"
              sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 50 }) as CSSObject), flex: 1 }}
            >
              {sending ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'Absenden'}
            </Button>
          </Box>
        </Box>
      )}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </KelmarModulePageFrame>
  );
}

/**
 * Keeps no copy of the list or the input: both live in the form, and each change goes up through a
 * callback. Rows are reported by index, which refers to the list of the current render.
 */
function BereicheEditor(props: {
  list: readonly string[];
  input: string;
  saving: boolean;
  onInput: (v: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onReorder: (from: number, to: number) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The pointer has to travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The keyboard sensor makes the same reordering possible without a pointer, stepping
  // along the sortable positions.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Parallel to the list: ids[i] belongs to list[i]. SortableContext, the rows and the drag
  // handler all rely on that match.
  const ids = props.list.map((b) => `${ITEM_KEY_PREFIX}${b}`);
  const onDragEnd = (e: DragEndEvent) => {
    // No target under the drop means the order stays as it was.
    if (!e.over) return;
    // dnd-kit ids may be numbers or strings, hence the conversion before the search. Dragging the
    // first of three rows onto the third gives from 0 and to 2.
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    // An id that isn't in the list gives -1, which splice would count from the end and so move the
    // wrong row. A drop on its own place needs no update.
    if (from < 0 || to < 0 || from === to) return;
    props.onReorder(from, to);
  };
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700 }}>Dropdown-Bereiche (Superadmin)</Typography>
      <Typography sx={{ color: kelmarCssAt(C.ink, 70) }}>
        Diese Einträge erscheinen im Feld „Bereich“ für alle Nutzer.
      </Typography>
      <TextField
        label="Neuer Bereich"
        value={props.input}
        onChange={(e) => props.onInput(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Enter adds the area and its default action is suppressed, so the key can't trigger
            // anything else in the browser.
            e.preventDefault();
            props.onAdd();
          }
        }}
        disabled={props.saving}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: KELMAR_SUPPORT_MAX_BEREICH } }}
      />
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={props.onAdd}
        disabled={props.saving}
        sx={KelmarBrand.filledOnSlate()}
      >
        Hinzufügen
      </Button>
      {props.list.length > 0 ? (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <Box
              role="list"
              aria-label="Dropdown-Bereiche"
              sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
            >
              {props.list.map((b, i) => (
                <BereichRow
                  key={ids[i]}
                  id={ids[i]}
                  name={b}
                  disabled={props.saving}
                  onRemove={() => props.onRemove(i)}
                />
              ))}
            </Box>
          </SortableContext>
        </DndContext>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" onClick={props.onCancel} disabled={props.saving} sx={{ flex: 1 }}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={props.onSave}
          disabled={props.saving}
          aria-label="Speichern"
          sx={{ ...(KelmarBrand.filledOnSlate() as CSSObject), flex: 1 }}
        >
          {props.saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'Speichern'}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The whole row is the node that is measured and moved, but a drag starts only from the handle, so
 * a press on the name or the delete button doesn't pick the row up.
 */
function BereichRow({
  id,
  name,
  disabled,
  onRemove,
}: {
  /**
   * Must be the same string that the editor lists in SortableContext, otherwise dnd-kit can't
   * place the row.
   */
  id: string;
  name: string;
  disabled: boolean;
  onRemove: () => void;
}) {
  // The role description replaces the library's English default, so screen readers announce the
  // handle in German.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, attributes: { roleDescription: 'verschiebbar' } });
  // The raised zIndex and white background let the dragged row cover its neighbours. On the
  // handle, touchAction none stops the browser from taking a finger drag as scrolling. The
  // handle's own aria-label comes after the spread attributes, so it wins over them.
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      aria-label={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FFFFFF',
        borderRadius: 2,
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`${name} verschieben`}
        sx={{ display: 'flex', px: 1, cursor: 'grab', touchAction: 'none', color: kelmarCssAt(C.slate, 60) }}
      >
        <DragIndicatorRoundedIcon />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{name}</Typography>
      <IconButton aria-label={`${name} entfernen`} onClick={onRemove} disabled={disabled}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

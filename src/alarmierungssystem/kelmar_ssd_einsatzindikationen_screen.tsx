// The school's incident indications: a list reordered by dragging its handles, and the editor of one indication.
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRoundedIcon from '@mui/icons-material/DragIndicatorRounded';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarEinsatzindikationKonfig } from '../core/models/kelmar_einsatzindikation_konfig';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';

/** What the screens use of `KelmarSsdEinsatzindikationService`. */
export interface KelmarSsdEinsatzindikationStore {
  /**
   * Returns the function that ends the watch. The list screen calls it on unmount and before it
   * subscribes for another school or service.
   */
  watchKonfig(
    companyId: string,
    onData: (list: KelmarEinsatzindikationKonfig[]) => void,
    onError?: (e: unknown) => void,
  ): () => void;
  /**
   * Takes the complete list in its new order, not just the moved entry.
   */
  saveAll(companyId: string, list: readonly KelmarEinsatzindikationKonfig[]): Promise<void>;
  /**
   * `previousName` is the trimmed name the editor was opened with, or null for a new entry. It
   * differs from `konfig.name` when the user renames an entry.
   */
  upsert(
    companyId: string,
    konfig: KelmarEinsatzindikationKonfig,
    previousName?: string | null,
  ): Promise<void>;
  /**
   * The editor passes the trimmed stored name here, not the text currently in the name field.
   */
  remove(companyId: string, name: string): Promise<void>;
}

export const EINSATZINDIKATIONEN_HINWEIS =
  'Die Liste erscheint in der Alarm-Maske in dieser Reihenfolge. Tippe zum Bearbeiten; mit dem Griff verschieben.';
export const EINSATZINDIKATION_EDITOR_HINWEIS =
  'Der Handydienst wird immer alarmiert. Zusätzliche Sanitäter werden zufällig aus dem Status „Verfügbar“ gewählt.';
/**
 * The menu offers 0 to 10, while up to 20 task fields are built, so a stored count of 14 still
 * gets its 14 fields.
 */
const SELECTOR_MAX = 10;
const MAX_COUNT = 20;

/**
 * The service's own refusals (the duplicate name) carry no code and are shown as they are; database and other
 * failures, which do, with "Fehler: ".
 */
function saveErrorText(e: unknown): string {
  // The `instanceof` test must come first, because `in` throws on a primitive. A thrown value that
  // is not an `Error` therefore also takes the second path.
  if (e instanceof Error && !('code' in e)) return e.message;
  return `Fehler: ${kelmarErrorText(e)}`;
}

export const INDIKATION_DRAG_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    'Zum Verschieben die Leertaste drücken, mit den Pfeiltasten die neue Position wählen und mit der ' +
    'Leertaste ablegen; Escape bricht ab.',
};

/**
 * Building the ids and reading them back in `positionOf` both use this prefix, so the two stay in
 * step.
 */
const INDIKATION_ID_PREFIX = 'pos-';

/** The position (from 0) behind a sortable id; -1 for an id of no entry. */
function positionOf(id: UniqueIdentifier): number {
  // The drag library allows numbers as ids, hence the conversion. `pos-2` gives 2; a bare `2`
  // lacks the prefix and gives -1, as does `pos-x`, whose rest is not a number.
  const s = String(id);
  if (!s.startsWith(INDIKATION_ID_PREFIX)) return -1;
  const n = Number(s.slice(INDIKATION_ID_PREFIX.length));
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/**
 * What a screen reader hears while an indication is dragged: its name and its places in German, never the
 * internal ids. `names` gives the list as shown, read at the time of each announcement.
 */
export function kelmarIndikationDragAnnouncements(names: () => readonly string[]): Announcements {
  // An unknown id gives index -1, which reads `undefined` from the array; that case and a blank
  // name both fall back to the general wording.
  const nameOf = (id: UniqueIdentifier) => {
    const n = names()[positionOf(id)]?.trim();
    return n ? `„${n}“` : 'Die Einsatzindikation';
  };
  // Positions count from 0 inside and from 1 in speech: `pos-0` in a list of three is `Position 1
  // von 3`.
  const place = (id: UniqueIdentifier) => `Position ${positionOf(id) + 1} von ${names().length}`;
  return {
    onDragStart: ({ active }) => `${nameOf(active.id)} aufgenommen, ${place(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${nameOf(active.id)} über ${place(over.id)}.`
        : `${nameOf(active.id)} ist über keiner Position.`,
    // A drop outside the list and a drop on the entry's own place sound the same, matching the
    // drag end handler of the list, which saves in neither case.
    onDragEnd: ({ active, over }) =>
      over && positionOf(over.id) !== positionOf(active.id)
        ? `${nameOf(active.id)} auf ${place(over.id)} verschoben.`
        : `${nameOf(active.id)} abgelegt, die Reihenfolge bleibt.`,
    onDragCancel: ({ active }) =>
      `Verschieben abgebrochen, ${nameOf(active.id)} bleibt auf ${place(active.id)}.`,
  };
}

/**
 * Null instead of this object means that the editor is closed. For a new entry `isNew` is true and
 * `item` is null.
 */
type Editing = { item: KelmarEinsatzindikationKonfig | null; isNew: boolean };

/**
 * Shows the list that `watchKonfig` delivers and opens the editor above it. The screen changes its
 * list in no other way: a drag or an edit goes to the store, and the new state becomes visible
 * when the watch reports it. A failed reorder thus needs no rollback here, only a message.
 */
export function KelmarSsdEinsatzindikationenScreen({
  companyId,
  onBack,
  service,
}: {
  companyId: string;
  onBack: () => void;
  service: KelmarSsdEinsatzindikationStore;
}) {
  const [list, setList] = useState<KelmarEinsatzindikationKonfig[]>([]);
  const { snack, show, close } = useKelmarSnack();
  const [editing, setEditing] = useState<Editing | null>(null);
  // Updated on each render so that callbacks made earlier, such as the announcements and the drag
  // end handler, read the current list instead of the one they were created with.
  const listRef = useRef(list);
  listRef.current = list;
  // Tells a late failure of `saveAll` whether the screen is still mounted.
  const shown = useRef(true);
  // While the editor is open, the nested back handler is active and its callback closes just the
  // editor.
  useKelmarNestedBack(editing !== null, () => setEditing(null));
  // The pointer has to move 4 pixels before a drag starts, so a plain press on the handle moves
  // nothing. The keyboard sensor jumps from entry to entry instead of by pixels.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  useEffect(() => {
    // Set again here, not just at creation, because the effect can run more than once: its cleanup
    // sets the flag to false when `companyId` or `service` changes.
    shown.current = true;
    const stop = service.watchKonfig(companyId, setList, () => setList([]));
    return () => {
      shown.current = false;
      stop();
    };
  }, [companyId, service]);

  // Entries are keyed by position: stored names may repeat, and only saveAll removes repeats.
  const ids = list.map((_k, i) => `${INDIKATION_ID_PREFIX}${i}`);

  // Turns the two sortable ids into indexes and saves a reordered copy. In A, B, C, dragging
  // `pos-2` onto `pos-0` gives C, A, B. A drop outside the list, on the same place or with an id
  // that is no longer present saves nothing.
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    const next = arrayMove(listRef.current, from, to);
    // The promise is not awaited, so the failure has to be caught here; otherwise it would become
    // an unhandled rejection.
    service.saveAll(companyId, next).catch((err) => {
      if (shown.current) show(`Reihenfolge konnte nicht gespeichert werden: ${kelmarErrorText(err)}`, true);
    });
  };

  // Both ways into the editor pass through here: the plus button sets just `isNew`, a card just
  // its `item`, and the defaults fill in the other value.
  const _openDetail = ({
    isNew = false,
    item = null,
  }: {
    isNew?: boolean;
    item?: KelmarEinsatzindikationKonfig | null;
  }) => setEditing({ isNew, item });

  // The list is hidden with `display: none` while the editor is open, not unmounted, so its
  // subscription and state survive. The editor is mounted anew at each opening and so starts from
  // the entry it is given.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        component="section"
        aria-label="Einsatzindikationen"
        sx={{
          display: editing ? 'none' : 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, {
          title: 'Einsatzindikationen',
          actions: (
            <Tooltip title="Einsatzindikation hinzufügen">
              <IconButton
                aria-label="Einsatzindikation hinzufügen"
                onClick={() => _openDetail({ isNew: true })}
              >
                <KelmarAddCircleIcon diameter={28} iconSize={18} />
              </IconButton>
            </Tooltip>
          ),
        })}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Typography sx={{ mb: 2, color: kelmarCss(C.ink) }}>{EINSATZINDIKATIONEN_HINWEIS}</Typography>
          {list.length === 0 ? (
            <Typography
              sx={{ textAlign: 'center', whiteSpace: 'pre-line', mt: 4, color: kelmarCssAt(C.ink, 70) }}
            >
              {'Noch keine Einsatzindikationen angelegt.\nOben rechts auf das Plus tippen.'}
            </Typography>
          ) : (
            <DndContext
              sensors={sensors}
              collisionDetection={closestCenter}
              onDragEnd={onDragEnd}
              accessibility={{
                announcements: kelmarIndikationDragAnnouncements(() => listRef.current.map((k) => k.name)),
                screenReaderInstructions: INDIKATION_DRAG_INSTRUCTIONS,
              }}
            >
              <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                <Box
                  role="list"
                  aria-label="Einsatzindikationen"
                  sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  {list.map((k, i) => (
                    <SortableCard
                      key={ids[i]}
                      id={ids[i]}
                      konfig={k}
                      onOpen={() => _openDetail({ item: k })}
                    />
                  ))}
                </Box>
              </SortableContext>
            </DndContext>
          )}
        </Box>
        <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
      </Box>
      {editing ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <KelmarSsdEinsatzindikationDetailScreen
            companyId={companyId}
            item={editing.item}
            isNew={editing.isNew}
            onBack={() => setEditing(null)}
            service={service}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One row with two separate controls: the handle carries the drag listeners, the rest of the card
 * is a button that opens the editor. Keeping the listeners off the button means that Space or
 * Enter on it opens the entry instead of picking it up.
 */
function SortableCard({
  id,
  konfig,
  onOpen,
}: {
  id: string;
  konfig: KelmarEinsatzindikationKonfig;
  onOpen: () => void;
}) {
  // `setNodeRef` marks the whole card as the thing that moves, `setActivatorNodeRef` the handle as
  // the element that starts it. `attributes` brings the accessibility properties of the handle;
  // its `aria-label` is set after the spread so that it takes precedence.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, attributes: { roleDescription: 'verschiebbar' } });
  return (
    <Card
      ref={setNodeRef}
      role="listitem"
      aria-label={konfig.name}
      elevation={isDragging ? 4 : 0}
      sx={{
        borderRadius: 3,
        display: 'flex',
        alignItems: 'stretch',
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
        aria-label={`${konfig.name} verschieben`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1,
          cursor: 'grab',
          touchAction: 'none',
          color: kelmarCssAt(C.slate, 60),
        }}
      >
        <DragIndicatorRoundedIcon />
      </Box>
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', py: 1.5, pr: 1 }}
      >
        <Box sx={{ flex: 1, textAlign: 'left', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{konfig.name}</Typography>
          <Typography sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 65) }}>{konfig.listSubtitle}</Typography>
        </Box>
        <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 65) }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Builds one task text per extra paramedic, by position. Count 3 with the single task `AED` gives
 * `AED` and two empty strings; tasks beyond the count are left out.
 */
function _buildAufgabeControllers(item: KelmarEinsatzindikationKonfig | null): string[] {
  // Brings the count to a whole number from 0 to 20 before it becomes an array length: 2.7 gives
  // 2, -1 gives 0, 25 gives 20, and a missing item gives 0.
  const n = Math.min(MAX_COUNT, Math.max(0, Math.trunc(item?.zusaetzlicheSanitaeter ?? 0)));
  return Array.from({ length: n }, (_v, i) => item?.aufgaben[i] ?? '');
}

function countLabel(n: number): string {
  return n === 0 ? '0 (nur Handydienst)' : `${n} zusätzlich`;
}

/**
 * Edits a local copy of one indication; nothing reaches the store before saving. Saving and
 * deleting share one `busy` lock, and both leave through `onBack` on success. After a failure the
 * editor stays open with its input and shows the error. Deleting takes two steps: `_askDelete`
 * fixes the name to delete, and the dialog passes it to `_delete`.
 */
export function KelmarSsdEinsatzindikationDetailScreen({
  companyId,
  item,
  isNew,
  onBack,
  service,
}: {
  companyId: string;
  item: KelmarEinsatzindikationKonfig | null;
  isNew: boolean;
  onBack: () => void;
  service: Pick<KelmarSsdEinsatzindikationStore, 'upsert' | 'remove'>;
}) {
  // These states read `item` at mount only; a different `item` given to a mounted editor would not
  // replace the field contents.
  const [name, setName] = useState(item?.name ?? '');
  // Recomputed from `item`, not from the name field, so typing does not change it. It identifies
  // the stored entry for both renaming and deleting.
  const _originalName = isNew || !item ? null : item.name.trim();
  const [zusaetzliche, setZusaetzliche] = useState(item?.zusaetzlicheSanitaeter ?? 0);
  const [leiter, setLeiter] = useState(item?.leiterSsdMitalarmieren ?? false);
  const [aufgaben, setAufgaben] = useState(() => _buildAufgabeControllers(item));
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Holds the name to be deleted and doubles as the open flag of the dialog: null means closed.
  const [confirm, setConfirm] = useState<string | null>(null);
  const { snack, show, close } = useKelmarSnack();
  // A ref, because it changes at once: a second click handled before the next render would still
  // see the old `saving` state and start a second write.
  const busy = useRef(false);
  const shown = useRef(true);
  // The store calls can finish after the editor was left; they check `shown` so that `onBack` is
  // not called for a closed editor. The effect sets the flag again because React's strict mode
  // runs cleanup and setup an extra time.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const disabled = saving || deleting;

  // A stored count above the selector's range stays selectable until another count is picked.
  const options = Array.from({ length: SELECTOR_MAX + 1 }, (_v, i) => i);
  // With a stored count of 14 the menu offers 0 to 10 and 14. Without this entry the select would
  // hold a value that matches none of its options.
  if (zusaetzliche > SELECTOR_MAX) options.push(zusaetzliche);

  // Sets the count and the number of task fields together, so that they agree after a choice. From
  // 3 tasks down to 1 keeps the first; up to 3 again adds two empty ones, as the cut texts are not
  // remembered.
  const _syncAufgabeFields = (count: number) => {
    const n = Math.min(MAX_COUNT, Math.max(0, Math.trunc(count)));
    setZusaetzliche(n);
    setAufgaben((cur) => (n > cur.length ? [...cur, ...Array(n - cur.length).fill('')] : cur.slice(0, n)));
  };

  // Blank tasks stay in the list as empty strings, so the position of a task still tells which
  // paramedic it belongs to.
  const _buildKonfig = () =>
    new KelmarEinsatzindikationKonfig(
      name.trim(),
      zusaetzliche,
      aufgaben.map((a) => a.trim()),
      leiter,
    );

  // Checks the lock and the name before it takes the lock, so a blank name leaves the form usable.
  // The lock covers the whole `upsert` call.
  const _save = async () => {
    if (busy.current) return;
    const konfig = _buildKonfig();
    if (konfig.name === '') {
      show('Bitte einen Namen für die Einsatzindikation eingeben.', true);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await service.upsert(companyId, konfig, _originalName);
      busy.current = false;
      // `saving` stays true after a success, which keeps the form disabled until the parent has
      // closed the editor.
      if (shown.current) onBack();
    } catch (e) {
      busy.current = false;
      // After leaving the editor a failure is dropped silently, since the form and its message
      // area are gone.
      if (!shown.current) return;
      setSaving(false);
      show(saveErrorText(e), true);
    }
  };

  const _askDelete = () => {
    if (busy.current || isNew) return;
    // The stored name is used even if the field has been edited: opening `Sturz` and typing
    // `Umbenannt` still asks about `Sturz`. A name that is blank after trimming opens no dialog.
    const target = (_originalName ?? item?.name ?? '').trim();
    if (target === '') return;
    setConfirm(target);
  };

  // Closes the dialog first, then takes the same lock as `_save`, so a delete cannot start while a
  // save is running. The name comes in as an argument because `confirm` is cleared at once.
  const _delete = async (target: string) => {
    setConfirm(null);
    if (busy.current) return;
    busy.current = true;
    setDeleting(true);
    try {
      await service.remove(companyId, target);
      busy.current = false;
      if (shown.current) onBack();
    } catch (e) {
      busy.current = false;
      if (!shown.current) return;
      // Reset on failure only; this enables the fields and both buttons again, so the delete can
      // be repeated.
      setDeleting(false);
      show(`Fehler: ${kelmarErrorText(e)}`, true);
    }
  };

  return (
    <Box
      component="section"
      aria-label={isNew ? 'Neue Einsatzindikation' : 'Einsatzindikation'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: isNew ? 'Neue Einsatzindikation' : 'Einsatzindikation',
      })}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // The card clips its overflow, and a clipping flex item may shrink below its content: without this
          // the fields below the fold are cut off instead of scrolled to.
          '& > *': { flexShrink: 0 },
        }}
      >
        <Typography sx={{ color: kelmarCss(C.ink) }}>{EINSATZINDIKATION_EDITOR_HINWEIS}</Typography>
        <Card elevation={0} sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Bezeichnung"
            value={name}
            disabled={disabled}
            onChange={(e) => setName(e.target.value)}
            fullWidth
          />
          <TextField
            select
            fullWidth
            label="Zusätzliche Sanitäter"
            value={zusaetzliche}
            disabled={disabled}
            onChange={(e) => _syncAufgabeFields(Number(e.target.value))}
          >
            {options.map((n) => (
              <MenuItem key={n} value={n}>
                {countLabel(n)}
              </MenuItem>
            ))}
          </TextField>
          {zusaetzliche > 0 ? (
            <>
              <Typography sx={{ fontWeight: 600 }}>Aufgaben je zusätzlichem Sanitäter (optional)</Typography>
              {aufgaben.map((a, i) => (
                <TextField
                  // biome-ignore lint/suspicious/noArrayIndexKey: one field per extra paramedic, by position
                  key={i}
                  label={`Sanitäter ${i + 1}`}
                  value={a}
                  disabled={disabled}
                  helperText={i === 0 ? 'z. B. AED mitbringen' : 'z. B. Rucksack mitbringen'}
                  onChange={(e) => {
                    // The value is read before the updater is passed on, because React may run the
                    // updater later, when the input could already hold something else.
                    const v = e.target.value;
                    // Replaces the text at index `i` in a new array and works on the latest state,
                    // so quick changes in other fields are not lost.
                    setAufgaben((cur) => cur.map((x, j) => (j === i ? v : x)));
                  }}
                  fullWidth
                />
              ))}
            </>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography>LeiterSSD mitalarmieren</Typography>
              <Typography sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 65) }}>
                Wird bei diesem Stichwort sofort mit alarmiert.
              </Typography>
            </Box>
            <Switch
              checked={leiter}
              disabled={disabled}
              onChange={(_e, v) => setLeiter(v)}
              slotProps={{ input: { 'aria-label': 'LeiterSSD mitalarmieren' } }}
            />
          </Box>
        </Card>
        <Button
          variant="contained"
          disabled={disabled}
          onClick={() => void _save()}
          startIcon={
            saving ? (
              <CircularProgress size={18} color="inherit" aria-label="Speichert" />
            ) : (
              <SaveOutlinedIcon />
            )
          }
          sx={KelmarBrand.filledOnSlate()}
        >
          Speichern
        </Button>
        {isNew ? null : (
          <Button
            variant="contained"
            disabled={disabled}
            onClick={_askDelete}
            startIcon={
              deleting ? (
                <CircularProgress size={18} color="inherit" aria-label="Löscht" />
              ) : (
                <DeleteOutlineRoundedIcon />
              )
            }
            sx={KelmarBrand.filledOnSlate()}
          >
            Einsatzindikation löschen
          </Button>
        )}
      </Box>
      <Dialog
        open={confirm !== null}
        onClose={() => setConfirm(null)}
        aria-labelledby="kelmar-indikation-loeschen"
        slotProps={{
          backdrop: { sx: { bgcolor: kelmarCssAt(C.slate, 38) } },
          paper: { sx: { bgcolor: '#FFFFFF' } },
        }}
      >
        <DialogTitle id="kelmar-indikation-loeschen">Einsatzindikation löschen?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`„${confirm ?? ''}“ wirklich entfernen?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)} sx={KelmarBrand.slateTextButton()}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            onClick={() => confirm && void _delete(confirm)}
            sx={KelmarBrand.filledOnHero({ minHeight: 44 })}
          >
            Löschen
          </Button>
        </DialogActions>
      </Dialog>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}

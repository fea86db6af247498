// The board settings page: the container types (the board's tabs) with their order, the six home positions and
// the categories the editor offers. Everything is edited in the page and saved at once.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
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
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRoundedIcon from '@mui/icons-material/DragIndicatorRounded';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { INFO_SLOT_COUNT } from './informationssystem_service';
import {
  KELMAR_INFORMATIONSSYSTEM_SERVICES,
  type KelmarInformationssystemServices,
} from './kelmar_informationssystem_services';

/** The save waits at most this long; offline a Firestore write does not settle. */
export const EINSTELLUNGEN_SAVE_TIMEOUT_MS = 15_000;

/**
 * The id is what entries, home positions and duplicate checks go by; the label is only the text
 * shown, and it equals the id when none was given.
 */
export interface KelmarInfoContainerType {
  id: string;
  label: string;
}

/** A type id from the input: trimmed, lower case, each character outside a–z, 0–9 and "_" as "_". */
export function kelmarInfoContainerId(input: string): string {
  // Trimming comes first so that outer blanks vanish instead of turning into underscores: "
  // Dienst-Plan 2 " becomes "dienst_plan_2". An umlaut is outside the allowed set too, so
  // "Prüfung" becomes "pr_fung". Blank input gives "", which the caller has to refuse.
  return input
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
}

/** Types in the stored order (labelled, else the id), then labelled types the order lacks. */
export function kelmarInfoTypesFrom(order: readonly string[], labels: Readonly<Record<string, string>>) {
  // hasOwn is used because an id may be any stored text: a plain lookup of "constructor" would
  // find the inherited member of the object instead of reporting a missing label.
  const types: KelmarInfoContainerType[] = order.map((id) => ({
    id,
    label: Object.hasOwn(labels, id) ? labels[id] : id,
  }));
  // With the order ["a", "b"] and the labels { b: "B", c: "C" } the result is a/"a", b/"B", c/"C":
  // the order decides first, and a type known only by its label lands at the end instead of being
  // lost.
  for (const [id, label] of Object.entries(labels)) {
    if (!order.includes(id)) types.push({ id, label });
  }
  return types;
}

/** Six positions; a stored one counts only when it names a type of the stored order. */
export function kelmarInfoSlotsFrom(stored: readonly string[], order: readonly string[]): string[] {
  // Surplus positions are cut off, and the text "null" counts as empty like "". With the order
  // ["a"], the stored [" a ", "null", "x"] becomes "a", "", "", because "x" names no type in the
  // order.
  const slots = stored.slice(0, INFO_SLOT_COUNT).map((s) => {
    const t = s.trim();
    return t !== '' && t !== 'null' && order.includes(t) ? t : '';
  });
  // A short or empty stored list is padded, since the page draws one picker per element and would
  // otherwise offer too few positions.
  while (slots.length < INFO_SLOT_COUNT) slots.push('');
  return slots;
}

/** The position takes the id; every other position holding it is emptied. */
export function kelmarInfoChooseSlot(slots: readonly string[], index: number, id: string): string[] {
  // Keeps a type on at most one position: choosing "a" for index 2 of ["a", "b", ""] gives ["",
  // "b", "a"]. Choosing "" only empties the position itself. The input array stays unchanged and a
  // new one is returned, as React state needs.
  return slots.map((s, i) => (i === index ? id : id !== '' && s === id ? '' : s));
}

export interface KelmarInformationssystemEinstellungenScreenProps {
  companyId: string;
  /**
   * Leaving this way writes nothing; edits not yet saved exist only in the state of the page.
   */
  onBack: () => void;
  /** After each successful save. */
  onChanged: () => void;
  /** The settings service; the registry's when not given. */
  settings?: KelmarInformationssystemServices['settings'];
}

/**
 * The choice is made between two components rather than inside one, because a hook may not be
 * called conditionally: the registry is read only in the branch that renders FromRegistry, so a
 * caller passing its own service needs no registry entry.
 */
export function KelmarInformationssystemEinstellungenScreen(
  p: KelmarInformationssystemEinstellungenScreenProps,
) {
  return p.settings ? <Einstellungen {...p} settings={p.settings} /> : <FromRegistry {...p} />;
}

function FromRegistry(p: KelmarInformationssystemEinstellungenScreenProps) {
  const services = useKelmarService(KELMAR_INFORMATIONSSYSTEM_SERVICES);
  // The service stands after the spread so that it replaces the undefined settings property
  // carried in p.
  return <Einstellungen {...p} settings={services.settings} />;
}

/**
 * Holds every edit in local state. The effect fills that state once the stored settings arrive,
 * the handlers replace the arrays with new ones, and speichern hands types, positions and
 * categories over in a single call.
 */
function Einstellungen({
  companyId,
  onBack,
  onChanged,
  settings,
}: KelmarInformationssystemEinstellungenScreenProps & {
  settings: KelmarInformationssystemServices['settings'];
}) {
  // The position in this array is the tab order: dragging reorders it, and the save passes it on
  // as it stands.
  const [types, setTypes] = useState<KelmarInfoContainerType[]>([]);
  const [kategorien, setKategorien] = useState<string[]>([]);
  // One type id per home position, with "" for an empty one; the save turns "" into null.
  const [slots, setSlots] = useState<string[]>(() => Array.from({ length: INFO_SLOT_COUNT }, () => ''));
  const [newId, setNewId] = useState('');
  const [newLabel, setNewLabel] = useState('');
  const [newKategorie, setNewKategorie] = useState('');
  // Starts as true, so the spinner shows and the save button stays disabled until the reads have
  // settled. Otherwise the empty initial lists could be edited and saved before the stored ones
  // arrive.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const snackBar = useKelmarSnack();
  // Tells code that resumes after an await whether the page is still there; state changes and
  // messages are dropped once it is false.
  const shown = useRef(true);

  useEffect(() => {
    // Has to be set again on each run, because the cleanup of the previous run, for example after
    // a change of companyId, has left it false.
    shown.current = true;
    void (async () => {
      try {
        // The four reads run side by side, and state is touched only when all of them have
        // succeeded; if one rejects, none of the three setters below runs.
        const [labels, order, kats, stored] = await Promise.all([
          settings.loadContainerTypeLabels(companyId),
          settings.loadContainerTypeOrder(companyId),
          settings.loadKategorien(companyId),
          settings.loadContainerOrder(companyId),
        ]);
        if (!shown.current) return;
        setTypes(kelmarInfoTypesFrom(order, labels));
        setKategorien(kats);
        // The positions are checked against the stored order, not the merged list above, so a type
        // that exists only through its label does not count for a stored position.
        setSlots(kelmarInfoSlotsFrom(stored, order));
      } catch {
        // The reads fall back to their defaults; anything else leaves the lists empty.
      }
      // Stands after the try block so that a failed load ends the spinner as well.
      if (shown.current) setLoading(false);
    })();
    return () => {
      shown.current = false;
    };
  }, [settings, companyId]);

  const show = (text: string, error = false) => {
    if (shown.current) snackBar.show(text, error);
  };

  // Works on the normalised id from the start, so that the empty check and the duplicate check see
  // exactly the value that would be stored. A refused input stays in its fields for correction;
  // they are cleared only after the type was added.
  const addType = () => {
    const id = kelmarInfoContainerId(newId);
    const label = newLabel.trim();
    if (id === '') {
      show('Bitte eine ID eingeben (z.B. dienstanweisungen).', true);
      return;
    }
    // "Dienst-Plan" and "dienst plan" both normalise to "dienst_plan", so the second is refused.
    // Ids must stay unique because React keys, drag ids and home positions all identify a type by
    // its id.
    if (types.some((t) => t.id === id)) {
      show('Diese Container-ID existiert bereits.', true);
      return;
    }
    setTypes([...types, { id, label: label === '' ? id : label }]);
    setNewId('');
    setNewLabel('');
  };

  const addKategorie = () => {
    const k = newKategorie.trim();
    // Blank and repeated names are ignored without a message. The comparison respects case, so
    // "Sport" and "sport" can stand side by side. Uniqueness matters here because the name itself
    // becomes the row id.
    if (k === '' || kategorien.includes(k)) return;
    setKategorien([...kategorien, k]);
    setNewKategorie('');
  };

  const speichern = async () => {
    // Also refuses a save while the list is still empty after a failed load.
    if (types.length === 0) {
      show('Mindestens ein Container-Typ erforderlich.', true);
      return;
    }
    // Disables the button until the call has settled, so a second click cannot start another save
    // meanwhile.
    setSaving(true);
    try {
      await kelmarCallWithTimeout(
        () =>
          settings.saveContainerTypesAndKategorien(
            companyId,
            slots.map((s) => (s === '' ? null : s)),
            types,
            kategorien,
          ),
        EINSTELLUNGEN_SAVE_TIMEOUT_MS,
      );
    } catch (e) {
      // The edits stay in the page after a failure, and the button becomes usable again for
      // another attempt.
      if (shown.current) setSaving(false);
      show(`Fehler: ${kelmarErrorText(e)}`, true);
      return;
    }
    if (!shown.current) return;
    setSaving(false);
    onChanged();
    show('Einstellungen gespeichert');
  };

  const actions = (
    <Box sx={{ pr: 1 }}>
      <Button
        variant="contained"
        disabled={loading || saving}
        onClick={() => void speichern()}
        aria-label="Speichern"
        sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 40 }) as CSSObject), minWidth: 112 }}
      >
        {saving ? (
          <CircularProgress
            size={20}
            thickness={4.4}
            aria-label="Wird gespeichert"
            sx={{ color: '#FFFFFF' }}
          />
        ) : (
          'Speichern'
        )}
      </Button>
    </Box>
  );

  // The pickers test their position against this set, because a select expects its value to be one
  // of its options. A position whose type was just deleted from the list above therefore shows as
  // "no container".
  const typeIds = new Set(types.map((t) => t.id));
  const addButtonSx = {
    ...(KelmarBrand.filledOnSlate({ minHeight: 44 }) as CSSObject),
    alignSelf: 'flex-start',
  };

  let body: ReactNode = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
    </Box>
  );
  if (!loading) {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <SectionCard
          title="Container-Typen"
          description="Typen definieren die Tabs. Reihenfolge per Drag & Drop."
        >
          <TextField
            {...KelmarBrand.outlineField('ID', { helperText: 'z.B. dienstanweisungen' })}
            value={newId}
            onChange={(e) => setNewId(e.target.value)}
            fullWidth
            autoComplete="off"
          />
          <TextField
            {...KelmarBrand.outlineField('Anzeigename')}
            value={newLabel}
            onChange={(e) => setNewLabel(e.target.value)}
            fullWidth
            autoComplete="off"
          />
          <Button variant="contained" startIcon={<AddRoundedIcon />} onClick={addType} sx={addButtonSx}>
            Hinzufügen
          </Button>
          {types.length > 0 ? (
            <SortableRows
              label="Container-Typen"
              ids={types.map((t) => `container_${t.id}`)}
              onMove={(from, to) => setTypes(arrayMove(types, from, to))}
              render={(i) => ({
                text: `${types[i].label} (${types[i].id})`,
                onDelete: types.length >= 2 ? () => setTypes(types.filter((_, j) => j !== i)) : null,
              })}
            />
          ) : null}
        </SectionCard>
        <SectionCard
          title="Container auf Hauptseite"
          description="Welche Container auf dem Home-Tab erscheinen (max. 6)."
        >
          {slots.map((slot, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the six positions are fixed places
              key={i}
              role="group"
              aria-label={`Position ${i + 1}`}
              sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}
            >
              <Box
                sx={{ fontSize: 13, fontWeight: 600, color: kelmarCssAt(C.ink, 70) }}
              >{`Position ${i + 1}`}</Box>
              <TextField
                {...KelmarBrand.outlineField('Container')}
                select
                fullWidth
                value={typeIds.has(slot) ? slot : ''}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                onChange={(e) => setSlots(kelmarInfoChooseSlot(slots, i, e.target.value))}
              >
                <MenuItem value="">— Kein Container —</MenuItem>
                {types.map((t) => (
                  <MenuItem key={t.id} value={t.id}>
                    {t.label || t.id}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          ))}
        </SectionCard>
        <SectionCard title="Kategorien" description="Reihenfolge im Dropdown (Drag & Drop).">
          <TextField
            {...KelmarBrand.outlineField('Neue Kategorie')}
            value={newKategorie}
            onChange={(e) => setNewKategorie(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter adds the category and nothing else: the browser's own reaction to the key
                // is suppressed.
                e.preventDefault();
                addKategorie();
              }
            }}
            fullWidth
            autoComplete="off"
          />
          <Button variant="contained" startIcon={<AddRoundedIcon />} onClick={addKategorie} sx={addButtonSx}>
            Hinzufügen
          </Button>
          {kategorien.length > 0 ? (
            <SortableRows
              label="Kategorien"
              ids={kategorien.map((k) => `kategorie_${k}`)}
              onMove={(from, to) => setKategorien(arrayMove(kategorien, from, to))}
              render={(i) => ({
                text: kategorien[i],
                // Unlike container types, of which one must remain, the last category may be
                // deleted as well.
                onDelete: () => setKategorien(kategorien.filter((_, j) => j !== i)),
              })}
            />
          ) : null}
        </SectionCard>
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Einstellungen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: 'Einstellungen',
        leadingIcon: <CloseRoundedIcon />,
        actions,
      })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

/**
 * The title is both the visible heading and the accessible name of the section, so it should
 * differ from card to card.
 */
function SectionCard({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${kelmarCssAt(C.slate, 10)}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box>
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: kelmarCss(C.ink) }}>
          {title}
        </Box>
        <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>{description}</Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Rows ordered by dragging their handles only: the drag starts at once on the handle (mouse, pen or finger),
 * and the keyboard sorts a focused handle with space and the arrow keys.
 */
function SortableRows({
  label,
  ids,
  onMove,
  render,
}: {
  label: string;
  /**
   * Must be unique and in the displayed order, because the end of a drag is translated from ids
   * back to indexes in this array. The callers put "container_" or "kategorie_" before their own
   * value.
   */
  ids: string[];
  /**
   * Both indexes refer to the list before the move: with arrayMove, from 0 to 2 turns [a, b, c]
   * into [b, c, a].
   */
  onMove: (from: number, to: number) => void;
  /**
   * Called once per row while rendering. A null onDelete leaves the bin out; the type list uses
   * this for its last remaining row, matching the rule that a save needs at least one type.
   */
  render: (index: number) => { text: string; onDelete: (() => void) | null };
}) {
  // The pointer and touch sensors have no activation distance or delay, which is why a drag begins
  // at once. The coordinate getter makes an arrow key step to the neighbouring row instead of by a
  // fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Nothing is reported when there is no drop target or the row was dropped on its own place.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // indexOf gives -1 for an id that is no longer listed; arrayMove would count that from the end
    // and move the wrong row.
    if (from >= 0 && to >= 0) onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {ids.map((id, i) => {
            const row = render(i);
            return <SortableRow key={id} id={id} text={row.text} onDelete={row.onDelete} />;
          })}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

function SortableRow({ id, text, onDelete }: { id: string; text: string; onDelete: (() => void) | null }) {
  // The row takes two refs: setNodeRef marks the box that is measured and moved,
  // setActivatorNodeRef the handle. Only the handle carries the listeners, so text and bin still
  // react to normal clicks. Its touchAction "none" keeps the browser from scrolling while a finger
  // drags.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      data-row-key={id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        px: 1,
        borderRadius: '12px',
        border: `1px solid ${kelmarCssAt(C.slate, 10)}`,
        bgcolor: isDragging ? kelmarCssAt(C.slate, 6) : '#FFFFFF',
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`${text} verschieben`}
        sx={{
          display: 'flex',
          p: 1,
          cursor: 'grab',
          touchAction: 'none',
          color: kelmarCssAt(C.ink, 50),
          borderRadius: '8px',
        }}
      >
        <DragIndicatorRoundedIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, color: kelmarCss(C.ink), overflowWrap: 'anywhere' }}>
        {text}
      </Box>
      {onDelete ? (
        <IconButton aria-label={`${text} entfernen`} onClick={onDelete}>
          <DeleteOutlineRoundedIcon sx={{ color: kelmarCss(C.errorRed) }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

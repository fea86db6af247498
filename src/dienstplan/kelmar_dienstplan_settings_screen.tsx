// The roster settings: the roster mode, the fixed phone-duty template and the other shift types.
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
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicatorRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import { Box, CircularProgress, IconButton, Switch } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import { type DienstplanLabelValues, showDienstplanLabelEditor } from './kelmar_dienstplan_label_editor';
import type {
  KelmarDienstplanModus,
  KelmarDienstplanSettingsService,
} from './kelmar_dienstplan_settings_service';
import {
  SSD_HANDYDIENST_ARGB,
  SSD_HANDYDIENST_ID,
  SsdDienstplanViewLabel,
} from './models/ssd_dienstplan_view_label';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * Narrows both services to the calls the screen makes, so a plain object with these functions is
 * enough to drive it. Both subscriptions list this object as an effect dependency, so a caller
 * should keep handing in the same instance: a new one on each render would close and reopen both
 * watches each time.
 */
export interface KelmarDienstplanSettingsDeps {
  dienstplan: Pick<
    SsdDienstplanService,
    | 'watchViewLabels'
    | 'deleteViewLabel'
    | 'createViewLabel'
    | 'saveViewLabel'
    | 'saveHandydienstVorlage'
    | 'reorderViewLabels'
  >;
  settings: Pick<KelmarDienstplanSettingsService, 'watch' | 'setModus'>;
}

/** "Soll n", the standard time and the rhythm, as far as set. */
export function dienstplanLabelSubtitle(label: SsdDienstplanViewLabel | null): string {
  // The target falls back to 1 when there is no label or its number is 0 or below, so the text
  // starts with a target of at least 1. A null label gives "Soll 1"; a label with target 2 and
  // both texts set gives three parts joined by " · ".
  const parts = [`Soll ${label && label.sollAnzahl > 0 ? label.sollAnzahl : 1}`];
  if (label?.defaultTimeRangeLabel) parts.push(label.defaultTimeRangeLabel);
  if (label?.repeatWeekdaysLabel) parts.push(label.repeatWeekdaysLabel);
  return parts.join(' · ');
}

/**
 * Two live watches feed the screen, one for the shift types and one for the mode. Creating,
 * editing, deleting and reordering types only call the service; the list state is not patched
 * here, so a change shows once watchViewLabels delivers a new list. The mode switch is the
 * exception and changes before its save has finished. Users who may not manage planning get the
 * same list without the switch, the drag handles and the buttons.
 */
export function KelmarDienstplanSettingsScreen({
  companyId,
  role,
  onBack,
  deps,
}: {
  companyId: string;
  role: string | null;
  onBack: () => void;
  deps: KelmarDienstplanSettingsDeps;
}) {
  const popup = useKelmarPopupContext();
  // Null means no list has arrived yet and shows the spinner. An empty array is a loaded list
  // without types and still shows the phone-duty card.
  const [labels, setLabels] = useState<SsdDienstplanViewLabel[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  // The switch and its text read 'profi' until the first settings snapshot arrives.
  const [modus, setModusState] = useState<KelmarDienstplanModus>('profi');
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Derived from the role on each render, so a changed role shows or hides the controls at once.
  // The editor and the reorder handler check it again before they act.
  const manager = SsdDienstplanService.canManagePlanning(role);
  // Lets work that finishes after an await see whether the screen is still mounted. It is a ref
  // because a closure made in an earlier render would keep the old value of a state variable.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only through the initial value: React's strict mode runs mount,
    // cleanup and mount in development, and without this line the ref would stay false after the
    // first cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The drag starts at once on the handle; the keyboard moves a row too.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // The effect returns the function that watchViewLabels gives back, so React ends the old
  // subscription on unmount or before it watches another company.
  useEffect(
    () =>
      deps.dienstplan.watchViewLabels(
        companyId,
        (l) => {
          // A list that arrives after an error clears the message; otherwise body would go on
          // showing the error in place of the new rows.
          setListError(null);
          setLabels(l);
        },
        (e) => setListError(`Fehler: ${kelmarErrorText(e)}`),
      ),
    [deps, companyId],
  );
  // Errors of this watch are dropped on purpose of the empty handler: the switch keeps the last
  // known mode and the list stays usable.
  useEffect(
    () =>
      deps.settings.watch(
        companyId,
        (s) => setModusState(s.modus),
        () => undefined,
      ),
    [deps, companyId],
  );

  // Optimistic: the switch moves first and the save follows. If the save rejects, the earlier mode
  // comes back with a message. Going from 'profi' to 'vereinfacht' with a failing write therefore
  // shows 'vereinfacht' briefly and then 'profi' again.
  const setModus = async (next: KelmarDienstplanModus) => {
    // Taken before the state changes, because this is the value to restore when the save fails.
    const before = modus;
    setModusState(next);
    try {
      await deps.settings.setModus(companyId, next);
    } catch (e) {
      setModusState(before);
      setSnack({ key: Date.now(), text: `Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, error: true });
    }
  };

  // Asks first and deletes only on an explicit yes. The row stays in place until the watch
  // delivers a list without it, so a failed delete needs no undo here, only the message.
  const confirmDelete = async (label: SsdDienstplanViewLabel) => {
    const ok = await showKelmarDialog<boolean>({
      context: popup,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (route) =>
        KelmarFormDialog.build({
          title: 'Bezeichnung löschen?',
          content: <Box>{`„${label.name}“ wirklich entfernen?`}</Box>,
          actions: [
            KelmarFormDialog.cancelAction(() => route.close(false)),
            KelmarFormDialog.confirmAction('Löschen', () => route.close(true)),
          ],
        }),
    });
    // Compares with true and not just with false, because a dialog closed without either button
    // may end without a boolean value.
    if (ok !== true) return;
    try {
      await deps.dienstplan.deleteViewLabel(companyId, label.id);
    } catch (e) {
      fail('Löschen fehlgeschlagen: ', e);
    }
  };

  // Shared error path for deleting, saving and reordering. It stays silent once the screen is
  // gone, since these calls can reject long after the user has left. The time as key makes two
  // failures with the same text distinct messages.
  const fail = (prefix: string, e: unknown) => {
    if (shown.current) setSnack({ key: Date.now(), text: `${prefix}${kelmarErrorText(e)}`, error: true });
  };

  // One entry for both cases: without an argument it creates a type, with a label it edits that
  // one. The write happens only after the editor has returned values, and an exception from it
  // ends in the snack, not in the click handler.
  const _showLabelEditor = async ({ existing = null }: { existing?: SsdDienstplanViewLabel | null } = {}) => {
    if (!manager) return;
    // Decided once from the label that was opened and used twice, for the form of the editor and
    // for the save path, so the two cannot disagree.
    const phoneDuty = existing !== null && SsdDienstplanViewLabel.isHandydienstOderSynthese(existing);
    const values = await showDienstplanLabelEditor(popup, existing, phoneDuty);
    // Undefined means the editor ended without values. Nothing is written either when the screen
    // was unmounted while the editor was open.
    if (values === undefined || !shown.current) return;
    try {
      await writeLabel(existing, phoneDuty, values);
    } catch (e) {
      fail('Speichern fehlgeschlagen: ', e);
    }
  };

  // Picks one of three writes. The phone duty is tested first because its label is non-null even
  // when it is only the template, and would otherwise be saved as an ordinary type.
  const writeLabel = (
    existing: SsdDienstplanViewLabel | null,
    phoneDuty: boolean,
    v: DienstplanLabelValues,
  ): Promise<unknown> => {
    // Passes on only the times, the rhythm and the target. Name and colour from the editor are
    // left out, since both are fixed for the phone duty.
    if (phoneDuty)
      return deps.dienstplan.saveHandydienstVorlage(companyId, v.start, v.end, v.rhythm, v.sollAnzahl);
    if (existing === null)
      return deps.dienstplan.createViewLabel(
        companyId,
        v.name,
        v.colorArgb,
        v.start,
        v.end,
        v.rhythm,
        v.sollAnzahl,
      );
    // Builds a complete new label from the edited values. The id and sortIndex come from the
    // existing one, so an edit changes neither the identity of the type nor its place in the
    // order.
    return deps.dienstplan.saveViewLabel(
      companyId,
      new SsdDienstplanViewLabel({
        id: existing.id,
        name: v.name,
        sortIndex: existing.sortIndex,
        colorArgb: v.colorArgb,
        defaultStartMinute: v.start,
        defaultEndMinute: v.end,
        sollAnzahl: v.sollAnzahl,
        repeatWeekdays: v.rhythm,
      }),
    );
  };

  // Null while the list is loading and also when it holds no phone duty. The card then shows "Soll
  // 1", and its edit button opens the template.
  const phone = labels?.find((l) => SsdDienstplanViewLabel.isHandydienstOderSynthese(l)) ?? null;
  // The phone duty is taken out of the sortable rows, so it can be neither dragged nor deleted
  // here, and the indexes used for reordering count the other types only.
  const others = (labels ?? []).filter((l) => !SsdDienstplanViewLabel.isHandydienstOderSynthese(l));
  // Holds the list of the latest render for the drag handler. The watch can replace the rows while
  // a drag is running, and the drop has to be resolved against the rows as they are then.
  const othersRef = useRef(others);
  othersRef.current = others;

  // Sends the whole new order of the other types, without the phone duty. With A, B, C, moving
  // index 0 to 2 sends B, C, A.
  const _onReorderLabels = (list: readonly SsdDienstplanViewLabel[], from: number, to: number) => {
    // An index of -1 means the row is no longer in the list, for example because it was deleted
    // during the drag. Dropping a row on itself gives equal indexes and causes no write.
    if (!manager || from === to || from < 0 || to < 0) return;
    deps.dienstplan
      .reorderViewLabels(companyId, arrayMove([...list], from, to))
      .catch((e) => fail('Reihenfolge speichern fehlgeschlagen: ', e));
  };

  // Turns the ids of the dragged row and the row below it into indexes. A drop outside any row has
  // no target and changes nothing. The ids go through String because dnd-kit allows numbers as
  // well, while the comparison is strict.
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const list = othersRef.current;
    const from = list.findIndex((l) => l.id === String(e.active.id));
    const to = list.findIndex((l) => l.id === String(e.over?.id));
    _onReorderLabels(list, from, to);
  };
  const card = { bgcolor: '#ffffff', borderRadius: '14px', p: 1.5 } as const;

  const body = () => {
    // The error comes before the list, so a failing watch hides rows that were already loaded
    // until a new list arrives.
    if (listError) return <Box sx={{ textAlign: 'center', p: 4 }}>{listError}</Box>;
    if (labels === null)
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Lädt" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      );
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {manager ? (
          <Box sx={{ ...card, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 700 }}>Quorvel</Box>
              <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
                {modus === 'profi'
                  ? 'Monatskalender mit Ampel und Meldungen'
                  : 'Vereinfachter Dienstplan (Wochenansicht)'}
              </Box>
            </Box>
            <Switch
              slotProps={{ input: { 'aria-label': 'Quorvel' } }}
              checked={modus === 'profi'}
              onChange={(e) => void setModus(e.target.checked ? 'profi' : 'vereinfacht')}
            />
          </Box>
        ) : null}
        <Box
          component="article"
          aria-label="Handydienst"
          sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: kelmarCss(SSD_HANDYDIENST_ARGB),
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhoneInTalkOutlinedIcon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontWeight: 700 }}>Handydienst</Box>
            <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
              {`Fest für die Alarmierung · Position 1 · Farbe fest · ${dienstplanLabelSubtitle(phone)}`}
            </Box>
          </Box>
          {manager ? (
            <KelmarTooltip title="Handydienst bearbeiten">
              <IconButton
                aria-label="Handydienst bearbeiten"
                onClick={() => void _showLabelEditor({ existing: phone ?? handydienstTemplate() })}
              >
                <EditOutlinedIcon />
              </IconButton>
            </KelmarTooltip>
          ) : null}
        </Box>
        {others.length > 0 ? (
          <>
            <Box
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: kelmarCssAt(C.ink, 60), mt: 1 }}
            >
              WEITERE DIENSTE / SCHICHTEN
            </Box>
            {manager ? (
              <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
                Reihenfolge: Griff gedrückt halten und verschieben.
              </Box>
            ) : null}
            <Box sx={{ ...card, p: 0, overflow: 'hidden' }}>
              <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
                <SortableContext items={others.map((l) => l.id)} strategy={verticalListSortingStrategy}>
                  {others.map((l, i) => (
                    <LabelRow
                      key={l.id}
                      label={l}
                      first={i === 0}
                      manager={manager}
                      onEdit={() => void _showLabelEditor({ existing: l })}
                      onDelete={() => void confirmDelete(l)}
                    />
                  ))}
                </SortableContext>
              </DndContext>
            </Box>
          </>
        ) : null}
      </Box>
    );
  };

  return (
    <Box
      component="section"
      aria-label="Einstellungen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: 'Einstellungen',
        actions: manager ? (
          <KelmarTooltip title="Bezeichnung anlegen">
            <IconButton aria-label="Bezeichnung anlegen" onClick={() => void _showLabelEditor()}>
              <KelmarAddCircleIcon diameter={28} iconSize={18} />
            </IconButton>
          </KelmarTooltip>
        ) : undefined,
      })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body()}</Box>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} aboveBottomBar />
    </Box>
  );
}

/** The settings page as both roster views open it from their gear, on the roster's services. */
export function kelmarDienstplanSettingsPage(
  companyId: string,
  deps: KelmarDienstplanSettingsDeps,
): (onBack: () => void, role: string) => ReactNode {
  // Company and services are bound here, while the way back and the role come from the view that
  // opens the page, so both views can share one factory.
  return (onBack, role) => (
    <KelmarDienstplanSettingsScreen companyId={companyId} role={role} onBack={onBack} deps={deps} />
  );
}

/** The phone duty as the list gives it when no stored type exists: target 1, no time, no rhythm. */
function handydienstTemplate(): SsdDienstplanViewLabel {
  // Gives the edit button a label to open when the list has none. It is built only on the click
  // and stored by nothing until the editor is saved.
  return new SsdDienstplanViewLabel({
    id: SSD_HANDYDIENST_ID,
    name: 'Handydienst',
    sortIndex: 0,
    colorArgb: SSD_HANDYDIENST_ARGB,
  });
}

/**
 * One sortable row. Managers get a handle, a small colour dot and the two buttons; others get a
 * larger colour circle in place of the handle. The row keeps no state and reports clicks through
 * onEdit and onDelete.
 */
function LabelRow({
  label: l,
  first,
  manager,
  onEdit,
  onDelete,
}: {
  label: SsdDienstplanViewLabel;
  /**
   * The first row has no top border, because the line separates a row from the one above it.
   */
  first: boolean;
  manager: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The row itself is the sortable node, but the listeners and the activator ref go on the handle
  // alone. A press on the edit or delete button therefore starts no drag. For users who may not
  // manage planning, sorting is disabled as well.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: l.id, disabled: !manager, attributes: { roleDescription: 'verschiebbar' } });
  // An empty name falls back to the id, so the row and its handle still have a readable label.
  const name = l.name || l.id;
  // Only null counts as no colour and gives a pale slate with a label icon. The check is against
  // null because 0 is a number too and would fail a plain truth test.
  const colour = l.colorArgb !== null ? kelmarCss(l.colorArgb) : kelmarCssAt(C.slate, 35);
  return (
    <Box
      ref={setNodeRef}
      component="article"
      aria-label={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        bgcolor: '#ffffff',
        borderTop: first ? 'none' : `1px solid ${kelmarCssAt(C.slate, 10)}`,
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
      }}
    >
      {manager ? (
        <Box
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={`${name} verschieben`}
          sx={{ display: 'flex', cursor: 'grab', touchAction: 'none', color: kelmarCssAt(C.slate, 60) }}
        >
          <DragIndicatorIcon />
        </Box>
      ) : (
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: colour,
            color: '#ffffff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {l.colorArgb === null ? <LabelOutlinedIcon sx={{ fontSize: 16 }} /> : null}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, display: 'flex', alignItems: 'center', gap: 0.75 }}>
          {manager ? (
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: colour,
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#ffffff',
              }}
            >
              {l.colorArgb === null ? <LabelOutlinedIcon sx={{ fontSize: 9 }} /> : null}
            </Box>
          ) : null}
          {name}
        </Box>
        <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>{dienstplanLabelSubtitle(l)}</Box>
      </Box>
      {manager ? (
        <>
          <KelmarTooltip title="Bearbeiten">
            <IconButton aria-label="Bearbeiten" onClick={onEdit}>
              <EditOutlinedIcon />
            </IconButton>
          </KelmarTooltip>
          <KelmarTooltip title="Löschen">
            <IconButton aria-label="Löschen" onClick={onDelete}>
              <DeleteOutlineIcon />
            </IconButton>
          </KelmarTooltip>
        </>
      ) : null}
    </Box>
  );
}

// The kit settings that the backend's order run reads: the purchaser's e-mail, the units the material form
// offers, automatic orders on or off and their schedule. One overview page with three sub-pages; every save
// writes straight to the settings document.
// The sub-pages are private to this file (not exported), as the overview alone opens them.
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  type UniqueIdentifier,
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
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DragIndicatorRoundedIcon from '@mui/icons-material/DragIndicatorRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import StraightenRoundedIcon from '@mui/icons-material/StraightenRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KELMAR_GROUPED_TILE_ICON_COLOR } from '../widgets/kelmar_ui_kit';
import { MaterialCheckSettings } from './material_check_models';
import type { MaterialCheckService } from './material_check_service';
import { PFLASTERKASTEN_GREEN } from './pflasterkasten_kit';
import {
  PFLASTERKASTEN_INTERVAL_CHOICES,
  PFLASTERKASTEN_WEEKDAY_CHOICES,
  pflasterkastenAddEinheit,
  pflasterkastenAutoSubtitle,
  pflasterkastenCheckEmail,
  pflasterkastenFormatAutoSummary,
  pflasterkastenFormatEinheitenSummary,
  pflasterkastenMinuteChoices,
  pflasterkastenReorder,
} from './pflasterkasten_settings';

/**
 * Narrows the service to the two calls made here, so a test can pass a small fake instead of the
 * whole service.
 */
export type PflasterkastenSettingsService = Pick<
  MaterialCheckService,
  'loadSettingsStaleWhileRevalidate' | 'saveSettings'
>;

const RED = kelmarCss(C.brandRed);
const ERROR = kelmarCss(C.errorRed);
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Fills the nearest positioned ancestor, which is the relative box of the settings screen, so the
 * overview and the sub-pages take the same area. `minHeight: 0` lets the content box shrink below
 * its content's height; without it a long list would grow the column instead of scrolling under
 * the app bar.
 */
function Page({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kelmarCss(C.lightSurface),
      }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Renders nothing for null, so a caller clears the line by setting its error to null. The alert
 * role makes screen readers announce a new message.
 */
function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <Box role="alert" sx={{ color: ERROR, fontSize: 14, mb: '12px' }}>
      {text}
    </Box>
  ) : null;
}

/**
 * Being disabled while busy keeps a second click from starting another save. The spinner carries
 * its own label, because it replaces the button's text.
 */
function SaveButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      sx={{ ...KelmarBrand.filledOnHero({ minHeight: 50 }), width: '100%', mt: '16px' }}
    >
      {busy ? (
        <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Wird gespeichert" />
      ) : (
        'Speichern'
      )}
    </Button>
  );
}

/** The compact switch: 82 % of its size, a green track when on. */
function PflasterkastenAutoOrderSwitch({
  value,
  onChange,
}: {
  value: boolean;
  /**
   * Null disables the switch; the overview passes it while a write is running.
   */
  onChange: ((value: boolean) => void) | null;
}) {
  // The switch is controlled: a click only reports the wanted value, and the thumb moves once the
  // parent passes a new `value`. Scaling by transform leaves the layout box at full size, so the
  // origin on the right keeps the visible switch flush with the row's end.
  return (
    <Box sx={{ transform: 'scale(0.82)', transformOrigin: 'right center' }}>
      <Switch
        checked={value}
        disabled={!onChange}
        onChange={(_e, v) => onChange?.(v)}
        slotProps={{ input: { 'aria-label': 'Automatische Bestellung' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: '#FFFFFF' },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: kelmarCss(PFLASTERKASTEN_GREEN),
            opacity: 1,
          },
        }}
      />
    </Box>
  );
}

/**
 * The sub-page that is open; null in the screen's state means the overview, so at most one is open
 * at a time.
 */
type Sub = 'email' | 'einheiten' | 'auto';

/**
 * Holds the loaded settings that the overview shows and the sub-pages start from. A sub-page
 * writes through the service itself and then only reports whether something changed, and the
 * overview reloads on that. The automatic order switch is the exception: it writes from here and
 * patches the local copy without a reload.
 */
export function PflasterkastenSettingsScreen({
  companyId,
  service,
  onBack,
}: {
  companyId: string;
  service: PflasterkastenSettingsService;
  onBack: () => void;
}) {
  // Stays null until a load delivers. The rows then show their fallback texts, and `open` refuses
  // to enter a sub-page.
  const [settings, setSettings] = useState<MaterialCheckSettings | null>(null);
  const [loading, setLoading] = useState(true);
  const [switchSaving, setSwitchSaving] = useState(false);
  const [sub, setSub] = useState<Sub | null>(null);
  const { snack, show, close } = useKelmarSnack();
  const alive = useRef(true);
  // Set by the units page on every change, also one whose save failed: leaving it by any way reloads then.
  const unitsChanged = useRef(false);

  // Loads the settings through a callback that may run more than once, first with a cached value
  // and later with a fresh one. A cached value ends the spinner at once; otherwise it ends when
  // the whole load has finished. Everything after an await or in the callback checks `alive`
  // first, as the screen may be gone by then.
  const _load = useCallback(async () => {
    setLoading(true);
    let delivered = false;
    try {
      await service.loadSettingsStaleWhileRevalidate(companyId, (value, fromCache) => {
        if (!alive.current) return;
        delivered = true;
        setSettings(value);
        if (fromCache) setLoading(false);
      });
      if (!alive.current) return;
      setLoading(false);
      // The load can finish without an error and without calling back; without this message the
      // rows would show their fallbacks as if nothing were configured.
      if (!delivered) show('Einstellungen konnten nicht geladen werden', true);
    } catch (e) {
      // Settings delivered earlier stay in state, so a failure after a cached value leaves that
      // value on screen and only adds the message.
      if (!alive.current) return;
      setLoading(false);
      show(`Einstellungen konnten nicht geladen werden: ${kelmarErrorText(e)}`, true);
    }
  }, [service, companyId, show]);

  useEffect(() => {
    // Set here and not just by the ref's initial value, because the cleanup sets it to false and
    // the effect can run again, for example for another company or under React's strict mode.
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, [_load]);

  // The common way out of each sub-page. Without a change the overview returns as it was; with one
  // it reloads, so what it shows comes from the store and not from the sub-page's draft.
  const closeSub = useCallback(
    (changed: boolean) => {
      setSub(null);
      if (changed && alive.current) void _load();
    },
    [_load],
  );
  // The system back leaves a sub-page as its back arrow does; the units page hands back its changed mark.
  useKelmarNestedBack(sub !== null, () => closeSub(sub === 'einheiten' && unitsChanged.current));

  // The sub-pages copy their first field values from the settings, so none may open before these
  // exist. Resetting the mark keeps a change from an earlier visit to the units page from causing
  // another reload.
  const open = (next: Sub) => {
    if (!settings) return;
    unitsChanged.current = false;
    setSub(next);
  };

  // Writes first and moves the switch afterwards, so it doesn't show a state that was not saved.
  // While the write runs, `switchSaving` locks the switch and no second toggle can overtake the
  // first.
  const _toggleAutoOrder = async (value: boolean) => {
    setSwitchSaving(true);
    try {
      await service.saveSettings(companyId, { enabled: value });
      if (!alive.current) return;
      // The functional form patches the newest settings, not the ones from the render in which the
      // click happened. If nothing has been loaded, the copy starts from the defaults.
      setSettings((s) => (s ?? MaterialCheckSettings.defaults).copyWith({ enabled: value }));
    } catch (e) {
      // There is nothing to roll back, as the local settings have not been touched yet.
      if (alive.current) show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    } finally {
      if (alive.current) setSwitchSaving(false);
    }
  };

  // Builds one row. With `onTap` the whole row is a button; without it the row is a plain item, so
  // the switch at its end is not nested in another button.
  const entry = (icon: ReactNode, title: string, subtitle: string, end: ReactNode, onTap?: () => void) => {
    const inner = (
      <>
        <ListItemIcon sx={{ color: KELMAR_GROUPED_TILE_ICON_COLOR, minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        {end}
      </>
    );
    return onTap ? (
      <ListItemButton onClick={onTap} aria-label={title} sx={{ minHeight: 64, px: 2 }}>
        {inner}
      </ListItemButton>
    ) : (
      <ListItem sx={{ minHeight: 64, px: 2 }}>{inner}</ListItem>
    );
  };
  const chevron = <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 65) }} />;

  // The overview stays mounted under an open sub-page. `display: none` also takes it out of the
  // tab order and the accessibility tree, so only the sub-page's controls can be reached. The
  // snack bar sits outside the hidden box and stays visible either way.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ display: sub ? 'none' : 'block', height: '100%' }}>
        <Page title="Einstellungen" onBack={onBack}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
              <CircularProgress aria-label="Wird geladen" />
            </Box>
          ) : (
            <Card elevation={0} sx={{ borderRadius: '12px', overflow: 'hidden' }}>
              {entry(
                <MailOutlineRoundedIcon />,
                'E-Mail für Bestellungen hinterlegen',
                settings?.einkaeuferEmail ? settings.einkaeuferEmail : 'Keine E-Mail hinterlegt',
                chevron,
                () => open('email'),
              )}
              <Divider />
              {entry(
                <StraightenRoundedIcon />,
                'Einheiten hinterlegen',
                pflasterkastenFormatEinheitenSummary(settings),
                chevron,
                () => open('einheiten'),
              )}
              <Divider />
              {entry(
                <SendRoundedIcon />,
                'Automatische Bestellung',
                pflasterkastenAutoSubtitle(settings),
                <PflasterkastenAutoOrderSwitch
                  value={settings?.enabled ?? false}
                  onChange={switchSaving ? null : (v) => void _toggleAutoOrder(v)}
                />,
              )}
              <Divider />
              {entry(
                <AccessTimeRoundedIcon />,
                'Zeitplan Bestellung',
                pflasterkastenFormatAutoSummary(settings),
                chevron,
                () => open('auto'),
              )}
            </Card>
          )}
        </Page>
      </Box>
      {sub === 'email' && settings && (
        <PflasterkastenEmailSettingsScreen
          companyId={companyId}
          service={service}
          current={settings.einkaeuferEmail}
          onClose={closeSub}
        />
      )}
      {sub === 'einheiten' && settings && (
        <PflasterkastenEinheitenSettingsScreen
          companyId={companyId}
          service={service}
          current={settings.einheiten}
          onChanged={() => {
            // A ref is enough: the mark changes nothing on screen, and both ways of closing read
            // it at the moment they run.
            unitsChanged.current = true;
          }}
          onClose={() => closeSub(unitsChanged.current)}
        />
      )}
      {sub === 'auto' && settings && (
        <PflasterkastenAutoSettingsScreen
          companyId={companyId}
          service={service}
          settings={settings}
          onClose={closeSub}
        />
      )}
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}

/**
 * What the sub-pages share. `onClose(true)` makes the overview reload, `onClose(false)` just
 * returns to it. The units page takes an `onClose` without an argument, because its changed mark
 * lives in the overview, where the system back can read it too.
 */
interface SubProps {
  companyId: string;
  service: PflasterkastenSettingsService;
  onClose: (changed: boolean) => void;
}

/**
 * Tells a handler after an await whether its component is still mounted. The effect sets the flag
 * to true again, because strict mode runs the cleanup once right after mounting, which would leave
 * it false for good.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Edits a draft that is filled from `current` once, on mounting. The page is mounted anew at each
 * opening, so leaving it by the back arrow drops an unsaved draft.
 */
function PflasterkastenEmailSettingsScreen({
  companyId,
  service,
  current,
  onClose,
}: SubProps & { current: string }) {
  const [email, setEmail] = useState(current);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  const _save = async () => {
    // Checks before anything is written. An empty field passes and is saved as an empty string,
    // which clears the address; „a@b“ is refused, as the part after the at sign has no dot.
    const checked = pflasterkastenCheckEmail(email);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      await service.saveSettings(companyId, { einkaeuferEmail: checked.email });
      // `saving` stays true after a success: the page is about to close, and the button must not
      // come back to life before that.
      if (alive.current) onClose(true);
    } catch (e) {
      if (!alive.current) return;
      // Only a failure unlocks the button; the typed text stays in the field for another try.
      setSaving(false);
      setError(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`);
    }
  };

  return (
    <Page title="E-Mail für Bestellungen" onBack={() => onClose(false)}>
      <ErrorLine text={error} />
      <TextField
        {...KelmarBrand.outlineField('E-Mail Einkäufer', { helperText: 'Optional' })}
        type="email"
        fullWidth
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void _save();
        }}
        slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'done', autoComplete: 'email' } }}
      />
      <SaveButton busy={saving} onClick={() => void _save()} />
    </Page>
  );
}

/**
 * One row of the sortable list. `disabled` stops dragging and removing together, so no change can
 * start from a row while a save is running.
 */
function SortableEinheit({
  id,
  unit,
  disabled,
  onRemove,
}: {
  id: string;
  unit: string;
  disabled: boolean;
  onRemove: () => void;
}) {
  // The card is the node that gets measured and moved, while the activator is the handle alone.
  // Listeners on the whole card would make a press on the remove button a possible start of a
  // drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, disabled, attributes: { roleDescription: 'verschiebbar' } });
  // `touchAction: 'none'` on the handle keeps the browser from taking a touch drag for scrolling,
  // which would cancel it. The span around the remove button gives the tooltip an element that
  // still receives pointer events while the button is disabled.
  return (
    <Card
      ref={setNodeRef}
      role="listitem"
      aria-label={unit}
      elevation={isDragging ? 4 : 0}
      sx={{
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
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
        aria-label={`${unit} verschieben`}
        sx={{ display: 'flex', alignItems: 'center', p: '12px', cursor: 'grab', touchAction: 'none' }}
      >
        <DragIndicatorRoundedIcon sx={{ color: kelmarCssAt(C.slate, 60) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, color: kelmarCss(C.ink) }}>{unit}</Box>
      <Tooltip title="Entfernen">
        <span>
          <IconButton aria-label="Entfernen" disabled={disabled} onClick={onRemove} sx={{ color: RED }}>
            <CloseRoundedIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/**
 * Has no save button: adding, removing and moving each show the new list and save all of it at
 * once. One save runs at a time. If it fails, the changed list stays on screen with an error line;
 * as the overview was already told of the change, leaving the page reloads what is really stored.
 */
function PflasterkastenEinheitenSettingsScreen({
  companyId,
  service,
  current,
  onChanged,
  onClose,
}: Omit<SubProps, 'onClose'> & { current: readonly string[]; onChanged: () => void; onClose: () => void }) {
  // Copied once on mounting; from then on this page's own list counts.
  const [einheiten, setEinheiten] = useState<string[]>(() => [...current]);
  const [input, setInput] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const popup = useKelmarPopupContext();
  const alive = useAlive();
  // Mirrors `saving` for the handlers. The state value is fixed for the render a handler was
  // created in, so a handler that waited for the dialog would see an old one; the ref gives the
  // current value.
  const savingRef = useRef(false);
  // The pointer has to travel 4 pixels before a drag starts, so a plain tap on the handle doesn't
  // pick the row up. The keyboard sensor moves the row from one sortable position to the next with
  // the arrow keys.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Writes the complete list and catches its own errors, which is why callers can start it without
  // waiting. The lock is released after a failure too. Since the next change sends the whole list
  // again, it also carries along a change whose save had failed.
  const _persist = async (list: string[]) => {
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      await service.saveSettings(companyId, { einheiten: list });
    } catch (e) {
      if (alive.current) setError(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`);
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // The only path by which the list changes. The caller must have checked `savingRef` first. The
  // overview is marked before the save starts, so leaving while it is still running or after it
  // failed also leads to a reload.
  const change = (list: string[]) => {
    setEinheiten(list);
    onChanged();
    void _persist(list);
  };

  const _addEinheit = () => {
    // Needed besides the disabled button, because the Enter key in the text field comes here
    // directly.
    if (savingRef.current) return;
    const r = pflasterkastenAddEinheit(einheiten, input);
    // A refused entry stays in the field to be corrected; the field is emptied only once the unit
    // is accepted.
    if ('error' in r) {
      setError(r.error);
      return;
    }
    setInput('');
    setError(null);
    change(r.list);
  };

  // Asks first and changes the list only when the dialog closes with true.
  const _removeEinheit = async (unit: string) => {
    const yes = await showKelmarDialog<boolean>({
      context: popup,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (route) =>
        KelmarFormDialog.build({
          title: 'Einheit entfernen?',
          content: (
            <Box component="p" sx={{ m: 0, fontSize: 15, color: kelmarCss(C.ink) }}>
              {`„${unit}“ wird aus der Auswahlliste entfernt.`}
            </Box>
          ),
          actions: [
            <Button key="cancel" variant="text" onClick={() => route.close(false)}>
              Abbrechen
            </Button>,
            <Button
              key="remove"
              variant="contained"
              onClick={() => route.close(true)}
              sx={{ bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: RED } }}
            >
              Entfernen
            </Button>,
          ],
        }),
    });
    // Cancelling gives false, and any other result that isn't true also counts as a no. Time has
    // passed in the dialog, so the page may have been left or a save may be running; in both cases
    // the removal is dropped.
    if (yes !== true || !alive.current || savingRef.current) return;
    change(einheiten.filter((e) => e !== unit));
  };

  // Entries are keyed by position: the list holds each unit once, but a key must survive its text.
  const ids = einheiten.map((_e, i) => `einheit-${i}`);
  // Turns a sortable id back into the unit's text: with Stk and Pkg in the list, `einheit-1` gives
  // „Pkg“. An id not in the list gives index -1 and thus an empty name instead of an error.
  const nameOf = (id: UniqueIdentifier) => `„${einheiten[ids.indexOf(String(id))] ?? ''}“`;
  // Counts from one for the listener: `einheit-0` in a list of three reads „Position 1 von 3“.
  const place = (id: UniqueIdentifier) => `Position ${ids.indexOf(String(id)) + 1} von ${ids.length}`;
  // Texts that dnd-kit passes to screen readers during a drag, in place of its English defaults.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `${nameOf(active.id)} aufgenommen, ${place(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${nameOf(active.id)} über ${place(over.id)}.`
        : `${nameOf(active.id)} ist über keiner Position.`,
    onDragEnd: ({ active, over }) =>
      over && over.id !== active.id
        ? `${nameOf(active.id)} auf ${place(over.id)} verschoben.`
        : `${nameOf(active.id)} abgelegt, die Reihenfolge bleibt.`,
    onDragCancel: ({ active }) =>
      `Verschieben abgebrochen, ${nameOf(active.id)} bleibt auf ${place(active.id)}.`,
  };
  const _onDragEnd = (e: DragEndEvent) => {
    // `over` is null when the row is dropped without a target; the order then stays as it is.
    if (!e.over || savingRef.current) return;
    const from = ids.indexOf(String(e.active.id));
    const over = ids.indexOf(String(e.over.id));
    // A drop on the row's own place must not trigger a write.
    if (from < 0 || over < 0 || from === over) return;
    // Dropped on the entry at `over`: counted before the move, that is one further down when moving down.
    setError(null);
    // With A, B, C, D, dropping A on C gives from 0 and over 2, so the target is 3 and the result
    // B, C, A, D. Dropping C on A passes 0 unchanged and gives C, A, B, D. Without the added one,
    // moving a row down by one place would change nothing.
    change(pflasterkastenReorder(einheiten, from, from < over ? over + 1 : over));
  };

  // The column is at least as tall as the page and the list part takes the spare room, so the
  // input row sits at the bottom under a short list and follows after the last row of a long one.
  return (
    <Page title="Einheiten" onBack={onClose}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1 }}>
          <ErrorLine text={error} />
          {einheiten.length === 0 ? (
            <Box sx={{ textAlign: 'center', color: kelmarCssAt(C.ink, 65), mt: '32px' }}>
              <Box>Noch keine Einheiten hinterlegt.</Box>
              <Box>Z. B. Stk, Pkg, Rolle</Box>
            </Box>
          ) : (
            <>
              <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 65), mb: '8px' }}>
                Reihenfolge: Zeile gedrückt halten und verschieben.
              </Box>
              <DndContext
                sensors={sensors}
                collisionDetection={closestCenter}
                onDragEnd={_onDragEnd}
                accessibility={{
                  announcements,
                  screenReaderInstructions: {
                    draggable:
                      'Zum Verschieben Leertaste drücken, mit den Pfeiltasten bewegen, mit Leertaste ablegen, mit Escape abbrechen.',
                  },
                }}
              >
                <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                  <Box
                    role="list"
                    aria-label="Einheiten"
                    sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
                  >
                    {einheiten.map((u, i) => (
                      <SortableEinheit
                        key={ids[i]}
                        id={ids[i]}
                        unit={u}
                        disabled={saving}
                        onRemove={() => void _removeEinheit(u)}
                      />
                    ))}
                  </Box>
                </SortableContext>
              </DndContext>
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '16px' }}>
          <TextField
            {...KelmarBrand.outlineField('Neue Einheit', { helperText: 'z. B. Stk, Pkg' })}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') _addEinheit();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
            sx={{ flex: 1 }}
          />
          <Tooltip title="Hinzufügen">
            <span>
              <IconButton
                aria-label="Hinzufügen"
                disabled={saving}
                onClick={_addEinheit}
                sx={{ bgcolor: RED, color: '#FFFFFF', width: 56, height: 56, '&:hover': { bgcolor: RED } }}
              >
                {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <AddRoundedIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </Page>
  );
}

/**
 * Collects the schedule in local fields and writes them only on saving; the back arrow drops the
 * edits. A failed save is reported in this page's own snack bar.
 */
function PflasterkastenAutoSettingsScreen({
  companyId,
  service,
  settings,
  onClose,
}: SubProps & { settings: MaterialCheckSettings }) {
  const [interval, setIntervalValue] = useState(settings.autoOrderInterval);
  const [weekday, setWeekday] = useState(settings.autoOrderWeekday);
  const [hour, setHour] = useState(settings.autoOrderHour);
  const [minute, setMinute] = useState(settings.autoOrderMinute);
  const [saving, setSaving] = useState(false);
  const { snack, show, close } = useKelmarSnack();
  const alive = useAlive();
  // Built from the stored minute and not from the current choice, so a stored 7 can still be
  // picked again after switching to 15: the list stays 0, 7, 15, 30, 45.
  const minutes = pflasterkastenMinuteChoices(settings.autoOrderMinute);

  const _save = async () => {
    setSaving(true);
    try {
      // The weekday is written also when the monthly interval hides it.
      await service.saveSettings(companyId, {
        autoOrderInterval: interval,
        autoOrderWeekday: weekday,
        autoOrderHour: hour,
        autoOrderMinute: minute,
      });
      // As on the e-mail page, the button stays busy after a success until the page has closed,
      // and only a failure unlocks it.
      if (alive.current) onClose(true);
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // Builds one dropdown for both text and number choices. The change event types its value as a
  // string, so the number fields convert it with `Number`; that keeps their state, and with it the
  // saved fields, numeric.
  const select = (
    label: string,
    value: string | number,
    choices: readonly { value: string | number; label: string }[],
    onChange: (v: string) => void,
  ) => (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth>
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );

  // Choosing the monthly interval removes only the day field. The weekday itself stays in state,
  // so switching back to a weekly interval before saving shows the same day again.
  return (
    <Page title="Automatische Bestellung" onBack={() => onClose(false)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {select('Intervall', interval, PFLASTERKASTEN_INTERVAL_CHOICES, setIntervalValue)}
        {interval !== 'monthly_first' &&
          select('Tag', weekday, PFLASTERKASTEN_WEEKDAY_CHOICES, (v) => setWeekday(Number(v)))}
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {select(
            'Stunde',
            hour,
            Array.from({ length: 24 }, (_v, h) => ({ value: h, label: two(h) })),
            (v) => setHour(Number(v)),
          )}
          {select(
            'Minute',
            minute,
            minutes.map((m) => ({ value: m, label: two(m) })),
            (v) => setMinute(Number(v)),
          )}
        </Box>
      </Box>
      <SaveButton busy={saving} onClick={() => void _save()} />
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Page>
  );
}

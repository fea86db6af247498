// Adds a kit item or edits one; in edit mode it also deletes the item and resets its pending order. The page
// hands the kit screen an outcome to show, or nothing when left by its back arrow.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import type { KelmarFileSaver } from '../platform/file_save';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarGroupedListCard, KelmarGroupedListTile } from '../widgets/kelmar_ui_kit';
import { MaterialCheckItem } from './material_check_models';
import type { MaterialCheckService } from './material_check_service';
import { PflasterkastenDate } from './pflasterkasten_date';
import { pflasterkastenEinheitenAnzeige } from './pflasterkasten_kit';
import {
  type PflasterkastenFormOutcome,
  type PflasterkastenFormTexts,
  pflasterkastenDatePickerBounds,
  pflasterkastenEinheitOptionen,
  pflasterkastenFormStart,
  pflasterkastenParseForm,
} from './pflasterkasten_material_form';

// The encoders load with the codes page, not with the form.
const PflasterkastenCodesScreen = lazy(() =>
  import('./pflasterkasten_codes_page').then((m) => ({ default: m.PflasterkastenCodesPage })),
);

/**
 * Narrows the service to the six calls this screen makes, so a caller or a test can pass a small
 * object. A new service call in the form needs its name added here first.
 */
export type PflasterkastenMaterialFormService = Pick<
  MaterialCheckService,
  | 'allocateNextPflasterkastenArtikelId'
  | 'loadSettings'
  | 'addPflasterkastenItem'
  | 'updateItem'
  | 'deleteItem'
  | 'clearOffeneBestellung'
>;

/**
 * Fill for a required field that is still empty. It goes as soon as the trimmed text is non-empty,
 * so it is a hint only; the check that stops a save is `pflasterkastenParseForm`.
 */
const REQUIRED_EMPTY = '#FFF9C4';
const RED = kelmarCss(C.brandRed);
const SLATE = kelmarCss(C.slate);
const LIGHT = kelmarCss(C.lightSurface);

/** Whether the screen lies on its side; fields of a row then stand side by side. */
function useLandscape(): boolean {
  // One query string serves both the first read and the subscription, so the initial value and
  // later updates cannot disagree.
  const query = '(orientation: landscape)';
  // Without `matchMedia`, as in some test environments, this answers false and the fields stay
  // stacked.
  const read = () => typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  // `read` is passed, not called, so React runs it for the first render only and the first paint
  // already has the right layout.
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia(query);
    const update = () => setLandscape(mq.matches);
    mq.addEventListener?.('change', update);
    // Reads once more after subscribing: a rotation between the first render and this effect fires
    // no event here and would otherwise be missed until the next one.
    update();
    return () => mq.removeEventListener?.('change', update);
  }, []);
  return landscape;
}

/**
 * `flex: 1` shares a row evenly, and `minWidth: 0` lets a field shrink below its content's width
 * instead of pushing its neighbours out. A null fill means plain white.
 */
const fieldSx = (fill: string | null): CSSObject => ({
  flex: 1,
  minWidth: 0,
  '& .MuiOutlinedInput-root': { bgcolor: fill ?? '#FFFFFF' },
});

/**
 * Lays its children side by side in landscape and stacked otherwise. Only the direction changes,
 * so the fields stay mounted and keep focus and caret when the device is turned.
 */
function Row({ landscape, children }: { landscape: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        gap: '12px',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}

/** A yes only after the action's own button; "Abbrechen" and a tap outside answer no. */
function confirm(
  context: KelmarPopupContext,
  title: string,
  text: string,
  action: string,
  red: boolean,
): Promise<boolean> {
  // The dialog can be dismissed without either button, so the result is compared with `true` at
  // the end: anything else, such as no value at all, counts as no.
  return showKelmarDialog<boolean>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) =>
      KelmarFormDialog.build({
        title,
        content: (
          <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
            {text}
          </Box>
        ),
        actions: [
          <Button key="cancel" variant="text" onClick={() => route.close(false)}>
            Abbrechen
          </Button>,
          <Button
            key="yes"
            variant="contained"
            onClick={() => route.close(true)}
            sx={
              red
                ? { bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: RED } }
                : KelmarFormDialog.saveButtonStyle()
            }
          >
            {action}
          </Button>,
        ],
      }),
  }).then((yes) => yes === true);
}

/**
 * Holds all form state as raw text. `save` has it parsed and hands the write to `run`; `remove`
 * and `reset` ask first and then use `run` too. `run` reports success through `onClose` and
 * failure through `error`, so a failed write leaves the form open with its input intact.
 */
export function PflasterkastenMaterialFormScreen({
  companyId,
  item,
  service,
  onClose,
  saver = null,
}: {
  companyId: string;
  item: MaterialCheckItem | null;
  service: PflasterkastenMaterialFormService;
  /** With an outcome after a save, deletion or reset; without one for the back arrow. */
  onClose: (outcome?: PflasterkastenFormOutcome) => void;
  /** Where the label PNGs go; without one the codes tile is not offered. */
  saver?: KelmarFileSaver | null;
}) {
  // Null is the only mark of create mode. It decides the title, the id preview, the save button's
  // text and whether the delete button appears.
  const isCreate = item === null;
  const popup = useKelmarPopupContext();
  const landscape = useLandscape();
  // The initializer runs on mount only, so a later `item` prop does not replace what the user has
  // typed. To edit another item, the screen has to be mounted anew.
  const [texts, setTexts] = useState<PflasterkastenFormTexts>(() => pflasterkastenFormStart(item));
  const [options, setOptions] = useState<string[]>([]);
  // Null means no unit chosen. The item's trimmed unit stands in until the settings arrive; the
  // effect below then sets it again together with the options.
  const [selected, setSelected] = useState<string | null>(() => {
    const u = item?.einheit.trim() ?? '';
    return u === '' ? null : u;
  });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Starts true only when adding, because an existing item already brings its id and no allocation
  // runs for it.
  const [idLoading, setIdLoading] = useState(isCreate);
  const [unitsLoading, setUnitsLoading] = useState(true);
  // The day the calendar opens at. It is kept beside the text because the text may be half typed;
  // saving reads `texts.ablaufdatum`, not this.
  const [picked, setPicked] = useState<Date | null>(item?.ablaufdatum ?? null);
  // True while the form is mounted. Promise callbacks test it before touching state or calling
  // `onClose`, since a read or write can finish after the user has left.
  const alive = useRef(true);
  // Mirrors `busy` without waiting for a render. Two taps in the same frame would both still see
  // `busy` as false; the ref is already true for the second.
  const busyRef = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);
  // The amount the item had when the form opened.
  const offen = item?.offeneBestellmenge ?? 0;

  // The updater form merges into the newest texts, so typing a name while the id preview arrives
  // loses neither. The empty dependency list keeps `set` the same function across renders.
  const set = useCallback(
    (key: keyof PflasterkastenFormTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value })),
    [],
  );

  // Starts both reads side by side, each with its own loading flag, so a slow settings read does
  // not hold up the id. It runs again when the service, company or item object changes.
  useEffect(() => {
    // Needed although the ref starts true: in Strict Mode, React runs the cleanup and then the
    // effect again on the same ref, and without this line it would stay false and drop each
    // answer.
    alive.current = true;
    // The id is a preview for the read-only field. A failed allocation leaves the field empty,
    // which also keeps the codes page shut, and still ends the spinner.
    if (isCreate) {
      service
        .allocateNextPflasterkastenArtikelId(companyId)
        .then(
          (id) => alive.current && setTexts((t) => ({ ...t, id })),
          () => alive.current && setTexts((t) => ({ ...t, id: '' })),
        )
        .finally(() => alive.current && setIdLoading(false));
    }
    service
      .loadSettings(companyId)
      .then(
        (s) => {
          if (!alive.current) return;
          const einheit = item?.einheit ?? '';
          // The options helper gets the unit as stored and also trimmed: ' Stück ' gives the start
          // value 'Stück', while blanks alone give null, so nothing is preselected.
          const start = einheit.trim() === '' ? null : einheit.trim();
          const next = pflasterkastenEinheitOptionen(s.einheiten, einheit, start);
          setOptions(next.options);
          setSelected(next.selected);
        },
        () => {
          // The unit is then typed as free text.
        },
      )
      .finally(() => alive.current && setUnitsLoading(false));
    return () => {
      alive.current = false;
    };
  }, [service, companyId, isCreate, item]);

  /** Runs one write; busy while it runs, a late answer of a closed form is dropped. */
  const run = useCallback(
    async (write: () => Promise<string>, prefix: string) => {
      // Drops a second write while one is running, whichever button it came from; save, delete and
      // reset share this one guard.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        // `write` resolves to the success message, which travels to the kit screen in the outcome.
        // This form shows no success text itself.
        const message = await write();
        if (alive.current) onClose({ message });
      } catch (e) {
        // After leaving the form there is nowhere to show the error, so a failure is dropped as
        // well.
        if (!alive.current) return;
        setError(`${prefix}${kelmarErrorText(e)}`);
      } finally {
        // Released on success and failure alike, so another attempt is possible after an error.
        // The ref is reset even when the form is gone; the state only while it is mounted.
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [onClose],
  );

  const save = useCallback(() => {
    // `run` has the same guard, but Enter in the last field gets here even while the button is
    // disabled. Returning early keeps the error line from changing under a running write.
    if (busyRef.current) return;
    // `hasOptions` tells the parser which unit counts: the selected one when the dropdown is
    // shown, the typed text otherwise. It follows the same test as `unitField`, so the two must
    // change together.
    const parsed = pflasterkastenParseForm(texts, { hasOptions: options.length > 0, selected });
    if ('error' in parsed) {
      setError(parsed.error);
      return;
    }
    // Clears the message of an earlier attempt before the new write starts; a failure then sets a
    // fresh one.
    setError(null);
    const { values } = parsed;
    void run(async () => {
      // Editing addresses the record by `item.id`, not by the kit id shown in the form. The flag
      // compares calendar days, so the same day with another time of day does not count as a
      // changed expiry.
      if (item) {
        await service.updateItem(companyId, item.id, values, {
          ablaufTagGeaendert: !MaterialCheckItem.gleichesKalenderdatum(item.ablaufdatum, values.ablaufdatum),
        });
        return 'Material gespeichert.';
      }
      // The message names the id this call returns rather than the one in the field, because the
      // preview came from a separate, earlier call.
      const id = await service.addPflasterkastenItem(companyId, values);
      return `Material hinzugefügt (ID ${id}).`;
    }, 'Speichern fehlgeschlagen: ');
  }, [texts, options, selected, run, item, service, companyId]);

  const remove = useCallback(async () => {
    if (!item || busyRef.current) return;
    // The wording depends on the item having a kit id to show: only then can the text name it and
    // say that it becomes free again.
    const shown = item.pflasterkastenArtikelIdAnzeige;
    const text = shown
      ? `Material ${shown} wird dauerhaft entfernt. Die ID kann danach wieder vergeben werden.`
      : 'Dieser Eintrag wird dauerhaft entfernt.';
    // `alive` is tested again after the answer, since the form may have closed while the dialog
    // was open. `run` then repeats the busy test for the same stretch of time.
    if (!(await confirm(popup, 'Material löschen?', text, 'Löschen', true)) || !alive.current) return;
    await run(async () => {
      await service.deleteItem(companyId, item.id);
      return 'Material gelöscht.';
    }, 'Löschen fehlgeschlagen: ');
  }, [item, popup, run, service, companyId]);

  const reset = useCallback(async () => {
    // With an amount of 0 there is no pending order, so neither the dialog nor a write starts. The
    // card with the button is hidden under the same condition.
    if (!item || busyRef.current || offen <= 0) return;
    // Names the amount from when the form opened, with the item's stored unit, even if the unit
    // field has been changed since.
    const text = `Die ausstehende Bestellung über ${pflasterkastenEinheitenAnzeige(offen, item.einheit)} wird entfernt. Der Artikel kann dann wieder automatisch bestellt werden.`;
    if (!(await confirm(popup, 'Bestellung zurücksetzen?', text, 'Zurücksetzen', false)) || !alive.current) {
      return;
    }
    await run(async () => {
      await service.clearOffeneBestellung(companyId, item.id);
      return 'Ausstehende Bestellung zurückgesetzt.';
    }, 'Zurücksetzen fehlgeschlagen: ');
  }, [item, offen, popup, run, service, companyId]);

  // Both the switch for the codes page and the id it shows: null means closed. The trimmed id is
  // copied in when the page opens.
  const [codesFor, setCodesFor] = useState<string | null>(null);
  const closeCodes = useCallback(() => setCodesFor(null), []);
  // Active only while the codes page is open, so going back then closes that page and leaves the
  // form and its unsaved input in place.
  useKelmarNestedBack(codesFor !== null, closeCodes);
  // Nothing while the id is empty or its preview still loads: a code of no id, or of the wrong one, is useless.
  const _openCodes = () => {
    const id = texts.id.trim();
    if (id !== '' && !idLoading) setCodesFor(id);
  };

  const openPicker = () => {
    const input = dateInput.current;
    if (!input) return;
    // Opens at the stored or last picked day, or at today if there is neither.
    const start = picked ?? new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    // A date input takes only YYYY-MM-DD, and months count from 0, so 5 March 2025 becomes
    // '2025-03-05'. Local parts are used because `toISOString` gives UTC: midnight in Berlin would
    // come out as the day before.
    input.value = `${String(start.getFullYear()).padStart(4, '0')}-${p(start.getMonth() + 1)}-${p(start.getDate())}`;
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker (or outside a tap) open the picker on a click of the field itself.
      input.click();
    }
  };

  const onPicked = (value: string) => {
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
    // Clearing the native picker sends an empty string, which does not match; the text field then
    // keeps its date.
    if (!m) return;
    // `new Date(99, 0, 1)` would mean 1999, as the constructor maps years 0 to 99 into the 1900s.
    // `setFullYear` takes the year literally. Setting all three parts at once also avoids a
    // rollover through a day the month lacks.
    const date = new Date(2000, 0, 1);
    date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    setPicked(date);
    // Writing the text is what makes the choice count on save; `picked` alone would only move the
    // calendar.
    set('ablaufdatum')(PflasterkastenDate.format(date));
  };

  // Builds one text field bound to a key of `texts`. It is a plain function called during render,
  // not a component: a component defined in here would be a new type on each render, and the field
  // would lose focus after a keystroke.
  const text = (
    key: keyof PflasterkastenFormTexts,
    label: string,
    opts: { required?: boolean; numeric?: boolean; helper?: string; onEnter?: () => void } = {},
  ) => {
    // `base` also carries `slotProps`, so they are spread again below; passing only `htmlInput`
    // would discard what the brand style put there.
    const base = KelmarBrand.outlineField(label, { helperText: opts.helper });
    const empty = opts.required && texts[key].trim() === '';
    // A numeric field drops everything but digits as it is typed or pasted: '12 Stk' becomes '12'
    // and '-3' becomes '3'. It can still become empty, which is left to the parser.
    return (
      <TextField
        {...base}
        value={texts[key]}
        onChange={(e) => set(key)(opts.numeric ? e.target.value.replace(/\D/g, '') : e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && opts.onEnter) opts.onEnter();
        }}
        sx={fieldSx(empty ? REQUIRED_EMPTY : null)}
        slotProps={{
          ...base.slotProps,
          htmlInput: opts.numeric ? { inputMode: 'numeric', pattern: '[0-9]*' } : undefined,
        }}
      />
    );
  };

  // Three states: a spinner while the settings load, a dropdown when they bring units, and free
  // text when they bring none or fail to load. The spinner box is 56 high so the row barely moves
  // when the field replaces it.
  const unitField = unitsLoading ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 56 }}>
      <CircularProgress size={20} aria-label="Einheiten werden geladen" />
    </Box>
  ) : options.length > 0 ? (
    <TextField
      select
      label="Einheit"
      helperText="Aus den hinterlegten Einheiten"
      value={selected ?? ''}
      onChange={(e) => setSelected(e.target.value === '' ? null : e.target.value)}
      sx={fieldSx(selected === null ? REQUIRED_EMPTY : null)}
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  ) : (
    text('einheit', 'Einheit', { required: true })
  );

  // Limits only the native calendar. A date typed into the text field does not pass through `min`
  // and `max`; it is checked when the form is parsed.
  const bounds = pflasterkastenDatePickerBounds();
  const idBase = KelmarBrand.outlineField('ID', {
    suffixIcon: idLoading ? <CircularProgress size={16} aria-label="ID wird geladen" /> : null,
  });

  // The form is hidden, not unmounted, while the codes page lies over it, so its inputs stay in
  // place and cannot be reached by tap or Tab. The outer box is `relative` so the overlay can fill
  // it.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ height: '100%', display: codesFor ? 'none' : 'block' }}>
        <KelmarModulePageFrame
          title={isCreate ? 'Material hinzufügen' : 'Material bearbeiten'}
          onBack={() => onClose()}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <Box
              sx={{
                p: '16px',
                display: 'flex',
                flexDirection: 'column',
                gap: '14px',
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                // In a column of fixed height the card would shrink away instead of the body scrolling.
                '& > *': { flexShrink: 0 },
              }}
            >
              <Row landscape={landscape}>
                <TextField
                  {...idBase}
                  value={texts.id}
                  sx={{ ...fieldSx(texts.id.trim() === '' ? REQUIRED_EMPTY : null), userSelect: 'none' }}
                  slotProps={{
                    ...idBase.slotProps,
                    htmlInput: { readOnly: true, style: { userSelect: 'none' } },
                  }}
                />
                {text('bezeichnung', 'Bezeichnung', { required: true })}
              </Row>
              {item && offen > 0 && (
                <Box
                  role="region"
                  aria-label="Bestellung ausstehend"
                  sx={{ bgcolor: kelmarCssAt(C.orange, 12), borderRadius: '12px', p: '12px' }}
                >
                  <Box sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
                    {`Bestellung ausstehend: ${pflasterkastenEinheitenAnzeige(offen, item.einheit)}`}
                  </Box>
                  <Box sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 70), mt: '4px' }}>
                    Nach Wareneingang die Anzahl erhöhen — oder unten die Bestellung zurücksetzen.
                  </Box>
                  <Button
                    variant="text"
                    disabled={busy}
                    onClick={() => void reset()}
                    sx={{
                      mt: '6px',
                      px: '12px',
                      bgcolor: 'transparent',
                      color: kelmarCss(C.ink),
                      fontWeight: 600,
                    }}
                  >
                    Bestellung zurücksetzen
                  </Button>
                </Box>
              )}
              <Row landscape={landscape}>
                {text('istBestand', 'IST-Bestand', { required: true, numeric: true })}
                {text('sollBestand', 'Soll-Bestand', { required: true, numeric: true })}
                {text('mindestBestand', 'Mindestbestand', { required: true, numeric: true })}
              </Row>
              <Row landscape={landscape}>
                {text('entnahmeProScan', 'Entnahme pro Scan', {
                  required: true,
                  numeric: true,
                  helper: 'Stückzahl, die ein Scan in den Warenkorb legt',
                })}
                {unitField}
              </Row>
              <Box sx={{ position: 'relative' }}>
                <TextField
                  {...KelmarBrand.outlineField('Ablaufdatum', {
                    helperText: 'Optional, Format TT.MM.JJJJ',
                    suffixIcon: (
                      <IconButton aria-label="Kalender öffnen" onClick={openPicker} edge="end">
                        <CalendarMonthOutlinedIcon />
                      </IconButton>
                    ),
                  })}
                  value={texts.ablaufdatum}
                  onChange={(e) => set('ablaufdatum')(e.target.value)}
                  sx={{ ...fieldSx(null), width: '100%' }}
                />
                <input
                  ref={dateInput}
                  type="date"
                  tabIndex={-1}
                  aria-hidden="true"
                  min={bounds.min}
                  max={bounds.max}
                  onChange={(e) => onPicked(e.target.value)}
                  style={{
                    position: 'absolute',
                    right: 0,
                    top: 0,
                    width: 1,
                    height: 1,
                    opacity: 0,
                    pointerEvents: 'none',
                  }}
                />
              </Box>
              {text('lagerort', 'Lagerort', { helper: 'Optional' })}
              {text('lieferant', 'Lieferant', { helper: 'Optional' })}
              {text('lieferantenBestellnummer', 'Bestell-Nr. Lieferant', {
                helper: 'Optional',
                onEnter: save,
              })}
              {saver && (
                <KelmarGroupedListCard>
                  <KelmarGroupedListTile
                    icon={<QrCode2RoundedIcon />}
                    label="QR und Barcode anzeigen"
                    onTap={_openCodes}
                  />
                </KelmarGroupedListCard>
              )}
            </Box>
            <Box
              sx={{
                p: '10px 16px 16px',
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                borderTop: `1px solid ${kelmarCssAt(C.slate, 10)}`,
              }}
            >
              {error && (
                <Box role="alert" sx={{ color: kelmarCss(C.errorRed), fontSize: 14 }}>
                  {error}
                </Box>
              )}
              <Button
                variant="contained"
                disabled={busy}
                aria-busy={busy}
                onClick={save}
                sx={{ minHeight: 50, bgcolor: RED, color: LIGHT, '&:hover': { bgcolor: RED } }}
              >
                {busy ? (
                  <CircularProgress size={20} sx={{ color: LIGHT }} aria-label="Wird gespeichert" />
                ) : isCreate ? (
                  'Hinzufügen'
                ) : (
                  'Speichern'
                )}
              </Button>
              {!isCreate && (
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => void remove()}
                  sx={{ minHeight: 50, bgcolor: SLATE, color: LIGHT, '&:hover': { bgcolor: SLATE } }}
                >
                  Material löschen
                </Button>
              )}
            </Box>
          </Box>
        </KelmarModulePageFrame>
      </Box>
      {codesFor !== null && saver && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Suspense
            fallback={
              <CircularProgress aria-label="Wird geladen" sx={{ m: '32px auto', display: 'block' }} />
            }
          >
            <PflasterkastenCodesScreen
              companyId={companyId}
              artikelId={codesFor}
              saver={saver}
              onBack={closeCodes}
            />
          </Suspense>
        </Box>
      )}
    </Box>
  );
}

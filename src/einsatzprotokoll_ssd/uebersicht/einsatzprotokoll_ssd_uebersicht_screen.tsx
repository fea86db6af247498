// "Protokollübersicht": the school's stored protocols by year or by day, newest first; a tap opens the PDF.
// Superadmins also delete protocols and reset the next protocol number.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import RestartAltRoundedIcon from '@mui/icons-material/RestartAltRounded';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItemButton,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { kelmarErrorText } from '../../core/kelmar_firebase_errors';
import { AppTheme } from '../../theme/app_theme';
import { KelmarBrand } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import { useKelmarPageBackHandler } from '../../widgets/kelmar_page_back';
import { KelmarPopupHost, useKelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../../widgets/kelmar_snack';
import { EinsatzprotokollSsdDruckScreen } from '../druck/einsatzprotokoll_ssd_druck_screen';
import type { EinsatzprotokollSsdAdminServices } from './einsatzprotokoll_ssd_admin_services';
import { epConfirmDelete, epConfirmReset } from './einsatzprotokoll_ssd_uebersicht_dialogs';
import {
  type EinsatzprotokollEntry,
  EP_DELETE_FAILED_PREFIX,
  EP_FIRST_YEAR,
  EP_RESET_DONE,
  EP_RESET_NR,
  EP_RESET_TOOLTIP,
  type EpUebersichtFilter,
  epDeleted,
  epEmptyText,
  epEntryId,
  epEntryNr,
  epEntrySubtitle,
  epEntryTitle,
  epFormatDatum,
  epIsSuperadmin,
  epUebersichtApplyFilter,
  epUebersichtResetFilter,
  epUebersichtStartFilter,
  epUebersichtYears,
} from './einsatzprotokoll_ssd_uebersicht_model';

/**
 * `companyId` and `services` are dependencies of the live subscription, so a caller should pass
 * the same `services` object on each render; a new one stops the stream and starts it again.
 * `role` decides whether the delete and reset controls are drawn.
 */
export interface EinsatzprotokollSsdUebersichtScreenProps {
  companyId: string;
  role: string;
  onBack: () => void;
  services: EinsatzprotokollSsdAdminServices;
  /** The clock; tests set it. */
  now?: () => Date;
}

/**
 * Exactly one of three states, so an error text and a list can't exist together. An error arriving
 * after data replaces the list on screen, and later data replaces the error.
 */
type ListState =
  { state: 'loading' } | { state: 'error'; text: string } | { state: 'data'; list: EinsatzprotokollEntry[] };

/**
 * The form a date input expects, built from local parts. `toISOString` would give the UTC day
 * instead: local midnight of 5 March 2026 in Berlin is still 4 March in UTC.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Switches between the list and the print page and owns what both share: the opened protocol and
 * the snack bar. The snack sits outside both, so a text passed to `onClosedWith` can still be
 * shown once the print page is gone.
 */
export function EinsatzprotokollSsdUebersichtScreen(props: EinsatzprotokollSsdUebersichtScreenProps) {
  // Holds the entry as it was when tapped. Later deliveries of the stream update the list but not
  // this copy.
  const [open, setOpen] = useState<{ id: string; entry: EinsatzprotokollEntry } | null>(null);
  const { snack, show, close } = useKelmarSnack();
  // Back first closes an open print page and leaves the overview only when none is open.
  useKelmarPageBackHandler(open ? () => setOpen(null) : props.onBack);
  return (
    <Box sx={{ height: '100%' }}>
      {/* The list stays mounted under the print page, with its filter and live data. */}
      <Box sx={{ height: '100%', display: open ? 'none' : 'block' }}>
        <KelmarPopupHost>
          <Uebersicht {...props} onOpen={(id, entry) => setOpen({ id, entry })} show={show} />
        </KelmarPopupHost>
      </Box>
      {open ? (
        <EinsatzprotokollSsdDruckScreen
          companyId={props.companyId}
          docId={open.id}
          protokoll={open.entry}
          role={props.role}
          services={props.services}
          onBack={() => setOpen(null)}
          onClosedWith={(text) => show(text)}
        />
      ) : null}
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}

/**
 * The list page itself: it subscribes to the school's protocols, filters them on the device and
 * runs the superadmin actions. Opening a card and showing messages go up through `onOpen` and
 * `show`, because the parent outlives the switch to the print page.
 */
function Uebersicht({
  companyId,
  role,
  onBack,
  services,
  now = () => new Date(),
  onOpen,
  show,
}: EinsatzprotokollSsdUebersichtScreenProps & {
  onOpen: (id: string, entry: EinsatzprotokollEntry) => void;
  show: (text: string, error?: boolean) => void;
}) {
  const popups = useKelmarPopupContext();
  const superadmin = epIsSuperadmin(role);
  // The initializer function runs only on mount, so the clock is read once. A screen left open
  // past New Year keeps the old year until the filter is changed or reset.
  const [filter, setFilter] = useState<EpUebersichtFilter>(() => epUebersichtStartFilter(now()));
  const [list, setList] = useState<ListState>({ state: 'loading' });
  // Tells the async actions below whether the screen is still there after an await. A ref is used
  // since it can be read later at its current value and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Must be set again here, not just by `useRef`: the cleanup also runs when `companyId` or
    // `services` change, and without this line the still mounted screen would ignore confirmed
    // deletes and resets.
    shown.current = true;
    // Each delivery replaces the whole list, unfiltered; the filter is applied afterwards, so
    // changing year or day needs no new subscription.
    const stop = services.protocols.streamProtokolle(
      companyId,
      (l) => setList({ state: 'data', list: l }),
      (e) => setList({ state: 'error', text: kelmarErrorText(e) }),
    );
    // Lowers the flag and ends the subscription, so an old school's stream does not keep running
    // beside the new one.
    return () => {
      shown.current = false;
      stop();
    };
  }, [companyId, services]);
  // Filters again only when the list or the filter changes, not on every render. While loading or
  // after an error the result is empty, which is why the rendering below must look at the state
  // before the length.
  const shownList = useMemo(
    () => (list.state === 'data' ? epUebersichtApplyFilter(list.list, filter) : []),
    [list, filter],
  );
  // Works on the latest filter through the update function and keeps its mode; serves both the
  // filter bar and the button on an empty list.
  const reset = () => setFilter((f) => epUebersichtResetFilter(f, now()));

  // Deletes by `id`; `nr` serves only the question and the message and may be empty. The list is
  // not touched here, it changes only through the stream.
  const remove = async (id: string, nr: string) => {
    // The second check matters because the dialog can stay open for any length of time: if the
    // screen has gone or its subscription has changed meanwhile, even a yes deletes nothing.
    if (!(await epConfirmDelete(popups, nr)) || !shown.current) return;
    try {
      await services.protocols.delete(companyId, id);
      // A delete that has started is not called off when the screen closes; only its message is
      // dropped, on success as on failure.
      if (shown.current) show(epDeleted(nr));
    } catch (e) {
      if (shown.current) show(EP_DELETE_FAILED_PREFIX + kelmarErrorText(e), true);
    }
  };
  // Writes the fixed `EP_RESET_NR`, independent of the year chosen in the filter. As with
  // deleting, question and visibility check come first and a failure ends in an error message.
  const resetNr = async () => {
    if (!(await epConfirmReset(popups)) || !shown.current) return;
    try {
      await services.protocols.setNextEinsatzNr(companyId, EP_RESET_NR);
      if (shown.current) show(EP_RESET_DONE);
    } catch (e) {
      if (shown.current) show(`Fehler: ${kelmarErrorText(e)}`, true);
    }
  };

  // Other roles get undefined, which leaves the app bar without an extra action.
  const actions = superadmin ? (
    <Tooltip title={EP_RESET_TOOLTIP}>
      <IconButton aria-label={EP_RESET_TOOLTIP} onClick={() => void resetNr()}>
        <RestartAltRoundedIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;

  // The order of the cases below counts: error, loading, empty, then cards. If the empty case came
  // first, the text "Keine Protokolle" would appear while the protocols are still loading, as
  // `shownList` is empty then too.
  return (
    <Box
      component="section"
      aria-label="Protokollübersicht"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildModuleAppBar('Protokollübersicht', onBack, actions)}
      <EpFilterBar filter={filter} now={now} onChange={setFilter} onReset={reset} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.state === 'error' ? (
          <Centered>
            <Typography>{`Fehler: ${list.text}`}</Typography>
          </Centered>
        ) : list.state === 'loading' ? (
          <Centered>
            <CircularProgress aria-label="Protokolle werden geladen" sx={{ color: kelmarCss(C.brandRed) }} />
          </Centered>
        ) : shownList.length === 0 ? (
          <Centered>
            <FolderOpenOutlinedIcon sx={{ fontSize: 64, color: kelmarCssAt(C.slate, 45) }} />
            <Typography sx={{ mt: 1 }}>{epEmptyText(filter)}</Typography>
            <Button onClick={reset} sx={{ mt: 1 }}>
              Filter zurücksetzen
            </Button>
          </Centered>
        ) : (
          <EpGrowingList
            list={shownList}
            render={(e, i) => (
              <EpProtokollCard
                key={epEntryId(e) ?? `ohne-id-${i}`}
                entry={e}
                superadmin={superadmin}
                onOpen={onOpen}
                onDelete={(id, nr) => void remove(id, nr)}
              />
            )}
          />
        )}
      </Box>
    </Box>
  );
}

/** Cards drawn at first; the next ones follow as the list is scrolled towards its end. */
export const EP_LIST_PAGE = 60;

/**
 * A school's year holds thousands of protocols: drawing every card at once takes seconds on a slow phone, so
 * the list grows by a page whenever its end comes near. Without IntersectionObserver every card is drawn.
 */
function EpGrowingList({
  list,
  render,
}: {
  list: readonly EinsatzprotokollEntry[];
  render: (e: EinsatzprotokollEntry, i: number) => React.ReactNode;
}) {
  // When the observer is missing, nothing could ever raise `count`, so the limit is dropped
  // altogether instead of hiding the rest of the list.
  const canGrow = typeof IntersectionObserver !== 'undefined';
  // Survives a filter change as long as the new result has entries, so a list scrolled to 180
  // cards stays at 180. An empty, loading or error view in between unmounts the component, and it
  // starts at 60 again.
  const [count, setCount] = useState(EP_LIST_PAGE);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // With 150 entries the count goes 60, 120, 180; at 180 this turns false and the marker element
  // is no longer drawn.
  const more = canGrow && count < list.length;
  // Depends on `more` alone: the marker remains the same element while pages are added, so one
  // observer serves them all. It is disconnected when the last page is drawn or the component goes
  // away.
  useEffect(() => {
    const el = sentinel.current;
    if (!more || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The update function is needed because this callback is created once and would otherwise
        // keep adding to the count of that first render.
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + EP_LIST_PAGE);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more]);
  // A count beyond the length is harmless, since `slice(0, 180)` of 150 entries returns all 150.
  const shown = canGrow ? list.slice(0, count) : list;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {shown.map(render)}
      {more ? <Box ref={sentinel} aria-hidden sx={{ height: 1 }} /> : null}
    </Box>
  );
}

/**
 * Centres its content in the scroll area; the full height is taken from the parent, which must
 * therefore have a height of its own.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One row per protocol. The delete button stands beside the tappable area, not inside it, so a tap
 * on it does not open the PDF as well. For superadmins the arrow moves outside too, to stay at the
 * right edge behind that button.
 */
function EpProtokollCard({
  entry,
  superadmin,
  onOpen,
  onDelete,
}: {
  entry: EinsatzprotokollEntry;
  superadmin: boolean;
  onOpen: (id: string, entry: EinsatzprotokollEntry) => void;
  onDelete: (id: string, nr: string) => void;
}) {
  // Null when the id is missing or blank. Such a card is still listed with its texts at full
  // opacity, but it can't be opened and gets no delete button, as both need the id.
  const id = epEntryId(entry);
  const title = epEntryTitle(entry);
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton
          aria-label={title}
          disabled={id === null}
          onClick={id === null ? undefined : () => onOpen(id, entry)}
          sx={{ flex: 1, gap: 1.5, py: 1.5, '&.Mui-disabled': { opacity: 1 } }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: kelmarCssAt(C.brandRed, 15),
            }}
          >
            <DescriptionOutlinedIcon sx={{ color: kelmarCss(C.brandRed) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            <Typography sx={{ fontSize: 13, color: '#5A5E6B' }}>{epEntrySubtitle(entry)}</Typography>
          </Box>
          {superadmin ? null : <ChevronRightRoundedIcon aria-hidden />}
        </ListItemButton>
        {superadmin && id !== null ? (
          <Tooltip title="Löschen">
            <IconButton aria-label="Löschen" onClick={() => onDelete(id, epEntryNr(entry))}>
              <DeleteOutlineRoundedIcon sx={{ color: kelmarCss(C.errorRed) }} />
            </IconButton>
          </Tooltip>
        ) : null}
        {superadmin ? <ChevronRightRoundedIcon aria-hidden sx={{ mr: 1 }} /> : null}
      </Box>
    </Card>
  );
}

/**
 * Holds no filter of its own: every change goes up as a complete new filter and comes back through
 * `filter`. Depending on the mode it shows the year list or the date button, and the value of the
 * hidden one is kept.
 */
function EpFilterBar({
  filter,
  now,
  onChange,
  onReset,
}: {
  filter: EpUebersichtFilter;
  now: () => Date;
  onChange: (f: EpUebersichtFilter) => void;
  onReset: () => void;
}) {
  // Points to the nearly invisible date input that supplies the native picker behind the visible
  // button. It is null in year mode, where the input is not drawn.
  const dateInput = useRef<HTMLInputElement | null>(null);
  // Read on each render, unlike the start filter, so the year list and the latest day that can be
  // picked follow the clock.
  const today = now();
  const segment = {
    flex: 1,
    gap: 1,
    textTransform: 'none',
    color: kelmarCss(C.ink),
    borderColor: '#C9CCD4',
    '&.Mui-selected, &.Mui-selected:hover': {
      bgcolor: kelmarCss(C.slate),
      color: '#FFFFFF',
      border: `1.5px solid ${kelmarCss(C.slate)}`,
    },
  } as const;
  const pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    // The input has no `value` prop, so the current day is written into it just before opening.
    // Setting it from code fires no change event and leaves the filter as it is.
    input.value = isoDay(filter.day);
    try {
      input.showPicker();
    } catch {
      // A browser without showPicker() opens the picker on a click of the input itself.
      input.click();
    }
  };
  return (
    <Box sx={{ bgcolor: '#FFFFFF', p: 2, borderBottom: '1px solid #E3E5EA' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, m: 0, mb: 1 }}>
        Suchen
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={filter.mode}
        onChange={(_e, mode) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // that keeps one mode chosen at all times; a real switch carries year and day along.
          if (mode === 'jahr' || mode === 'datum') onChange({ ...filter, mode });
        }}
        sx={{ mb: 1.5 }}
      >
        <ToggleButton value="jahr" sx={segment}>
          <CalendarMonthOutlinedIcon fontSize="small" />
          Nach Jahr
        </ToggleButton>
        <ToggleButton value="datum" sx={segment}>
          <TodayOutlinedIcon fontSize="small" />
          Nach Datum
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {filter.mode === 'jahr' ? (
          <Select
            value={filter.year}
            onChange={(e) => onChange({ ...filter, year: Number(e.target.value) })}
            inputProps={{ 'aria-label': 'Jahr' }}
            sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '8px' }}
          >
            {epUebersichtYears(today).map((y) => (
              <MenuItem key={y} value={y}>
                {y}
              </MenuItem>
            ))}
          </Select>
        ) : (
          <Box sx={{ flex: 1, position: 'relative' }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<TodayOutlinedIcon />}
              onClick={pickDate}
              sx={KelmarBrand.filledOnSlate({ minHeight: 44 })}
            >
              {epFormatDatum(filter.day)}
            </Button>
            <input
              ref={dateInput}
              type="date"
              aria-hidden
              tabIndex={-1}
              min={`${EP_FIRST_YEAR}-01-01`}
              max={isoDay(today)}
              onChange={(e) => {
                const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
                // A cancelled or cleared picker keeps the day.
                if (!m) return;
                // Built from the parts to get local midnight, with the month shifted: "2026-03-05"
                // becomes `new Date(2026, 2, 5)`. Passing the text to Date would mean midnight
                // UTC, which is still 4 March in zones west of it, and the filter compares local
                // days.
                onChange({ ...filter, day: new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) });
              }}
              style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0 }}
            />
          </Box>
        )}
        <Tooltip title="Zurücksetzen">
          <IconButton aria-label="Zurücksetzen" onClick={onReset}>
            <RefreshRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

// The kit's main screen: the school's items by article number with their stock in colour, the expiry hints,
// a search, and withdrawals through a cart that lives only in this page's memory.
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  SvgIcon,
  TextField,
  Tooltip,
} from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarDokumenteUi } from '../dokumente/kelmar_dokumente_ui';
import { KelmarPersonalnummerAllocator } from '../mitgliederverwaltung/kelmar_personalnummer_allocator';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import {
  type KelmarPopupContext,
  showLargeKelmarPopup,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type MaterialCheckItem, pflasterkastenCanManageMaterial } from './material_check_models';
import type { MaterialCheckService } from './material_check_service';
import type { PflasterkastenArtikelQrListeItem } from './pflasterkasten_artikel_qr_liste_pdf_builder';
import { PflasterkastenDate } from './pflasterkasten_date';
import {
  aktuelleAblaufWarnstufe,
  type PflasterkastenCartLine,
  pflasterkastenAblaufWarnungArtikel,
  pflasterkastenBestandFarbe,
  pflasterkastenCartAdd,
  pflasterkastenCartRemove,
  pflasterkastenEinheitenAnzeige,
  pflasterkastenItemMatchesQuery,
  pflasterkastenSortItems,
} from './pflasterkasten_kit';
import type { PflasterkastenFormOutcome } from './pflasterkasten_material_form';
import { PflasterkastenMaterialFormScreen } from './pflasterkasten_material_form_screen';
import { PflasterkastenQrScannerScreen } from './pflasterkasten_qr_scanner_screen';
import { type PflasterkastenQrParse, pflasterkastenSameCompany } from './pflasterkasten_qr_service';
import { PFLASTERKASTEN_SERVICES } from './pflasterkasten_services';
import { PflasterkastenSettingsScreen } from './pflasterkasten_settings_screen';

/**
 * The theme colours are turned into CSS strings once, when the module loads, so each render reuses
 * the same values.
 */
const INK = kelmarCss(C.ink);
const ORANGE = kelmarCss(C.orange);
const RED = kelmarCss(C.brandRed);
/**
 * Shared by the table header and the expiry card, so both column headings look alike.
 */
const HEADER: CSSObject = {
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: 0.6,
  color: kelmarCssAt(C.ink, 60),
};
/**
 * The clamp works only as a set: the `-webkit-box` display, the vertical orientation and the
 * hidden overflow are all needed for the ellipsis after line two. `break-word` lets one long word
 * wrap instead of running out of its cell.
 */
const TWO_LINES: CSSObject = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
};
/**
 * The ellipsis appears only where the box may become narrower than its text, which is why flex and
 * grid parents here carry `minWidth: 0` or a `minmax(0, …)` track.
 */
const ONE_LINE: CSSObject = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The cart and whether its withdrawal runs; the cart popup redraws from it. */
class PflasterkastenCart {
  /**
   * The object is replaced and never changed in place. `useSyncExternalStore` compares snapshots
   * by identity, so `get` must return the same object until something really changes, and a new
   * one afterwards.
   */
  private state: { lines: PflasterkastenCartLine[]; busy: boolean } = { lines: [], busy: false };
  private readonly listeners = new Set<() => void>();
  /**
   * `get` and `subscribe` are arrow fields because they are handed over as bare functions; as
   * ordinary methods they would lose `this`.
   */
  get = () => this.state;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Merges the patch, so a caller may set `busy` alone and keep the lines. Passing both together
   * gives a single redraw with no state in between.
   */
  set(patch: Partial<{ lines: PflasterkastenCartLine[]; busy: boolean }>) {
    this.state = { ...this.state, ...patch };
    // Runs after the new state is in place, because listeners read it back through `get` at once.
    for (const l of this.listeners) l();
  }
}

/** The cart icon: a basket on two wheels. */
function WarenkorbIcon() {
  return (
    <SvgIcon viewBox="0 0 24 24" sx={{ color: INK }}>
      <path d="M2 3h3l2.6 11.2a1.5 1.5 0 0 0 1.5 1.1h8.6a1.5 1.5 0 0 0 1.4-1l2.4-7.3H6.2L5.7 5H2zm5 4h13l-1.8 6H8.4zM9 17.5a1.75 1.75 0 1 0 0 3.5 1.75 1.75 0 0 0 0-3.5m8 0a1.75 1.75 0 1 0 0 3.5 1.75 1.75 0 0 0 0-3.5" />
    </SvgIcon>
  );
}

/** The expiry cell: a red triangle within 14 days (or past), an orange clock within 30, then the date. */
export function pflasterkastenAblaufZelle(item: MaterialCheckItem, now: Date = new Date()) {
  // One level comes back per item, so at most one of the two icons shows. `now` can be passed in
  // to judge the date against a fixed day. An item without an expiry date shows a dash.
  const level = aktuelleAblaufWarnstufe(item.ablaufdatum, now);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      {level === 'tage14' && (
        <WarningAmberRoundedIcon aria-label="Läuft bald ab" sx={{ fontSize: 16, color: RED }} />
      )}
      {level === 'tage30' && (
        <AccessTimeRoundedIcon aria-label="Läuft in 30 Tagen ab" sx={{ fontSize: 16, color: ORANGE }} />
      )}
      <Box component="span" sx={{ fontSize: 13, ...ONE_LINE }}>
        {item.ablaufdatum ? PflasterkastenDate.format(item.ablaufdatum) : '—'}
      </Box>
    </Box>
  );
}

/**
 * Takes a list that is already filtered and renders nothing when it is empty. Each item's wrapper
 * has `display: contents`, so its name and date become direct cells of the two-column grid and
 * line up across items.
 */
export function PflasterkastenAblaufWarnungKarte({ items }: { items: readonly MaterialCheckItem[] }) {
  if (items.length === 0) return null;
  return (
    <Box
      role="region"
      aria-label="Ablauf-Hinweise"
      sx={{
        bgcolor: kelmarCssAt(C.orange, 14),
        border: `1px solid ${kelmarCssAt(C.orange, 55)}`,
        borderRadius: '12px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 15, color: INK }}>Ablauf-Hinweise</Box>
      <Box sx={{ fontSize: 13, color: INK }}>Folgende Artikel laufen in den nächsten 30 Tagen ab:</Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto', columnGap: '12px', rowGap: '4px' }}>
        <Box sx={HEADER}>Bezeichnung</Box>
        <Box sx={HEADER}>Ablauf</Box>
        {items.map((i) => (
          <Box key={i.id} sx={{ display: 'contents' }}>
            <Box sx={{ fontSize: 13, ...ONE_LINE }}>{i.bezeichnung}</Box>
            {pflasterkastenAblaufZelle(i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Each row is a grid of its own, and the columns line up only because header and rows share the
 * same template. Without `onEdit` the fifth track and its cells are left out together; dropping
 * just one of them would shift the layout.
 */
export function PflasterkastenMaterialTable({
  items,
  onTap,
  onEdit,
}: {
  items: readonly MaterialCheckItem[];
  onTap: (item: MaterialCheckItem) => void;
  /** Only for those who may manage material: the edit column. */
  onEdit?: ((item: MaterialCheckItem) => void) | null;
}) {
  const { width, height } = useKelmarScreenSize();
  // The shorter side decides, so a phone keeps its weights when turned: 375 × 812 and 812 × 375
  // both give 36/20/11/9. From 600 upwards the second set applies.
  const weights = Math.min(width, height) < 600 ? [36, 20, 11, 9] : [39, 18, 11, 10];
  // On a phone with editing this gives `minmax(0, 36fr) minmax(0, 20fr) minmax(0, 11fr) minmax(0,
  // 9fr) 40px`. The minimum of 0 stops a long name from widening its column in one row only.
  const columns = `${weights.map((w) => `minmax(0, ${w}fr)`).join(' ')}${onEdit ? ' 40px' : ''}`;
  // With null it draws the header's placeholder: the button keeps its space through `visibility:
  // hidden`, but cannot be focused and is not announced.
  const editButton = (item: MaterialCheckItem | null) => (
    <Tooltip title={item ? 'Bearbeiten' : ''}>
      <IconButton
        size="small"
        aria-label={item ? 'Bearbeiten' : undefined}
        aria-hidden={item ? undefined : true}
        tabIndex={item ? undefined : -1}
        onClick={(e) => {
          // The button sits inside a clickable row; without this, a click on it would also open
          // the withdrawal.
          e.stopPropagation();
          if (item) onEdit?.(item);
        }}
        sx={item ? { color: kelmarCss(C.slate) } : { visibility: 'hidden' }}
      >
        <EditOutlinedIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
  // Spread into the header and every item row, which then add only their own padding and borders.
  const row: CSSObject = {
    display: 'grid',
    gridTemplateColumns: columns,
    columnGap: '8px',
    alignItems: 'center',
    px: '12px',
  };
  return (
    <Box
      role="table"
      aria-label="Material"
      sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden' }}
    >
      <Box role="row" sx={{ ...row, py: '10px', borderBottom: `1px solid ${kelmarCssAt(C.slate, 12)}` }}>
        {['Bezeichnung', 'Ablauf', 'IST', 'SOLL'].map((h) => (
          <Box key={h} role="columnheader" sx={HEADER}>
            {h}
          </Box>
        ))}
        {onEdit && <Box aria-hidden>{editButton(null)}</Box>}
      </Box>
      {items.map((item) => (
        <Box
          key={item.id}
          role="row"
          tabIndex={0}
          aria-label={item.bezeichnung}
          onClick={() => onTap(item)}
          onKeyDown={(e) => {
            // Key presses on the edit button bubble up to the row. Comparing target and current
            // target leaves those to the button, so Enter there edits and does not start a
            // withdrawal as well.
            if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
              // Keeps the space bar from scrolling the page while it activates the row.
              e.preventDefault();
              onTap(item);
            }
          }}
          sx={{
            ...row,
            width: '100%',
            boxSizing: 'border-box',
            textAlign: 'left',
            py: onEdit ? '4px' : '10px',
            minHeight: 44,
            cursor: 'pointer',
            borderBottom: `1px solid ${kelmarCssAt(C.slate, 8)}`,
            '&:hover': { bgcolor: kelmarCssAt(C.slate, 4) },
          }}
        >
          <Box role="cell" sx={{ minWidth: 0, fontSize: 14, color: INK }}>
            {item.offeneBestellmenge > 0 ? (
              <>
                <Box sx={ONE_LINE}>{item.bezeichnung}</Box>
                <Box sx={{ fontSize: 12, color: ORANGE, ...ONE_LINE }}>
                  {`Bestellt: ${pflasterkastenEinheitenAnzeige(item.offeneBestellmenge, item.einheit)}`}
                </Box>
              </>
            ) : (
              <Box sx={TWO_LINES}>{item.bezeichnung}</Box>
            )}
          </Box>
          <Box role="cell" sx={{ minWidth: 0 }}>
            {pflasterkastenAblaufZelle(item)}
          </Box>
          <Box
            role="cell"
            data-testid="pflasterkasten-ist"
            sx={{
              fontSize: 13,
              fontWeight: 700,
              color: kelmarCss(pflasterkastenBestandFarbe(item)),
              ...ONE_LINE,
            }}
          >
            {pflasterkastenEinheitenAnzeige(item.istBestand, item.einheit)}
          </Box>
          <Box role="cell" sx={{ fontSize: 13, color: INK, ...ONE_LINE }}>
            {item.sollBestand}
          </Box>
          {onEdit && <Box role="cell">{editButton(item)}</Box>}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Reports through `onDone` exactly what the user settled on: a count above zero, or undefined for
 * a cancel. It does not touch the cart or the stock itself.
 */
function ScanPopupBody({
  item,
  onDone,
}: {
  item: MaterialCheckItem;
  onDone: (n: number | undefined) => void;
}) {
  // An item set to 0 or less per scan still starts at 1, while one set to 5 starts at 5. The units
  // line above the field keeps showing this start value when the field is edited.
  const start = Math.max(1, item.entnahmeProScan);
  // Held as text so that the field can be emptied while typing. The change handler drops
  // everything but digits, so `12a` becomes `12` and a minus sign never gets in.
  const [text, setText] = useState(String(start));
  // An empty field counts as 0, which disables the confirm button. Leading zeros do no harm: `007`
  // is read as 7.
  const count = text === '' ? 0 : Number.parseInt(text, 10);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box component="h3" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: INK }}>
        {item.bezeichnung}
      </Box>
      <Box sx={{ fontSize: 14, color: INK }}>
        Anzahl der Einheiten
        <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
          {pflasterkastenEinheitenAnzeige(start, item.einheit)}
        </Box>
      </Box>
      <TextField
        label="Entnahme"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        onKeyDown={(e) => {
          // Enter follows the same rule as the button, so a count of 0 cannot be confirmed from
          // the keyboard either.
          if (e.key === 'Enter' && count > 0) onDone(count);
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => onDone(undefined)}>Abbrechen</Button>
        <Button variant="contained" disabled={!(count > 0)} onClick={() => onDone(count)}>
          in den Warenkorb
        </Button>
      </Box>
    </Box>
  );
}

/** The count of one withdrawal; none when cancelled. */
export function showPflasterkastenScanPopup(context: KelmarPopupContext, item: MaterialCheckItem) {
  // `_openEntnahme` awaits this result; the body passes it on through `popup.close`, with
  // undefined standing for a cancel.
  return showLargeKelmarPopup<number>({
    context,
    title: 'Entnahme',
    builder: (popup) => <ScanPopupBody item={item} onDone={(n) => popup.close(n)} />,
  });
}

/**
 * Draws the lines and passes on the two actions: removing changes the cart directly, while
 * withdrawing is left to `onCommit`.
 */
function WarenkorbBody({ cart, onCommit }: { cart: PflasterkastenCart; onCommit: () => void }) {
  // The popup's builder closes over the cart and receives no fresh props from the screen, so the
  // body subscribes to the cart itself. That is how removals, the spinner and the emptied cart
  // become visible while the popup is open.
  const { lines, busy } = useSyncExternalStore(cart.subscribe, cart.get);
  // Also reached with the popup still open, after the last line is removed or a withdrawal has
  // gone through.
  if (lines.length === 0) {
    return (
      <Box sx={{ py: '24px', textAlign: 'center', color: kelmarCssAt(C.ink, 62) }}>Warenkorb ist leer</Box>
    );
  }
  // Removing is blocked while a withdrawal runs, since those lines are already being booked. The
  // withdraw button only swaps its label for a spinner; a second click is turned away by the busy
  // check in `_commitCart`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box role="list" aria-label="Warenkorb" sx={{ maxHeight: 220, overflowY: 'auto' }}>
        {lines.map((l) => (
          <Box
            key={l.itemId}
            role="listitem"
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>{l.bezeichnung}</Box>
            <Box sx={{ fontWeight: 700 }}>{l.menge}</Box>
            <Button
              size="small"
              disabled={busy}
              onClick={() => cart.set({ lines: pflasterkastenCartRemove(cart.get().lines, l.itemId) })}
            >
              Entfernen
            </Button>
          </Box>
        ))}
      </Box>
      <Button
        variant="contained"
        onClick={onCommit}
        disabled={lines.length === 0}
        aria-busy={busy}
        sx={{ bgcolor: RED, '&:hover': { bgcolor: RED } }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Alle Waren erfasst und entnehmen'}
      </Button>
    </Box>
  );
}

/**
 * Passes on the cart object, not a copy of its lines, so the open popup follows later changes.
 */
function showPflasterkastenWarenkorbPopup(
  context: KelmarPopupContext,
  cart: PflasterkastenCart,
  onCommit: () => void,
) {
  return showLargeKelmarPopup<void>({
    context,
    title: 'Warenkorb',
    builder: () => <WarenkorbBody cart={cart} onCommit={onCommit} />,
  });
}

/** The list area: the live items, seeded by the cached ones; an error only replaces an empty list. */
function useItems(service: MaterialCheckService, companyId: string) {
  // Null means nothing has arrived yet, and an empty array means the list is known to be empty.
  // The screen shows a spinner for the first and the "no material" text for the second.
  const [items, setItems] = useState<MaterialCheckItem[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Two sources start side by side: the cached list fills the gap until the watch delivers, and
  // from then on the watch alone sets the items.
  useEffect(() => {
    // `live` turns true with the first watched list and then shuts out cached data for good;
    // `stopped` does the same after cleanup.
    let live = false;
    let stopped = false;
    // A failure here is swallowed because this read is only a head start; the watch has its own
    // error callback.
    service
      .fetchItemsStaleWhileRevalidate(companyId, (cached, fromCache) => {
        // An empty cached list is ignored, since it would show "no material" before the real
        // answer is in. `old ?? cached` keeps whatever is already on screen.
        if (!stopped && !live && fromCache && cached.length > 0) setItems((old) => old ?? cached);
      })
      .catch(() => {});
    const stop = service.watchItems(
      companyId,
      (next) => {
        // Set before the items, so a cached answer that comes later can no longer compete with
        // them.
        live = true;
        setItems(next);
        // A list that arrives after an error clears it, so the error text cannot outlast a
        // recovery.
        setError(null);
      },
      (e) => setError(e),
    );
    // Stopping the watch does not cancel the cached read, which may still call back; `stopped`
    // makes that late call do nothing.
    return () => {
      stopped = true;
      stop();
    };
  }, [service, companyId]);
  return { items, error };
}

/** Where no print dialog or file saver was handed in, the actions say so instead of doing nothing. */
const NO_PRINTER = {
  // Being async, it rejects its promise and does not throw on the spot, so a caller handles it
  // like any other failed print.
  printPdf: async () => {
    throw new Error('Drucken ist auf diesem Gerät nicht verfügbar.');
  },
};
/**
 * Same shape as a real saver, so the label list page needs no special case for a missing one.
 */
const NO_SAVER = {
  saveFile: async () => {
    throw new Error('Speichern ist auf diesem Gerät nicht verfügbar.');
  },
};

/** A page the kit screen opens over itself. */
type PflasterkastenPage =
  | { kind: 'form'; item: MaterialCheckItem | null }
  | { kind: 'settings' }
  | { kind: 'qrliste'; items: PflasterkastenArtikelQrListeItem[] }
  | { kind: 'scan' };

// pdf-lib, its fonts and the QR encoder load with the list, not with the kit screen.
const PflasterkastenArtikelQrListeDruckScreen = lazy(() =>
  import('./pflasterkasten_artikel_qr_liste_druck_screen').then((m) => ({
    default: m.PflasterkastenArtikelQrListeDruckScreen,
  })),
);

/**
 * Watched items are sorted, then filtered by the search, and end up in the table. A tap on a row
 * or a scanned code leads to the same count popup and from there into the cart; stock changes only
 * when the cart is committed. Form, settings, label list and scanner are overlays chosen by
 * `page`, so one of them at most is open.
 */
export function PflasterkastenScreen({
  companyId,
  role = null,
  onBack,
}: {
  companyId: string;
  /** The signed-in member's role; without one the manager and settings actions stay hidden. */
  role?: string | null;
  onBack: () => void;
}) {
  const services = useKelmarService(PFLASTERKASTEN_SERVICES);
  const service = services.materialCheck;
  const popup = useKelmarPopupContext();
  const snackBar = useKelmarSnack();
  const { show } = snackBar;
  // Two separate checks: material rights open the form and the edit column, while the settings
  // depend on the admin band.
  const canManage = pflasterkastenCanManageMaterial(role);
  const canSettings = KelmarPersonalnummerAllocator.isAdminBandRole(role);
  // Null means that the kit itself is showing. Each page kind carries just the data it needs, so a
  // form cannot open without saying which item, or null for a new one.
  const [page, setPage] = useState<PflasterkastenPage | null>(null);
  const closePage = useCallback(() => setPage(null), []);
  // The flag is true only while a page is open, and `closePage` keeps its identity across renders.
  useKelmarNestedBack(page !== null, closePage);
  const _openForm = useCallback(
    (item: MaterialCheckItem | null) => {
      // Checked here as well as where the buttons are hidden, so a call from elsewhere cannot open
      // the form without the right.
      if (canManage) setPage({ kind: 'form', item });
    },
    [canManage],
  );
  const _openSettings = useCallback(() => {
    if (canSettings) setPage({ kind: 'settings' });
  }, [canSettings]);
  // The form passes an outcome only when there is something to report; closing it without one
  // shows no message.
  const onFormClosed = useCallback(
    (outcome?: PflasterkastenFormOutcome) => {
      setPage(null);
      if (outcome) show(outcome.message);
    },
    [show],
  );
  const [query, setQuery] = useState('');
  // The ref keeps the first cart for as long as the screen is mounted. A cart made anew on each
  // render would lose its lines and its subscribers.
  const cart = useRef(new PflasterkastenCart()).current;
  const { items, error } = useItems(service, companyId);

  // While the items are still null this is an empty list, so the steps that build on it need no
  // null check.
  const sorted = useMemo(() => (items ? pflasterkastenSortItems(items) : []), [items]);
  // Filtering keeps the order, so the search result needs no second sort.
  const shown = useMemo(
    () => sorted.filter((i) => pflasterkastenItemMatchesQuery(i, query)),
    [sorted, query],
  );
  // Taken from the full list and not from `shown`, so the warnings do not depend on the search
  // text.
  const warnings = useMemo(() => pflasterkastenAblaufWarnungArtikel(sorted), [sorted]);

  // The shared path for row taps and scans. It only puts a line in the cart; nothing is booked
  // yet.
  const _openEntnahme = useCallback(
    async (item: MaterialCheckItem) => {
      const n = await showPflasterkastenScanPopup(popup, item);
      // Covers a cancel, which gives undefined, as well as a count of 0.
      if (!n || n <= 0) return;
      // The cart is read again after the popup closes, not before it opens, so a change made in
      // the meantime is not overwritten.
      cart.set({ lines: pflasterkastenCartAdd(cart.get().lines, item.id, item.bezeichnung, n) });
      show(`In den Warenkorb: ${item.bezeichnung} (${n})`);
    },
    [popup, cart, show],
  );

  // Books the whole cart in one call. `lines` is the snapshot taken at the start, and it serves
  // both as the payload and as the list of what to take out of the cart afterwards.
  const _commitCart = useCallback(async () => {
    const { lines, busy } = cart.get();
    if (busy || lines.length === 0) return;
    // Set before the first await, so a second click already finds `busy` true and returns without
    // booking twice.
    cart.set({ busy: true });
    try {
      await service.consumeStockMany(
        companyId,
        lines.map((l) => ({ itemId: l.itemId, menge: l.menge })),
      );
      // Lines added while the withdrawal ran stay in the cart.
      const rest = cart.get().lines.filter((l) => !lines.includes(l));
      // Lines and flag change together, so the popup never shows booked lines as removable again.
      cart.set({ lines: rest, busy: false });
      show('Entnahme gespeichert.');
    } catch (e) {
      // The lines stay as they were, so the user can try again without scanning everything anew.
      cart.set({ busy: false });
      show(`Entnahme fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  }, [cart, service, companyId, show]);

  // The order of the branches matters: the error comes first but only counts while there are no
  // items, so a watch that fails later leaves the known list on screen.
  let body: React.ReactNode;
  if (items === null && error) {
    body = (
      <Box
        sx={{ p: '16px', color: kelmarCss(C.errorRed) }}
      >{`Fehler beim Laden: ${kelmarErrorText(error)}`}</Box>
    );
  } else if (items === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  } else if (items.length === 0) {
    // The hint about the plus button appears only for those who have that button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', p: '32px' }}>
        <Inventory2OutlinedIcon sx={{ fontSize: 48, color: kelmarCssAt(C.ink, 40) }} />
        <Box sx={{ color: kelmarCssAt(C.ink, 62) }}>Noch kein Material eingetragen</Box>
        {canManage && (
          <Box sx={{ color: kelmarCssAt(C.ink, 62), fontSize: 13, textAlign: 'center' }}>
            Oben rechts auf das Plus tippen, um Material hinzuzufügen.
          </Box>
        )}
      </Box>
    );
  } else {
    // The expiry card gives way as soon as a search is typed; a query of spaces alone counts as no
    // search. An empty result here means that the filter matched nothing, since an empty kit was
    // handled above.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {query.trim() === '' && <PflasterkastenAblaufWarnungKarte items={warnings} />}
        {shown.length === 0 ? (
          <Box sx={{ p: '24px', textAlign: 'center', color: kelmarCssAt(C.ink, 62) }}>
            Kein Artikel gefunden
          </Box>
        ) : (
          <PflasterkastenMaterialTable
            items={shown}
            onTap={(i) => void _openEntnahme(i)}
            onEdit={canManage ? _openForm : null}
          />
        )}
      </Box>
    );
  }

  // This check is what allows the scan page further down to use `services.barcodeScanner!` without
  // testing it again.
  const _openScan = () => {
    if (!services.barcodeScanner) {
      show('Kamera nicht verfügbar: Auf diesem Gerät gibt es keinen Kamerazugang.', true);
      return;
    }
    setPage({ kind: 'scan' });
  };

  // Takes a scan through closing, school check, lookup and count popup; each failed step shows its
  // own message and ends there.
  const onScanned = async (result?: PflasterkastenQrParse) => {
    // Closes the scanner first, so that the messages and the count popup appear over the kit.
    setPage(null);
    if (!result) return;
    // Must come before the lookup, which uses this screen's `companyId`: another school's article
    // number would otherwise be looked up among this school's items.
    if (!pflasterkastenSameCompany(result.companyId, companyId)) {
      show('Dieser QR-Code gehört zu einer anderen Schule.', true);
      return;
    }
    let item: MaterialCheckItem | null;
    // Asks the service and does not search the loaded list, so a scan also works while that list
    // is still on its way.
    try {
      item = await service.fetchItem(companyId, result.artikelId);
    } catch (e) {
      show(`Artikel konnte nicht geladen werden: ${kelmarErrorText(e)}`, true);
      return;
    }
    if (!item) {
      show('Artikel nicht gefunden.', true);
      return;
    }
    await _openEntnahme(item);
  };

  // Uses `sorted`, so the printed list covers the whole kit even while a search narrows the table.
  const _openQrArtikellistePdf = () => {
    if (sorted.length === 0) {
      show('Noch kein Material eingetragen');
      return;
    }
    // The entries are fixed when the page opens. An item whose `artikelId` is blank, or only
    // spaces, goes in under its document `id`, so every row has something to encode.
    setPage({
      kind: 'qrliste',
      items: sorted.map((i) => ({
        bezeichnung: i.bezeichnung,
        artikelId: i.artikelId.trim() !== '' ? i.artikelId : i.id,
      })),
    });
  };

  const actions = (
    <>
      <Tooltip title="QR-Artikelliste PDF">
        <IconButton aria-label="QR-Artikelliste PDF" onClick={_openQrArtikellistePdf}>
          <PictureAsPdfOutlinedIcon />
        </IconButton>
      </Tooltip>
      {canManage && (
        <Tooltip title="Material hinzufügen">
          <IconButton aria-label="Material hinzufügen" onClick={() => _openForm(null)}>
            <KelmarAddCircleIcon />
          </IconButton>
        </Tooltip>
      )}
      {canSettings && (
        <Tooltip title="Einstellungen">
          <IconButton aria-label="Einstellungen" onClick={_openSettings}>
            <SettingsOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  // The kit is hidden, not unmounted, while a page lies over it. The snack sits outside both
  // layers, so a message can show whichever of them is visible.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box sx={{ height: '100%', display: page ? 'none' : 'block' }} aria-hidden={page ? true : undefined}>
        <KelmarModulePageFrame title="Pflasterkasten" onBack={onBack} actions={actions}>
          <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Button
              variant="contained"
              startIcon={<QrCodeScannerRoundedIcon />}
              onClick={_openScan}
              sx={{ ...KelmarBrand.filledOnHero({ minHeight: 50 }), width: '100%' }}
            >
              QR-Code scannen
            </Button>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {KelmarDokumenteUi.searchBar(query, 'Artikel suchen', setQuery, () => setQuery(''))}
              </Box>
              <Tooltip title="Warenkorb">
                <ButtonBase
                  aria-label="Warenkorb"
                  onClick={() => void showPflasterkastenWarenkorbPopup(popup, cart, () => void _commitCart())}
                  sx={{
                    width: 56,
                    height: 56,
                    flexShrink: 0,
                    bgcolor: '#FFFFFF',
                    borderRadius: '12px',
                    border: `1px solid ${kelmarCssAt(C.slate, 12)}`,
                    display: 'flex',
                    flexDirection: 'column',
                    fontSize: 10,
                  }}
                >
                  <WarenkorbIcon />
                  Warenkorb
                </ButtonBase>
              </Tooltip>
            </Box>
            {body}
          </Box>
        </KelmarModulePageFrame>
      </Box>
      {page && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {page.kind === 'form' ? (
            <PflasterkastenMaterialFormScreen
              companyId={companyId}
              item={page.item}
              service={service}
              saver={services.files ?? null}
              onClose={onFormClosed}
            />
          ) : page.kind === 'scan' ? (
            <PflasterkastenQrScannerScreen
              companyId={companyId}
              scanner={services.barcodeScanner!}
              fetchItem={(c, id) => service.fetchItem(c, id)}
              onClose={(r) => void onScanned(r)}
            />
          ) : page.kind === 'settings' ? (
            <PflasterkastenSettingsScreen companyId={companyId} service={service} onBack={closePage} />
          ) : (
            <Suspense
              fallback={
                <CircularProgress aria-label="Wird geladen" sx={{ m: '32px auto', display: 'block' }} />
              }
            >
              <PflasterkastenArtikelQrListeDruckScreen
                companyId={companyId}
                items={page.items}
                printer={services.pdfPrinter ?? NO_PRINTER}
                saver={services.files ?? NO_SAVER}
                onBack={closePage}
              />
            </Suspense>
          )}
        </Box>
      )}
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

// The measurement popup: pulse, SpO2 and blood pressure with their time and, for further measurements, the history.
import { Box, Button, Divider, TextField } from '@mui/material';
import { useRef, useSyncExternalStore } from 'react';
import { KelmarBrand, KelmarTextStyles } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showLargeKelmarPopup,
} from '../../widgets/kelmar_popup';
import { type EpMessung, formatZeitstempel } from '../einsatzprotokoll_ssd_form_state';
import { EP_GRUEN } from '../einsatzprotokoll_ssd_menu_widgets';
import {
  EP_KEIN_WERT,
  EP_NICHT_GEMESSEN,
  EinsatzprotokollSsdMesswerte as M,
} from '../einsatzprotokoll_ssd_messwerte';
import {
  showEinsatzprotokollSsdBlutdruckZahlenfeldPopup,
  showEinsatzprotokollSsdVitalwertZahlenfeldPopup,
} from './einsatzprotokoll_ssd_vital_input_popup';

/** One of the form's text fields, edited in place by the popup: `get` reads the form's current text. */
export interface EpTextFeld {
  get(): string;
  set(value: string): void;
}

export interface EinsatzprotokollSsdMesswerteResult {
  historie: EpMessung[]; // a new list of entry copies
  zeit: string; // the time field, trimmed
}

type Wert = 'puls' | 'spo2' | 'blutdruck';

const GRUEN_HELL = '#E8F5E9';
const ZEIT_MAX = 5;

/** The time field takes digits and ":" only, at most five characters. */
function filterZeit(text: string): string {
  return text.replace(/[^0-9:]/g, '').slice(0, ZEIT_MAX);
}

/** The blood-pressure text as the two keypad fields: markers and blanks give two empty fields. */
function splitBlutdruck(text: string): { systolic: string | null; diastolic: string | null } {
  const t = text.trim();
  if (t === '' || M.isKwOrNg(t)) return { systolic: null, diastolic: null };
  const slash = t.indexOf('/');
  const sys = (slash < 0 ? t : t.slice(0, slash)).trim();
  const dia = slash < 0 ? '' : t.slice(slash + 1).trim();
  return { systolic: sys === '' ? null : sys, diastolic: dia === '' ? null : dia };
}

function joinBlutdruck(systolic: string | null, diastolic: string | null): string {
  const sys = (systolic ?? '').trim();
  const dia = (diastolic ?? '').trim();
  if (sys === '' && dia === '') return '';
  return M.sanitizeBlutdruckInput(dia === '' ? sys : `${sys}/${dia}`);
}

/**
 * What one open popup holds: its own history copy and time text, and a mirror of the three form fields it writes
 * through to. Lives outside React so the opening commit runs exactly once and the close paths read one state.
 */
class MesswerteSession {
  historie: EpMessung[];
  zeit: string;
  readonly werte: Record<Wert, string>;
  private result: EinsatzprotokollSsdMesswerteResult | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly felder: Record<Wert, EpTextFeld>,
    historie: readonly EpMessung[],
    zeit: string,
    readonly weitere: boolean,
    now: Date,
  ) {
    const jetzt = formatZeitstempel(now);
    const start = zeit.trim() === '' ? jetzt : zeit.trim();
    this.werte = { puls: felder.puls.get(), spo2: felder.spo2.get(), blutdruck: felder.blutdruck.get() };
    this.historie = M.copyHistorie(historie);
    this.zeit = start;
    if (weitere) {
      this.commit(start);
      // The further measurement is timed from now, whether or not the earlier one was complete.
      this.zeit = jetzt;
    }
  }

  get closed(): boolean {
    return this.result !== null;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.version;

  private changed() {
    this.version += 1;
    for (const l of this.listeners) l();
  }

  setWert(key: Wert, value: string) {
    if (this.closed) return;
    this.werte[key] = value;
    this.felder[key].set(value);
    this.changed();
  }

  setZeit(value: string) {
    if (this.closed) return;
    this.zeit = value;
    this.changed();
  }

  /** Moves complete current values into the history and empties the form's fields. */
  private commit(zeit: string) {
    const { blutdruck, puls, spo2 } = this.werte;
    const r = M.commitCurrentIfComplete(this.historie, blutdruck, puls, spo2, zeit);
    this.historie = r.historie;
    if (r.committed) {
      for (const key of ['puls', 'spo2', 'blutdruck'] as const) {
        this.werte[key] = '';
        this.felder[key].set('');
      }
    }
  }

  /** The result of "Übernehmen"; computed once, so a second close path commits nothing twice. */
  finish(): EinsatzprotokollSsdMesswerteResult {
    if (this.result) return this.result;
    const zeit = this.zeit.trim();
    if (this.weitere) this.commit(zeit);
    this.result = { historie: M.copyHistorie(this.historie), zeit };
    this.changed();
    return this.result;
  }
}

function KwNgToggle({ marker, selected, onTap }: { marker: string; selected: boolean; onTap: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minWidth: 48,
        px: 1,
        height: 36,
        borderRadius: '10px',
        textTransform: 'none',
        fontWeight: selected ? 700 : 500,
        color: selected ? EP_GRUEN : kelmarCss(C.slate),
        bgcolor: selected ? GRUEN_HELL : '#FFFFFF',
        borderColor: selected ? EP_GRUEN : kelmarCssAt(C.slate, 28),
        '&:hover': {
          bgcolor: selected ? GRUEN_HELL : '#FFFFFF',
          borderColor: selected ? EP_GRUEN : undefined,
        },
      }}
    >
      {marker}
    </Button>
  );
}

function WertZeile({
  label,
  value,
  open,
  onOpen,
  onMarker,
}: {
  label: string;
  value: string;
  open: boolean;
  onOpen: () => void;
  onMarker: (marker: string) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TextField
        label={label}
        value={value}
        error={open}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
        sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            readOnly: true,
            // A tap opens the keypad: no caret, no selection, no system keyboard.
            inputMode: 'none',
            style: { caretColor: 'transparent', cursor: 'pointer', userSelect: 'none' },
          },
        }}
      />
      {[EP_KEIN_WERT, EP_NICHT_GEMESSEN].map((m) => (
        <KwNgToggle key={m} marker={m} selected={value.trim() === m} onTap={() => onMarker(m)} />
      ))}
    </Box>
  );
}

function MesswerteDialog({ session, popups }: { session: MesswerteSession; popups: KelmarPopupContext }) {
  useSyncExternalStore(session.subscribe, session.snapshot);
  // One keypad at a time, also for a quick second tap.
  const entryOpen = useRef(false);
  const { puls, spo2, blutdruck } = session.werte;

  const openEntry = async (run: () => Promise<void>) => {
    if (entryOpen.current || session.closed) return;
    entryOpen.current = true;
    try {
      await run();
    } finally {
      entryOpen.current = false;
    }
  };

  const openVitalwert = (key: 'puls' | 'spo2', title: string, vitalId: string) =>
    openEntry(async () => {
      const current = session.werte[key].trim();
      const text = await showEinsatzprotokollSsdVitalwertZahlenfeldPopup(popups, {
        initialValue: current === '' || M.isKwOrNg(current) ? null : current,
        title,
        vitalId,
      });
      if (text !== null) session.setWert(key, text.trim());
    });

  const openBlutdruck = () =>
    openEntry(async () => {
      const r = await showEinsatzprotokollSsdBlutdruckZahlenfeldPopup(
        popups,
        splitBlutdruck(session.werte.blutdruck),
      );
      if (r !== null) session.setWert('blutdruck', joinBlutdruck(r.systolic, r.diastolic));
    });

  const toggle = (key: Wert) => (marker: string) =>
    session.setWert(key, M.toggleKwNg(session.werte[key], marker));

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TextField
          label="Zeitstempel"
          value={session.zeit}
          onChange={(e) => session.setZeit(filterZeit(e.target.value))}
          sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: ZEIT_MAX, autoComplete: 'off', spellCheck: false },
          }}
        />
        <Button
          variant="text"
          onClick={() => session.setZeit(formatZeitstempel(new Date()))}
          sx={{
            color: kelmarCss(C.brandRed),
            bgcolor: 'transparent',
            '&:hover': { bgcolor: kelmarCssAt(C.brandRed, 8) },
            fontWeight: 600,
            textTransform: 'none',
            minWidth: 64,
          }}
        >
          jetzt
        </Button>
      </Box>
      <WertZeile
        label="Puls"
        value={puls}
        open={!M.isFilled(puls)}
        onOpen={() => openVitalwert('puls', 'Puls', 'pulsfrequenz')}
        onMarker={toggle('puls')}
      />
      <WertZeile
        label="SpO2"
        value={spo2}
        open={!M.isFilled(spo2)}
        onOpen={() => openVitalwert('spo2', 'SpO2', 'spo2')}
        onMarker={toggle('spo2')}
      />
      <WertZeile
        label="Blutdruck (mm/Hg)"
        value={blutdruck}
        open={!M.isBlutdruckComplete(blutdruck)}
        onOpen={openBlutdruck}
        onMarker={toggle('blutdruck')}
      />
      {session.weitere && (
        <>
          <Divider sx={{ borderColor: kelmarCssAt(C.slate, 18) }} />
          {session.historie.length === 0 ? (
            <Box sx={{ ...KelmarTextStyles.bodyMedium, color: kelmarCssAt(C.ink, 62) }}>
              Noch keine Messungen in der Historie.
            </Box>
          ) : (
            <Box component="ul" aria-label="Historie" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {session.historie
                .map((e, i) => M.formatHistorieZeile(i + 1, e))
                .map((line) => (
                  // Each line starts with its own number, so the line is a unique key.
                  <Box
                    component="li"
                    key={line}
                    sx={{ ...KelmarTextStyles.bodyMedium, color: kelmarCss(C.ink), py: '4px' }}
                  >
                    {line}
                  </Box>
                ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

function MesswerteFooter({ onUebernehmen }: { onUebernehmen: () => void }) {
  return (
    <Box sx={{ p: '12px 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        sx={{
          ...KelmarTextStyles.bodySmall,
          color: kelmarCssAt(C.ink, 70),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <b>{EP_KEIN_WERT}</b> = kein Wert - <b>{EP_NICHT_GEMESSEN}</b> = nicht gemessen
      </Box>
      <Button fullWidth onClick={onUebernehmen} sx={KelmarBrand.filledOnHero()}>
        Übernehmen
      </Button>
    </Box>
  );
}

/**
 * Opens the measurement popup. "Übernehmen" and the close button return the history and time; the back key returns
 * nothing in first-measurement mode. In further-measurements mode it returns the same as "Übernehmen", since the
 * opening has already moved the form's complete values into the popup's history and cleared the fields: nothing
 * would otherwise keep that measurement.
 */
export async function showEinsatzprotokollSsdMesswertePopup(
  popups: KelmarPopupContext,
  args: {
    blutdruck: EpTextFeld;
    puls: EpTextFeld;
    spo2: EpTextFeld;
    historie: readonly EpMessung[];
    zeit: string;
    weitereMesswerte: boolean; // true from "Weitere Messwerte hinzufügen", false from "1. Messwert"
  },
): Promise<EinsatzprotokollSsdMesswerteResult | null> {
  const session = new MesswerteSession(
    { puls: args.puls, spo2: args.spo2, blutdruck: args.blutdruck },
    args.historie,
    args.zeit,
    args.weitereMesswerte,
    new Date(),
  );
  const title = args.weitereMesswerte ? 'Messwerte' : '1. Messwert';
  let route: KelmarRouteHandle<EinsatzprotokollSsdMesswerteResult> | null = null;
  const uebernehmen = () => route?.close(session.finish());

  const result = await showLargeKelmarPopup<EinsatzprotokollSsdMesswerteResult>({
    context: popups,
    title,
    barrierLabel: `${title} schließen`,
    barrierDismissible: false,
    // In further mode the opening has moved the values into the history: back keeps them as "Übernehmen" does.
    onBack: (r) => (args.weitereMesswerte ? uebernehmen() : r.close()),
    builder: (r) => {
      route = r;
      return <MesswerteDialog session={session} popups={popups} />;
    },
    footer: () => <MesswerteFooter onUebernehmen={uebernehmen} />,
    // The close button keeps and returns what is shown, as "Übernehmen" does: close here with the result and
    // tell the frame not to close a second time without one.
    onWillClose: async () => {
      uebernehmen();
      return false;
    },
  });
  return result ?? null;
}

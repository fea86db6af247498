// The system message composer: a subtitle and a text for all schools or picked ones, for chosen roles. The
// message appears as a large popup in the paramedic shell; the server stores it.
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import type { KelmarSystemNachrichtAudience } from '../services/kelmar_system_nachricht_service';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { showLargeKelmarPopup, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type KelmarAdminServices, kelmarAdminErrorText } from './kelmar_admin_services';
import { type KelmarKundenEintrag, kelmarKundenAusAntwort } from './kelmar_customer_list';
import {
  kelmarAuswahlText,
  kelmarKundenLabel,
  kelmarPickerFilter,
  kelmarSelectId,
  kelmarSystemNachrichtRequest,
} from './kelmar_system_nachricht_composer';

/**
 * Both limits count UTF-16 units, as length and slice do, so an emoji can use up two or more. Each
 * is applied twice, as the input's maxLength and by cutting the value in onChange, and is shown in
 * the counter.
 */
export const KELMAR_SUBTITLE_MAX = 120;
export const KELMAR_BODY_MAX = 4000;

/**
 * Loads the customers once per services object, then collects subtitle, text, customers and roles
 * in state and has them turned into one request by kelmarSystemNachrichtRequest. The picker works
 * on a copy of the selection and hands it back through openPicker, so closing it without "Fertig"
 * changes nothing.
 */
export function KelmarAdminSystemNachrichtScreen({ services }: { services: KelmarAdminServices }) {
  const popups = useKelmarPopupContext();
  const { snack, show, close } = useKelmarSnack();
  const [subtitle, setSubtitle] = useState('');
  const [body, setBody] = useState('');
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [kunden, setKunden] = useState<KelmarKundenEintrag[]>([]);
  // Kept apart from selected: "Alle" doesn't clear the picked ids, so they are still ticked when
  // the picker is opened again.
  const [allCustomers, setAllCustomers] = useState(true);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [audience, setAudience] = useState<KelmarSystemNachrichtAudience>('adminLeiterSsd');
  // False once the screen has gone; code that resumes after an await checks it before setting
  // state.
  const mounted = useRef(true);
  // openPicker waits for the popup, and its closure still holds the selection of the render it
  // started in. The ref follows each render and gives the current one.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Changes at once, unlike the sending state, so a second click before the next render can't send
  // the message twice.
  const sendingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      setLoading(true);
      setLoadError(null);
      try {
        const raw = await services.call('listKelmarCustomers');
        // A null or missing answer counts as an empty customer list. An array, a string or a
        // number is an error and is shown in the error box.
        if (raw !== null && raw !== undefined && (typeof raw !== 'object' || Array.isArray(raw))) {
          throw new Error('Unerwartete Antwort des Servers.');
        }
        if (mounted.current) setKunden(kelmarKundenAusAntwort(raw ?? {}));
      } catch (e) {
        if (mounted.current) setLoadError(kelmarAdminErrorText(e));
      } finally {
        // Also after a failed load: the form is still usable for "Alle", which needs no customer
        // list.
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [services]);

  /** Resolves with the selection after the picker closed (changed only through "Fertig"). */
  const openPicker = async (): Promise<readonly string[]> => {
    // During a send, or with no customers to show, the picker stays shut. The caller gets the
    // present selection and can treat it like a picker closed without a change.
    if (sendingRef.current || kunden.length === 0) return selectedRef.current;
    // The ticks live in a notifier because the popup's body and its footer are rendered separately
    // and both need them. It starts from the current selection.
    const ticked = new KelmarValueNotifier<readonly string[]>(selectedRef.current);
    const picked = await showLargeKelmarPopup<readonly string[]>({
      context: popups,
      title: 'Kunden auswählen',
      builder: () => <KundenPicker kunden={kunden} ticked={ticked} />,
      // Reads the value at the moment of the click, so the latest ticks are handed over.
      footer: (popup) => <PickerFooter ticked={ticked} onDone={() => popup.close(ticked.value)} />,
    });
    // Disposed after the popup has given its result, when the ticks are no longer needed.
    ticked.dispose();
    // undefined means closed without "Fertig", so the old selection stands. An empty array is a
    // real result and goes on to clear the selection.
    if (picked === undefined || !mounted.current) return selectedRef.current;
    setSelected(picked);
    // setSelected takes effect with the next render; until then the ref has to be brought up to
    // date by hand.
    selectedRef.current = picked;
    setAllCustomers(false);
    return picked;
  };

  // "Auswahl" switches first and asks afterwards, so the segment and the tile already show the new
  // scope behind the picker. If nothing is selected when it closes, the scope goes back to "Alle".
  // The tile calls openPicker itself and has no such fall-back.
  const onScopeChanged = async (all: boolean) => {
    if (all) {
      setAllCustomers(true);
      return;
    }
    setAllCustomers(false);
    const after = await openPicker();
    // Tests the returned list, because selected in this closure is still the one from before the
    // picker opened.
    if (mounted.current && after.length === 0) setAllCustomers(true);
  };

  // Checks, sends and then resets the form. The resets follow the awaited call, so after an error
  // every input is still there to be sent again.
  const send = async () => {
    if (sendingRef.current) return;
    const built = kelmarSystemNachrichtRequest({ subtitle, body, allCustomers, selected, audience });
    // The builder returns either a refusal to show, such as "Text ist Pflicht.", or the finished
    // request. Refusing comes before the busy flags are set, so there is nothing to undo.
    if ('refusal' in built) {
      show(built.refusal, true);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await services.call('sendKelmarSystemNachricht', built.request);
      if (!mounted.current) return;
      show('Nachricht versendet');
      setSubtitle('');
      setBody('');
      setSelected([]);
      setAllCustomers(true);
      // Back to the starting choices, so that the next message doesn't inherit the scope and roles
      // of the last one.
      setAudience('adminLeiterSsd');
    } catch (e) {
      if (mounted.current) show(kelmarAdminErrorText(e), true);
    } finally {
      // Runs after success and failure alike; without it a failed send would block each later one.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // This early return stands below all hooks, because React needs them called in the same order on
  // every render.
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Kunden werden geladen" />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Nachricht erscheint als großes PopUp in der SSD-App (kein Push). Ziel: Kunden und Rollen wählen.
      </Typography>
      {loadError ? (
        <Box
          role="alert"
          sx={(theme) => ({
            p: 1.5,
            borderRadius: '8px',
            userSelect: 'text',
            bgcolor: kelmarCss(theme.kelmarScheme?.errorContainer ?? 0xffffdad6),
          })}
        >
          {loadError}
        </Box>
      ) : null}
      <TextField
        {...KelmarBrand.outlineField('Untertitel (optional)', {
          helperText: `${subtitle.length}/${KELMAR_SUBTITLE_MAX}`,
        })}
        fullWidth
        value={subtitle}
        disabled={sending}
        onChange={(e) => setSubtitle(e.target.value.slice(0, KELMAR_SUBTITLE_MAX))}
        slotProps={{ input: {}, htmlInput: { maxLength: KELMAR_SUBTITLE_MAX } }}
      />
      <TextField
        {...KelmarBrand.outlineField('Text', { helperText: `${body.length}/${KELMAR_BODY_MAX}` })}
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        value={body}
        disabled={sending}
        onChange={(e) => setBody(e.target.value.slice(0, KELMAR_BODY_MAX))}
        slotProps={{ input: {}, htmlInput: { maxLength: KELMAR_BODY_MAX } }}
      />
      <Typography component="h2" sx={{ fontWeight: 600, mt: 1 }}>
        Kunden
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Kunden"
        value={allCustomers ? 'alle' : 'auswahl'}
        disabled={sending}
        onChange={(_e, v: string | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Ignoring it
          // keeps one scope chosen; it also means that a second click on "Auswahl" doesn't reopen
          // the picker, which is the tile's job.
          if (v !== null) void onScopeChanged(v === 'alle');
        }}
      >
        <ToggleButton value="alle">Alle</ToggleButton>
        <ToggleButton value="auswahl">Auswahl</ToggleButton>
      </ToggleButtonGroup>
      {allCustomers ? null : (
        <Card elevation={0} sx={{ borderRadius: '12px' }}>
          <ListItemButton disabled={sending} onClick={() => void openPicker()}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <ApartmentOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={kelmarAuswahlText(selected.length)} secondary="Tippen zum Ändern" />
            <ChevronRightRoundedIcon />
          </ListItemButton>
        </Card>
      )}
      <Typography component="h2" sx={{ fontWeight: 600, mt: 1 }}>
        Rollen
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Rollen"
        value={audience}
        disabled={sending}
        onChange={(_e, v: KelmarSystemNachrichtAudience | null) => {
          // null comes from clicking the pressed role again and would leave the message without an
          // audience.
          if (v !== null) setAudience(v);
        }}
      >
        <ToggleButton value="adminLeiterSsd">Admin/Leiter</ToggleButton>
        <ToggleButton value="user">User</ToggleButton>
        <ToggleButton value="all">Alle</ToggleButton>
      </ToggleButtonGroup>
      <Button
        variant="contained"
        aria-label="Senden"
        disabled={sending}
        onClick={() => void send()}
        sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 50 }) as object), mt: 1 }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Senden'}
      </Button>
      <KelmarSnack snack={snack} onClose={close} />
    </Box>
  );
}

/**
 * The popup's body: a search field over the customer list. The search text is local and lost on
 * closing, while the ticks go into the shared notifier, where the footer sees them too.
 */
function KundenPicker({
  kunden,
  ticked,
}: {
  kunden: KelmarKundenEintrag[];
  ticked: KelmarValueNotifier<readonly string[]>;
}) {
  const [search, setSearch] = useState('');
  // Subscribes to the ticks, so that a click renders the rows anew with their new state.
  const current = useKelmarValue(ticked);
  // Filters again when the customers or the search change, not on each tick.
  const shown = useMemo(() => kelmarPickerFilter(kunden, search), [kunden, search]);
  const toggle = (id: string) => {
    // Added ids go to the end, so the list keeps the ticking order: "nur-doc", then "gym-sued"
    // gives exactly that, whatever the order on the screen. A new array is built each time, which
    // leaves the screen's own selection untouched until "Fertig". Ticks on customers hidden by the
    // search are kept.
    ticked.value = current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
  };
  const slate = kelmarCss(C.slate);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        {...KelmarBrand.outlineField('Suche Name / Kunden-ID', { isDense: true })}
        fullWidth
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {shown.length === 0 ? (
        <Typography sx={{ color: kelmarCssAt(C.ink, 60) }}>Keine Kunden gefunden.</Typography>
      ) : (
        <Box>
          {shown.map((k, i) => {
            const id = kelmarSelectId(k);
            // An entry without any id couldn't be named in a request, so it gets no row.
            if (id === '') return null;
            const on = current.includes(id);
            // The key joins the chosen id with the entry's own id, which keeps rows apart when two
            // entries share the first. Such rows are ticked together, since the ticks hold just
            // the chosen id.
            return (
              <Fragment key={`${id}|${String(k.id ?? '')}`}>
                {i > 0 ? <Divider /> : null}
                <ListItemButton
                  role="checkbox"
                  aria-checked={on}
                  onClick={() => toggle(id)}
                  sx={{ bgcolor: on ? kelmarCssAt(C.slate, 6) : undefined }}
                >
                  <ListItemIcon sx={{ minWidth: 40, color: on ? slate : kelmarCssAt(C.ink, 45) }}>
                    {on ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
                  </ListItemIcon>
                  <ListItemText
                    primary={kelmarKundenLabel(k)}
                    slotProps={{ primary: { sx: { fontWeight: on ? 600 : 400 } } }}
                  />
                </ListItemButton>
              </Fragment>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * A component of its own so that it can subscribe to the ticks with a hook and update its count
 * while the popup is open. It doesn't close the popup itself; onDone does.
 */
function PickerFooter({
  ticked,
  onDone,
}: {
  ticked: KelmarValueNotifier<readonly string[]>;
  onDone: () => void;
}) {
  // With two ticks the button reads "Fertig (2 gewählt)". At zero it stays enabled, since
  // confirming an empty choice is how a selection is cleared.
  const n = useKelmarValue(ticked).length;
  return (
    <Box sx={{ p: 2 }}>
      <Button
        fullWidth
        variant="contained"
        onClick={onDone}
        sx={KelmarBrand.filledOnSlate({ minHeight: 48 }) as object}
      >
        {n > 0 ? `Fertig (${n} gewählt)` : 'Fertig'}
      </Button>
    </Box>
  );
}

// The customer administration: a hub of four areas (a new school with its first admin, the list of schools,
// the system message composer, the global settings) and the pages opened from them. Its back button "Zurück"
// shows only with a back callback and the hide flag unset; the admin tenant's first tab shows it without one.
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import FilterListIcon from '@mui/icons-material/FilterList';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import {
  Box,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarPageBackHandler } from '../widgets/kelmar_page_back';
import {
  KELMAR_GROUPED_TILE_ICON_COLOR,
  KelmarAdminMenuKachel,
  KelmarGroupedListCard,
  KelmarGroupedListTile,
  KelmarSearchClearButton,
} from '../widgets/kelmar_ui_kit';
import { KelmarAdminGlobalAlarmTonesScreen } from './kelmar_admin_global_alarm_tones_screen';
import { KelmarAdminGlobalWordFilterScreen } from './kelmar_admin_global_word_filter_screen';
import {
  KELMAR_ADMIN_SERVICES,
  type KelmarAdminServices,
  kelmarAdminErrorText,
} from './kelmar_admin_services';
import { KelmarAdminSystemNachrichtScreen } from './kelmar_admin_system_nachricht_screen';
import { KelmarAdminAppBar, KelmarAdminBanner } from './kelmar_admin_widgets';
import { KelmarCustomerDetailScreen } from './kelmar_customer_detail_screen';
import {
  type KelmarKundenEintrag,
  kelmarGefilterteKunden,
  kelmarHubColumns,
  kelmarKundeIstAktiv,
  kelmarKundenAusAntwort,
  kelmarKundenTitel,
  kelmarKundenUntertitel,
} from './kelmar_customer_list';
import {
  KELMAR_NEUER_KUNDE_LEER,
  type KelmarNeuerKundeWerte,
  KelmarNewCustomerForm,
  kelmarNeuerKundeRequest,
} from './kelmar_new_customer_form';

/**
 * The areas of the hub. In the screen's state null stands for the hub itself, so a new area needs
 * a member here, a row in BEREICHE for its tile and title, and a case in the body switch.
 */
type Bereich = 'neuerKunde' | 'bestehendeKunden' | 'systemnachricht' | 'einstellungen';

/**
 * The order of these rows is the order of the tiles in the grid. The label serves twice, on the
 * tile and as the bar's title once the area is open.
 */
const BEREICHE: ReadonlyArray<{ bereich: Bereich; label: string; tapKey: string; icon: ReactNode }> = [
  { bereich: 'neuerKunde', label: 'Neuer Kunde', tapKey: 'hub_neuer_kunde', icon: <PersonAddOutlinedIcon /> },
  {
    bereich: 'bestehendeKunden',
    label: 'Bestehende Kunden',
    tapKey: 'hub_bestehende_kunden',
    icon: <ApartmentOutlinedIcon />,
  },
  {
    bereich: 'systemnachricht',
    label: 'Systemnachricht',
    tapKey: 'hub_systemnachricht',
    icon: <CampaignOutlinedIcon />,
  },
  {
    bereich: 'einstellungen',
    label: 'Einstellungen',
    tapKey: 'hub_einstellungen',
    icon: <SettingsOutlinedIcon />,
  },
];

/**
 * An area without a row in BEREICHE would get an empty title instead of an exception.
 */
const labelOf = (b: Bereich) => BEREICHE.find((x) => x.bereich === b)?.label ?? '';

/** A page pushed over the administration: a customer, or one of the two global settings. */
type Seite =
  { kind: 'kunde'; id: string; entry: KelmarKundenEintrag } | { kind: 'toene' } | { kind: 'wortfilter' };

export interface KelmarCustomerManagementScreenProps {
  /**
   * Null when there is nowhere to go back to from the hub.
   */
  onBack: (() => void) | null;
  /**
   * Hides the button on the hub only and turns off the page back handler there too, since both use
   * hubBack. Inside an area the way back to the hub stays.
   */
  hideBackButton: boolean;
  /** Tests hand these in; the app reads them from the registry. */
  services?: KelmarAdminServices;
}

/**
 * Split into two components because a hook must not be called conditionally: with services handed
 * in, the registry is not read at all. Switching between the two during the screen's life changes
 * the component type, so React would remount it and drop its state.
 */
export function KelmarCustomerManagementScreen(props: KelmarCustomerManagementScreenProps) {
  if (props.services) return <CustomerManagement {...props} services={props.services} />;
  return <WithAppServices {...props} />;
}

/**
 * The services prop stands after the spread, so the registry's bundle replaces the undefined one
 * from props.
 */
function WithAppServices(props: KelmarCustomerManagementScreenProps) {
  const services = useKelmarService(KELMAR_ADMIN_SERVICES);
  return <CustomerManagement {...props} services={services} />;
}

/** The width the screen is given, followed as it changes. */
function useAvailableWidth(): [React.RefCallback<HTMLElement>, number] {
  // Only a first guess until the element is attached: the window's width, or 390 where no window
  // exists.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  // Held in a ref so that the next run of the callback can disconnect the observer the previous
  // run made.
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref rather than an effect, because the section leaves the tree while a page is open
  // and returns as a new element. React then calls this with null, which disconnects the observer,
  // and later with the new element, which is observed afresh. The empty dependency list keeps the
  // identity stable; otherwise each render would detach and attach again.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // A clientWidth of 0, as in a DOM without layout, falls back to the window's width.
    setWidth(el.clientWidth || window.innerWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(([e]) => setWidth(e.contentRect.width));
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/**
 * Holds all navigation state in two layers: `seite` covers everything while set, below it
 * `bereich` picks an area, and null for both shows the hub. The component stays mounted
 * throughout, so the search text, the form's values and the loaded customers survive a change of
 * area or an opened page.
 */
function CustomerManagement({
  onBack,
  hideBackButton,
  services,
}: KelmarCustomerManagementScreenProps & { services: KelmarAdminServices }) {
  const [bereich, setBereich] = useState<Bereich | null>(null);
  const [seite, setSeite] = useState<Seite | null>(null);
  const [search, setSearch] = useState('');
  // Kept here and not in the form, which unmounts when its area closes. Half-typed entries are
  // still there on return; a successful creation empties them.
  const [werte, setWerte] = useState<KelmarNeuerKundeWerte>(KELMAR_NEUER_KUNDE_LEER);
  const [kunden, setKunden] = useState<KelmarKundenEintrag[]>([]);
  const [successText, setSuccessText] = useState<string | null>(null);
  // Shared by the list's loading and the creation, so each change of area clears it; otherwise a
  // failure of one would appear in the other's area.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [listLoading, setListLoading] = useState(false);
  const [createBusy, setCreateBusy] = useState(false);
  const mounted = useRef(true);
  // Set at the first tap, before React renders the disabled button: a second quick tap starts nothing.
  const creating = useRef(false);
  const [hubRef, hubWidth] = useAvailableWidth();
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development. Without this line the ref would stay false and every answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads the customers and turns a failure into errorText, which lets callers drop the promise
  // with `void`. Each state change after the await checks `mounted`, since the answer can arrive
  // after the screen is gone. The callback changes only with `services`, so the loading effect
  // below does not run on every render.
  const refreshKunden = useCallback(async () => {
    if (!mounted.current) return;
    setListLoading(true);
    setErrorText(null);
    try {
      const list = kelmarKundenAusAntwort(await services.call('listKelmarCustomers'));
      if (mounted.current) setKunden(list);
    } catch (e) {
      if (mounted.current) {
        setErrorText(kelmarAdminErrorText(e));
        // The old rows go as well, so the error does not stand above a list that looks current.
        setKunden([]);
      }
    } finally {
      if (mounted.current) setListLoading(false);
    }
  }, [services]);

  // Runs on mount, while the hub is still showing, and again if the services change. Opening the
  // list area loads once more.
  useEffect(() => {
    void refreshKunden();
  }, [refreshKunden]);

  const openBereich = (b: Bereich) => {
    setBereich(b);
    setSuccessText(null);
    setErrorText(null);
    if (b === 'bestehendeKunden') void refreshKunden();
  };
  // Leaves the search and the form's values alone; only the messages belong to the visit that ends
  // here.
  const backToHub = () => {
    setBereich(null);
    setSuccessText(null);
    setErrorText(null);
  };

  // Checks the two required fields, then the password, and only then calls the server. On success
  // it empties the form, reloads the list and moves to it. Each early return still passes through
  // `finally`, which releases the lock.
  const createCustomerWithAdmin = async () => {
    if (creating.current) return;
    creating.current = true;
    setCreateBusy(true);
    setSuccessText(null);
    setErrorText(null);
    try {
      // Trimmed before the test, so a name of three spaces counts as missing.
      if (werte.kundenId.trim() === '' || werte.name.trim() === '') {
        setErrorText('Kunden-ID und Name der Schule sind Pflichtfelder.');
        return;
      }
      // Gives a text when the password is refused and something falsy when it may be used. It is
      // awaited before the creation call, so a refused password sends no request.
      const refusal = await services.passwordPolicy.validateForSet(werte.adminPassword);
      if (refusal) {
        if (mounted.current) setErrorText(refusal);
        return;
      }
      const raw = await services.call('createKelmarCustomerWithAdmin', kelmarNeuerKundeRequest(werte));
      if (!mounted.current) return;
      // An answer that is not an object becomes an empty one, and `t` turns missing fields into
      // empty text. The message then has gaps, but a creation that succeeded is not reported as an
      // error.
      const res = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      setSuccessText(
        `Kunde und Schul-Admin angelegt: Firestore-ID ${t(res.docId)}, Kunden-ID ${t(res.kundenId)}, Admin-UID ${t(res.uid)}.`,
      );
      setWerte(KELMAR_NEUER_KUNDE_LEER);
      // The banner stands above the form, which the button has scrolled away from.
      scroller.current?.scrollTo?.({ top: 0 });
      // Awaited before the area changes, so the list opens already reloaded. setBereich is used
      // directly because openBereich would load a second time and clear an error this load has
      // just set.
      await refreshKunden();
      if (mounted.current) setBereich('bestehendeKunden');
    } catch (e) {
      if (mounted.current) setErrorText(kelmarAdminErrorText(e));
    } finally {
      // The ref is released whether or not the screen is still mounted; only the state change
      // needs the check.
      creating.current = false;
      if (mounted.current) setCreateBusy(false);
    }
  };

  // An entry without an id cannot be opened, so its tap does nothing. A numeric id becomes text,
  // 17 giving '17'. The page receives a shallow copy, so replacing a top-level field there leaves
  // the list's own entry as it was.
  const openKunde = (entry: KelmarKundenEintrag) => {
    const id = entry.id === null || entry.id === undefined ? '' : String(entry.id);
    if (id === '') return;
    setSeite({ kind: 'kunde', id, entry: { ...entry } });
  };
  // Only a customer page reloads the list on closing; the two settings pages do not touch it.
  // `bereich` is unchanged, so the user lands in the area the page was opened from.
  const closeSeite = () => {
    const was = seite;
    setSeite(null);
    if (was?.kind === 'kunde') void refreshKunden();
  };

  const hubBack = onBack && !hideBackButton ? onBack : null;
  // Goes back one level per call. From a customer opened in the list, the first call closes the
  // customer, the second returns to the hub and the third runs onBack, if the hub has one. It has
  // to stand above the returns below, since React needs the same hooks in the same order on every
  // render.
  useKelmarPageBackHandler(() => {
    if (seite) closeSeite();
    else if (bereich) backToHub();
    else hubBack?.();
  });

  if (seite?.kind === 'kunde') {
    return (
      <KelmarCustomerDetailScreen
        services={services}
        companyId={seite.id}
        entry={seite.entry}
        onReloadList={refreshKunden}
        onClose={closeSeite}
      />
    );
  }
  if (seite?.kind === 'toene')
    return <KelmarAdminGlobalAlarmTonesScreen services={services} onBack={closeSeite} />;
  if (seite?.kind === 'wortfilter')
    return <KelmarAdminGlobalWordFilterScreen services={services} onBack={closeSeite} />;

  const title = bereich ? labelOf(bereich) : 'Kundenverwaltung';
  // Inside an area the button leads to the hub regardless of hideBackButton; only the hub's own
  // button depends on hubBack.
  const back = bereich
    ? { label: 'Zur Übersicht', onTap: backToHub }
    : hubBack
      ? { label: 'Zurück', onTap: hubBack }
      : null;
  const refreshAction =
    bereich === 'bestehendeKunden' ? (
      <IconButton
        aria-label="Kundenliste neu laden"
        title="Kundenliste neu laden"
        disabled={listLoading}
        onClick={() => void refreshKunden()}
      >
        {listLoading ? <CircularProgress size={20} /> : <RefreshIcon />}
      </IconButton>
    ) : undefined;

  // Filtered in memory on each render, so typing in the search field calls no service.
  const filtered = kelmarGefilterteKunden(kunden, search);
  const columns = kelmarHubColumns(hubWidth);

  let body: ReactNode;
  // A `Bereich` value without a case would leave `body` undefined and the content blank, and the
  // compiler accepts that because ReactNode includes undefined.
  switch (bereich) {
    case null:
      body = (
        <Box
          data-testid="kundenverwaltung_hub"
          data-columns={columns}
          sx={{
            maxWidth: 560,
            mx: 'auto',
            p: 2,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            gap: '12px',
          }}
        >
          {BEREICHE.map((b) => (
            <Box key={b.bereich} sx={{ aspectRatio: '1.2 / 1' }}>
              <KelmarAdminMenuKachel
                tapKey={b.tapKey}
                label={b.label}
                icon={b.icon}
                onTap={() => openBereich(b.bereich)}
              />
            </Box>
          ))}
        </Box>
      );
      break;
    // The onChange below updates from the previous values, so two fields changed in the same
    // batch, as autofill can do, both keep their new text.
    case 'neuerKunde':
      body = (
        <KelmarNewCustomerForm
          werte={werte}
          onChange={(k, v) => setWerte((w) => ({ ...w, [k]: v }))}
          errorText={errorText}
          successText={successText}
          busy={createBusy}
          onCreate={() => void createCustomerWithAdmin()}
          passwordPolicy={services.passwordPolicy}
        />
      );
      break;
    // Shows one of three things under the search: the spinner while loading, the rows, or a text.
    // That text depends on the unfiltered list: with 3 customers loaded and none matching it
    // speaks of no hits, while after a failed load, which empties the list, it says nothing is
    // loaded and the banner above gives the reason.
    case 'bestehendeKunden':
      body = (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          {errorText ? <KelmarAdminBanner kind="error" text={errorText} /> : null}
          <TextField
            {...KelmarBrand.outlineField('Suche', {
              isDense: true,
              helperText: 'Nach Schulname, Ort oder Kunden-ID',
              prefixIcon: <SearchIcon />,
              suffixIcon:
                search.length > 0 ? (
                  <KelmarSearchClearButton onPressed={() => setSearch('')} tooltip="Leeren" />
                ) : null,
            })}
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {listLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Kunden werden geladen" />
            </Box>
          ) : filtered.length > 0 ? (
            <KelmarGroupedListCard>
              {filtered.map((k, i) => (
                <Fragment key={`${String(k.id ?? '')}|${String(k.kundenId ?? '')}|${String(k.name ?? '')}`}>
                  {i > 0 ? <Divider /> : null}
                  <KundeTile entry={k} onTap={() => openKunde(k)} />
                </Fragment>
              ))}
            </KelmarGroupedListCard>
          ) : (
            <Box sx={{ textAlign: 'center', py: 4, color: 'text.secondary' }}>
              {kunden.length > 0 ? 'Keine Treffer für die Suche.' : 'Keine Kunden geladen oder Liste leer.'}
            </Box>
          )}
        </Box>
      );
      break;
    case 'systemnachricht':
      body = <KelmarAdminSystemNachrichtScreen services={services} />;
      break;
    // The kinds the settings hub reports are exactly the `Seite` kinds that carry no further data,
    // so the value can be stored as it comes.
    case 'einstellungen':
      body = <KelmarAdminSettingsHub onOpen={(kind) => setSeite({ kind })} />;
      break;
  }

  // The measuring ref sits on the outer section, which stays in place across areas, so the width
  // is already known when the hub returns. The bar is outside the scrolling box and remains
  // visible.
  return (
    <Box
      component="section"
      aria-label={title}
      ref={hubRef}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      <KelmarAdminAppBar title={title} back={back} actions={refreshAction} />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * An inactive school differs only in the icon's colour: the theme's outline colour, or a fixed one
 * where the theme carries no Kelmar scheme. The tap works either way.
 */
function KundeTile({ entry, onTap }: { entry: KelmarKundenEintrag; onTap: () => void }) {
  const aktiv = kelmarKundeIstAktiv(entry);
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 64, px: 2 }}>
      <ListItemIcon
        data-testid="kunde_icon"
        data-active={aktiv}
        sx={(theme) => ({
          color: aktiv
            ? KELMAR_GROUPED_TILE_ICON_COLOR
            : kelmarCss(theme.kelmarScheme?.outline ?? 0xff857373),
          minWidth: 40,
        })}
      >
        <SchoolIcon />
      </ListItemIcon>
      <ListItemText primary={kelmarKundenTitel(entry)} secondary={kelmarKundenUntertitel(entry)} />
      <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The global settings: alarm tones and the word filter, each its own page. */
export function KelmarAdminSettingsHub({ onOpen }: { onOpen: (kind: 'toene' | 'wortfilter') => void }) {
  // Keeps no state of its own. It reports which page was chosen, and the parent opens it in place
  // of the whole screen.
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <KelmarGroupedListCard>
        <KelmarGroupedListTile
          icon={<VolumeUpOutlinedIcon />}
          label="Alarmierungstöne"
          onTap={() => onOpen('toene')}
        />
        <Divider />
        <KelmarGroupedListTile
          icon={<FilterListIcon />}
          label="Wortfilter"
          onTap={() => onOpen('wortfilter')}
        />
      </KelmarGroupedListCard>
    </Box>
  );
}

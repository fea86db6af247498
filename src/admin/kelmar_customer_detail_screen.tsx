// One school in the maker's administration: its status, the protocol form version of its new protocols, its
// master data and its school admins. Every read and write goes through the administration's server functions;
// each change reloads the school and then the customer list.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import {
  Box,
  Card,
  CircularProgress,
  FormControlLabel,
  ListItemButton,
  ListItemText,
  Switch,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import { KelmarPasswordStrengthMeter } from '../services/kelmar_password_strength_meter';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import {
  type KelmarPopupContext,
  showLargeKelmarPopup,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarGroupedListCard, kelmarStatusSwitchTheme } from '../widgets/kelmar_ui_kit';
import type { KelmarAdminServices } from './kelmar_admin_services';
import { KelmarAdminBanner } from './kelmar_admin_widgets';
import {
  type KelmarKundenMap,
  type KelmarSchulAdminEingaben,
  type KelmarStammdaten,
  type KelmarStammdatenFeld,
  kelmarEmailChanged,
  kelmarFormatFunctionsError,
  kelmarIsActive,
  kelmarIsSilentLoadFailure,
  kelmarNameOf,
  kelmarSchoolAdmins,
  kelmarSchoolAdminsSubtitle,
  kelmarSchulAdminPlan,
  kelmarSchulAdminStart,
  kelmarSchulAdminTitel,
  kelmarStammdatenAenderungen,
  kelmarStammdatenAus,
  kelmarT,
  kelmarVersionLabel,
  schoolDefaultVersion,
} from './kelmar_customer_detail';

/**
 * entry is the customer list's row for this school. It fills the page until the first load has
 * answered and again when a load fails. load depends on the object itself, so passing a new entry
 * object starts another load even if its values are equal.
 */
export interface KelmarCustomerDetailScreenProps {
  services: KelmarAdminServices;
  companyId: string;
  entry: KelmarKundenMap;
  /** Reloads the customer list; resolves when that reload has finished. */
  onReloadList: () => Promise<void>;
  onClose: () => void;
}

/**
 * The part of the page state that an open version popup draws. It travels through a notifier
 * because the popup is built from the values of the render that opened it and would otherwise keep
 * showing those.
 */
interface Shown {
  map: KelmarKundenMap;
  versionBusy: boolean;
}

export function KelmarCustomerDetailScreen({
  services,
  companyId,
  entry,
  onReloadList,
  onClose,
}: KelmarCustomerDetailScreenProps) {
  const popups = useKelmarPopupContext();
  const theme = useTheme();
  const switchTheme = useMemo(() => kelmarStatusSwitchTheme(theme), [theme]);
  const { snack, show, close } = useKelmarSnack();
  // null means that no load has finished yet, which is what the full-page spinner tests together
  // with loading. Later reloads keep the old data on screen, so the page doesn't flicker back to
  // the spinner after each change.
  const [data, setData] = useState<KelmarKundenMap | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [successText, setSuccessText] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [statusBusy, setStatusBusy] = useState(false);
  const [versionBusy, setVersionBusy] = useState(false);
  const mounted = useRef(true);
  const current = data ?? entry;
  // Popups hold functions from the render that opened them, and a plain current in those would be
  // the school as it was then. The ref is refilled on every render, so such a function still reads
  // the latest school.
  const currentRef = useRef(current);
  currentRef.current = current;
  // The open version popup follows the reloaded customer and the busy flag.
  const shown = useMemo(() => new KelmarValueNotifier<Shown>({ map: entry, versionBusy: false }), [entry]);
  // Runs after the render in which the school or the busy flag changed and hands both to the
  // popup. An effect is needed here because writing to the notifier while rendering would update
  // another component in the middle of a render.
  useEffect(() => {
    shown.value = { map: current, versionBusy };
  }, [shown, current, versionBusy]);

  // The flag is set again on setup, not just by useRef(true): React's Strict Mode runs setup,
  // cleanup and setup once more in development, and without this line the flag would stay false
  // and load would return at once.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the school and replaces data. It clears both banners at its start, so a caller that
  // wants to show a success text must set it after awaiting load, or the text is wiped. A failed
  // call is handled in here and not passed on, so the caller's next steps still run.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    setErrorText(null);
    setSuccessText(null);
    try {
      const raw = await services.call('getKelmarCustomer', { companyId });
      // An answer that is null, a list or a plain value becomes {}. That is not null, so current
      // is then the empty map and no longer the list entry.
      if (mounted.current) setData(raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...raw } : {});
    } catch (e) {
      if (!mounted.current) return;
      // A failure shows the list entry again, also when an earlier load had already filled data.
      // The error text is set separately, because kelmarIsSilentLoadFailure can decide that this
      // failure is not worth a banner.
      setData({ ...entry });
      if (!kelmarIsSilentLoadFailure(e, entry, companyId)) setErrorText(kelmarFormatFunctionsError(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [services, companyId, entry]);

  // Loads on opening and again whenever services, companyId or entry changes, since each of these
  // gives load a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  // Swallows a rejected list reload on purpose. The change is already stored at that point, and in
  // setActive or setEinsatzprotokollVersion the rejection would otherwise land in the catch and be
  // shown as if the change itself had failed.
  const reloadList = async () => {
    try {
      await onReloadList();
    } catch {
      // The list shows its own failure.
    }
  };

  // Called by the two form popups from within their onWillClose. It starts the reload and returns
  // at once, so the popup can close without waiting for the network. The text is set after load,
  // which would clear it, and before the list reload, so a slow list doesn't hold it back.
  const refreshAfterClose = (text: string) => {
    if (!mounted.current) return;
    void (async () => {
      await load();
      if (!mounted.current) return;
      setSuccessText(text);
      await reloadList();
    })();
  };

  // Nothing is switched ahead of the answer: the switch is drawn from current, so it moves once
  // load has brought the new status and stays where it was if the call fails. statusBusy covers
  // both reloads too and keeps the switch disabled until they are done.
  const setActive = async (value: boolean) => {
    setStatusBusy(true);
    setErrorText(null);
    setSuccessText(null);
    try {
      await services.call('setKelmarCustomerStatus', { companyId, active: value });
      await load();
      await reloadList();
    } catch (e) {
      if (mounted.current) setErrorText(kelmarFormatFunctionsError(e));
    } finally {
      if (mounted.current) setStatusBusy(false);
    }
  };

  // The real lock against a second save. The popup's onChoose belongs to the render that opened
  // it, where versionBusy was false, so testing the state there would let a second click through.
  // The ref is shared by all renders and changes at once.
  const versionRunning = useRef(false);
  // Stores the version for new protocols, then reloads the school and the list. Its order matters:
  // load has to finish before the success text is set, and the popup's toggle follows the reloaded
  // school, not the click.
  const setEinsatzprotokollVersion = async (version: number) => {
    // Read through currentRef because this function may come from an older render. A school
    // without a name is refused before any request, with the text in the page's banner.
    if (kelmarNameOf(currentRef.current) === '') {
      setErrorText('Name der Schule ist ein Pflichtfeld (vor Einsatzprotokoll-Version).');
      return;
    }
    // Any number besides 1 and 2 is dropped without a message, as is a choice made while another
    // one is being saved.
    if ((version !== 1 && version !== 2) || versionRunning.current) return;
    versionRunning.current = true;
    setVersionBusy(true);
    setErrorText(null);
    setSuccessText(null);
    try {
      // Only the version: the master data on screen may be a list entry that lacks fields.
      await services.call('updateKelmarCustomer', { companyId, einsatzprotokollVersion: version });
      await load();
      if (mounted.current) setSuccessText(`Einsatzprotokoll: Version ${version} (nur neue Protokolle)`);
      await reloadList();
    } catch (e) {
      if (mounted.current) setErrorText(kelmarFormatFunctionsError(e));
    } finally {
      // Released outside the mounted test, after success and failure alike, so that a failed save
      // can be tried again from the same popup.
      versionRunning.current = false;
      if (mounted.current) setVersionBusy(false);
    }
  };

  // Hands the notifier to the popup, not the version and the busy flag themselves, so the popup
  // can stay open during a save and follow it.
  const openVersionPopup = () => {
    if (versionBusy) return;
    void showLargeKelmarPopup<void>({
      context: popups,
      title: 'Einsatzprotokoll',
      builder: () => <VersionPopupBody shown={shown} onChoose={(v) => setEinsatzprotokollVersion(v)} />,
    });
  };

  // The popup gets a copy of the school as it is on opening. Its form is compared with that copy
  // on closing, so a reload in the meantime doesn't shift the base of the comparison.
  const openStammdatenPopup = () =>
    openStammdaten(popups, services, companyId, { ...currentRef.current }, show, refreshAfterClose);

  // Takes the admins and the status once, at the tap, and both popups work with these. With one
  // admin the list would be a needless step, so the form opens directly; with none a hint is
  // shown; from two on the admin is picked from a list.
  const openSchulAdmins = () => {
    const admins = kelmarSchoolAdmins(currentRef.current);
    const active = kelmarIsActive(currentRef.current);
    const detail = (admin: KelmarKundenMap) =>
      openSchulAdminDetail(popups, services, companyId, admin, active, show, refreshAfterClose);
    if (admins.length === 1) {
      detail(admins[0]);
      return;
    }
    void showLargeKelmarPopup<void>({
      context: popups,
      title: 'Schul-Admins',
      builder: () =>
        admins.length === 0 ? (
          <Typography sx={{ p: 2 }}>
            Keine Schul-Admins geladen (Rolle admin). Nach Deploy der Functions „getKelmarCustomer“ erneut
            öffnen oder prüfen, ob ein Admin in „mitarbeiter“ existiert.
          </Typography>
        ) : (
          <Box sx={{ p: 2 }}>
            <KelmarGroupedListCard>
              {admins.map((a) => (
                <ListItemButton key={kelmarT(a.uid)} onClick={() => detail(a)}>
                  <ListItemText
                    primary={kelmarSchulAdminTitel(a)}
                    secondary={
                      kelmarT(a.personalnummer).trim() ? `PN ${kelmarT(a.personalnummer).trim()}` : null
                    }
                  />
                  <ChevronRightRoundedIcon />
                </ListItemButton>
              ))}
            </KelmarGroupedListCard>
          </Box>
        ),
    });
  };

  const name = kelmarNameOf(current);
  const admins = kelmarSchoolAdmins(current);
  return (
    <KelmarModulePageFrame title={name !== '' ? name : 'Kunde bearbeiten'} onBack={onClose}>
      {loading && data === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Kunde wird geladen" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          {errorText ? <KelmarAdminBanner kind="error" text={errorText} /> : null}
          {successText ? <KelmarAdminBanner kind="success" text={successText} /> : null}
          <Card elevation={0} sx={{ borderRadius: '12px', px: 2, py: 1 }}>
            <ThemeProvider theme={switchTheme}>
              <FormControlLabel
                sx={{ width: '100%', justifyContent: 'space-between', m: 0 }}
                labelPlacement="start"
                label="Kundenstatus"
                control={
                  <Switch
                    checked={kelmarIsActive(current)}
                    disabled={statusBusy}
                    onChange={(_e, v) => void setActive(v)}
                  />
                }
              />
            </ThemeProvider>
          </Card>
          {statusBusy ? <CircularProgress size={18} sx={{ alignSelf: 'center' }} /> : null}
          <NavCard title="Einsatzprotokoll" subtitle={kelmarVersionLabel(current)} onTap={openVersionPopup} />
          <NavCard title="Stammdaten" subtitle={name} onTap={openStammdatenPopup} />
          <NavCard
            title="Schul-Admins"
            subtitle={kelmarSchoolAdminsSubtitle(admins.length)}
            onTap={openSchulAdmins}
          />
        </Box>
      )}
      <KelmarSnack snack={snack} onClose={close} />
    </KelmarModulePageFrame>
  );
}

/**
 * A row of the page that opens a popup. A blank subtitle is turned into null so that no empty
 * second line is drawn, for instance for a school without a name.
 */
function NavCard({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <Card elevation={0} sx={{ m: 0, borderRadius: '12px' }}>
      <ListItemButton onClick={onTap} sx={{ minHeight: 60 }}>
        <ListItemText primary={title} secondary={subtitle.trim() !== '' ? subtitle : null} />
        <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * Subscribes to the notifier and so redraws when the page reports a new school or busy flag. The
 * selected button comes from the school's data: after a click on Version 2 the toggle still shows
 * 1 until the reload has brought the 2.
 */
function VersionPopupBody({
  shown,
  onChoose,
}: {
  shown: KelmarValueNotifier<Shown>;
  onChoose: (v: number) => void;
}) {
  const { map, versionBusy } = useKelmarValue(shown);
  const version = schoolDefaultVersion(map);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Typography variant="body2">
        Gilt nur für neu angelegte Protokolle. Bestehende behalten ihre Version.
      </Typography>
      {versionBusy ? <CircularProgress size={18} aria-label="Wird gespeichert" /> : null}
      <ToggleButtonGroup
        exclusive
        value={version}
        disabled={versionBusy}
        onChange={(_e, v: number | null) => {
          // An exclusive toggle group reports null when the selected button is clicked again.
          // Ignoring it keeps one version chosen and saves a needless request.
          if (v !== null && v !== version) onChoose(v);
        }}
      >
        <ToggleButton value={1}>Version 1</ToggleButton>
        <ToggleButton value={2}>Version 2</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Shows a short message over the page; the popups pass true as the second argument for refusals
 * and errors.
 */
type Show = (text: string, error?: boolean) => void;

/**
 * Typed as a Record over the field names, so a field added to KelmarStammdatenFeld without a label
 * here fails to compile.
 */
const STAMMDATEN_LABELS: Record<KelmarStammdatenFeld, string> = {
  name: 'Name der Schule',
  street: 'Straße',
  houseNumber: 'Haus-Nr.',
  plz: 'PLZ',
  city: 'Ort',
  phone: 'Telefonnummer (Schule)',
  email: 'E-Mail der Schule (Kontakt, optional)',
};

/**
 * There is no save button: closing the popup is the save. onWillClose checks the form, sends the
 * changes and answers true to close or false to stay open, so a refused or failed save leaves the
 * typed values in place.
 */
function openStammdaten(
  popups: KelmarPopupContext,
  services: KelmarAdminServices,
  companyId: string,
  copy: KelmarKundenMap,
  show: Show,
  refreshAfterClose: (text: string) => void,
) {
  // start remains untouched as the base of the comparison. form is a holder shared by both
  // callbacks: the body puts the latest values in with each keystroke and onWillClose reads them,
  // without this function having any React state.
  const start = kelmarStammdatenAus(copy);
  const form = { values: { ...start } };
  let saving = false;
  void showLargeKelmarPopup<void>({
    context: popups,
    title: 'Stammdaten',
    onWillClose: async () => {
      // A second attempt to close while the request runs is refused, so the same changes aren't
      // sent twice.
      if (saving) return false;
      // Stands before the comparison, so a blank name keeps the popup open even if nothing was
      // typed. A name of spaces counts as blank.
      if (form.values.name.trim() === '') {
        show('Name der Schule ist ein Pflichtfeld.', true);
        return false;
      }
      // Only differences from start are sent. Without any, the popup closes with no request and no
      // reload.
      const changes = kelmarStammdatenAenderungen(start, form.values);
      if (Object.keys(changes).length === 0) return true;
      saving = true;
      try {
        await services.call('updateKelmarCustomer', { companyId, ...changes });
        refreshAfterClose('Stammdaten gespeichert.');
        return true;
      } catch (e) {
        show(kelmarFormatFunctionsError(e), true);
        return false;
      } finally {
        saving = false;
      }
    },
    builder: () => (
      <StammdatenBody
        kundenId={kelmarT(copy.kundenId) !== '' ? kelmarT(copy.kundenId) : companyId}
        start={start}
        onChange={(v) => {
          form.values = v;
        }}
      />
    ),
  });
}

/**
 * Keeps its own copy of the values for drawing and reports the whole set upwards on each change.
 * start is read on the first render; a later start would not reset the fields.
 */
function StammdatenBody({
  kundenId,
  start,
  onChange,
}: {
  kundenId: string;
  start: KelmarStammdaten;
  onChange: (v: KelmarStammdaten) => void;
}) {
  const [values, setValues] = useState(start);
  // Called as a function and not used as a component. A component defined in here would be a new
  // type on each render, and React would then rebuild the input and lose the focus after every
  // key.
  const field = (k: KelmarStammdatenFeld, flex?: number, inputMode?: 'tel' | 'email') => (
    <TextField
      {...KelmarBrand.outlineField(STAMMDATEN_LABELS[k])}
      key={k}
      fullWidth
      sx={flex ? { flex } : undefined}
      value={values[k]}
      onChange={(e) => {
        // Built once for both receivers, because values still holds the old text in this handler
        // after setValues.
        const next = { ...values, [k]: e.target.value };
        setValues(next);
        onChange(next);
      }}
      slotProps={{
        input: {},
        htmlInput: { inputMode, autoCapitalize: k === 'name' ? 'words' : undefined },
      }}
    />
  );
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          Kunden-ID
        </Typography>
        <Typography sx={{ userSelect: 'text' }}>{kundenId}</Typography>
      </Box>
      {field('name')}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('street', 3)}
        {field('houseNumber', 2)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {field('plz', 2)}
        {field('city', 4)}
      </Box>
      {field('phone', undefined, 'tel')}
      {field('email', undefined, 'email')}
    </Box>
  );
}

/**
 * Works like the master data popup, with closing as the save, but leaves the decision to
 * kelmarSchulAdminPlan: close without a request, stop with a text, or send a profile change, a
 * password reset or both.
 */
function openSchulAdminDetail(
  popups: KelmarPopupContext,
  services: KelmarAdminServices,
  companyId: string,
  admin: KelmarKundenMap,
  active: boolean,
  show: Show,
  refreshAfterClose: (text: string) => void,
) {
  const form = { values: kelmarSchulAdminStart(admin) };
  let saving = false;
  void showLargeKelmarPopup<void>({
    context: popups,
    title: 'Schul-Admin',
    onWillClose: async () => {
      if (saving) return false;
      // Made anew at each attempt to close, from the values typed by then, so corrections after a
      // refusal count.
      const plan = kelmarSchulAdminPlan(companyId, admin, active, form.values);
      if (plan.kind === 'close') return true;
      if (plan.kind === 'stop') {
        show(plan.text, true);
        return false;
      }
      saving = true;
      try {
        if (plan.password) {
          // Asked before both requests, so a refused password leaves the profile unchanged as
          // well. An answer with text is the refusal, shown behind the plan's prefix; an empty one
          // lets the save go on.
          const refusal = await services.passwordPolicy.validateForSet(plan.password.value);
          if (refusal) {
            show(`${plan.password.prefix}${refusal}`, true);
            return false;
          }
        }
        // Two separate requests, either of which may be absent. They run one after the other, so
        // the password isn't reset if the profile change has failed.
        if (plan.profile) await services.call('updateKelmarSchoolAdminProfile', plan.profile);
        if (plan.reset) await services.call('resetKelmarSchoolAdminPassword', plan.reset);
        refreshAfterClose(plan.success);
        return true;
      } catch (e) {
        show(kelmarFormatFunctionsError(e), true);
        return false;
      } finally {
        saving = false;
      }
    },
    builder: () => (
      <SchulAdminBody
        admin={admin}
        active={active}
        checker={services.passwordPolicy}
        onChange={(v) => {
          form.values = v;
        }}
      />
    ),
  });
}

/**
 * For a deactivated school it draws a notice in place of the fields, so onChange isn't called and
 * the form keeps its start values. The meters get the same policy object that onWillClose asks
 * before saving.
 */
function SchulAdminBody({
  admin,
  active,
  checker,
  onChange,
}: {
  admin: KelmarKundenMap;
  active: boolean;
  checker: KelmarAdminServices['passwordPolicy'];
  onChange: (v: KelmarSchulAdminEingaben) => void;
}) {
  // The unchanged starting point, kept beside values so that the e-mail can be compared with it on
  // each render. The field for the initial password appears while the two differ.
  const start = useMemo(() => kelmarSchulAdminStart(admin), [admin]);
  const [values, setValues] = useState(start);
  const nr = kelmarT(admin.personalnummer).trim();
  // A function for the same reason as in StammdatenBody: the inputs keep their focus. Password
  // fields ask for new-password, which tells the browser not to fill in a stored one.
  const field = (
    k: keyof KelmarSchulAdminEingaben,
    label: string,
    opts: { password?: boolean; hint?: string; inputMode?: 'email'; flex?: number } = {},
  ): ReactNode => (
    <TextField
      {...KelmarBrand.outlineField(label, { helperText: opts.hint ?? null })}
      key={k}
      fullWidth
      sx={opts.flex ? { flex: opts.flex } : undefined}
      type={opts.password ? 'password' : 'text'}
      value={values[k]}
      onChange={(e) => {
        const next = { ...values, [k]: e.target.value };
        setValues(next);
        onChange(next);
      }}
      slotProps={{
        input: {},
        htmlInput: {
          inputMode: opts.inputMode,
          autoCapitalize: k === 'vorname' || k === 'nachname' ? 'words' : undefined,
          autoComplete: opts.password ? 'new-password' : 'off',
        },
      }}
    />
  );
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {nr !== '' ? <Typography>Personalnummer (Kelmar-Login): {nr}</Typography> : null}
      {active ? (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field('vorname', 'Vorname', { flex: 1 })}
            {field('nachname', 'Nachname', { flex: 1 })}
          </Box>
          {field('email', 'E-Mail (Login)', { inputMode: 'email' })}
          {kelmarEmailChanged(start, values) ? (
            <>
              {field('initialPassword', 'Neues Initiales Passwort (Pflicht bei E-Mail-Wechsel)', {
                password: true,
                hint: '8 Zeichen, Großbuchstabe, Sonderzeichen.',
              })}
              <KelmarPasswordStrengthMeter password={values.initialPassword} checker={checker} />
            </>
          ) : null}
          <Typography component="h3" sx={{ fontWeight: 600, mt: 1 }}>
            Passwort ändern (optional)
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Leer lassen = Passwort unverändert.
          </Typography>
          {field('newPassword', 'Neues Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)', {
            password: true,
          })}
          <KelmarPasswordStrengthMeter password={values.newPassword} checker={checker} />
          {field('repeatPassword', 'Passwort wiederholen', { password: true })}
        </>
      ) : (
        <Typography>Kunde ist deaktiviert – Bearbeitung und Passwort-Reset sind gesperrt.</Typography>
      )}
    </Box>
  );
}

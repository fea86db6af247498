// The member form's page: "Mitglied bearbeiten" for a member, "Mitglied hinzufügen" for a new one. A record
// whose role the editor may not give opens read-only.
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { kelmarMitarbeiterCanBeChatSendBlocked } from '../chat/kelmar_chat_access';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarAusbildungsstand, KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { PflasterkastenDate } from '../pflasterkasten/pflasterkasten_date';
import { KelmarProfilePhotoPicker } from '../profil/kelmar_profile_photo_picker';
import { KelmarPasswordStrengthMeter } from '../services/kelmar_password_strength_meter';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import {
  type KelmarMitgliedFormValues,
  type KelmarMitgliedPhotoChange,
  kelmarMitgliedAssignableRoles,
  kelmarMitgliedCheck,
  kelmarMitgliedCreate,
  kelmarMitgliedDelete,
  kelmarMitgliedInitialValues,
  kelmarMitgliedPasswordHelper,
  kelmarMitgliedReadOnlyHint,
  kelmarMitgliedUpdate,
} from './kelmar_mitglied_form';
import {
  KELMAR_MITGLIEDERVERWALTUNG_SERVICES,
  type KelmarMitgliederverwaltungServices,
} from './kelmar_mitgliederverwaltung_services';
import { KelmarPersonalnummerAllocator } from './kelmar_personalnummer_allocator';

/**
 * The form services are optional in the services type; from here on they are required, so the form
 * itself needs no null checks.
 */
type FormPort = NonNullable<KelmarMitgliederverwaltungServices['form']>;

export interface KelmarMitgliedFormScreenProps {
  companyId: string;
  /**
   * Null opens the form for a new member. The record is copied into state on mount, so to show
   * another member the caller has to mount the form anew.
   */
  mitglied: KelmarMitarbeiter | null;
  /**
   * Called on a finished save or delete as well as from the app bar, in the first case just before
   * onDone.
   */
  onBack: () => void;
  /** The editor's role in the school: decides the roles offered and which records are read-only. */
  editorRole?: string | null;
  /** After a save or delete: the form has closed, the list shows the line. */
  onDone?: (message: string) => void;
  /**
   * When given, it is used in place of the app's registered services; the screen tests pass their
   * fake here.
   */
  port?: FormPort;
}

/**
 * The choice sits between two components because a hook may not be called conditionally: with a
 * port given, the service lookup is never reached.
 */
export function KelmarMitgliedFormScreen(props: KelmarMitgliedFormScreenProps) {
  if (props.port) return <MitgliedForm {...props} port={props.port} />;
  return <WithAppServices {...props} />;
}

function WithAppServices(props: KelmarMitgliedFormScreenProps) {
  const services = useKelmarService(KELMAR_MITGLIEDERVERWALTUNG_SERVICES);
  // Fails at render with a clear message instead of later, at the first call on a missing port.
  if (!services.form) throw new Error('Mitgliederverwaltung ohne Formular-Dienste.');
  return <MitgliedForm {...props} port={services.form} />;
}

/**
 * Lower bound of the calendar only; a typed date does not pass through it.
 */
const EARLIEST = new Date(1900, 0, 1);
/**
 * Where the calendar opens when the birth date field is empty or does not parse, so the user need
 * not page back from today.
 */
const PICKER_START = new Date(2010, 0, 1);
/**
 * Uses the local date parts on purpose: toISOString converts to UTC, and east of Greenwich local
 * midnight on 1 January 2010 would become '2009-12-31'. Months count from 0, hence the + 1:
 * January gives '01'.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Holds the entries in one values object and the pending photo beside it; nothing reaches the
 * port's write calls until save or remove runs. Whether a record is held in state decides between
 * create and edit, and with it the title, the number field, the buttons and the branch save takes.
 */
function MitgliedForm({
  companyId,
  mitglied: initial,
  onBack,
  editorRole,
  onDone,
  port,
}: KelmarMitgliedFormScreenProps & { port: FormPort }) {
  // A create whose last step failed goes on as an edit of the record it made.
  const [mitglied, setMitglied] = useState<KelmarMitarbeiter | null>(initial);
  const create = mitglied === null;
  // The initializer runs on mount only, so later renders do not overwrite what was typed. The
  // port's email test is handed over as a bare function, so an implementation must not rely on
  // "this".
  const [v, setV] = useState<KelmarMitgliedFormValues>(() =>
    kelmarMitgliedInitialValues(initial, port.isPseudoOrAliasEmail),
  );
  const [busy, setBusy] = useState(false);
  const [newPhoto, setNewPhoto] = useState<{ bytes: Uint8Array; fileName: string } | null>(null);
  // Marks the stored photo for removal at the next save. Picking a new photo clears it again.
  const [photoRemoved, setPhotoRemoved] = useState(false);
  const [numberLoading, setNumberLoading] = useState(false);
  const [noFreeNumber, setNoFreeNumber] = useState(false);
  const snack = useKelmarSnack();
  const popups = useKelmarPopupContext();
  const landscape = useMediaQuery('(orientation: landscape)');
  // Tells whether the page is still mounted. assignNumber, save and remove read it after their
  // port calls, so an answer that arrives after the user has left neither sets state nor calls
  // onBack a second time.
  const open = useRef(true);
  // The id reserved for a new record, kept across attempts. A ref is enough because nothing on the
  // page shows it.
  const docId = useRef<string | null>(null);
  const dateInput = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // A blank stored URL counts as no photo: '  ' trims to '' and becomes null.
  const storedFoto = photoRemoved ? null : (mitglied?.fotoUrl ?? '').trim() || null;
  const hasPhoto = newPhoto !== null || storedFoto !== null;
  // A newly picked photo wins over a removal, and null means the photo is left as it is. After an
  // incomplete create the picked photo is still held, so the completing update receives it again.
  const photoChange: KelmarMitgliedPhotoChange = newPhoto
    ? { kind: 'new', ...newPhoto }
    : photoRemoved
      ? { kind: 'removed' }
      : null;
  // Tied to the record the form was opened with: a member created here keeps a null "initial" and
  // therefore stays editable while the create is being completed.
  const readOnly = initial ? kelmarMitgliedReadOnlyHint(v.role, editorRole) : null;
  const roles = useMemo(() => kelmarMitgliedAssignableRoles(editorRole), [editorRole]);
  // Merges into the latest state, not into the values of the render that called it. A name typed
  // while the number is still loading therefore survives when assignNumber writes its result.
  const set = (patch: Partial<KelmarMitgliedFormValues>) => setV((s) => ({ ...s, ...patch }));

  // Loads the members afresh and derives the next number for the role from the numbers in use.
  // With an empty list the tests see '011' for user, 'S500' for Sender and '001' for Admin. The
  // role select is disabled while this runs, so a second role cannot be chosen before the first
  // answer is in.
  const assignNumber = async (role: string) => {
    setNumberLoading(true);
    setNoFreeNumber(false);
    try {
      const list = await port.loadMitarbeiter(companyId);
      if (!open.current) return;
      const next = KelmarPersonalnummerAllocator.nextForRole(
        list.map((m) => m.personalnummer),
        role,
      );
      // Null means the role's range is used up. The field is then emptied, so the number of the
      // previous role does not stay behind, and the flag goes to the helper text and to the check
      // in save.
      set({ personalnummer: next ?? '' });
      setNoFreeNumber(next === null);
    } catch {
      // The field keeps what it had; the number can be typed after the first save.
    } finally {
      // Also reached after the early return above, hence the second look at whether the page is
      // still there.
      if (open.current) setNumberLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first number is proposed once, on opening
  useEffect(() => {
    if (initial === null) void assignNumber('user');
  }, []);

  const changeRole = (role: string) => {
    if (role === v.role) return;
    // The chat switch is hidden for a role that cannot be blocked, so a block set earlier is
    // cleared with the role change; otherwise it would stay in the values unseen. For a role that
    // can be blocked the setting is kept.
    set({
      role,
      ...(kelmarMitarbeiterCanBeChatSendBlocked(role) ? {} : { chatSendBlocked: false }),
    });
    // An existing member keeps its number when the role changes; a new one gets a proposal that
    // fits the new role.
    if (create) void assignNumber(role);
  };

  // Closes the form before reporting, because the message is shown by the list underneath. The
  // order is pinned by a test.
  const finish = (message: string) => {
    onBack();
    onDone?.(message);
  };

  // Checks the entries first, then creates or updates depending on whether a record is held. Only
  // a result of kind 'done' closes the form; the other results keep it open with the entries and
  // show their message as an error.
  const save = async () => {
    if (busy || readOnly) return;
    // Runs before any write. A returned text is the refusal to show, and null lets the save go on,
    // so a refused password leaves the store untouched.
    const refusal = await kelmarMitgliedCheck(v, {
      create,
      noFreeNumber,
      // The arrow keeps the call on the policy object, so its method still has its "this".
      validatePassword: (p) => port.passwordPolicy.validateForSet(p),
    });
    if (refusal) {
      snack.show(refusal, true);
      return;
    }
    setBusy(true);
    try {
      if (mitglied === null) {
        // The id is drawn at the first attempt only. If that attempt fails and the form stays a
        // create, the next one goes to the same document id instead of starting a second record.
        docId.current ??= port.newMitarbeiterId(companyId);
        const result = await kelmarMitgliedCreate(port, companyId, v, docId.current, photoChange);
        if (!open.current) return;
        if (result.kind === 'done') return finish(result.message);
        if (result.kind === 'created-incomplete') {
          // The member and its account exist: the next "Speichern" completes it.
          setMitglied(createdRecord(v, result.mitglied.docId, result.mitglied.uid, port, companyId));
          // The new account exists already, so the completing update is not handed the password
          // again. The other entries stay, and the button now reads 'Speichern'.
          set({ password: '' });
        }
        snack.show(result.message, true);
      } else {
        // Gets both the entered values and the record as it was held. After an incomplete create
        // that record is the one built by createdRecord, so this path calls for no second account.
        const result = await kelmarMitgliedUpdate(port, companyId, v, mitglied, photoChange);
        if (!open.current) return;
        if (result.kind === 'done') return finish(result.message);
        snack.show(result.message, true);
      }
    } finally {
      // Runs on the early returns too, also after finish, when the page may not have unmounted
      // yet; clearing the flag is harmless then.
      if (open.current) setBusy(false);
    }
  };

  // Asks before deleting. The confirm button closes the dialog with true, the cancel action with
  // false, and only true leads on to the port.
  const remove = async () => {
    if (!mitglied || busy || readOnly) return;
    // The popup context comes from the surrounding popup host, which is why the tests render the
    // form inside one.
    const ok = await showKelmarDialog<boolean>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      barrierDismissible: true,
      builder: (route) =>
        KelmarFormDialog.build({
          title: 'Mitglied löschen?',
          content: (
            <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
              {`„${mitglied.displayName}" wirklich entfernen? Stammdaten und Zugang werden gelöscht.`}
            </Box>
          ),
          actions: [
            KelmarFormDialog.cancelAction(() => route.close(false)),
            <Button
              key="delete"
              variant="contained"
              color="error"
              onClick={() => route.close(true)}
              sx={{ bgcolor: kelmarCss(C.errorRed) }}
            >
              Löschen
            </Button>,
          ],
        }),
    });
    // Comparing with true, not just testing for false, also stops when the dialog is dismissed
    // without a value. The page may have been left while the question stood open, hence the second
    // test.
    if (ok !== true || !open.current) return;
    setBusy(true);
    try {
      const result = await kelmarMitgliedDelete(port, companyId, mitglied);
      if (!open.current) return;
      if (result.kind === 'done') return finish(result.message);
      // A failed delete leaves the form open on the same record, so it can be tried again.
      snack.show(result.message, true);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  // Opens the browser's own date picker through the invisible date input beside the text field.
  // Limits and start day are set at each click, so "today" is right even on a page left open
  // overnight.
  const pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    input.min = isoDay(EARLIEST);
    input.max = isoDay(new Date());
    // Starts at the typed date if it parses. Setting the value from code fires no change event, so
    // merely opening the calendar does not alter the birth date field.
    input.value = isoDay(PflasterkastenDate.parse(v.geburt) ?? PICKER_START);
    // showPicker throws where the browser lacks it or does not allow it; the user then gets a
    // message and can still type the date.
    try {
      input.showPicker();
    } catch (e) {
      snack.show(
        `Kalender konnte nicht geöffnet werden: ${e instanceof Error ? e.message : String(e)}`,
        true,
      );
    }
  };

  // Parsed anew on each render, so the age follows the typing; while no age can be derived, the
  // field shows a dash.
  const birth = PflasterkastenDate.parse(v.geburt);
  const age = KelmarMitarbeiter.alterAusGeburtsdatum(birth);
  const locked = readOnly !== null;
  // The switch needs a saved member with an account: a blank uid hides it, as does a role that
  // cannot be blocked or a read-only record.
  const showChat =
    !create &&
    !locked &&
    kelmarMitarbeiterCanBeChatSendBlocked(v.role) &&
    (mitglied?.uid ?? '').trim() !== '';
  // For a new member, loading comes before the exhausted range, and that before the role's usual
  // hint such as 'Automatisch vergeben (S500–S800)'. An edit shows no hint, as the number is then
  // an ordinary editable field.
  const numberHelper = create
    ? numberLoading
      ? 'Wird vergeben …'
      : noFreeNumber
        ? 'Keine freie Nummer im reservierten Bereich'
        : KelmarPersonalnummerAllocator.helperTextForRole(v.role)
    : undefined;
  // Puts two fields side by side in landscape and stacks them in portrait. minWidth 0 lets both
  // halves shrink below their content's width instead of overflowing.
  const row = (a: ReactNode, b: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column', gap: landscape ? 1.5 : 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{a}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{b}</Box>
    </Box>
  );
  // The extras are spread last and replace whole props: a caller that passes its own slotProps
  // loses the read-only default and has to repeat it, as the calls below do.
  const field = (label: string, value: string, onChange: (s: string) => void, extra: object = {}) => (
    <TextField
      label={label}
      value={value}
      fullWidth
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { readOnly: locked } }}
      {...extra}
    />
  );

  return (
    <Box
      component="section"
      aria-label={create ? 'Mitglied hinzufügen' : 'Mitglied bearbeiten'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: create ? 'Mitglied hinzufügen' : 'Mitglied bearbeiten',
      })}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // entries. The form also has noValidate, so refusals come from the check in save and not
          // from browser bubbles.
          e.preventDefault();
          void save();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <KelmarProfilePhotoPicker
            hasPhoto={hasPhoto}
            pendingBytes={newPhoto?.bytes ?? null}
            photoUrl={storedFoto}
            photoVersion={0}
            enabled={!busy && !locked}
            onPicked={(bytes, fileName) => {
              // Only held in memory; the bytes go to the port with the next save. Dropping the
              // removal mark keeps the two photo states from contradicting each other.
              setNewPhoto({ bytes, fileName });
              setPhotoRemoved(false);
            }}
            onRemove={
              hasPhoto
                ? () => {
                    // Drops a picked photo and marks the stored one together, so the old picture
                    // does not reappear after the new one is removed.
                    setNewPhoto(null);
                    setPhotoRemoved(true);
                  }
                : null
            }
            io={port.photoIo}
          />
        </Box>
        {readOnly ? (
          <Typography role="status" sx={{ color: kelmarCss(C.slate), textAlign: 'center' }}>
            {readOnly}
          </Typography>
        ) : null}
        {row(
          field('Personalnummer', v.personalnummer, (s) => set({ personalnummer: s }), {
            helperText: numberHelper,
            slotProps: {
              input: {
                readOnly: create || locked,
                endAdornment: numberLoading ? (
                  <InputAdornment position="end">
                    <CircularProgress size={16} />
                  </InputAdornment>
                ) : undefined,
              },
            },
          }),
          field('E-Mail-Adresse', v.email, (s) => set({ email: s }), {
            type: 'email',
            autoComplete: 'off',
            helperText: create && !landscape ? 'Optional, wenn nur Personalnummer genutzt wird' : undefined,
            slotProps: {
              input: { readOnly: locked },
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none' },
            },
          }),
        )}
        {row(
          field('Name', v.nachname, (s) => set({ nachname: s }), {
            slotProps: { input: { readOnly: locked }, htmlInput: { autoCapitalize: 'words' } },
          }),
          field('Vorname', v.vorname, (s) => set({ vorname: s }), {
            slotProps: { input: { readOnly: locked }, htmlInput: { autoCapitalize: 'words' } },
          }),
        )}
        {row(
          <>
            {field(
              'Geburtsdatum',
              v.geburt,
              (s) => {
                // Separators are stripped and set again at each keystroke, so pasted text and
                // typed digits end up in the same form.
                const d = s.replace(/[^0-9]/g, '');
                // A ninth digit is ignored: '01.02.2010' followed by '3' leaves the field as it
                // was, since the state does not change.
                if (d.length <= 8) set({ geburt: PflasterkastenDate.formatFromDigits(d) });
              },
              {
                helperText: 'Format TT.MM.JJJJ',
                disabled: busy,
                slotProps: {
                  input: {
                    readOnly: locked,
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title="Datum wählen">
                          <span>
                            <IconButton
                              aria-label="Datum wählen"
                              disabled={busy || locked}
                              onClick={pickDate}
                              edge="end"
                            >
                              <CalendarMonthRoundedIcon />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                  htmlInput: { inputMode: 'numeric' },
                },
              },
            )}
            <input
              ref={dateInput}
              type="date"
              tabIndex={-1}
              aria-hidden
              onChange={(e) => {
                // '2010-03-05' gives 2010, 3 and 5; the month is lowered by one for the Date
                // constructor. Building it from parts keeps the day local, whereas parsing the
                // string would read it as UTC.
                const [y, m, d] = e.target.value.split('-').map(Number);
                // A cleared picker gives '', so y is 0 and the other parts are undefined; the
                // typed date then stays.
                if (y && m && d) set({ geburt: PflasterkastenDate.format(new Date(y, m - 1, d)) });
              }}
              style={{ position: 'absolute', opacity: 0, width: 1, height: 1, pointerEvents: 'none' }}
            />
          </>,
          field('Alter', age === null ? '–' : `${age} Jahre`, () => {}, {
            slotProps: { input: { readOnly: true } },
          }),
        )}
        {row(
          field('Klasse', v.klasse, (s) => set({ klasse: s })),
          v.role === 'superadmin' || locked ? (
            field(
              'Rolle',
              v.role === 'superadmin'
                ? 'Superadmin'
                : (roles.find((r) => r.value === v.role)?.label ?? (v.role === 'admin' ? 'Admin' : v.role)),
              () => {},
              { slotProps: { input: { readOnly: true } } },
            )
          ) : (
            <TextField
              select
              label="Rolle"
              fullWidth
              value={v.role}
              disabled={busy || numberLoading}
              onChange={(e) => changeRole(e.target.value)}
            >
              {roles.map((r) => (
                <MenuItem key={r.value} value={r.value}>
                  {r.label}
                </MenuItem>
              ))}
            </TextField>
          ),
        )}
        {row(
          <TextField
            select
            label="Ausbildungsstand"
            fullWidth
            value={v.ausbildungsstand}
            disabled={busy || locked}
            onChange={(e) => set({ ausbildungsstand: e.target.value })}
            helperText={locked ? undefined : kelmarMitgliedPasswordHelper(create)}
            slotProps={{
              formHelperText: { sx: { color: 'transparent' } },
              select: { displayEmpty: true },
              inputLabel: { shrink: true },
            }}
          >
            {KelmarAusbildungsstand.options.map((o) => (
              <MenuItem key={o.value ?? ''} value={o.value ?? ''}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>,
          locked
            ? null
            : field('Neues Passwort', v.password, (s) => set({ password: s }), {
                type: 'password',
                autoComplete: 'new-password',
                helperText: kelmarMitgliedPasswordHelper(create),
              }),
        )}
        {locked ? null : <KelmarPasswordStrengthMeter password={v.password} checker={port.passwordPolicy} />}
        {showChat ? (
          <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Chat-Nachrichten sperren</Typography>
              <Typography variant="body2" sx={{ color: kelmarCss(C.slate) }}>
                Mitglied kann Chats weiter lesen, aber nichts senden.
              </Typography>
            </Box>
            <Switch
              checked={v.chatSendBlocked}
              disabled={busy}
              onChange={(e) => set({ chatSendBlocked: e.target.checked })}
              slotProps={{ input: { 'aria-label': 'Chat-Nachrichten sperren' } }}
            />
          </Card>
        ) : null}
        {locked ? null : (
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 50 }}>
            {busy ? (
              <CircularProgress size={20} aria-label="Wird gespeichert" />
            ) : create ? (
              'Hinzufügen'
            ) : (
              'Speichern'
            )}
          </Button>
        )}
        {!create && !locked ? (
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void remove()}
            sx={{ bgcolor: kelmarCss(C.slate) }}
          >
            Mitglied löschen
          </Button>
        ) : null}
      </Box>
      <KelmarSnack snack={snack.snack} onClose={snack.close} />
    </Box>
  );
}

/** The record a create made, as the edit that completes it works on. */
function createdRecord(
  v: KelmarMitgliedFormValues,
  docId: string,
  uid: string | null,
  port: FormPort,
  companyId: string,
): KelmarMitarbeiter {
  const typed = v.email.trim().toLowerCase();
  // Optional texts left blank become null, not ''. The photo URLs start as null because a picked
  // photo is still held by the form and is passed separately to the completing update.
  return new KelmarMitarbeiter({
    id: docId,
    uid,
    email: typed === '' ? null : typed,
    pseudoEmail: typed === '' ? port.pseudoEmailFor(v.personalnummer, companyId) : null,
    vorname: v.vorname.trim() || null,
    nachname: v.nachname.trim(),
    personalnummer: v.personalnummer.trim() || null,
    role: v.role,
    klasse: v.klasse.trim() || null,
    ausbildungsstand: v.ausbildungsstand || null,
    geburtsdatum: PflasterkastenDate.parse(v.geburt),
    fotoUrl: null,
    dienstausweisFotoUrl: null,
    active: true,
    chatSendBlocked: v.chatSendBlocked,
  });
}

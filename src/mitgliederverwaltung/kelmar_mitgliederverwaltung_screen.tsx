// The school's member administration: every staff record live, grouped by role, with role filter and search.
// The member form opens on top of the list, which stays mounted so filter, search and scroll survive it.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarMitgliedFormScreen } from './kelmar_mitglied_form_screen';
import {
  KELMAR_MITGLIEDER_FILTER,
  type KelmarMitgliederFilter,
  kelmarApplyRoleFilter,
  kelmarApplySearch,
  kelmarGroupMitgliederByRole,
  kelmarMitgliedDetailLine,
  kelmarMitgliederEmptyMessage,
  kelmarMitgliederLoadErrorText,
  kelmarMitgliederSectionHeading,
} from './kelmar_mitgliederverwaltung_liste';
import {
  KELMAR_MITGLIEDERVERWALTUNG_SERVICES,
  type KelmarMitgliederverwaltungServices,
} from './kelmar_mitgliederverwaltung_services';

/** Below this width the role filter scrolls sideways with touch-sized segments. */
const NARROW_FILTER_MAX_PX = 480;

/**
 * The text exists in the error state alone and the list in the data state alone, so an old list
 * can't be shown beside an error. An empty school is data with an empty list, not loading.
 */
type Load =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'data'; list: KelmarMitarbeiter[] };

export interface KelmarMitgliederverwaltungScreenProps {
  companyId: string;
  /** The viewer's role in the school: the member form offers only the roles it may give. */
  editorRole?: string | null;
  /**
   * Leaves the whole screen. Back inside the member form runs closeForm instead.
   */
  onBack: () => void;
  /**
   * If given, used in place of the app's services. Keep the object stable between renders, because
   * a new one restarts the subscription.
   */
  services?: KelmarMitgliederverwaltungServices;
}

/**
 * The choice is made between two components because a hook can't be called conditionally:
 * useKelmarService runs inside WithAppServices, so it isn't called when services are passed in.
 * Switching between the two cases on a mounted screen remounts it and drops filter, search and an
 * open form.
 */
export function KelmarMitgliederverwaltungScreen(props: KelmarMitgliederverwaltungScreenProps) {
  if (props.services) return <Mitgliederverwaltung {...props} services={props.services} />;
  return <WithAppServices {...props} />;
}

function WithAppServices(props: KelmarMitgliederverwaltungScreenProps) {
  const services = useKelmarService(KELMAR_MITGLIEDERVERWALTUNG_SERVICES);
  // services comes after the spread so that it replaces the undefined one in props.
  return <Mitgliederverwaltung {...props} services={services} />;
}

function Mitgliederverwaltung({
  companyId,
  editorRole,
  onBack,
  services,
}: KelmarMitgliederverwaltungScreenProps & { services: KelmarMitgliederverwaltungServices }) {
  // Filter and search are kept apart from the load state, so a delivery or an error replaces the
  // list without touching what the user has chosen.
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [filter, setFilter] = useState<KelmarMitgliederFilter>('alle');
  const [search, setSearch] = useState('');
  // null: the list; otherwise the form for a member, or for a new one (member null).
  const [form, setForm] = useState<{ mitglied: KelmarMitarbeiter | null } | null>(null);

  // Subscribes once per pair of services and school. The returned unsubscribe function is the
  // effect's cleanup, so the old subscription ends before the next one starts, and the last one
  // ends on unmount.
  useEffect(() => {
    // Without this reset, a change of school would leave the former school's members on show until
    // the first new delivery.
    setLoad({ kind: 'loading' });
    // Each callback replaces the whole state, so an error hides the list and a later delivery
    // shows it again. The list is stored as delivered; narrowing and sorting happen while
    // rendering.
    return services.watchMitarbeiter(
      companyId,
      (list) => setLoad({ kind: 'data', list }),
      (e) => setLoad({ kind: 'error', text: kelmarMitgliederLoadErrorText(e) }),
    );
  }, [services, companyId]);

  // Keeps the same identity across renders, so neither the back hook nor the form sees a new
  // handler at each keystroke in the search field.
  const closeForm = useCallback(() => setForm(null), []);
  // Held here and rendered outside the form's box, so a message passed to onDone can stay visible
  // after the form has closed.
  const snack = useKelmarSnack();
  // The flag is true while the form is open; with the list on show there is nothing nested to
  // close.
  useKelmarNestedBack(form !== null, closeForm);

  // The outer box is the anchor that the form's absolute position fills. display "none" also takes
  // the covered list out of keyboard focus and the accessibility tree, which merely laying the
  // form over it would not do. The form itself is mounted anew each time it opens.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        component="section"
        aria-label="Mitgliederverwaltung"
        sx={{
          display: form ? 'none' : 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, {
          title: 'Mitgliederverwaltung',
          actions: (
            <Tooltip title="Mitglied hinzufügen">
              <IconButton aria-label="Mitglied hinzufügen" onClick={() => setForm({ mitglied: null })}>
                <KelmarAddCircleIcon diameter={28} iconSize={18} />
              </IconButton>
            </Tooltip>
          ),
        })}
        <RoleFilter value={filter} onChange={setFilter} />
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <TextField
            {...KelmarBrand.outlineField('Suchen')}
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          <MemberList load={load} filter={filter} search={search} onOpen={(m) => setForm({ mitglied: m })} />
        </Box>
      </Box>
      {form ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <KelmarMitgliedFormScreen
            companyId={companyId}
            mitglied={form.mitglied}
            onBack={closeForm}
            editorRole={editorRole}
            port={services.form}
            onDone={(text) => snack.show(text)}
          />
        </Box>
      ) : null}
      <KelmarSnack snack={snack.snack} onClose={snack.close} />
    </Box>
  );
}

/**
 * Holds no selection of its own: the value comes from the screen, and a tap shows once the screen
 * has stored the new filter.
 */
function RoleFilter({
  value,
  onChange,
}: {
  value: KelmarMitgliederFilter;
  onChange: (v: KelmarMitgliederFilter) => void;
}) {
  // The query ends at 479.98px, so a width of exactly 480 already counts as wide. Narrow segments
  // keep at least 72px and don't shrink, so the row scrolls; wide ones share the full width.
  const narrow = useMediaQuery(`(max-width:${NARROW_FILTER_MAX_PX - 0.02}px)`);
  const faint = `1px solid ${kelmarCssAt(C.slate, 28)}`;
  return (
    <Box sx={{ bgcolor: kelmarCss(C.white), px: 2, py: 1, overflowX: narrow ? 'auto' : 'visible' }}>
      <ToggleButtonGroup
        exclusive
        aria-label="Rolle"
        value={value}
        // Exactly one segment stays selected: a tap on the selected one gives null and changes nothing.
        onChange={(_e, v: KelmarMitgliederFilter | null) => {
          if (v !== null) onChange(v);
        }}
        fullWidth={!narrow}
        size="small"
        sx={{ display: narrow ? 'inline-flex' : 'flex' }}
      >
        {KELMAR_MITGLIEDER_FILTER.map((f) => (
          <ToggleButton
            key={f.value}
            value={f.value}
            sx={{
              flexShrink: narrow ? 0 : 1,
              minWidth: narrow ? 72 : 0,
              minHeight: 44,
              fontSize: narrow ? 12 : 13,
              textTransform: 'none',
              color: kelmarCss(C.slate),
              border: faint,
              '&.Mui-selected, &.Mui-selected:hover': {
                border: `1.5px solid ${kelmarCss(C.slate)}`,
                color: kelmarCss(C.slate),
                fontWeight: 600,
              },
            }}
          >
            <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {f.label}
            </Box>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Each line serves as its own React key, so the lines passed in must differ from one another.
 */
function Centred({ lines }: { lines: string[] }) {
  return (
    <Box sx={{ textAlign: 'center', mt: 6, px: 2 }}>
      {lines.map((l) => (
        <Typography key={l} sx={{ color: kelmarCssAt(C.ink, 70) }}>
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Shows one of four things: spinner, error, empty message or sections. The order of the checks
 * matters, because sections is also empty while loading and after an error; testing it first would
 * take both for an empty result.
 */
function MemberList({
  load,
  filter,
  search,
  onOpen,
}: {
  load: Load;
  filter: KelmarMitgliederFilter;
  search: string;
  onOpen: (m: KelmarMitarbeiter) => void;
}) {
  // null stands for "no list to work on", which differs from an empty list. It also lets the memo
  // below run on every render, as a hook must, ahead of the early returns.
  const all = load.kind === 'data' ? load.list : null;
  // Filter, then search, then grouping, so the headings count the members left over: with two
  // users of whom one is in 9b, filter User and search "9b" give USER (1). Grouping sorts copies,
  // so the delivered list keeps its order. The steps rerun when the list, the filter or the search
  // text changes.
  const sections = useMemo(
    () =>
      all ? kelmarGroupMitgliederByRole(kelmarApplySearch(kelmarApplyRoleFilter(all, filter), search)) : [],
    [all, filter, search],
  );
  if (load.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
        <CircularProgress aria-label="Mitglieder werden geladen" />
      </Box>
    );
  }
  if (load.kind === 'error') return <Centred lines={[`Fehler beim Laden: ${load.text}`]} />;
  // Passes the size of the unfiltered list, which is how the message tells a school without
  // members from a search or role without a match.
  if (sections.length === 0)
    return <Centred lines={kelmarMitgliederEmptyMessage(load.list.length, filter, search)} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      {sections.map((s) => (
        <Box key={s.key} component="section" aria-label={s.label}>
          <Typography
            component="h2"
            sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.6, color: kelmarCssAt(C.ink, 60), mb: 1 }}
          >
            {kelmarMitgliederSectionHeading(s)}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {s.members.map((m) => (
              <MemberRow key={m.id} m={m} onOpen={onOpen} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The whole row is one button, so the marks for inactive and blocked members are part of what a
 * screen reader announces for it.
 */
function MemberRow({ m, onOpen }: { m: KelmarMitarbeiter; onOpen: (m: KelmarMitarbeiter) => void }) {
  // A blank address becomes undefined, so that Avatar shows the initials instead of requesting an
  // image.
  const foto = (m.fotoUrl ?? '').trim();
  // The age is worked out against the current time at each render. An empty result drops the line
  // altogether instead of leaving a gap.
  const detail = kelmarMitgliedDetailLine(m);
  return (
    <ButtonBase
      onClick={() => onOpen(m)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        bgcolor: kelmarCss(C.white),
        borderRadius: '12px',
        textAlign: 'left',
        width: '100%',
      }}
    >
      <Avatar
        src={foto !== '' ? foto : undefined}
        alt=""
        slotProps={{ img: { loading: 'lazy' } }}
        sx={{
          width: 48,
          height: 48,
          bgcolor: kelmarCssAt(C.slate, 12),
          color: kelmarCss(C.slate),
          fontWeight: 600,
        }}
      >
        {m.initials}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: kelmarCss(C.ink), overflowWrap: 'anywhere' }}>
          {m.displayName}
        </Typography>
        {detail !== '' ? (
          <Typography sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 70) }}>{detail}</Typography>
        ) : null}
        {!m.active ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: kelmarCss(C.orange) }}>Inaktiv</Typography>
        ) : null}
        {m.chatSendBlocked ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: kelmarCss(C.errorRed) }}>
            Chat gesperrt
          </Typography>
        ) : null}
      </Box>
      <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.slate, 60) }} />
    </ButtonBase>
  );
}

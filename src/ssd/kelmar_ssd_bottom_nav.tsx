// The paramedic shell's bottom bar: Home, the tabs of the list (each with its own count or red state), the
// fourth entry (roster or protocol) and "...mehr", per role and tenant.
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Badge, Box, ButtonBase } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import type { KelmarTabBadge, KelmarTabEntry, KelmarTabShell } from '../core/kelmar_feature';
import { KelmarDienstplanPendingBadge } from '../dienstplan/kelmar_dienstplan_pending_badge';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarProtokollIcon } from '../widgets/kelmar_brand_icons';
import type { KelmarSsdBottomAux, KelmarSsdTab } from './kelmar_ssd_shell_types';

/** Badge text: the count below 100, "99+" from 100 on. */
export function kelmarBadgeLabel(count: number): string {
  // Zero would come out as "0" here; the entry hides its badge for counts of zero or below before
  // it asks for a text.
  return count >= 100 ? '99+' : String(count);
}

/**
 * What one entry draws. The icon is picked in the order iconBuilder, icon, plain ring, so an icon
 * passed along with a builder is ignored.
 */
export interface KelmarSsdNavEntryProps {
  icon?: ReactNode;
  label: string;
  selected: boolean;
  /**
   * Red state. It wins over selected for the colours, while the bold label and aria-current still
   * follow selected.
   */
  highlighted?: boolean;
  badgeCount?: number;
  onTap: () => void;
  /**
   * Draws an icon that depends on the entry's state. The colour handed in is never the highlight
   * red, so a builder that wants to show the alarm state has to look at highlighted itself.
   */
  iconBuilder?: (state: {
    selected: boolean;
    hovered: boolean;
    highlighted: boolean;
    color: string;
  }) => ReactNode;
}

/**
 * The first match decides: highlighted, then selected, then hovered, then idle. A selected entry
 * with an alarm is therefore red, not slate. The built field is the colour for an iconBuilder, the
 * icon field the one for a plain icon or the ring.
 */
function entryColors(selected: boolean, highlighted: boolean, hovered: boolean) {
  // No builder colour in the red state; the entry replaces the null with the idle tone, ink at 45.
  if (highlighted) return { icon: kelmarCss(C.brandRed), label: kelmarCss(C.brandRed), built: null };
  if (selected) return { icon: kelmarCss(C.slate), label: kelmarCss(C.slate), built: kelmarCss(C.slate) };
  if (hovered)
    return { icon: kelmarCss(C.slate), label: kelmarCssAt(C.slate, 88), built: kelmarCss(C.slate) };
  return { icon: kelmarCssAt(C.ink, 45), label: kelmarCssAt(C.ink, 50), built: kelmarCssAt(C.ink, 45) };
}

// Entries are memoised: an alarm redraws only the two whose state changes (Home and Alarme), not the whole bar.
export const KelmarSsdNavEntry = memo(function KelmarSsdNavEntry({
  icon,
  label,
  selected,
  highlighted = false,
  badgeCount = 0,
  onTap,
  iconBuilder,
}: KelmarSsdNavEntryProps) {
  const [hovered, setHovered] = useState(false);
  // Mouse-enter is ignored while the entry is selected, but a hover from just before the tap would
  // survive. Clearing it here keeps the entry from falling back to the hover colours when another
  // tab is chosen later.
  useEffect(() => {
    if (selected) setHovered(false);
  }, [selected]);
  const colors = entryColors(selected, highlighted, hovered);
  // The fallback takes effect for highlighted entries, whose built colour is null; the other three
  // cases bring their own.
  const builtColor = colors.built ?? kelmarCssAt(C.ink, 45);
  // The builder receives the separate state flags besides the colour, so it can choose a different
  // drawing as well as a different tint.
  const drawn = iconBuilder ? (
    iconBuilder({ selected, hovered, highlighted, color: builtColor })
  ) : icon ? (
    <Box component="span" sx={{ display: 'flex', color: colors.icon, '& svg': { fontSize: 24 } }}>
      {icon}
    </Box>
  ) : (
    <Box
      component="span"
      sx={{ width: 22, height: 22, borderRadius: '50%', border: `2px solid ${colors.icon}` }}
    />
  );
  return (
    <ButtonBase
      disableRipple
      onClick={onTap}
      onMouseEnter={() => !selected && setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', py: 0.75, gap: 0.25 }}
    >
      <Badge
        badgeContent={badgeCount > 0 ? kelmarBadgeLabel(badgeCount) : null}
        invisible={badgeCount <= 0}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: kelmarCss(C.errorRed),
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            minWidth: 18,
            height: 18,
          },
        }}
      >
        <Box sx={{ height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {drawn}
        </Box>
      </Badge>
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: 10.5,
          fontWeight: selected ? 700 : 500,
          color: colors.label,
          maxWidth: '100%',
          px: 0.5,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          lineHeight: 1.3,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
});

type IconBuilder = NonNullable<KelmarSsdNavEntryProps['iconBuilder']>;
// Icons and icon builders that never change are made once, so the entries' props stay equal between redraws.
const KUNDEN_ICON = <ApartmentIcon />;
const HOME_ICON = <HomeOutlinedIcon />;
const MEHR_ICON = <MoreHorizIcon />;
/**
 * Uses the colour alone, so hover and selection reach this icon through the tint.
 */
const protokollIcon: IconBuilder = ({ color }) => <KelmarProtokollIcon size={24} color={color} />;

/**
 * A count of 0 hides the badge, and highlighted false leaves the colours to selection and hover.
 */
const NO_BADGE: KelmarTabBadge = { count: 0, highlighted: false };
const noBadge = (): KelmarTabBadge => NO_BADGE;

/** A tab of the list: its badge follows its own values, so only this entry redraws when they change. */
const KelmarSsdTabNavEntry = memo(function KelmarSsdTabNavEntry({
  entry,
  shell,
  selected,
  onTab,
}: {
  entry: KelmarTabEntry;
  shell: KelmarTabShell;
  selected: boolean;
  onTab: (tab: KelmarSsdTab) => void;
}) {
  // The badge function runs on every render of this entry, so it may use hooks as long as the
  // entry keeps the same function. Its result is passed on as a number and a boolean, which lets
  // the memoised entry below skip a redraw even if a new object with equal values comes back.
  const badge = (entry.badge ?? noBadge)(shell);
  const { kind } = entry;
  // A fresh arrow function on each render would make the props differ and defeat the memo. This
  // holds only while the caller also passes a stable onTab.
  const onTap = useCallback(() => onTab(kind), [onTab, kind]);
  return (
    <KelmarSsdNavEntry
      label={entry.title}
      selected={selected}
      highlighted={badge.highlighted}
      badgeCount={badge.count}
      onTap={onTap}
      iconBuilder={entry.icon}
    />
  );
});

export interface KelmarSsdBottomNavProps {
  mainTab: KelmarSsdTab;
  /**
   * Null while a main tab is showing. Any other value takes the selection away from the main tabs.
   */
  auxPage: KelmarSsdBottomAux | null;
  /** The tabs between Home and the fourth entry, in bar order. */
  tabs: readonly KelmarTabEntry[];
  /** What the tabs' badges read. */
  shell: KelmarTabShell;
  /**
   * Reduces the bar to Kunden and "...mehr"; tabs, roster and protocol are then not drawn,
   * whatever the other props say.
   */
  isAdminTenant: boolean;
  companyId: string;
  /**
   * Decides the fourth entry: Dienstplan when true, Protokoll when false.
   */
  canManagePlanning: boolean;
  showPendingBadge: boolean;
  onHome: () => void;
  onTab: (tab: KelmarSsdTab) => void;
  onMehr: () => void;
  onProtokoll: () => void;
  onDienstplan: () => void;
}

export function KelmarSsdBottomNav(p: KelmarSsdBottomNavProps) {
  // With mainTab 'home' and auxPage 'protokoll' this is false for 'home', so Home is not marked as
  // the current page while the protocol lies over it.
  const tab = (slot: KelmarSsdTab) => p.auxPage === null && p.mainTab === slot;
  // A blank company id turns the pending badge off, even when the caller asks for it.
  const pendingBadge = p.showPendingBadge && p.companyId.trim() !== '';
  // Taken out of the props because p is a new object on each render; the callback below can then
  // depend on the string itself.
  const { companyId } = p;
  // Rebuilt when the company or the badge switch changes. Unlike the protocol icon it cannot live
  // at module level, since it closes over these two values.
  const dienstplanIcon = useCallback<IconBuilder>(
    ({ color }) => (
      <KelmarDienstplanPendingBadge companyId={companyId} enabled={pendingBadge}>
        <CalendarMonthOutlinedIcon sx={{ fontSize: 24, color }} />
      </KelmarDienstplanPendingBadge>
    ),
    [companyId, pendingBadge],
  );
  // Built once for both layouts, so the last entry behaves alike for the admin tenant and the
  // schools.
  const mehr = <KelmarSsdNavEntry icon={MEHR_ICON} label="...mehr" selected={tab('mehr')} onTap={p.onMehr} />;
  return (
    <Box
      component="nav"
      aria-label="Hauptnavigation"
      sx={{
        display: 'flex',
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${kelmarCssAt(C.slate, 18)}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {p.isAdminTenant ? (
        <>
          <KelmarSsdNavEntry icon={KUNDEN_ICON} label="Kunden" selected={tab('home')} onTap={p.onHome} />
          {mehr}
        </>
      ) : (
        <>
          <KelmarSsdNavEntry icon={HOME_ICON} label="Home" selected={tab('home')} onTap={p.onHome} />
          {p.tabs.map((entry) => (
            <KelmarSsdTabNavEntry
              key={entry.kind}
              entry={entry}
              shell={p.shell}
              selected={tab(entry.kind)}
              onTab={p.onTab}
            />
          ))}
          {p.canManagePlanning ? (
            <KelmarSsdNavEntry
              label="Dienstplan"
              selected={p.auxPage === 'dienstplan'}
              onTap={p.onDienstplan}
              iconBuilder={dienstplanIcon}
            />
          ) : (
            <KelmarSsdNavEntry
              label="Protokoll"
              selected={p.auxPage === 'protokoll'}
              onTap={p.onProtokoll}
              iconBuilder={protokollIcon}
            />
          )}
          {mehr}
        </>
      )}
    </Box>
  );
}

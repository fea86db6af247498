// The paramedic shell's bottom bar: the tabs, the fourth entry (roster or protocol) and "...mehr", per role
// and tenant, with the chat badge and the red bell while an alarm is open.
import ApartmentIcon from '@mui/icons-material/Apartment';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { Badge, Box, ButtonBase } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { KelmarDienstplanPendingBadge } from '../dienstplan/kelmar_dienstplan_pending_badge';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarChatIcon, KelmarProtokollIcon } from '../widgets/kelmar_brand_icons';
import type { KelmarSsdBottomAux, KelmarSsdTab } from './kelmar_ssd_shell_types';

/** Badge text: the count below 100, "99+" from 100 on. */
export function kelmarBadgeLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface KelmarSsdNavEntryProps {
  icon?: ReactNode;
  label: string;
  selected: boolean;
  highlighted?: boolean;
  badgeCount?: number;
  onTap: () => void;
  iconBuilder?: (state: {
    selected: boolean;
    hovered: boolean;
    highlighted: boolean;
    color: string;
  }) => ReactNode;
}

function entryColors(selected: boolean, highlighted: boolean, hovered: boolean) {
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
  useEffect(() => {
    if (selected) setHovered(false);
  }, [selected]);
  const colors = entryColors(selected, highlighted, hovered);
  const builtColor = colors.built ?? kelmarCssAt(C.ink, 45);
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

export function KelmarSsdAlarmBellIcon({ active, color }: { active: boolean; color: string }) {
  return active ? (
    <NotificationsIcon sx={{ fontSize: 26, color: kelmarCss(C.brandRed) }} />
  ) : (
    <NotificationsNoneOutlinedIcon sx={{ fontSize: 24, color }} />
  );
}

type IconBuilder = NonNullable<KelmarSsdNavEntryProps['iconBuilder']>;
// Icons and icon builders that never change are made once, so the entries' props stay equal between redraws.
const KUNDEN_ICON = <ApartmentIcon />;
const HOME_ICON = <HomeOutlinedIcon />;
const MEHR_ICON = <MoreHorizIcon />;
const chatIcon: IconBuilder = ({ color }) => <KelmarChatIcon size={24} color={color} />;
const alarmIcon: IconBuilder = ({ highlighted, color }) => (
  <KelmarSsdAlarmBellIcon active={highlighted} color={color} />
);
const protokollIcon: IconBuilder = ({ color }) => <KelmarProtokollIcon size={24} color={color} />;

export interface KelmarSsdBottomNavProps {
  mainTab: KelmarSsdTab;
  auxPage: KelmarSsdBottomAux | null;
  alarmActive: boolean;
  showChat: boolean;
  isAdminTenant: boolean;
  chatUnreadCount: number;
  companyId: string;
  canManagePlanning: boolean;
  showPendingBadge: boolean;
  onHome: () => void;
  onChat: () => void;
  onAlarme: () => void;
  onMehr: () => void;
  onProtokoll: () => void;
  onDienstplan: () => void;
}

export function KelmarSsdBottomNav(p: KelmarSsdBottomNavProps) {
  const tab = (slot: KelmarSsdTab) => p.auxPage === null && p.mainTab === slot;
  const pendingBadge = p.showPendingBadge && p.companyId.trim() !== '';
  const { companyId } = p;
  const dienstplanIcon = useCallback<IconBuilder>(
    ({ color }) => (
      <KelmarDienstplanPendingBadge companyId={companyId} enabled={pendingBadge}>
        <CalendarMonthOutlinedIcon sx={{ fontSize: 24, color }} />
      </KelmarDienstplanPendingBadge>
    ),
    [companyId, pendingBadge],
  );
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
          {p.showChat ? (
            <KelmarSsdNavEntry
              label="Chat"
              selected={tab('chat')}
              badgeCount={p.chatUnreadCount}
              onTap={p.onChat}
              iconBuilder={chatIcon}
            />
          ) : null}
          <KelmarSsdNavEntry
            label="Alarme"
            selected={tab('alarm')}
            highlighted={p.alarmActive}
            onTap={p.onAlarme}
            iconBuilder={alarmIcon}
          />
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

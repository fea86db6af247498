// The "...mehr" page: the modules of the other subsystems as tiles in titled sections per role, tenant and
// device class, then the settings, the privacy statement and the sign-out.

import ApartmentIcon from '@mui/icons-material/Apartment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import AlarmOnOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarGemeinschaftstabletSwitchTile } from './kelmar_ssd_gemeinschaftstablet_switch';
import { kelmarIsSuperadmin } from './kelmar_superadmin_access';

type Cb = () => unknown;

export interface KelmarSsdMehrTabProps {
  onPflasterkasten: Cb;
  onDokumente: Cb;
  onDienstplan: Cb;
  onProtokoll: Cb;
  onDatenschutz: Cb;
  onSupport: Cb;
  onToneSettings: Cb;
  onProfile: Cb;
  onInformationssystem: Cb | null;
  onAlarmierungssystem: Cb | null;
  onMitgliederverwaltung: Cb | null;
  onEinsatzprotokollAdminHub: Cb | null;
  onChatSettings: Cb | null;
  onLogout: Cb;
  signOutLabel: string;
  isAdminTenant: boolean;
  companyId: string;
  canManagePlanning: boolean;
  role: string | null;
  isGemeinschaftstablet: boolean;
  onGemeinschaftstabletChanged: ((shared: boolean) => Promise<void>) | null;
  onChangeCompany: Cb;
  onKundenverwaltung: Cb | null;
}

const tileIconSx = { minWidth: 40, color: kelmarCssAt(C.slate, 80) };

function run(cb: Cb) {
  return () => {
    // Tile taps are not awaited; a failing module opener leaves the page as it is.
    void Promise.resolve()
      .then(cb)
      .catch(() => {});
  };
}

function Tile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: Cb;
}) {
  return (
    <ListItemButton onClick={run(onTap)} sx={{ py: 1.25 }}>
      <ListItemIcon sx={tileIconSx}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRightIcon sx={{ color: kelmarCssAt(C.slate, 55) }} />
    </ListItemButton>
  );
}

function SignOutTile({ label, onTap }: { label: string; onTap: Cb }) {
  const red = kelmarCss(C.errorRed);
  return (
    <ListItemButton onClick={run(onTap)} sx={{ py: 1.25 }}>
      <ListItemIcon sx={{ ...tileIconSx, color: red }}>
        <LogoutIcon />
      </ListItemIcon>
      <ListItemText primary={label} sx={{ '& .MuiListItemText-primary': { color: red, fontWeight: 600 } }} />
    </ListItemButton>
  );
}

function Section({ title, children }: { title: string; children: ReactNode[] }) {
  const tiles = children.filter(Boolean);
  if (tiles.length === 0) return null;
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2.5 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          px: 1,
          pb: 0.75,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: '0.8px',
          textTransform: 'uppercase',
          color: 'text.secondary',
        }}
      >
        {title}
      </Box>
      <Paper variant="outlined" sx={{ m: 0, borderRadius: 2, overflow: 'hidden' }}>
        <List disablePadding>
          {tiles.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tiles of a section keep their order
            <Fragment key={i}>
              {i > 0 ? <Divider component="li" /> : null}
              {t}
            </Fragment>
          ))}
        </List>
      </Paper>
    </Box>
  );
}

export function KelmarSsdMehrTab(p: KelmarSsdMehrTabProps) {
  const page = (content: ReactNode) => (
    <Box
      aria-label="...mehr"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: kelmarCss(C.lightSurface), px: 2, pt: 2, pb: 1 }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>{content}</Box>
    </Box>
  );
  if (p.isAdminTenant) {
    return page(
      <>
        <Section title="Superadmin">
          {[<Tile key="id" icon={<BusinessIcon />} title="Kelmar-ID ändern" onTap={p.onChangeCompany} />]}
        </Section>
        <Section title="Weitere Einstellungen">
          {[
            <Tile key="p" icon={<PersonOutlineIcon />} title="Profil" onTap={p.onProfile} />,
            <Tile key="s" icon={<HeadsetMicOutlinedIcon />} title="Support" onTap={p.onSupport} />,
            <Tile
              key="d"
              icon={<ShieldOutlinedIcon />}
              title="Datenschutzerklärung"
              onTap={p.onDatenschutz}
            />,
            <SignOutTile key="o" label={p.signOutLabel} onTap={p.onLogout} />,
          ]}
        </Section>
      </>,
    );
  }
  const superadmin = kelmarIsSuperadmin(p.role);
  const opt = (cb: Cb | null, el: (cb: Cb) => ReactNode) => (cb ? el(cb) : null);
  return page(
    <>
      <Section title="Weitere Module">
        {[
          <Tile
            key="pk"
            icon={<Inventory2OutlinedIcon />}
            title="Pflasterkasten"
            onTap={p.onPflasterkasten}
          />,
          <Tile key="dk" icon={<FolderOutlinedIcon />} title="Dokumente" onTap={p.onDokumente} />,
          p.canManagePlanning ? (
            <Tile
              key="ep"
              icon={<DescriptionOutlinedIcon />}
              title="Einsatzprotokoll"
              onTap={p.onProtokoll}
            />
          ) : (
            <Tile key="dp" icon={<CalendarMonthOutlinedIcon />} title="Dienstplan" onTap={p.onDienstplan} />
          ),
        ]}
      </Section>
      <Section title="Admin / LeiterSSD">
        {[
          opt(p.onMitgliederverwaltung, (cb) => (
            <Tile key="mv" icon={<BadgeOutlinedIcon />} title="Mitgliederverwaltung" onTap={cb} />
          )),
          opt(p.onEinsatzprotokollAdminHub, (cb) => (
            <Tile
              key="eh"
              icon={<AssignmentOutlinedIcon />}
              title="Einsatzprotokolle / Einstellungen"
              onTap={cb}
            />
          )),
          opt(p.onInformationssystem, (cb) => (
            <Tile key="is" icon={<InfoOutlinedIcon />} title="Informationssystem" onTap={cb} />
          )),
          opt(p.onAlarmierungssystem, (cb) => (
            <Tile key="as" icon={<AlarmOnOutlinedIcon />} title="Alarmierungssystem" onTap={cb} />
          )),
          opt(p.onChatSettings, (cb) => (
            <Tile key="cs" icon={<ChatBubbleOutlineIcon />} title="Chat-Einstellungen" onTap={cb} />
          )),
          p.onGemeinschaftstabletChanged ? (
            <KelmarGemeinschaftstabletSwitchTile
              key="gt"
              value={p.isGemeinschaftstablet}
              onChanged={p.onGemeinschaftstabletChanged}
            />
          ) : null,
        ]}
      </Section>
      <Section title="Weitere Einstellungen">
        {[
          <Tile key="p" icon={<PersonOutlineIcon />} title="Profil" onTap={p.onProfile} />,
          <Tile
            key="t"
            icon={<MusicNoteOutlinedIcon />}
            title="Ton-Einstellungen"
            onTap={p.onToneSettings}
          />,
          <Tile key="s" icon={<HeadsetMicOutlinedIcon />} title="Support" onTap={p.onSupport} />,
          <Tile key="d" icon={<ShieldOutlinedIcon />} title="Datenschutzerklärung" onTap={p.onDatenschutz} />,
          <SignOutTile key="o" label={p.signOutLabel} onTap={p.onLogout} />,
        ]}
      </Section>
      {superadmin ? (
        <Section title="Superadmin-Bereich">
          {[
            opt(p.onKundenverwaltung, (cb) => (
              <Tile
                key="kv"
                icon={<ApartmentIcon />}
                title="Kundenverwaltung"
                subtitle="Kunden anlegen, bearbeiten und Schul-Admins verwalten"
                onTap={cb}
              />
            )),
            <Tile key="id" icon={<BusinessIcon />} title="Kelmar-ID ändern" onTap={p.onChangeCompany} />,
          ]}
        </Section>
      ) : null}
    </>,
  );
}

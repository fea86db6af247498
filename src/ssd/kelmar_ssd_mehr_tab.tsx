// The "...mehr" page: the modules of the other subsystems as tiles in titled sections per role, tenant and
// device class (the module tiles come from the features' modules), then the settings and the sign-out.

import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { KelmarMehrRules, KelmarMehrSection, KelmarModuleEntry } from '../core/kelmar_feature';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarGemeinschaftstabletSwitchTile } from './kelmar_ssd_gemeinschaftstablet_switch';
import { kelmarSsdMehrTiles } from './kelmar_ssd_module_registry';

/**
 * Tap handlers may be synchronous or return a promise; the result itself is ignored.
 */
type Cb = () => unknown;

export interface KelmarSsdMehrTabProps {
  /** The modules whose tiles the page offers, in order. */
  modules: readonly KelmarModuleEntry[];
  /** Who looks at the page; each module's tile decides whether they see it. */
  rules: KelmarMehrRules;
  /**
   * Receives the kind of the tapped tile, the same string under which the module is registered.
   */
  onOpenModule(kind: string): unknown;
  onLogout: Cb;
  signOutLabel: string;
  isGemeinschaftstablet: boolean;
  /**
   * Null leaves the shared-tablet switch out of the page.
   */
  onGemeinschaftstabletChanged: ((shared: boolean) => Promise<void>) | null;
  onChangeCompany: Cb;
}

const tileIconSx = { minWidth: 40, color: kelmarCssAt(C.slate, 80) };

/**
 * Wraps a handler for onClick. Calling it inside then, rather than directly, turns a synchronous
 * throw into a rejection too, so one catch covers both kinds of failure. The handler therefore
 * starts just after the click event, and it is called without the event.
 */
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

/**
 * Set apart from the other tiles by its red icon and label and by the missing chevron, as it opens
 * no page.
 */
function SignOutTile({ label, onTap }: { label: string; onTap: Cb }) {
  // Spread after the shared icon style below, so that it overrides the slate colour there.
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

/**
 * Takes its tiles as an array and draws nothing, not even the title, when none is left. For a
 * viewer without admin tiles and without the tablet switch the children are [null], which filters
 * down to an empty list.
 */
function Section({ title, children }: { title: string; children: ReactNode[] }) {
  // Has to come before the length check and the dividers; a null entry would otherwise count as a
  // tile and get a line of its own.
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

/**
 * Builds the sections from the registry's tiles, which are already filtered by the viewer's rules,
 * and adds the tiles that belong to no module: tablet switch, company change and sign-out. The
 * admin tenant gets a shorter page of its own.
 */
export function KelmarSsdMehrTab(p: KelmarSsdMehrTabProps) {
  const page = (content: ReactNode) => (
    <Box
      aria-label="...mehr"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: kelmarCss(C.lightSurface), px: 2, pt: 2, pb: 1 }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>{content}</Box>
    </Box>
  );
  // The kind serves as the React key and as the argument for opening the page, so kinds must be
  // unique within a section.
  const tiles = (section: KelmarMehrSection): ReactNode[] =>
    kelmarSsdMehrTiles(p.modules, section, p.rules).map(({ kind, tile }) => (
      <Tile
        key={kind}
        icon={tile.icon}
        title={tile.title}
        subtitle={tile.subtitle}
        onTap={() => p.onOpenModule(kind)}
      />
    ));
  // Carries a key because it is placed in an array behind the settings tiles; both layouts use it
  // as the last entry of that section.
  const signOut = <SignOutTile key="signOut" label={p.signOutLabel} onTap={p.onLogout} />;
  // Reached from two places: the admin tenant's page and the superadmin section of the normal
  // page. Other viewers are not offered it.
  const changeCompany = (
    <Tile key="changeCompany" icon={<BusinessIcon />} title="Kelmar-ID ändern" onTap={p.onChangeCompany} />
  );
  // Returns early, so module and admin tiles and the tablet switch do not appear for the admin
  // tenant, even if its rules would let some of them through.
  if (p.rules.adminTenant) {
    return page(
      <>
        <Section title="Superadmin">{[changeCompany]}</Section>
        <Section title="Weitere Einstellungen">{[...tiles('settings'), signOut]}</Section>
      </>,
    );
  }
  // Sections without tiles vanish by themselves, so the first two need no condition here. The
  // superadmin section does, because the company change would keep it filled for everyone.
  return page(
    <>
      <Section title="Weitere Module">{tiles('module')}</Section>
      <Section title="Admin / LeiterSSD">
        {[
          ...tiles('admin'),
          p.onGemeinschaftstabletChanged ? (
            <KelmarGemeinschaftstabletSwitchTile
              key="gemeinschaftstablet"
              value={p.isGemeinschaftstablet}
              onChanged={p.onGemeinschaftstabletChanged}
            />
          ) : null,
        ]}
      </Section>
      <Section title="Weitere Einstellungen">{[...tiles('settings'), signOut]}</Section>
      {p.rules.superadmin ? (
        <Section title="Superadmin-Bereich">{[...tiles('superadmin'), changeCompany]}</Section>
      ) : null}
    </>,
  );
}

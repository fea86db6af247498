/*
 * Drives the paramedic shell and its bottom bar through the rendered page, with fakes in place of
 * the outside world. The shell tests mount the whole shell for a role and a company id, then read
 * bar labels and tiles by their accessible names in page order, so a changed order fails like a
 * missing entry. The bar tests leave the shell component out: they start a controller on a fake
 * world, hand it to the bar and change its values directly. Each test builds its own fake world,
 * which also takes in emitted values and records calls such as the sign-out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { fakeEinsatzprotokollRegistry } from '../einsatzprotokoll_ssd/einsatzprotokoll_ssd_editor_fakes';
import type { MaterialCheckService } from '../pflasterkasten/material_check_service';
import { PFLASTERKASTEN_SERVICES } from '../pflasterkasten/pflasterkasten_services';
import { KELMAR_PROFIL_SERVICES } from '../profil/kelmar_profil_services';
import { kelmarProfilServicesFake } from '../profil/kelmar_profil_services_fake';
import { fakeShellWorld, settle } from './kelmar_shell_fake';
import { KelmarSsdBottomNav, type KelmarSsdBottomNavProps } from './kelmar_ssd_bottom_nav';
import { KelmarSsdShell } from './kelmar_ssd_shell';
import { KelmarSsdShellController } from './kelmar_ssd_shell_state';

const USER = { uid: 'u-1', email: 'a@b.example', displayName: 'Anna' };

async function renderShell(
  role: string | null,
  companyId = 'demo-schule',
  opts: { shared?: boolean; pending?: number } = {},
) {
  const world = fakeShellWorld({ shared: opts.shared });
  // Set before the render, so the count is already there whenever the shell's controller first
  // reads it.
  world.draftStore.pending = opts.pending ?? 0;
  // Serves the module pages inside the shell. The shell's own services come through `deps`, which
  // makes it skip its registry lookup.
  const registry = fakeEinsatzprotokollRegistry();
  // The kit module reads its items; an empty kit is enough for the shell.
  registry.set(KELMAR_PROFIL_SERVICES, kelmarProfilServicesFake(null));
  registry.set(PFLASTERKASTEN_SERVICES, {
    materialCheck: {
      // Delivers the empty list before returning the unsubscribe function, so a caller's `onData`
      // runs while its subscribe call is still going on.
      watchItems: (_c: string, onData: (items: never[]) => void) => {
        onData([]);
        return () => {};
      },
      // Resolves without data; the items come from `watchItems` alone. The cast hides that the
      // stub has just these two methods, so a page that calls another one fails at run time, not
      // in the type check.
      fetchItemsStaleWhileRevalidate: async () => {},
    } as unknown as MaterialCheckService,
  });
  render(
    <KelmarServiceRegistryProvider registry={registry}>
      <KelmarSsdShell
        user={USER}
        companyId={companyId}
        onSignOut={() => {}}
        role={role}
        vorname="Jonas"
        deps={world.deps}
      />
    </KelmarServiceRegistryProvider>,
  );
  // The shell first draws an empty box, creates its controller in an effect and redraws when that
  // is set. Each round flushes pending promises and the renders they cause; a longer chain of
  // awaits during the start may need more rounds.
  for (let i = 0; i < 10; i++) await act(async () => {});
  return world;
}

function navLabels(): string[] {
  const nav = screen.getByRole('navigation', { name: 'Hauptnavigation' });
  // A button without an `aria-label` gives an empty string and so fails the comparison instead of
  // dropping out of the list.
  return within(nav)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '');
}

/** Each section of the "...mehr" page with the names of its tiles. */
function mehrSections(): Array<[string, string[]]> {
  // The slot's box is there from the start, but its content is drawn only once "...mehr" has been
  // chosen. Without that click the result is an empty list.
  const page = document.querySelector('[data-slot="mehr"]') as HTMLElement;
  // The selector matches the written `role` attribute, so a native button without one is not
  // collected. A tile's name is its `aria-label`, else its primary text; secondary text is never
  // part of it.
  return Array.from(page.querySelectorAll('section')).map((s) => [
    s.getAttribute('aria-label') ?? '',
    Array.from(s.querySelectorAll('[role="button"], [role="switch"]')).map(
      (b) => b.getAttribute('aria-label') ?? b.querySelector('.MuiListItemText-primary')?.textContent ?? '',
    ),
  ]);
}

/**
 * Holds for the school tenants. The admin tenant's row spells out its own list, because
 * "Ton-Einstellungen" is absent there.
 */
const EINSTELLUNGEN = ['Profil', 'Ton-Einstellungen', 'Support', 'Datenschutzerklärung', 'Abmelden'];

describe('KelmarSsdShell', () => {
  // ' Admin ' stands once as a role and once as a company: spaces and capitals must not matter in
  // either place. As a role it gives the same bar as 'leiterssd', as a company it gives the
  // two-button admin bar.
  it.each([
    ['leiterssd', 'demo-schule', ['Home', 'Chat', 'Alarme', 'Dienstplan', '...mehr']],
    [' Admin ', 'demo-schule', ['Home', 'Chat', 'Alarme', 'Dienstplan', '...mehr']],
    ['user', 'demo-schule', ['Home', 'Chat', 'Alarme', 'Protokoll', '...mehr']],
    ['superadmin', 'demo-schule', ['Home', 'Chat', 'Alarme', 'Protokoll', '...mehr']],
    ['superadmin', ' Admin ', ['Kunden', '...mehr']],
  ])('the bottom bar for %j in %j', async (role, companyId, labels) => {
    await renderShell(role, companyId);
    expect(navLabels()).toEqual(labels);
    expect(screen.queryByRole('button', { name: 'Dienstausweis' }) !== null).toBe(
      companyId === 'demo-schule',
    );
  });

  // "Dienstplan" and "Einsatzprotokoll" trade places with the bar: a 'user' has "Protokoll" below
  // and finds "Dienstplan" among the tiles, a 'leiterssd' the reverse.
  it.each([
    [
      'user',
      'demo-schule',
      [
        ['Weitere Module', ['Pflasterkasten', 'Dokumente', 'Dienstplan']],
        ['Weitere Einstellungen', EINSTELLUNGEN],
      ],
    ],
    [
      'leiterssd',
      'demo-schule',
      [
        ['Weitere Module', ['Pflasterkasten', 'Dokumente', 'Einsatzprotokoll']],
        [
          'Admin / LeiterSSD',
          [
            'Mitgliederverwaltung',
            'Einsatzprotokolle / Einstellungen',
            'Informationssystem',
            'Alarmierungssystem',
            'Chat-Einstellungen',
            'Gemeinschaftstablet',
          ],
        ],
        ['Weitere Einstellungen', EINSTELLUNGEN],
      ],
    ],
    [
      'superadmin',
      'demo-schule',
      [
        ['Weitere Module', ['Pflasterkasten', 'Dokumente', 'Dienstplan']],
        [
          'Admin / LeiterSSD',
          ['Mitgliederverwaltung', 'Informationssystem', 'Alarmierungssystem', 'Chat-Einstellungen'],
        ],
        ['Weitere Einstellungen', EINSTELLUNGEN],
        ['Superadmin-Bereich', ['Kundenverwaltung', 'Kelmar-ID ändern']],
      ],
    ],
    [
      'superadmin',
      'admin',
      [
        ['Superadmin', ['Kelmar-ID ändern']],
        ['Weitere Einstellungen', ['Profil', 'Support', 'Datenschutzerklärung', 'Abmelden']],
      ],
    ],
  ])('the "...mehr" page for %j in %j', async (role, companyId, sections) => {
    await renderShell(role, companyId);
    fireEvent.click(screen.getByRole('button', { name: '...mehr' }));
    expect(mehrSections()).toEqual(sections);
    // Checked separately because this description is not a tile name, so the section lists cannot
    // show it.
    if (role === 'superadmin' && companyId !== 'admin') {
      expect(screen.getByText('Kunden anlegen, bearbeiten und Schul-Admins verwalten')).toBeTruthy();
    }
  });

  it('ends with "Dienst beenden" on a shared tablet', async () => {
    await renderShell('user', 'demo-schule', { shared: true });
    fireEvent.click(screen.getByRole('button', { name: '...mehr' }));
    // With no section at all the empty fallback makes the expectation fail on `undefined` instead
    // of throwing here.
    const tiles = mehrSections().at(-1)?.[1] ?? [];
    expect(tiles.at(-1)).toBe('Dienst beenden');
  });

  it('opens a module in its page frame with back navigation, and a tab closes it', async () => {
    await renderShell('user');
    fireEvent.click(screen.getByRole('button', { name: '...mehr' }));
    const mehr = document.querySelector('[data-slot="mehr"]') as HTMLElement;
    // Searching inside the slot keeps a button of the same name elsewhere in the shell from making
    // the query ambiguous.
    fireEvent.click(within(mehr).getByRole('button', { name: 'Profil' }));
    // Module pages render behind a suspense boundary, so the heading may arrive later than the
    // click.
    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Profil' })).toBeNull();

    // Reachable without choosing "...mehr" again: the slots stay mounted under a module page and
    // are merely hidden, so closing the page brings the same tiles back.
    fireEvent.click(screen.getByRole('button', { name: 'Pflasterkasten' }));
    expect(await screen.findByRole('heading', { name: 'Pflasterkasten' })).toBeTruthy();
    // The bar lies outside the area a module page covers, so its buttons still work while one is
    // open.
    fireEvent.click(screen.getByRole('button', { name: 'Protokoll' }));
    expect(await screen.findByRole('heading', { name: 'Einsatzprotokoll' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Pflasterkasten' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Protokoll' }).getAttribute('aria-current')).toBe('page');
  });

  it('asks before signing out with a finished protocol waiting; "Abbrechen" keeps the user signed in', async () => {
    const world = await renderShell('user', 'demo-schule', { pending: 1 });
    fireEvent.click(screen.getByRole('button', { name: '...mehr' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abmelden' }));
    const dialog = await screen.findByRole('dialog', { name: 'Protokoll noch nicht übertragen' });
    expect(dialog.textContent).toContain('1 abgeschlossenes Offline-Protokoll ist noch nicht übertragen.');
    expect(dialog.textContent).toContain('Trotzdem abmelden?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // Gives a sign-out that wrongly went on time to be recorded; checked at once, the negative
    // expectation could pass too early.
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(world.calls).not.toContain('signOut');
    // The dialog leaves with a transition, so it can still be in the page just after the answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('KelmarSsdBottomNav', () => {
  // The bar reads its tabs' counts and red state from a running shell, as in the app.
  function bar(over: Partial<KelmarSsdBottomNavProps> = {}) {
    const world = fakeShellWorld();
    const ctrl = new KelmarSsdShellController(
      { user: USER, companyId: 'demo-schule', onSignOut: () => {}, role: 'user', vorname: null },
      world.deps,
    );
    ctrl.start();
    // Rendered once with these props; later changes reach the bar through the controller's values,
    // not through new props.
    const props: KelmarSsdBottomNavProps = {
      mainTab: 'home',
      auxPage: null,
      tabs: ctrl.tabs,
      shell: ctrl,
      isAdminTenant: false,
      companyId: 'demo-schule',
      canManagePlanning: false,
      showPendingBadge: false,
      onHome: vi.fn(),
      onTab: vi.fn(),
      onMehr: vi.fn(),
      onProtokoll: vi.fn(),
      onDienstplan: vi.fn(),
      ...over,
    };
    render(<KelmarSsdBottomNav {...props} />);
    return { ctrl, world };
  }

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows %i unread chat messages as %j', async (count, label) => {
    const { world } = bar();
    // Lets the started controller's asynchronous work run before the count is emitted.
    await act(async () => settle());
    act(() => world.unread.emit(count));
    const chat = screen.getByRole('button', { name: 'Chat' });
    const badge = chat.querySelector('.MuiBadge-badge');
    // The badge element can stay in the page at a count of 0, marked invisible by its class, so
    // its text alone would not prove that nothing is shown. 99 is the last exact number; from 100
    // on it reads "99+".
    expect(badge?.classList.contains('MuiBadge-invisible') ? null : badge?.textContent).toBe(label);
  });

  it('turns "Alarme" brand red while an alarm is open', () => {
    const { ctrl } = bar();
    act(() => {
      ctrl.activeEinsatz.value = { id: 'e1', status: 'offen' };
    });
    // A function, so the label is looked up afresh after each change instead of holding on to an
    // element a redraw may have replaced.
    const label = () => within(screen.getByRole('button', { name: 'Alarme' })).getByText('Alarme');
    expect(getComputedStyle(label()).color).toBe('#E63946');
    act(() => {
      ctrl.activeEinsatz.value = null;
    });
    expect(getComputedStyle(label()).color).not.toBe('#E63946');
  });
});

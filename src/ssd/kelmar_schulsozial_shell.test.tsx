import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarSchulsozialShell } from './kelmar_schulsozial_shell';
import type { KelmarSchulsozialShellServices } from './kelmar_small_shell_services';

// The tone settings screen has its own tests; here only the way to it and back counts.
vi.mock('../settings/kelmar_tone_settings_screen', () => ({
  // Shows the role it was given and offers a back button, the two things the shell passes in that
  // matter for moving between pages.
  KelmarToneSettingsScreen: ({ role, onBack }: { role: string; onBack: () => void }) => (
    <div>
      <h1>Ton-Einstellungen</h1>
      <p>Rolle {role}</p>
      <button type="button" onClick={onBack}>
        Zurück
      </button>
    </div>
  ),
}));

function fakeServices() {
  const calls: string[] = [];
  // Returns a service function that records its name when called, not when it is created.
  const log = (s: string) => async () => {
    calls.push(s);
  };
  const services: KelmarSchulsozialShellServices = {
    lifecycle: new FakeAppLifecycle('resumed'),
    initializePush: log('initialize'),
    // The arguments are recorded too, so a test sees the company id and user id after the shell
    // has cleaned them.
    saveTokenWithRetry: async (c, u) => {
      calls.push(`token ${c} ${u}`);
    },
    ensureToneRoleDefault: async (c, r, u) => {
      calls.push(`tone ${c} ${r} ${u}`);
    },
    reapplyBadge: log('badge'),
    dndMaybeShow: log('dnd'),
    dndOnAppResumed: log('dndResumed'),
    dndPrompt: { setPresenter: () => {} },
    signOut: async (c, u) => {
      calls.push(`signOut ${c} ${u}`);
      return { signedOut: true, failedSteps: [], error: null };
    },
    einsatz: {
      // With no staff id the incident page finishes loading and subscribes to nothing, so the
      // functions below it stay unused.
      loadOwnMitarbeiterId: async () => null,
      watchErreichbarkeit: () => () => {},
      persistErreichbar: async () => {},
      streamActiveEinsatz: () => () => {},
      setAlarmierterStatus: async () => {},
      getEinsatzById: async () => null,
      markQuittiert: async () => {},
      stopAlarmTone: async () => {},
      reapplyBadge: async () => {},
    },
  };
  return { services, calls };
}

/**
 * The company and user ids are passed through unchanged, which lets a test hand in blanks or
 * spaces.
 */
function show(services: KelmarSchulsozialShellServices, companyId: string, uid: string) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSchulsozialShell companyId={companyId} user={{ uid, email: null }} services={services} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

describe('school-social-work shell', () => {
  it('registers for alarms at start: push, token, the role tone, badge, then the DND prompt', async () => {
    const { services, calls } = fakeServices();
    show(services, ' Schule ', 'u1');
    // The prompt is the last step and runs from a timer, so once it is in the list the others have
    // been recorded as well.
    await waitFor(() => expect(calls).toContain('dnd'));
    // ' Schule ' arrives as 'schule' in both calls that carry it: trimmed and in lower case.
    expect(calls).toEqual(['initialize', 'token schule u1', 'tone schule schuso u1', 'badge', 'dnd']);
  });

  it.each([
    ['', 'u1'],
    ['schule', ' '],
  ])('with tenant %j and uid %j registers nothing', async (c, u) => {
    const { services, calls } = fakeServices();
    show(services, c, u);
    // Waits until the incident page has loaded before checking that nothing was registered; a
    // blank id ends the registration before its first step.
    await screen.findByText('Kein aktiver Einsatz.');
    expect(calls).toEqual([]);
  });

  it('leads through "Mehr" to the tone settings, and back steps one page up', async () => {
    const { services, calls } = fakeServices();
    show(services, 'schule', 'u1');
    fireEvent.click(screen.getByRole('button', { name: 'Mehr' }));
    fireEvent.click(screen.getByRole('button', { name: 'Einstellungen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ton-Einstellungen' }));
    await screen.findByRole('heading', { name: 'Ton-Einstellungen' });
    // The first event leads from the tone settings to the settings page. It is wrapped in act so
    // the page change is rendered before the test goes on.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await screen.findByRole('button', { name: 'Ton-Einstellungen' });
    // The second event leads on to "Mehr", which works only if the shell renewed its history entry
    // after the first.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // Only the "Mehr" page has this button, so finding it also proves where the second step ended.
    fireEvent.click(await screen.findByRole('button', { name: 'Abmelden' }));
    await waitFor(() => expect(calls).toContain('signOut schule u1'));
  });
});

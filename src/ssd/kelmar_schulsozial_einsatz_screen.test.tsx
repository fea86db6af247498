/*
 * Renders the school social worker's incident page against in-memory services and checks what it
 * shows and writes. A builder makes one incident, a second helper wraps it in services that share
 * a mutable current incident and a log of calls, and a third mounts the page inside the theme and
 * popup providers it needs. A click therefore travels through the real screen into the services,
 * changes the held incident, and comes back through the screen's read after the write. The last
 * group calls the two pure helpers for own status and detail texts directly, without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelmarEinsatzMap } from '../core/models/kelmar_einsatz';
import { KelmarSanitaetVerfuegbarkeitSnapshot } from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  KelmarSchulsozialEinsatzScreen,
  type KelmarSchulsozialEinsatzServices,
  kelmarSchusoEinsatzDetails,
  kelmarSchusoOwnStatus,
} from './kelmar_schulsozial_einsatz_screen';
import { functionsError } from './kelmar_shell_fake';

/**
 * Builds an incident whose single alarmed person is 'ma-s', the same id the fake services return
 * as the own staff id. The extra fields are spread last, so they replace defaults: passing status
 * 'abgeschlossen' closes the incident.
 */
const alarm = (status: unknown, extra: Record<string, unknown> = {}): KelmarEinsatzMap => ({
  id: 'e1',
  status: 'offen',
  einsatzort: 'Turnhalle',
  alarmierteMitarbeiterStatus: { 'ma-s': status },
  ...extra,
});

/**
 * The three options make one path fail or preset a reachable state: setFails and reachFails are
 * thrown as given, so a test chooses the error type. The returned log holds the calls in the order
 * they ran.
 */
function world(
  einsatz: KelmarEinsatzMap | null,
  opts: { setFails?: unknown; reachFails?: unknown; reachableUntil?: string } = {},
) {
  // Held in the closure, so a status written by one call is what the later read returns.
  let current = einsatz;
  const calls: string[] = [];
  const services: KelmarSchulsozialEinsatzServices = {
    loadOwnMitarbeiterId: async () => 'ma-s',
    watchErreichbarkeit: (_c, _u, _m, onData) => {
      // Delivered once, synchronously, while subscribing. The stored flag is true exactly when an
      // until-time was given, and a later write sends no new snapshot.
      onData(
        KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(
          opts.reachableUntil !== undefined,
          opts.reachableUntil,
        ),
      );
      return () => {};
    },
    persistErreichbar: async (_u, _c, reachable) => {
      // Logged before the throw, so a failed attempt still appears in the list.
      calls.push(`reach ${reachable}`);
      if (opts.reachFails) throw opts.reachFails;
    },
    // Emits the incident once and stays silent afterwards. A changed status can reach the screen
    // only through getEinsatzById, so the tests depend on that read.
    streamActiveEinsatz: (_c, _m, onData) => {
      onData(current);
      return () => {};
    },
    setAlarmierterStatus: async (_c, e, m, status) => {
      calls.push(`status ${e} ${m} ${status}`);
      if (opts.setFails) throw opts.setFails;
      // Makes a new object instead of changing the old one, so React sees a changed reference and
      // renders again. On a preset failure this step is not reached and the old status stays.
      if (current) current = { ...current, alarmierteMitarbeiterStatus: { [m]: status } };
    },
    getEinsatzById: async () => current,
    markQuittiert: async () => {
      calls.push('quittiert');
    },
    stopAlarmTone: async () => {
      calls.push('tone');
    },
    reapplyBadge: vi.fn(async () => {}),
  };
  return { services, calls };
}

function show(services: KelmarSchulsozialEinsatzServices) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSchulsozialEinsatzScreen
          companyId="schule"
          user={{ uid: 'u1', email: null }}
          services={services}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

describe('school-social-work incident screen', () => {
  afterEach(() => {
    // One test below installs fake timers; without this reset they would leak into the tests after
    // it.
    vi.useRealTimers();
  });

  // Columns: stored status, label and enabled state of the first button, then of the second. 7
  // lies above 3 and still counts as coming, the text '3' is parsed, 'x' falls back to 0, and 2
  // locks both buttons.
  it.each([
    [0, 'Ich komme', true, 'Einsatz beenden', true],
    [3, 'Ich komme (gesetzt)', false, 'Einsatz beenden', true],
    [7, 'Ich komme (gesetzt)', false, 'Einsatz beenden', true],
    ['3', 'Ich komme (gesetzt)', false, 'Einsatz beenden', true],
    ['x', 'Ich komme', true, 'Einsatz beenden', true],
    [2, 'Ich komme', false, 'Einsatz beendet (gesetzt)', false],
  ])('own status %j: %s (%s), %s (%s)', async (status, komme, kommeOn, ende, endeOn) => {
    show(world(alarm(status)).services);
    const k = await screen.findByRole('button', { name: komme });
    expect((k as HTMLButtonElement).disabled).toBe(!kommeOn);
    expect((screen.getByRole('button', { name: ende }) as HTMLButtonElement).disabled).toBe(!endeOn);
  });

  it('answers "Ich komme", then ends the own part, each acknowledged and silenced on this device', async () => {
    const w = world(alarm(0));
    show(w.services);
    fireEvent.click(await screen.findByRole('button', { name: 'Ich komme' }));
    // This wait is needed: while the first answer is running both buttons are locked and a second
    // click would be dropped. The new label and the released lock arrive in the same render.
    await screen.findByRole('button', { name: 'Ich komme (gesetzt)' });
    fireEvent.click(screen.getByRole('button', { name: 'Einsatz beenden' }));
    await screen.findByRole('button', { name: 'Einsatz beendet (gesetzt)' });
    // The exact order counts: the status is written first, then acknowledged, then the tone stops.
    // The badge call is a plain spy and leaves no entry here.
    expect(w.calls).toEqual([
      'status e1 ma-s 3',
      'quittiert',
      'tone',
      'status e1 ma-s 2',
      'quittiert',
      'tone',
    ]);
  });

  // The three cases follow the screen's branches: a server text stands alone, an empty one is
  // replaced by the fixed sentence, and an ordinary error is appended after a colon.
  it.each([
    [
      'a server message',
      functionsError('failed-precondition', 'Einsatz ist bereits beendet.'),
      'Einsatz ist bereits beendet.',
    ],
    ['a server error without text', functionsError('internal', ''), 'Status konnte nicht gesetzt werden.'],
    ['another error', new Error('Netz weg'), 'Status konnte nicht gesetzt werden: Netz weg'],
  ])('a failed "Ich komme" with %s shows it', async (_name, error, text) => {
    show(world(alarm(0), { setFails: error }).services);
    fireEvent.click(await screen.findByRole('button', { name: 'Ich komme' }));
    await screen.findByText(text);
    // After a failure the button must be usable again, so the answer can be retried.
    expect((screen.getByRole('button', { name: 'Ich komme' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows "Kein aktiver Einsatz." without an open incident', async () => {
    // The stream does deliver this incident; the screen itself leaves it out because its status is
    // not open.
    show(world(alarm(0, { status: 'abgeschlossen' })).services);
    await screen.findByText('Kein aktiver Einsatz.');
  });

  it('switching off with a failed write says so and leaves the stored state', async () => {
    // A day time: from 23:59 on the until-time would have passed, and the switch would show off.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 11, 26, 10, 0) });
    const w = world(null, { reachFails: new Error('offline'), reachableUntil: '23:59' });
    show(w.services);
    await screen.findByText('Verfügbar bis 23:59 Uhr · tippen zum Ändern');
    // Switching off asks for no time and goes straight to the write, which fails here.
    fireEvent.click(screen.getByRole('switch', { name: 'Verfügbar' }));
    await screen.findByText('Verfügbarkeit konnte nicht gespeichert werden: offline');
    expect(w.calls).toEqual(['reach false']);
    // The switch shows the last snapshot, not the click, so a failed write leaves it on.
    expect(screen.getByRole('switch', { name: 'Verfügbar' }).getAttribute('aria-checked')).toBe('true');
  });

  it('switching on and cancelling the dialog writes nothing', async () => {
    const w = world(null);
    show(w.services);
    // The switch does nothing until the staff id has loaded, and this text appears only after
    // that.
    await screen.findByText('Kein aktiver Einsatz.');
    fireEvent.click(screen.getByRole('switch', { name: 'Verfügbar' }));
    await screen.findByRole('dialog', { name: 'Verfügbar bis' });
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // The list is checked only once the dialog is gone, so the cancelled answer has had its chance
    // to cause a write.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.calls).toEqual([]);
  });
});

describe('incident details', () => {
  // Covers the fallbacks: nothing set gives dashes, the older place and remark fields fill in when
  // the newer ones are absent, and in the last case 'C' is dropped because weitereBemerkungen is
  // present.
  it.each([
    [{}, { ort: '–', indikation: '–', bemerkungen: '–' }],
    [
      { ort: ' Hof ', bemerkungen: 'Alt' },
      { ort: 'Hof', indikation: '–', bemerkungen: 'Alt' },
    ],
    [
      {
        einsatzort: 'Aula',
        einsatzindikation: 'Sturz',
        ssdSchulsozialBemerkung: 'A',
        weitereBemerkungen: 'B',
        bemerkungen: 'C',
      },
      { ort: 'Aula', indikation: 'Sturz', bemerkungen: 'A\n\nB' },
    ],
  ])('%j reads as %j', (data, want) => {
    expect(kelmarSchusoEinsatzDetails({ id: 'e', ...data })).toEqual(want);
  });

  it('has no own status without a staff id', () => {
    // Without a staff id the entry 3 of 'ma-s' must not be taken as the own one. In the next check
    // an array in place of the map also reads as 0.
    expect(kelmarSchusoOwnStatus(alarm(3), null)).toBe(0);
    expect(kelmarSchusoOwnStatus({ id: 'e', alarmierteMitarbeiterStatus: [3] }, 'ma-s')).toBe(0);
  });
});

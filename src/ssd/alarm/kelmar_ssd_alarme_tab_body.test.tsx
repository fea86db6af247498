/*
 * Renders the alarm tab with a fixed alarm and fake services and checks what a user meets: button
 * names, disabled flags, cards and messages. `show` mounts the tab and returns the spies, `button`
 * and `noButton` query by accessible name, and `openSupport` carries a test as far as the open
 * support dialog. The first group covers the user's part in an alarm and the life of a status
 * write. The second follows a support request from the dialog through the service's answer to the
 * message shown. Service answers arrive asynchronously, so tests wait in `act` or with a `findBy`
 * query before asserting on them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarUnterstuetzungsfunktionSettings } from '../../alarmierungssystem/kelmar_unterstuetzungsfunktion_settings_service';
import { callableError, deferred, type FakeTabServices, fakeTabServices } from './kelmar_ssd_alarm_fake';
import type { KelmarEinsatzMap } from './kelmar_ssd_alarm_model';
import { KelmarSsdAlarmeTabBody } from './kelmar_ssd_alarme_tab_body';

/**
 * One render of this alarm covers the three states a support line can have: 'ma-san-1' holds the
 * string '3', 'ma-san-2' the number 2, and 'ma-x' has no status entry at all. The lead 'ma-hd'
 * stands at 0, so both status buttons start enabled for that user. Tests spread it into new
 * objects rather than changing it, since it is shared.
 */
const BASE: KelmarEinsatzMap = {
  id: 'e1',
  status: 'offen',
  einsatzort: 'Turnhalle',
  einsatzindikation: 'Sturz',
  weitereBemerkungen: 'Knie',
  alarmierteMitarbeiterIds: ['ma-hd', 'ma-san-1', 'ma-san-2', 'ma-x'],
  alarmierteMitarbeiterHandydienst: ['ma-hd'],
  alarmierteMitarbeiterUnterstuetzung: ['ma-san-1', 'ma-san-2', 'ma-x'],
  alarmierteMitarbeiterStatus: { 'ma-hd': 0, 'ma-san-1': '3', 'ma-san-2': 2 },
  alarmierteMitarbeiterAufgaben: { 'ma-san-1': 'Trage holen' },
};

/**
 * Mounts the tab for one user (`own`) and one alarm. Options left out give a tab that is not
 * loading, has a tenant id, and whose status write completes at once.
 */
function show(
  alarm: KelmarEinsatzMap | null,
  own: string,
  opts: {
    services?: FakeTabServices;
    onStatus?: (s: number) => Promise<void>;
    loading?: boolean;
    companyId?: string;
  } = {},
) {
  const services = opts.services ?? fakeTabServices();
  // The spy wraps the given function, so a test can count calls and still decide through its own
  // promise when the write completes.
  const onStatus = vi.fn(opts.onStatus ?? (async () => {}));
  const onChat = vi.fn();
  const view = render(
    <KelmarSsdAlarmeTabBody
      companyId={opts.companyId ?? 'demo-schule'}
      activeEinsatz={alarm}
      ownMitarbeiterId={own}
      onStatus={onStatus}
      loading={opts.loading ?? false}
      onOpenEinsatzChat={onChat}
      services={services}
    />,
  );
  return { services, onStatus, onChat, view };
}

/**
 * `getByRole` throws when the name is missing or matches twice, so calling this is already an
 * assertion. A string name must match in full: 'Einsatz beenden' does not find 'Einsatz beenden
 * (gesetzt)', which is how the tests tell the label variants apart.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Matches the full name too, so it proves the absence of that one label, not of the same button
 * under a suffixed label.
 */
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();

describe('KelmarSsdAlarmeTabBody', () => {
  it('says that there is no alarm, or shows the lookup running', () => {
    const { view } = show(null, 'ma-hd');
    expect(screen.getByText('Derzeit kein Alarm ausgelöst')).toBeTruthy();
    // Without the unmount, both renders would sit in the same document and the `screen` queries
    // below would still find the first one's text.
    view.unmount();
    show(null, 'ma-hd', { loading: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Derzeit kein Alarm ausgelöst')).toBeNull();
  });

  it('shows the lead the details, the extra paramedics with their status and task, and the lead buttons', async () => {
    show(BASE, 'ma-hd');
    expect(screen.getByText('Turnhalle')).toBeTruthy();
    expect(screen.getByText('Sturz')).toBeTruthy();
    expect(screen.getByText('Knie')).toBeTruthy();
    const card = screen.getByRole('group', { name: 'Unterstützung' });
    // The line is first drawn with the id; the name replaces it after the staff list has loaded,
    // hence the waiting query. The checks after it rely on that load as well.
    expect(await within(card).findByText(/Jonas Becker/)).toBeTruthy();
    // Comes from the stored string '3', so a status kept as text must count like the number.
    expect(within(card).getByText('kommt')).toBeTruthy();
    expect(within(card).getByText('Trage holen')).toBeTruthy();
    // Status 2 gives plain text in the same element as the name, so both match as one string.
    expect(within(card).getByText('Mia Schulz (Einsatz beendet)')).toBeTruthy();
    // No staff record: listed by id.
    expect(within(card).getByText(/ma-x/).textContent).toBe('ma-x alarmiert');
    // The own status 0 is below 3 and is not 2, so neither status button is set.
    expect(button('Sanitäter kommt').disabled).toBe(false);
    expect(button('Unterstützung anfordern').disabled).toBe(false);
    expect(button('Einsatz beenden').disabled).toBe(false);
    expect(screen.queryByText('Unterstützung Handydienst')).toBeNull();
  });

  it('shows a support paramedic "Ich komme", the support card and the own task, without lead buttons', () => {
    // The emptied status map leaves this user without a stored status, which must count as not yet
    // answered: the button is enabled and carries no suffix.
    show({ ...BASE, alarmierteMitarbeiterStatus: {}, ssdIndikationMehrfachEinsatz: true }, 'ma-san-1');
    expect(button('Ich komme').disabled).toBe(false);
    expect(screen.getByText('Unterstützung Handydienst')).toBeTruthy();
    expect(screen.getByText('Deine Aufgabe')).toBeTruthy();
    expect(screen.getByText('Trage holen')).toBeTruthy();
    noButton('Unterstützung anfordern');
    noButton('Einsatz beenden');
    // The chat button only once the own status is 3 or more.
    noButton('Einsatzchat');
  });

  it('with a take-over: the taker leads, everyone else supports, and the taker is no extra paramedic', () => {
    // 'ma-san-2' stays in the support list of this alarm, so leaving the taker out of the support
    // card is the work of the derived view, not of the data.
    const alarm = { ...BASE, ssdEinsatzUebernommenVon: 'ma-san-2', alarmierteMitarbeiterStatus: {} };
    const { view } = show(alarm, 'ma-san-2');
    expect(
      screen.getByText('Handydienst reagiert nicht oder ist im Einsatz, Du übernimmst diesen Einsatz.'),
    ).toBeTruthy();
    expect(button('Sanitäter kommt')).toBeTruthy();
    expect(button('Einsatz beenden')).toBeTruthy();
    const card = screen.getByRole('group', { name: 'Unterstützung' });
    // Looks for both the id and the name, because this test does not wait for the names and the
    // line could show either.
    expect(within(card).queryByText(/ma-san-2|Mia/)).toBeNull();
    view.unmount();
    // The same alarm seen by the paramedic on duty, who now gets the support wording and loses the
    // lead buttons.
    show(alarm, 'ma-hd');
    expect(button('Ich komme')).toBeTruthy();
    expect(screen.getByText('Unterstützung Handydienst')).toBeTruthy();
    noButton('Einsatz beenden');
  });

  it('with the own status 2 on an open alarm: the status button works again, the end button is set', () => {
    // The two buttons compare differently: "kommt" is set from 3 upwards, so 2 leaves it free,
    // while the end button is set at exactly 2. A user who has ended can therefore report as
    // coming again while the alarm is open.
    show({ ...BASE, alarmierteMitarbeiterStatus: { 'ma-hd': 2 } }, 'ma-hd');
    expect(button('Sanitäter kommt').disabled).toBe(false);
    expect(button('Einsatz beenden (gesetzt)').disabled).toBe(true);
  });

  it('with the status " Abgeschlossen " every button is disabled and the chat reads "(beendet)"', () => {
    // The padded, capitalised status must still count as finished. Status 4 is at least 3, so the
    // first button reads "(gesetzt)"; it is not 2, so the end button keeps its plain label and is
    // disabled by the finished alarm alone.
    show(
      {
        ...BASE,
        status: ' Abgeschlossen ',
        alarmierteMitarbeiterStatus: { 'ma-hd': 4 },
        ssdZusatzZielAkzeptiert: 1.0,
      },
      'ma-hd',
    );
    expect(button('Sanitäter kommt (gesetzt)').disabled).toBe(true);
    expect(button('Unterstützung anfordern').disabled).toBe(true);
    expect(button('Einsatz beenden').disabled).toBe(true);
    // The chat remains open for reading after the end, so this button changes its label but not
    // its enabled state.
    expect(button('Einsatzchat (beendet)').disabled).toBe(false);
  });

  it('without a known own staff id: no part, an enabled "Sanitäter kommt" and no lead buttons', () => {
    // The leader flag is set here, yet its card must stay away: the flag alone is not enough
    // without a part in the alarm.
    show({ ...BASE, ssdLeiterSsdKommtAnzeigen: true }, '');
    expect(button('Sanitäter kommt').disabled).toBe(false);
    noButton('Unterstützung anfordern');
    expect(screen.queryByText('LeiterSSD kommt')).toBeNull();
  });

  it('shows the info cards for the coming leader, school social work on the way and the pager hint', () => {
    show(
      {
        ...BASE,
        alarmierteMitarbeiterStatus: { 'ma-hd': 3, 'ma-schuso': 3, 'ma-leiter': 3 },
        alarmierteMitarbeiterSchulsozial: ['ma-schuso'],
        alarmierteMitarbeiterLeiterSsd: ['ma-leiter'],
        ssdLeiterSsdKommtAnzeigen: true,
        ssdHilfeAngefordertViaPager: true,
        ssdHilfeAngefordertViaPagerName: 'Jonas',
        ssdEinsatzFuehrungHinweis: 'Bitte Rettungsdienst einweisen',
      },
      'ma-hd',
    );
    expect(screen.getByText('LeiterSSD kommt')).toBeTruthy();
    expect(screen.getByText('Schulsozialarbeiter/in unterwegs')).toBeTruthy();
    expect(screen.getByText('Jonas ist über DVPager unterwegs und hat keinen Einsatzchat.')).toBeTruthy();
    // This hint is drawn for the leading user, which 'ma-hd' is here.
    expect(screen.getByText('Bitte Rettungsdienst einweisen')).toBeTruthy();
  });

  it('shows the write the shell holds, even after a redraw, and offers to send it again once overdue', () => {
    const onRetry = vi.fn();
    // Shared by the three renders below. The alarm id stays 'e1', so `rerender` updates the same
    // view instead of mounting a new one.
    const props = {
      companyId: 'demo-schule',
      activeEinsatz: BASE,
      ownMitarbeiterId: 'ma-hd',
      onStatus: async () => {},
      onRetryStatus: onRetry,
      loading: false,
      onOpenEinsatzChat: () => {},
      services: fakeTabServices(),
    };
    const view = render(
      <KelmarSsdAlarmeTabBody {...props} statusWrite={{ einsatzId: 'e1', status: 3, unconfirmed: false }} />,
    );
    // No button was pressed: the stored status is still 0 and the pending label comes from
    // `statusWrite` alone.
    expect(button('Sanitäter kommt – wird übertragen …').disabled).toBe(true);
    // A callback is passed already, so the missing button shows that resending also needs
    // `unconfirmed`.
    noButton('Erneut senden');
    view.rerender(
      <KelmarSsdAlarmeTabBody {...props} statusWrite={{ einsatzId: 'e1', status: 3, unconfirmed: true }} />,
    );
    expect(button('Sanitäter kommt – noch nicht bestätigt …').disabled).toBe(true);
    fireEvent.click(button('Erneut senden'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A write for another alarm is not this one's.
    view.rerender(
      <KelmarSsdAlarmeTabBody {...props} statusWrite={{ einsatzId: 'e2', status: 3, unconfirmed: true }} />,
    );
    expect(button('Sanitäter kommt').disabled).toBe(false);
  });

  it('writes a status once for a double tap, shows it as pending until stored, then acknowledges', async () => {
    // Keeps the write open until the test resolves it, so the pending state can be looked at.
    const write = deferred();
    const { onStatus, services } = show(BASE, 'ma-hd', { onStatus: () => write.promise });
    fireEvent.click(button('Sanitäter kommt'));
    // The lookup uses the pending label, so it fails unless the first tap has already redrawn the
    // button.
    fireEvent.click(button('Sanitäter kommt – wird übertragen …'));
    expect(onStatus).toHaveBeenCalledTimes(1);
    expect(onStatus).toHaveBeenCalledWith(3);
    // Not "(gesetzt)" before the document says so.
    expect(screen.queryByRole('button', { name: /gesetzt/ })).toBeNull();
    // One write blocks both status buttons, so no opposite status can be sent while it is under
    // way.
    expect(button('Einsatz beenden').disabled).toBe(true);
    // Resolving lets the handler run on through the acknowledgement and the tone stop before `act`
    // returns.
    await act(async () => write.resolve());
    expect(services.markQuittiert).toHaveBeenCalledWith('demo-schule', 'e1');
    expect(services.stopAlarmTone).toHaveBeenCalledTimes(1);
    // The write is done, but this version of the alarm still holds 0: the button is back as stored.
    expect(button('Sanitäter kommt').disabled).toBe(false);
    expect(button('Einsatz beenden').disabled).toBe(false);
  });

  it('does not acknowledge a status written without a tenant id', async () => {
    const { onStatus, services } = show(BASE, 'ma-hd', { companyId: '' });
    // The end button sends 2, which would normally be acknowledged like 3, so the missing tenant
    // id is the one thing that prevents it here.
    await act(async () => fireEvent.click(button('Einsatz beenden')));
    expect(onStatus).toHaveBeenCalledWith(2);
    expect(services.markQuittiert).not.toHaveBeenCalled();
    expect(services.stopAlarmTone).not.toHaveBeenCalled();
  });
});

/**
 * The awaited `act` lets the settings and the availability check finish, because the dialog opens
 * after both. The final query throws if no dialog appeared, so a test that expects none has to
 * click for itself.
 */
async function openSupport(services: FakeTabServices) {
  show(BASE, 'ma-hd', { services });
  await act(async () => fireEvent.click(button('Unterstützung anfordern')));
  return screen.getByRole('dialog');
}

describe('support requests', () => {
  it('offers one more paramedic and the leader, but no school social work without a settings document', async () => {
    const dialog = await openSupport(fakeTabServices());
    expect(within(dialog).getByRole('button', { name: 'weiter Schulsanitäter' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'LeiterSSD' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: /Schulsozial|SchuSo/ })).toBeNull();
  });

  it('disables school social work when nobody is reachable', async () => {
    const services = fakeTabServices({
      // The first argument switches the leader off and the second switches school social work on,
      // as the buttons checked below show.
      loadUnterstuetzungsfunktion: async () => new KelmarUnterstuetzungsfunktionSettings(false, true),
      hasVerfuegbarenSchuso: async () => false,
    });
    const dialog = await openSupport(services);
    // The option stays visible but disabled with its own label, unlike a switched-off one, which
    // is left out.
    expect(
      (within(dialog).getByRole('button', { name: 'Kein SchuSo verfügbar' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'LeiterSSD' })).toBeNull();
  });

  it('opens no dialog when the settings cannot be read', async () => {
    show(BASE, 'ma-hd', {
      services: fakeTabServices({ loadUnterstuetzungsfunktion: async () => Promise.reject(new Error('x')) }),
    });
    await act(async () => fireEvent.click(button('Unterstützung anfordern')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The table covers each branch from answer to message. An escalation is shown word for word,
  // without the "wurde zur Unterstützung alarmiert" ending. A server message is trimmed and shown,
  // unless it is empty or just "internal" in any case; then the code stands in, as in
  // "(not-found)". Other errors follow the fixed prefix and a colon.
  it.each([
    [
      'a named paramedic',
      async () => ({ displayName: 'Mia Schulz', escalated: false, mitarbeiterId: 'ma-san-2' }),
      'Mia Schulz wurde zur Unterstützung alarmiert.',
    ],
    [
      'an escalation',
      async () => ({
        displayName: 'Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.',
        escalated: true,
        mitarbeiterId: null,
      }),
      'Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.',
    ],
    [
      'the server’s reason',
      async () => Promise.reject(callableError('failed-precondition', ' Der Einsatz ist bereits beendet. ')),
      'Der Einsatz ist bereits beendet.',
    ],
    [
      'an internal error',
      async () => Promise.reject(callableError('internal', 'INTERNAL')),
      'Unterstützung konnte nicht angefordert werden (internal).',
    ],
    [
      'an empty message',
      async () => Promise.reject(callableError('not-found', '')),
      'Unterstützung konnte nicht angefordert werden (not-found).',
    ],
    [
      'a service error',
      async () => Promise.reject(new Error('Kein Sanitäter ausgewählt')),
      'Unterstützung konnte nicht angefordert werden: Kein Sanitäter ausgewählt',
    ],
  ])('one more paramedic, %s', async (_, answer, text) => {
    const services = fakeTabServices({ requestUnterstuetzung: answer });
    const dialog = await openSupport(services);
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'weiter Schulsanitäter' })),
    );
    expect(services.requestUnterstuetzung).toHaveBeenCalledWith('demo-schule', 'e1');
    expect(await screen.findByText(text)).toBeTruthy();
    // The closing dialog still hides the page from the accessibility tree.
    const again = screen.getByRole('button', {
      name: 'Unterstützung anfordern',
      hidden: true,
    }) as HTMLButtonElement;
    // Whatever the outcome, the request must release the button again.
    expect(again.disabled).toBe(false);
  });

  // Differs from the paramedic table in the error without a message: the leader request falls back
  // to a fixed sentence and leaves out the code.
  it.each([
    [
      'names',
      async () => ({ count: 2, displayNames: ['Lena Hartmann', 'Max Roth'] }),
      'LeiterSSD alarmiert: Lena Hartmann, Max Roth',
    ],
    ['no names', async () => ({ count: 0, displayNames: [] }), 'LeiterSSD wurde alarmiert.'],
    [
      'a callable error without message',
      async () => Promise.reject(callableError('internal', '')),
      'LeiterSSD konnte nicht alarmiert werden.',
    ],
    [
      'another error',
      async () => Promise.reject(new Error('Ungültige Server-Antwort')),
      'LeiterSSD konnte nicht alarmiert werden: Ungültige Server-Antwort',
    ],
  ])('the leader, %s', async (_, answer, text) => {
    const services = fakeTabServices({ requestUnterstuetzungLeiterSsd: answer });
    const dialog = await openSupport(services);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'LeiterSSD' })));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('school social work: asks for a remark and sends an empty one as none', async () => {
    const services = fakeTabServices({
      loadUnterstuetzungsfunktion: async () => new KelmarUnterstuetzungsfunktionSettings(true, true),
    });
    const dialog = await openSupport(services);
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Schulsozialarbeiter/in' })),
    );
    const remark = await screen.findByRole('dialog', { name: 'Schulsozialarbeiter/in alarmieren' });
    // Three spaces are trimmed to an empty remark, which still sends the request. Cancelling is a
    // different answer and is covered by the next test.
    fireEvent.change(within(remark).getByLabelText('Bemerkung (optional)'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(within(remark).getByRole('button', { name: 'Alarmieren' })));
    expect(services.requestUnterstuetzungSchulsozial).toHaveBeenCalledWith('demo-schule', 'e1', '');
    expect(await screen.findByText('Schulsozialarbeiter/in alarmiert: Sabine Wolf')).toBeTruthy();
  });

  it('school social work: cancelling the remark sends nothing', async () => {
    const services = fakeTabServices({
      loadUnterstuetzungsfunktion: async () => new KelmarUnterstuetzungsfunktionSettings(true, true),
    });
    const dialog = await openSupport(services);
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Schulsozialarbeiter/in' })),
    );
    const remark = await screen.findByRole('dialog', { name: 'Schulsozialarbeiter/in alarmieren' });
    // The awaited `act` gives the waiting request time to go on, so the check below would notice a
    // call made after the cancel.
    await act(async () => fireEvent.click(within(remark).getByRole('button', { name: 'Abbrechen' })));
    expect(services.requestUnterstuetzungSchulsozial).not.toHaveBeenCalled();
  });
});

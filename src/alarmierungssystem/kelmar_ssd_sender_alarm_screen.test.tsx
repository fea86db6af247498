/*
 * Tests the alarm screen of the sender from the form, through raising an alarm, to following it
 * until it ends. fakeServices replaces the form options, the warm-up and the alarm service; it
 * records raised alarms and watches, and lets a test push document fields or a failure into the
 * running watches. A case fills the form, raises, waits for "Alarm gesendet" and only then pushes,
 * because a push reaches nobody before a watch has started. A second group opens the place picker
 * and checks typed places, the search and the delayed choice.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelmarSenderFormOptionsAnswer } from './kelmar_sender_alarm_form_options_service';
import {
  KelmarSenderAlarmNotRaised,
  type KelmarSenderAlarmRequest,
  type KelmarSenderAlarmScreenServices,
  SENDER_NOBODY_TEXT,
} from './kelmar_sender_alarm_service';
import { ALARM_RETURN_DELAY_MS, KelmarSsdSenderAlarmScreen } from './kelmar_ssd_sender_alarm_screen';

/**
 * What the fakes answer. Fields left out fall back: settings to the cached list and then to an
 * empty one, server to those same indications with null for the places, trigger to the id 'e-1'.
 */
interface FakeOptions {
  cached?: string[] | null;
  settings?: string[];
  server?: KelmarSenderFormOptionsAnswer | Error;
  orteCache?: string[] | null;
  trigger?: (req: KelmarSenderAlarmRequest) => Promise<string>;
}

function fakeServices(o: FakeOptions = {}) {
  // Filled before the trigger of a test runs, so a raise that fails is recorded as well.
  const calls: Array<{ companyId: string; req: KelmarSenderAlarmRequest }> = [];
  type Listener = {
    onData: (fields: Record<string, unknown> | null) => void;
    onError?: (e: unknown) => void;
  };
  // The watches now running. Each is an object of its own, so two watches on the same alarm, as
  // during a retry, can be stopped separately.
  const live = new Set<Listener>();
  /** Watch starts and stops in order: "watch e-1", "stop e-1". */
  const watchLog: string[] = [];
  // Ids of started watches only; stops do not remove them, so a repeated id shows a retry.
  const watched: string[] = [];
  const services: KelmarSenderAlarmScreenServices = {
    formOptions: {
      // Hands over the cached list before the promise settles, so the screen can have a list
      // before the final one arrives.
      load: async (_c, onCached) => {
        if (o.cached) onCached(o.cached);
        return o.settings ?? o.cached ?? [];
      },
      readEinsatzorteCache: async () => o.orteCache ?? null,
      loadFromServer: async () => {
        // An Error given as the server answer makes the load reject; any other value is returned
        // as it is.
        if (o.server instanceof Error) throw o.server;
        return o.server ?? { einsatzindikationen: o.settings ?? o.cached ?? [], einsatzorte: null };
      },
    },
    warm: { warm: vi.fn(async () => {}) },
    alarm: {
      trigger: async (companyId, req) => {
        calls.push({ companyId, req });
        return o.trigger ? o.trigger(req) : 'e-1';
      },
      watchEinsatz: (_c, id, onData, onError) => {
        watched.push(id);
        watchLog.push(`watch ${id}`);
        const l: Listener = { onData, onError };
        live.add(l);
        // The stop function. After a failure the watch has already left the set, so the delete
        // does nothing then, but the stop is still logged.
        return () => {
          watchLog.push(`stop ${id}`);
          live.delete(l);
        };
      },
    },
  };
  return {
    services,
    calls,
    watched,
    watchLog,
    // Each push is the whole document, not a change to the previous one: a field missing from the
    // next push is gone. act makes React render before the test goes on.
    push: (f: Record<string, unknown> | null) =>
      act(() => {
        // Goes over a copy, because a callback may start or stop watches, and a Set would also
        // visit entries added during the loop.
        for (const l of [...live]) l.onData(f);
      }),
    // A failed listener is over, as in the SDK.
    fail: (e: unknown) =>
      act(() => {
        for (const l of [...live]) {
          // Taken out before onError runs, so later pushes reach only a watch that was started
          // afterwards.
          live.delete(l);
          l.onError?.(e);
        }
      }),
  };
}

/**
 * The heading of the form has the same text, so the role is needed to find the button. It is
 * looked up anew on each call because the status view takes the place of the form.
 */
const raiseButton = () => screen.getByRole('button', { name: 'Sanitäter alarmieren' });
const chip = () => screen.getByRole('button', { name: 'Sanitätsraum' });

/**
 * Taps a row and waits until the dialog is gone. The choice takes effect only after a short delay,
 * so without the wait the next step would run with the old value.
 */
async function pickRow(dialogName: string, row: string) {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.click(within(dialog).getByText(row));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('KelmarSsdSenderAlarmScreen', () => {
  // Runs even when a test fails halfway; otherwise the fake clock would stay on, and the findBy
  // and waitFor calls of later tests need real time.
  afterEach(() => vi.useRealTimers());

  it('without any indication list takes a typed indication and the Sanitätsraum chip', async () => {
    const f = fakeServices();
    // The tenant is given with spaces and capitals on purpose: the services must receive
    // 'demo-schule'.
    render(<KelmarSsdSenderAlarmScreen companyId=" Demo-Schule " services={f.services} />);
    const field = await screen.findByRole('textbox', { name: 'Einsatzindikation' });
    // Neither an indication nor a place is set yet, and raising needs both.
    expect(raiseButton()).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '  Kopfverletzung ' } });
    fireEvent.click(chip());
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', 'Sanitätsraum');
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('disabled', true);
    // Only the indication is trimmed by the screen; the remarks must arrive as typed, here as
    // three spaces.
    fireEvent.change(screen.getByRole('textbox', { name: 'Weitere Bemerkungen' }), {
      target: { value: '   ' },
    });
    fireEvent.click(raiseButton());
    expect(await screen.findByRole('heading', { name: 'Alarm gesendet' })).toBeTruthy();
    expect(f.calls).toEqual([
      {
        companyId: 'demo-schule',
        req: { einsatzindikation: 'Kopfverletzung', notfallort: 'Sanitätsraum', weitereBemerkungen: '   ' },
      },
    ]);
    expect(f.services.warm.warm).toHaveBeenCalledWith('demo-schule');
    // No document has been pushed yet, so this is the text shown between the confirmed raise and
    // the first update.
    expect(screen.getByRole('status').textContent).toBe('Sanitäter alarmiert');
    expect(f.watched).toEqual(['e-1']);
  });

  it('picks indication and place from the lists; the place "Sanitätsraum" turns the chip on, the chip off clears it', async () => {
    const f = fakeServices({
      cached: ['Sturz'],
      server: { einsatzindikationen: ['Sturz', 'Atemnot'], einsatzorte: ['Aula', 'Sanitätsraum'] },
    });
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    const indikation = await screen.findByRole('textbox', { name: 'Einsatzindikation' });
    fireEvent.click(indikation);
    await screen.findByRole('dialog', { name: 'Einsatzindikation' });
    // 'Atemnot' is only in the server answer, so seeing it proves that this answer replaced the
    // cached list.
    await waitFor(() => expect(screen.getByText('Atemnot')).toBeTruthy());
    await pickRow('Einsatzindikation', 'Atemnot');
    expect(indikation).toHaveProperty('value', 'Atemnot');

    fireEvent.click(indikation);
    const dialog = await screen.findByRole('dialog', { name: 'Einsatzindikation' });
    // The check mark sits inside its row, so the text of the parent tells which row is marked.
    expect(within(dialog).getByLabelText('ausgewählt').parentElement?.textContent).toBe('Atemnot');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('textbox', { name: 'Einsatzort' }));
    await pickRow('Einsatzort', 'Sanitätsraum');
    expect(chip().getAttribute('aria-pressed')).toBe('true');
    // The chip was switched on by the picked place, not by a tap. Switching it off empties the
    // place, which also blocks raising although the indication is still set.
    fireEvent.click(chip());
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', '');
    expect(raiseButton()).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('textbox', { name: 'Einsatzort' }));
    await pickRow('Einsatzort', 'Aula');
    fireEvent.click(raiseButton());
    await screen.findByRole('heading', { name: 'Alarm gesendet' });
    expect(f.calls[0].req).toMatchObject({ einsatzindikation: 'Atemnot', notfallort: 'Aula' });
  });

  it('follows the alarm: coming, leader informed, backend text, then ended and back to the empty form after 4 s', async () => {
    const f = fakeServices({ cached: ['Sturz'] });
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    fireEvent.click(await screen.findByRole('textbox', { name: 'Einsatzindikation' }));
    await pickRow('Einsatzindikation', 'Sturz');
    fireEvent.click(chip());
    fireEvent.click(raiseButton());
    await screen.findByRole('heading', { name: 'Alarm gesendet' });
    expect(screen.getByText('Indikation').nextSibling?.textContent).toBe('Sturz');

    // With the value 0 the heading stays as it was; the leader flag changes only the status line.
    f.push({ alarmierteMitarbeiterStatus: { a: 0 }, ssdLeiterSsdAlarmiert: true });
    expect(screen.getByRole('heading', { name: 'Alarm gesendet' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Leiter informiert — nicht genügend Kräfte');
    // The label from the document is shown instead of a built-in text. Only the first " - " turns
    // into a line break; the second stays.
    f.push({
      alarmierteMitarbeiterStatus: { a: 0 },
      ssdSenderAlarmStatusKey: 'unterwegs',
      ssdSenderAlarmStatusLabel: 'Bitte warten - Hilfe kommt - gleich',
    });
    expect(screen.getByRole('status').textContent).toBe('Bitte warten\nHilfe kommt - gleich');
    // A 4 switches the heading to "Sanitäter kommt", as a 3 does in the retry test further down.
    f.push({ alarmierteMitarbeiterStatus: { a: 4 } });
    expect(screen.getByRole('heading', { name: 'Sanitäter kommt' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Sanitäter kommt');

    // Switched on only now, because the findBy and waitFor steps above need real time, but before
    // the push, because the return timer must start on the fake clock.
    vi.useFakeTimers();
    f.push({ status: 'abgeschlossen' });
    expect(screen.getByRole('heading', { name: 'Einsatz beendet' })).toBeTruthy();
    expect(screen.getByText('Der Einsatz wurde abgeschlossen.')).toBeTruthy();
    // The second push of the ended state, after 3000 ms, must not restart the countdown. With a
    // delay of 4000 ms the view still stands at 3999 and the form is back at 4000; a restart would
    // put that off to 7000.
    act(() => vi.advanceTimersByTime(3000));
    f.push({ status: 'abgeschlossen', ssdSenderAlarmStatusLabel: 'anders' });
    act(() => vi.advanceTimersByTime(ALARM_RETURN_DELAY_MS - 3000 - 1));
    expect(screen.getByRole('heading', { name: 'Einsatz beendet' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Sanitäter alarmieren' })).toBeTruthy();
    // Coming back is not enough: the inputs of the finished alarm must be gone, so they cannot
    // slip into the next one.
    expect(screen.getByRole('textbox', { name: 'Einsatzindikation' })).toHaveProperty('value', '');
    expect(chip().getAttribute('aria-pressed')).toBe('false');
  });

  it('"Weiteren Alarm auslösen" resets at once', async () => {
    const f = fakeServices();
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Einsatzindikation' }), {
      target: { value: 'Sturz' },
    });
    fireEvent.click(chip());
    fireEvent.click(raiseButton());
    await screen.findByRole('heading', { name: 'Alarm gesendet' });
    fireEvent.click(screen.getByRole('button', { name: 'Weiteren Alarm auslösen' }));
    // Checked right after the click without waiting, since this way back has no delay.
    expect(screen.getByRole('heading', { name: 'Sanitäter alarmieren' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', '');
  });

  // Three ways in which nothing was raised: trigger resolves with an empty id, throws the screen's
  // own error type, or throws a callable error. An empty id counts as a failure although the
  // promise resolved.
  it.each([
    ['an answer without id', async () => '', 'Der Server hat den Alarm nicht bestätigt.'],
    [
      'an alarm to nobody',
      async () => {
        throw new KelmarSenderAlarmNotRaised(SENDER_NOBODY_TEXT);
      },
      'Niemand wurde alarmiert.',
    ],
    [
      'a refusal of the server',
      async () => {
        throw Object.assign(new Error('Niemand konnte alarmiert werden. [400]'), {
          name: 'FirebaseError',
          code: 'functions/failed-precondition',
        });
      },
      'Niemand konnte alarmiert werden.',
    ],
  ])('shows %s as an error on the form, never "Alarm gesendet"', async (_l, trigger, text) => {
    const f = fakeServices({ trigger });
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Einsatzindikation' }), {
      target: { value: 'Sturz' },
    });
    fireEvent.click(chip());
    fireEvent.click(raiseButton());
    // Looks for the message within the alert, so other text beside it does not break the test.
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(screen.queryByText('Alarm gesendet')).toBeNull();
    // Without a confirmed alarm there is nothing to follow, so no watch may start.
    expect(f.watched).toEqual([]);
    // The button must be free again, so the sender can try once more.
    expect(raiseButton()).toHaveProperty('disabled', false);
  });

  // The two ways to lose sight of a raised alarm: the watch reports null for the document, or it
  // fails and is over.
  it.each([
    [
      'a deleted alarm document',
      (f: ReturnType<typeof fakeServices>) => f.push(null),
      'nicht mehr vorhanden',
    ],
    [
      'a failed listener',
      (f: ReturnType<typeof fakeServices>) => f.fail(new Error('Keine Verbindung')),
      'Der Stand des Alarms kann nicht angezeigt werden: Keine Verbindung',
    ],
  ])('after %s says so with a retry that follows the alarm again', async (_l, breakIt, text) => {
    const f = fakeServices();
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Einsatzindikation' }), {
      target: { value: 'Sturz' },
    });
    fireEvent.click(chip());
    fireEvent.click(raiseButton());
    await screen.findByRole('heading', { name: 'Alarm gesendet' });
    await breakIt(f);
    expect(screen.getByRole('alert').textContent).toContain(text);
    // Neither the old heading nor the old status line may remain, as they would claim a state the
    // screen no longer knows.
    expect(screen.queryByText('Alarm gesendet')).toBeNull();
    expect(screen.queryByText('Sanitäter alarmiert')).toBeNull();
    // The log must read watch, watch, stop. With watch, stop, watch the part before the last watch
    // would contain a stop, and the check on the log would fail.
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(f.watched).toEqual(['e-1', 'e-1']);
    // The old watch ends only after the new one began: a restore in between is not missed.
    expect(f.watchLog.slice(0, f.watchLog.lastIndexOf('watch e-1'))).not.toContain('stop e-1');
    // After a failure the first watch has left the set, so only the watch of the retry can deliver
    // this update.
    f.push({ alarmierteMitarbeiterStatus: { a: 3 } });
    expect(screen.getByRole('heading', { name: 'Sanitäter kommt' })).toBeTruthy();
  });

  it('shows the error of a failed raise and keeps every input', async () => {
    const f = fakeServices({
      // The text merely repeats the code, so the screen must show its general message instead of
      // 'internal'.
      trigger: async () => {
        // The SDK's callable error when the server gave no message.
        throw Object.assign(new Error('internal [500]'), {
          name: 'FirebaseError',
          code: 'functions/internal',
        });
      },
    });
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Einsatzindikation' }), {
      target: { value: 'Sturz' },
    });
    fireEvent.click(chip());
    fireEvent.change(screen.getByRole('textbox', { name: 'Weitere Bemerkungen' }), {
      target: { value: 'Treppe' },
    });
    fireEvent.click(raiseButton());
    expect(await screen.findByText('Aktion fehlgeschlagen. Bitte erneut versuchen.')).toBeTruthy();
    // The form was not reset: indication, place and remarks are still there, so trying again needs
    // no new typing.
    expect(screen.getByRole('textbox', { name: 'Einsatzindikation' })).toHaveProperty('value', 'Sturz');
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', 'Sanitätsraum');
    expect(screen.getByRole('textbox', { name: 'Weitere Bemerkungen' })).toHaveProperty('value', 'Treppe');
    expect(raiseButton()).toHaveProperty('disabled', false);
  });
});

describe('place picker', () => {
  // Opens the picker with the given places, which come from the server answer alone, as no cached
  // places are set.
  async function openPicker(orte: string[]) {
    const f = fakeServices({ server: { einsatzindikationen: [], einsatzorte: orte } });
    render(<KelmarSsdSenderAlarmScreen companyId="demo" services={f.services} />);
    await screen.findByRole('textbox', { name: 'Einsatzindikation' });
    // An empty async act lets the promises of the fakes settle and React render, so the places
    // have arrived before the dialog opens.
    await act(async () => {});
    fireEvent.click(screen.getByRole('textbox', { name: 'Einsatzort' }));
    return screen.findByRole('dialog', { name: 'Einsatzort' });
  }

  it('says when there are no places, and takes a typed one; a blank one keeps it open', async () => {
    const dialog = await openPicker([]);
    expect(within(dialog).getByText('Noch keine Einsatzorte hinterlegt.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'manuelle Eingabe' }));
    const manual = within(dialog).getByRole('textbox', { name: 'Einsatzort' });
    fireEvent.change(manual, { target: { value: '   ' } });
    // Three spaces count as no entry, so the dialog must not close with a blank place.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Übernehmen' }));
    expect(screen.getByRole('dialog', { name: 'Einsatzort' })).toBeTruthy();
    fireEvent.change(manual, { target: { value: ' Schulhof hinten ' } });
    // Enter confirms just like the button, and the typed place is trimmed before it reaches the
    // form.
    fireEvent.keyDown(manual, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', 'Schulhof hinten');
  });

  it('filters by search and returns the last of two quick taps', async () => {
    const dialog = await openPicker(['Turnhalle', 'Aula', 'Hallenbad']);
    // Spaces around the search text and its case do not count: 'halle' is in Turnhalle and
    // Hallenbad but not in Aula.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Suchen' }), {
      target: { value: ' HALLE ' },
    });
    expect(within(dialog).queryByText('Aula')).toBeNull();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Suchen' }), {
      target: { value: 'Keller' },
    });
    expect(within(dialog).getByText('Kein Treffer.')).toBeTruthy();
    // Brings back all rows; with 'Keller' still in the search there would be none to tap.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Suche löschen' }));
    // The fake clock starts after the dialog was found, since finding it needs real time, and
    // before the first tap, whose delay is measured.
    vi.useFakeTimers();
    // The taps fall at 0 and 300 ms. The dialog is still open at 600, so the second tap has
    // restarted the delay, and by 700 the choice must have been made, with Aula as the result.
    fireEvent.click(within(dialog).getByText('Turnhalle'));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(within(dialog).getByText('Aula'));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByRole('dialog', { name: 'Einsatzort' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(100));
    // Back to real time, because waitFor polls until the dialog has disappeared.
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Einsatzort' })).toHaveProperty('value', 'Aula');
  });
});

/*
 * Exercises the roster settings screen, the check behind its shift-type editor and the editor's
 * dialogs. A fake service bundle delivers its data as soon as the screen subscribes and records
 * the writes in mocks; the tests render the screen, click through it as a user would and then look
 * at the texts and the recorded calls. The check is also called directly with variations of one
 * valid draft. Dialogs and writes finish asynchronously, so a step has to wait for the result of
 * the one before it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { type DienstplanLabelDraft, dienstplanLabelCheck } from './kelmar_dienstplan_label_editor';
import {
  type KelmarDienstplanSettingsDeps,
  KelmarDienstplanSettingsScreen,
} from './kelmar_dienstplan_settings_screen';
import type { KelmarDienstplanSettings } from './kelmar_dienstplan_settings_service';
import { SSD_HANDYDIENST_ID, SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

/**
 * Stored with a target of 0 and neither time nor rhythm: the row is expected to read "Soll 1" and
 * to end there.
 */
const PHONE_ONLY = [
  new SsdDienstplanViewLabel({ id: SSD_HANDYDIENST_ID, name: 'Handydienst', sortIndex: 0, sollAnzahl: 0 }),
];
/**
 * Times are minutes since midnight: 450 is 07:30, 900 is 15:00, 585 is 09:45 and 605 is 10:05.
 * Weekdays run from 1 for Monday to 7 for Sunday. The break gives no target, and its row is
 * expected to read "Soll 1".
 */
const WITH_PAUSE = [
  new SsdDienstplanViewLabel({
    id: 'hd',
    name: 'Handydienst',
    sortIndex: 0,
    sollAnzahl: 2,
    defaultStartMinute: 450,
    defaultEndMinute: 900,
    repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
  }),
  new SsdDienstplanViewLabel({
    id: 'p1',
    name: '1. Pause',
    sortIndex: 1,
    defaultStartMinute: 585,
    defaultEndMinute: 605,
    repeatWeekdays: [1, 2, 3, 4, 5],
  }),
];

/**
 * A test that needs a failing mode switch hands in its own setModus. The cast through unknown lets
 * the fake carry just the members these tests reach.
 */
function fake(labels: SsdDienstplanViewLabel[], setModus = vi.fn(async (_c: string, _m: string) => {})) {
  // Does nothing until the screen subscribes through watch, so a test must render before it pushes
  // a mode.
  let push: (s: KelmarDienstplanSettings) => void = () => {};
  const deps = {
    dienstplan: {
      // Delivers once, during the subscription. The list does not change after a write, so the
      // tests check the recorded calls rather than the rows.
      watchViewLabels: (_c: string, onData: (l: SsdDienstplanViewLabel[]) => void) => {
        onData(labels);
        return () => {};
      },
      deleteViewLabel: vi.fn(async () => {}),
      createViewLabel: vi.fn(async () => 'neu'),
      saveViewLabel: vi.fn(async () => {}),
      saveHandydienstVorlage: vi.fn(async () => {}),
      reorderViewLabels: vi.fn(async () => {}),
    },
    settings: {
      watch: (_c: string, onData: (s: KelmarDienstplanSettings) => void) => {
        push = onData;
        // The stored mode starts as "profi", which the switch test expects to see as switched on.
        onData({ modus: 'profi' });
        return () => {};
      },
      setModus,
    },
  } as unknown as KelmarDienstplanSettingsDeps;
  // Wrapped in act so that React has applied the new mode when the call returns and the next line
  // can assert at once. The arrow reads push when called, so it reaches the callback stored by the
  // latest subscription.
  return { deps, setModus, push: (s: KelmarDienstplanSettings) => act(() => push(s)) };
}

/**
 * The company id "s" is the first argument the write assertions look for.
 */
const show = (deps: KelmarDienstplanSettingsDeps, role: string) =>
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarDienstplanSettingsScreen companyId="s" role={role} onBack={() => {}} deps={deps} />
      </KelmarPopupHost>
    </ThemeProvider>,
  );

describe('roster settings', () => {
  it('a phone duty alone reads "Soll 1" without the heading; a paramedic gets no switch', () => {
    const { deps } = fake(PHONE_ONLY);
    show(deps, 'user');
    // textContent joins neighbouring elements without a blank, hence "HandydienstFest". The exact
    // comparison also proves that no time or rhythm follows the target.
    expect(screen.getByRole('article', { name: 'Handydienst' }).textContent).toBe(
      'HandydienstFest für die Alarmierung · Position 1 · Farbe fest · Soll 1',
    );
    expect(screen.queryByText('WEITERE DIENSTE / SCHICHTEN')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Quorvel' })).toBeNull();
  });

  it('lists the other types with target, time and rhythm and deletes one after asking', async () => {
    const { deps } = fake(WITH_PAUSE);
    show(deps, 'leiterssd');
    expect(screen.getByRole('article', { name: 'Handydienst' }).textContent).toContain(
      'Farbe fest · Soll 2 · 07:30–15:00 · Mo–So',
    );
    expect(screen.getByRole('article', { name: '1. Pause' }).textContent).toContain(
      'Soll 1 · 09:45–10:05 · Mo–Fr',
    );
    // getByRole throws on two matches, so this also shows that the phone duty offers no delete
    // button of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bezeichnung löschen?' });
    expect(dialog.textContent).toContain('„1. Pause“ wirklich entfernen?');
    // With the dialog open the name must again match a single accessible button; the delete call
    // awaited below shows that this click confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(deps.dienstplan.deleteViewLabel).toHaveBeenCalledWith('s', 'p1'));
  });

  it('the mode switch writes the mode, follows the stored one and restores it when the write fails', async () => {
    // The rejection applies to the first call alone; the second falls back to the resolving
    // function.
    const setModus = vi
      .fn(async (_c: string, _m: string) => {})
      .mockRejectedValueOnce(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    const { deps, push } = fake(PHONE_ONLY, setModus);
    show(deps, 'admin');
    const toggle = screen.getByRole('switch', { name: 'Quorvel' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    expect(screen.getByText('Monatskalender mit Ampel und Meldungen')).toBeTruthy();
    fireEvent.click(toggle);
    await screen.findByText(/^Speichern fehlgeschlagen: /);
    // The SDK's English message must not reach the screen, whatever reason follows the German
    // prefix.
    expect(screen.queryByText(/insufficient/)).toBeNull();
    // The write failed and the fake delivered no new mode, so the switch has to be back at the
    // stored one.
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(setModus).toHaveBeenLastCalledWith('s', 'vereinfacht');
    // The fake does not echo a write, so the stored mode is delivered by hand; the description has
    // to follow it.
    push({ modus: 'vereinfacht' });
    expect(screen.getByText('Vereinfachter Dienstplan (Wochenansicht)')).toBeTruthy();
  });
});

/**
 * A draft that passes the check; the cases below each spoil or vary a part of it. The target is a
 * string because it is checked as typed.
 */
const DRAFT: DienstplanLabelDraft = {
  name: '1. Pause',
  target: '1',
  colorArgb: null,
  start: 585,
  end: 605,
  rhythm: [],
};

describe('the shift-type checks', () => {
  // The first case shows that blanks and letter case do not get round the reserved name. The pair
  // 600 and 600 shows that an equal end is refused too, so a standard time cannot have zero length
  // or run past midnight.
  it.each([
    [
      ' handydienst ',
      {},
      '„Handydienst“ ist fest hinterlegt und kann nicht als eigene Vorlage angelegt werden.',
    ],
    ['1. Pause', { end: null }, 'Bitte Beginn und Ende der Standardzeit angeben oder beide leer lassen.'],
    ['1. Pause', { start: 605, end: 585 }, 'Die Endzeit muss nach der Beginnzeit liegen.'],
    ['1. Pause', { start: 600, end: 600 }, 'Die Endzeit muss nach der Beginnzeit liegen.'],
    [
      '1. Pause',
      { start: null, end: null, rhythm: [1] },
      'Schichtrhythmus braucht eine Standardzeit. Bitte Beginn und Ende setzen oder den Rhythmus leeren.',
    ],
  ])('"%s" with %o is refused', (name, patch, text) => {
    // The patch is spread last and so wins over the draft. The second argument is false for an
    // ordinary type and true for the phone duty.
    expect(dienstplanLabelCheck({ ...DRAFT, name, ...patch }, false)).toEqual({ kind: 'error', text });
  });

  // Text, zero and negative numbers end at 1, and blanks around a number are ignored. The two
  // negative cases differ in their sign: one has a hyphen, the other the typographic minus.
  it.each([
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
    ['−3', 1],
    [' 4 ', 4],
  ])('target %s saves %d', (target, soll) => {
    const check = dienstplanLabelCheck({ ...DRAFT, target }, false);
    // If the check refused the draft, the expression would be false and the comparison with a
    // number would fail, so the kind is tested along with the value.
    expect(check.kind === 'ok' && check.values.sollAnzahl).toBe(soll);
  });

  it('an empty name ends quietly; the phone duty keeps its name and colour', () => {
    // A blank name has a kind of its own without a text, so it can be told apart from an error
    // that needs a message.
    expect(dienstplanLabelCheck({ ...DRAFT, name: '  ' }, false)).toEqual({ kind: 'empty' });
    const check = dienstplanLabelCheck(
      { ...DRAFT, name: '', colorArgb: 0xff1565c0, rhythm: [5, 1, 1, 9] },
      true,
    );
    // The typed name and colour give way to the fixed ones. The rhythm [5, 1, 1, 9] loses the 9,
    // which is no weekday, and the repeated 1, and comes out sorted as [1, 5].
    expect(check).toEqual({
      kind: 'ok',
      values: {
        name: 'Handydienst',
        sollAnzahl: 1,
        colorArgb: 0xffc62828,
        start: 585,
        end: 605,
        rhythm: [1, 5],
      },
    });
  });
});

/**
 * Sets a time through the picker, whose dialog bears the field's name and holds the hour box
 * before the minute box. Pass both parts with two digits, since the wait at the end compares the
 * field with them literally.
 */
async function pickTime(field: string, hh: string, mm: string) {
  fireEvent.click(screen.getByRole('textbox', { name: field }));
  const dialog = await screen.findByRole('dialog', { name: field });
  const [hour, minute] = within(dialog).getAllByRole('textbox');
  fireEvent.change(hour, { target: { value: hh } });
  fireEvent.change(minute, { target: { value: mm } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await pickedShows(field, hh, mm);
}

/** The picker closes a render before the editor takes its time: wait until the field shows it. */
async function pickedShows(field: string, hh: string, mm: string) {
  await waitFor(() => {
    expect(screen.queryByRole('dialog', { name: field })).toBeNull();
    expect((screen.getByRole('textbox', { name: field }) as HTMLInputElement).value).toBe(`${hh}:${mm}`);
  });
}

describe('the shift-type editor', () => {
  it('a refused save keeps the dialog and what was typed; a good one creates the type', async () => {
    const { deps } = fake(PHONE_ONLY);
    show(deps, 'admin');
    fireEvent.click(screen.getByRole('button', { name: 'Bezeichnung anlegen' }));
    const editor = await screen.findByRole('dialog', { name: 'Bezeichnung anlegen' });
    fireEvent.change(within(editor).getByRole('textbox', { name: 'Name (z. B. 1. Pause)' }), {
      target: { value: '1. Pause' },
    });
    // Start and end are swapped on purpose: 10:05 is 605 and 09:45 is 585, so the end lies before
    // the start.
    await pickTime('Beginn', '10', '05');
    await pickTime('Ende', '09', '45');
    fireEvent.click(within(editor).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Die Endzeit muss nach der Beginnzeit liegen.');
    // The check has to stop the save before the service is called; the name typed earlier must
    // still be in the same dialog.
    expect(deps.dienstplan.createViewLabel).not.toHaveBeenCalled();
    expect(
      (within(editor).getByRole('textbox', { name: 'Name (z. B. 1. Pause)' }) as HTMLInputElement).value,
    ).toBe('1. Pause');
    await pickTime('Beginn', '09', '45');
    await pickTime('Ende', '10', '05');
    fireEvent.click(within(editor).getByRole('button', { name: 'Schichtrhythmus festlegen' }));
    const rhythm = await screen.findByRole('dialog', { name: 'Schichtrhythmus festlegen' });
    // A new type starts without a rhythm, so one click per day switches Monday to Friday on, which
    // the service gets as 1 to 5.
    for (const day of ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag'])
      fireEvent.click(within(rhythm).getByRole('switch', { name: day }));
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Übernehmen' }));
    // Waits until the editor has taken the rhythm over; saving earlier could send the type without
    // it.
    await within(editor).findByText('Rhythmus: Mo–Fr');
    fireEvent.click(within(editor).getByRole('radio', { name: 'Farbe #1565c0' }));
    fireEvent.click(within(editor).getByRole('button', { name: 'Speichern' }));
    // The picked colour #1565c0 arrives with full opacity in front as 0xff1565c0. The last
    // argument is the target, 1 although the test never typed one.
    await waitFor(() =>
      expect(deps.dienstplan.createViewLabel).toHaveBeenCalledWith(
        's',
        '1. Pause',
        0xff1565c0,
        585,
        605,
        [1, 2, 3, 4, 5],
        1,
      ),
    );
    expect(screen.queryByRole('dialog', { name: 'Bezeichnung anlegen' })).toBeNull();
  });

  it('the rhythm without a standard time is refused in its own dialog; "Keine Standardzeit" clears both', async () => {
    const { deps } = fake(WITH_PAUSE);
    show(deps, 'leiterssd');
    // A string name has to match in full, so this finds the break's button and not "Handydienst
    // bearbeiten".
    fireEvent.click(screen.getByRole('button', { name: 'Bearbeiten' }));
    const editor = await screen.findByRole('dialog', { name: 'Dienst / Schicht bearbeiten' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Keine Standardzeit' }));
    // Clearing the standard time also drops the stored Monday to Friday rhythm, because a rhythm
    // needs a time.
    expect(within(editor).queryByText(/^Rhythmus: /)).toBeNull();
    fireEvent.click(within(editor).getByRole('button', { name: 'Schichtrhythmus festlegen' }));
    const rhythm = await screen.findByRole('dialog', { name: 'Schichtrhythmus festlegen' });
    fireEvent.click(within(rhythm).getByRole('switch', { name: 'Montag' }));
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Übernehmen' }));
    await screen.findByText('Bitte zuerst eine Standardzeit setzen, bevor ein Rhythmus gespeichert wird.');
    expect(screen.getByRole('dialog', { name: 'Schichtrhythmus festlegen' })).toBeTruthy();
    // Cancelling discards the Monday just switched on, which the empty repeatWeekdays in the saved
    // type confirms.
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Abbrechen' }));
    fireEvent.click(within(editor).getByRole('button', { name: 'Standard (Hero Red)' }));
    fireEvent.click(within(editor).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(deps.dienstplan.saveViewLabel).toHaveBeenCalledTimes(1));
    const saved = (deps.dienstplan.saveViewLabel as ReturnType<typeof vi.fn>).mock
      .calls[0][1] as SsdDienstplanViewLabel;
    // The type keeps its id and position, so the save updates the existing entry. toMatchObject
    // compares the listed fields and ignores the rest.
    expect(saved).toMatchObject({
      id: 'p1',
      sortIndex: 1,
      colorArgb: null,
      defaultStartMinute: null,
      repeatWeekdays: [],
    });
  });

  it('the phone-duty editor has a fixed name and colour, opens its pickers at 07:30 and 15:00', async () => {
    const { deps } = fake(PHONE_ONLY);
    show(deps, 'admin');
    fireEvent.click(screen.getByRole('button', { name: 'Handydienst bearbeiten' }));
    const editor = await screen.findByRole('dialog', { name: 'Handydienst bearbeiten' });
    const name = within(editor).getByRole('textbox', {
      name: 'Name (fest für Alarmierung)',
    }) as HTMLInputElement;
    expect([name.value, name.disabled]).toEqual(['Handydienst', true]);
    expect(within(editor).getByText('Farbe (fest)')).toBeTruthy();
    expect(within(editor).queryByRole('radio')).toBeNull();
    // The stored phone duty has no times, so the values in the pickers are the editor's own
    // suggestions. They count once OK is pressed, which is why the loop confirms both unchanged.
    for (const [field, hh, mm] of [
      ['Beginn', '07', '30'],
      ['Ende', '15', '00'],
    ]) {
      fireEvent.click(within(editor).getByRole('textbox', { name: field }));
      const picker = await screen.findByRole('dialog', { name: field });
      expect(
        within(picker)
          .getAllByRole('textbox')
          .map((t) => (t as HTMLInputElement).value),
      ).toEqual([hh, mm]);
      fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
      await pickedShows(field, hh, mm);
    }
    fireEvent.click(within(editor).getByRole('button', { name: 'Speichern' }));
    // 07:30 is 7 * 60 + 30 = 450 and 15:00 is 900. The stored target of 0 is written as 1, and the
    // rhythm stays empty.
    await waitFor(() =>
      expect(deps.dienstplan.saveHandydienstVorlage).toHaveBeenCalledWith('s', 450, 900, [], 1),
    );
  });

  it('a failed write says so in German', async () => {
    const { deps } = fake(WITH_PAUSE);
    // Must be set up before the click on save; it replaces the fake's resolving answer for one
    // call.
    (deps.dienstplan.saveViewLabel as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    );
    show(deps, 'admin');
    fireEvent.click(screen.getByRole('button', { name: 'Bearbeiten' }));
    const editor = await screen.findByRole('dialog', { name: 'Dienst / Schicht bearbeiten' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Speichern' }));
    await screen.findByText(/^Speichern fehlgeschlagen: /);
    expect(screen.queryByText(/insufficient/)).toBeNull();
  });
});

/*
 * Drives three roster popups through the rendered page: the shift-type pick, the shift editor and
 * the member assignment. Each one is opened inside act and returns a promise that settles when the
 * popup closes, with the chosen value or with undefined when nothing is handed back. The tests tap
 * and type as a user would and then check that promise. The editor opens the shift-type pick on
 * top of itself, so helpers must tell stacked dialogs apart and wait for the upper one to go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiterEntry } from '../core/services/mitarbeiter_display_service';
import { renderPopupHost } from '../widgets/kelmar_popup_test_host';
import { showKelmarDienstplanLabelPickPopup } from './kelmar_dienstplan_label_pick_popup';
import { showKelmarDienstplanMemberAssignPopup } from './kelmar_dienstplan_member_assign_popup';
import {
  type KelmarDienstplanShiftEditorArgs,
  type KelmarDienstplanShiftEditorResult,
  showKelmarDienstplanShiftEditorPopup,
} from './kelmar_dienstplan_shift_editor_popup';
import { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

// Two pick tests freeze the clock; the editor tests after them wait in real time and would stall
// on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches the start of the name, so text after it does not matter. The name is used as a regular
 * expression, so brackets in it must be escaped by the caller.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * With several dialogs open, the last one in the document is taken as the topmost.
 */
const closeButton = () =>
  within(screen.getAllByRole('dialog').at(-1) as HTMLElement).getByRole('button', { name: 'Schließen' });

describe('shift-type pick', () => {
  it('two taps within 400 ms close it once, with the second name', async () => {
    vi.useFakeTimers();
    const ctx = renderPopupHost();
    // The exclamation mark tells the compiler the variable is set before use; it is assigned in
    // the act callback, which runs at once.
    let result!: Promise<string | undefined>;
    act(() => {
      result = showKelmarDienstplanLabelPickPopup(ctx, '', ['Früh', 'Spät']);
    });
    fireEvent.click(row('Früh'));
    await act(async () => vi.advanceTimersByTime(300));
    fireEvent.click(row('Spät'));
    // The second tap at 300 ms restarts the wait. At 699 ms in total the popup is still open, and
    // one more millisecond completes 400 after "Spät". Had the first wait gone on, the popup would
    // have closed at 400 ms with "Früh".
    await act(async () => vi.advanceTimersByTime(399));
    expect(screen.getByRole('heading', { name: 'Schicht auswählen' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    await expect(result).resolves.toBe('Spät');
  });

  it('its close button drops a tap whose wait is still running', async () => {
    vi.useFakeTimers();
    const ctx = renderPopupHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showKelmarDienstplanLabelPickPopup(ctx, 'Früh', ['Früh', 'Spät']);
    });
    fireEvent.click(row('Spät'));
    await act(async () => {
      fireEvent.click(closeButton());
    });
    // Goes well past the 400 ms wait, so a timer left over from the tap would have fired by now.
    await act(async () => vi.advanceTimersByTime(1000));
    await expect(result).resolves.toBeUndefined();
  });

  it('names differing by blanks show once, an old choice as "(bisher)", checked; no names say so', () => {
    const ctx = renderPopupHost();
    act(() => {
      // " Früh" and "Früh " are the same name once trimmed. "Alt" is the current choice but not in
      // the list, so it must come from the popup itself.
      void showKelmarDienstplanLabelPickPopup(ctx, 'Alt', [' Früh', 'Früh ', '', 'Spät']);
    });
    expect(screen.getAllByRole('button', { name: /^Früh/ })).toHaveLength(1);
    expect(row('Alt \\(bisher\\)').getAttribute('aria-pressed')).toBe('true');
    expect(row('Früh').getAttribute('aria-pressed')).toBe('false');
    act(() => {
      void showKelmarDienstplanLabelPickPopup(ctx, '', []);
    });
    expect(screen.getByText('Keine Schichten angelegt')).toBeTruthy();
  });
});

describe('shift editor', () => {
  // One type has default times, 07:30 to 13:00 in minutes from midnight, and one has none, which
  // covers both effects a pick can have on the times.
  const types = [
    new SsdDienstplanViewLabel({
      id: 'f',
      name: 'Früh',
      sortIndex: 1,
      defaultStartMinute: 450,
      defaultEndMinute: 780,
    }),
    new SsdDienstplanViewLabel({ id: 'o', name: 'Ohne', sortIndex: 2 }),
  ];
  // Opens the editor with 08:00 to 16:00, no type and nobody assigned. The overrides are spread
  // last, so a test can replace any of these.
  function open(over: Partial<KelmarDienstplanShiftEditorArgs> = {}) {
    const ctx = renderPopupHost();
    let result!: Promise<KelmarDienstplanShiftEditorResult | undefined>;
    act(() => {
      result = showKelmarDienstplanShiftEditorPopup(ctx, {
        title: 'Neue Schicht hinzufügen',
        dateLine: 'Montag, 05.02.2024',
        startMinute: 480,
        endMinute: 960,
        labelName: '',
        memberUids: [],
        labels: types,
        pickMembers: async () => null,
        ...over,
      });
    });
    return () => result;
  }
  const field = (label: string) => screen.getByRole('button', { name: label });
  const pick = async (name: string) => {
    fireEvent.click(field('Schicht auswählen'));
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    // The pick popup stays open for its 400 ms after the tap, so the helper waits until its
    // heading is gone before the test goes on with the editor.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Schicht auswählen' })).toBeNull());
  };
  // Hour and minute must be given with two digits, as the final check looks for them in the form
  // the field shows, such as 06:00.
  const typeTime = async (label: string, hour: string, minute: string) => {
    fireEvent.click(field(label));
    fireEvent.change(await screen.findByLabelText('Stunde'), { target: { value: hour } });
    fireEvent.change(screen.getByLabelText('Minute'), { target: { value: minute } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The picker closes a render before the editor takes its time.
    await waitFor(() => {
      expect(screen.queryByLabelText('Stunde')).toBeNull();
      expect(within(field(label)).getByText(`${hour}:${minute}`)).toBeTruthy();
    });
  };

  it('without types it shows "—" and saves an empty name', async () => {
    const result = open({ labels: [] });
    expect(within(field('Schicht auswählen')).getByText('—')).toBeTruthy();
    expect(within(field('Mitarbeiter zuweisen')).getByText('—')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await expect(result()).resolves.toEqual({
      labelName: '',
      startMinute: 480,
      endMinute: 960,
      memberUids: [],
    });
  });

  it('a type with default times sets both, one without or the same one keeps them; overnight is accepted', async () => {
    const result = open();
    await pick('Früh');
    expect(within(field('Beginn')).getByText('07:30')).toBeTruthy();
    expect(within(field('Ende')).getByText('13:00')).toBeTruthy();
    await typeTime('Beginn', '22', '00');
    // Picking the type that is already set must not bring back its default start, so the 22:00
    // typed by hand survives.
    await pick('Früh');
    expect(within(field('Beginn')).getByText('22:00')).toBeTruthy();
    await typeTime('Ende', '06', '00');
    await pick('Ohne');
    // The close button hands back the edited shift, unlike "Abbrechen". 22:00 is 22 * 60 = 1320
    // and 06:00 is 360; an end before the start is kept as an overnight shift.
    fireEvent.click(closeButton());
    await expect(result()).resolves.toEqual({
      labelName: 'Ohne',
      startMinute: 1320,
      endMinute: 360,
      memberUids: [],
    });
  });

  it('people come from the picker; a cancelled pick keeps them; "Abbrechen" hands back nothing', async () => {
    // The first call returns two people; the second returns null, which stands for a cancelled
    // pick.
    const picker = vi.fn().mockResolvedValueOnce(['u1', 'u2']).mockResolvedValueOnce(null);
    const result = open({ pickMembers: picker });
    fireEvent.click(field('Mitarbeiter zuweisen'));
    expect(await within(field('Mitarbeiter zuweisen')).findByText('2 ausgewählt')).toBeTruthy();
    fireEvent.click(field('Mitarbeiter zuweisen'));
    // The text stays at "2 ausgewählt" either way, so only the call count shows that the second
    // pick has taken place.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    // The picker is handed the current selection to start from.
    expect(picker.mock.calls[1][0]).toEqual(['u1', 'u2']);
    expect(within(field('Mitarbeiter zuweisen')).getByText('2 ausgewählt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('member popup', () => {
  // Each person has two keys, such as doc7 and u1. Either may occur in a stored selection, and the
  // popup returns the second.
  const staff = [
    new KelmarMitarbeiterEntry('doc7', 'u1', 'Becker, Jonas'),
    new KelmarMitarbeiterEntry('doc9', 'u9', 'Müller, Anna'),
  ];
  function open(current: string[]) {
    const ctx = renderPopupHost();
    let result!: Promise<string[] | undefined>;
    act(() => {
      result = showKelmarDienstplanMemberAssignPopup(ctx, current, staff);
    });
    return () => result;
  }
  const search = () => screen.getByRole('textbox', { name: 'Mitarbeiter zuweisen' });

  it('"Fertig" without changes gives the keys canonical and sorted, counted and checked', async () => {
    // " abc " belongs to nobody in the list but is kept, only trimmed, while doc7 becomes u1. The
    // result is sorted, so abc comes first.
    const result = open([' abc ', 'doc7']);
    expect(screen.getByText('2 ausgewählt')).toBeTruthy();
    expect(row('Becker, Jonas').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Fertig' }));
    await expect(result()).resolves.toEqual(['abc', 'u1']);
  });

  it('search is trimmed and case-blind, no hit says so, clearing keeps the selection; close keeps it', async () => {
    // Both keys belong to the same person, so they must count as one selection and not two.
    const result = open(['u1', 'doc7']);
    fireEvent.change(search(), { target: { value: ' MÜ ' } });
    expect(screen.queryByRole('button', { name: /^Becker/ })).toBeNull();
    fireEvent.click(row('Müller, Anna'));
    fireEvent.change(search(), { target: { value: 'zz' } });
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Suche löschen' }));
    // The row was filtered out during the search and comes back still checked, so the filter does
    // not touch the selection.
    expect(row('Becker, Jonas').getAttribute('aria-pressed')).toBe('true');
    // One tap removes a person stored under both keys.
    fireEvent.click(row('Becker, Jonas'));
    expect(screen.getByText('1 ausgewählt')).toBeTruthy();
    // Closing counts as accepting here: Becker was removed and Müller added, which leaves u9.
    fireEvent.click(closeButton());
    await expect(result()).resolves.toEqual(['u9']);
  });

  it('"Abbrechen" drops the changes', async () => {
    const result = open(['u1']);
    fireEvent.click(row('Müller, Anna'));
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // Undefined lets the caller tell a cancelled popup from an empty selection, which would be an
    // empty array.
    await expect(result()).resolves.toBeUndefined();
  });
});

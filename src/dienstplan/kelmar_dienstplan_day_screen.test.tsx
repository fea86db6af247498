/*
 * Renders the day screen against an in-memory set of services and checks what a user sees and
 * which writes result. A shared builder supplies the fake services and a list that records writes
 * in call order; a second helper mounts the screen with theme and popup host, without which its
 * dialogs have no place to open. Each test then clicks through roles and labels, waits for a snack
 * text or card, and finally compares the recorded calls. That wait matters, because the writes run
 * asynchronously after the click. The last group calls the title layout function directly, with
 * plain numbers and no rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarMitarbeiterEntry } from '../core/services/mitarbeiter_display_service';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { dienstplanTitleNavLayout, KelmarDienstplanDayScreen } from './kelmar_dienstplan_day_screen';
import type { KelmarDienstplanDayDeps } from './kelmar_dienstplan_services';
import type {
  SsdDienstplanActiveSlot,
  SsdDienstplanDutySnapshot,
} from './models/ssd_dienstplan_duty_snapshot';
import type { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';
import {
  SSD_MELDUNG_ALREADY_EXISTS,
  SsdDienstplanService,
  SsdDienstplanStateError,
} from './ssd_dienstplan_service';

/**
 * The month index 1 is February. The time of day is deliberately not midnight: the screen cuts it
 * off, so the shown day and the key below still agree.
 */
const DAY = new Date(2024, 1, 5, 9, 30);
const KEY = '2024-02-05';

/**
 * Builds a slot that belongs to this one day: it has an entry id and no type id. Tests for rhythm
 * slots swap the two through over, which is spread last and so wins. An end before the start marks
 * it overnight, as with 1320 to 360.
 */
function slot(title: string, start: number, end: number, over: Partial<SsdDienstplanActiveSlot> = {}) {
  return {
    windowId: null,
    exceptionId: `e-${title}`,
    title,
    startMinute: start,
    endMinute: end,
    labelName: title,
    memberUids: [],
    overnight: end < start,
    ...over,
  } satisfies SsdDienstplanActiveSlot;
}

/**
 * The times are minutes since midnight: 450 is 07:30 and 900 is 15:00. The test for a new shift
 * expects exactly these two in the editor.
 */
const PHONE = new SsdDienstplanViewLabel({
  id: '_predef_handydienst',
  name: 'Handydienst',
  sortIndex: 0,
  defaultStartMinute: 450,
  defaultEndMinute: 900,
});
const label = (
  id: string,
  name: string,
  extra: Partial<ConstructorParameters<typeof SsdDienstplanViewLabel>[0]> = {},
) => new SsdDienstplanViewLabel({ id, name, sortIndex: 1, ...extra });

type Resolve = KelmarDienstplanDayDeps['dienstplan']['resolveAtStaleWhileRevalidate'];

/**
 * Returns the services together with the list of recorded writes. Only the operations wrapped in
 * log reach that list, so reads such as findAddSlotForDay or loadExceptionsForDateKey do not
 * disturb the exact comparisons. Every call builds new mocks, so no counts carry over between
 * tests.
 */
function fake({
  slots = {} as Record<string, SsdDienstplanActiveSlot[]>,
  labels = [PHONE] as SsdDienstplanViewLabel[],
  uid = 'me',
  resolve,
}: {
  slots?: Record<string, SsdDienstplanActiveSlot[]>;
  labels?: SsdDienstplanViewLabel[];
  uid?: string;
  resolve?: Resolve;
} = {}) {
  const calls: unknown[][] = [];
  const log =
    <T,>(name: string, answer: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push([name, ...args]);
      return answer;
    };
  // Derives the key from the requested moment, so a day without prepared slots gives an empty
  // snapshot under its own key and not the slots of another day.
  const snap = (at: Date): SsdDienstplanDutySnapshot => {
    const key = SsdDienstplanService.dateKeyLocal(at);
    return { dateKey: key, slots: slots[key] ?? [], activeNow: [] };
  };
  // Checked with satisfies instead of a type annotation, so the mock methods stay visible and a
  // test can still replace a single answer.
  const deps = {
    dienstplan: {
      resolveAtStaleWhileRevalidate: vi.fn<Resolve>(
        resolve ??
          (async (_c, at, onData) => {
            // The cached and the server answer both arrive before the first await. The screen's
            // loading flag therefore goes on and off in one synchronous run, which lets a test
            // keep using a card element it found before a reload.
            onData(snap(at), true);
            onData(snap(at), false);
          }),
      ),
      // Answers during the call itself, before the unsubscribe function has been returned. The
      // screen must cope with that order when it takes only the first list.
      watchViewLabels: (_c: string, onData: (l: SsdDienstplanViewLabel[]) => void) => {
        onData(labels);
        return () => {};
      },
      loadOwnMeldungen: vi.fn(async () => [] as SsdDienstplanMeldung[]),
      upsertDayAddSlot: vi.fn(log('upsert', 'new-id')),
      reinstateRhythmSlotForDay: vi.fn(log<void>('reinstate', undefined)),
      deleteDayException: vi.fn(log<void>('delete', undefined)),
      loadExceptionsForDateKey: vi.fn(async () => []),
      cancelRhythmSlotForDay: vi.fn(log<void>('cancel', undefined)),
      findAddSlotForDay: vi.fn(async () => null),
      removeMembersFromDayException: vi.fn(log<void>('removeMembers', undefined)),
    },
    currentUser: () => ({ uid, email: `${uid}@schule.example` }),
    getRole: vi.fn(async () => ''),
    loadActiveMitarbeiter: vi.fn(async () => [new KelmarMitarbeiterEntry('doc7', 'u1', 'Becker, Jonas')]),
    buildUidToDisplayNameMap: vi.fn(async () => new Map([['u1', 'Becker, Jonas']])),
    loadOwnStaff: vi.fn(async () => ({ id: 'doc-me', displayName: 'Schulz, Mia', vorname: 'Mia' })),
    isOnline: vi.fn(async () => true),
    createMeldungOrEnqueue: vi.fn(async (_c: string, _r: SsdDienstplanMeldung) => ({
      queued: false,
      id: 'm1',
    })),
    recordError: vi.fn(async () => {}),
  } satisfies KelmarDienstplanDayDeps;
  return { deps, calls };
}

/**
 * Mounts the screen as an ordinary user who may report. Without a writeTimeoutMs the screen's own
 * limit applies; the test with a hanging write passes 50 so that it ends quickly.
 */
function show(
  deps: KelmarDienstplanDayDeps,
  {
    role = 'user',
    reportingAllowed = true,
    writeTimeoutMs,
  }: { role?: string; reportingAllowed?: boolean; writeTimeoutMs?: number } = {},
) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarDienstplanDayScreen
          companyId="schule-a"
          day={DAY}
          role={role}
          reportingAllowed={reportingAllowed}
          onBack={() => {}}
          deps={deps}
          writeTimeoutMs={writeTimeoutMs}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

/**
 * Looks once and throws if the card is not there, so it needs an earlier wait for the same
 * article. The two helpers after it wait by themselves.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
// A loaded machine (the whole suite at once) takes longer than the library's 1 s to draw the answer.
const dialog = (name: string) => screen.findByRole('dialog', { name });
const snackText = (text: string) => screen.findByText(text);

describe('reporting for a free place', () => {
  // The overnight row separates display from data: 1320 to 360 reads 22:00 to 24:00 on the card
  // and in the question, while the stored report must keep 360 as its end. The day row has 780,
  // which is 13:00 in both.
  it.each([
    ['a day slot', slot('Früh', 450, 780), '07:30 – 13:00', '07:30–13:00', 780],
    ['an overnight slot', slot('Nacht', 1320, 360), '22:00 – 24:00', '22:00–24:00', 360],
  ])(
    '%s: the question, the stored report, the answer and a reload',
    async (_l, s, cardLine, dialogLine, end) => {
      // One person is wanted and the slot has no members, which gives the one free place the card
      // announces.
      const { deps } = fake({
        slots: { [KEY]: [s] },
        labels: [PHONE, label('l1', s.title, { sollAnzahl: 1 })],
      });
      show(deps);
      const c = await screen.findByRole('article', { name: s.title });
      expect(within(c).getByText(cardLine)).toBeTruthy();
      expect(await within(c).findByText('Noch 1 freie Stelle(n)')).toBeTruthy();
      fireEvent.click(await within(c).findByRole('button', { name: 'Melden' }));
      const d = await dialog('Auf Stelle melden?');
      expect(d.textContent).toContain(
        `Möchtest Du dich für den Dienst melden?\n\n${s.title}\n${dialogLine}\n\nDeine Meldung wird vom LeiterSSD geprüft. Du erhältst zeitnah ein Feedback.`,
      );
      // Counted before the confirmation, so that any higher number later proves a reload caused by
      // the report and not by the first load.
      const loads = deps.dienstplan.resolveAtStaleWhileRevalidate.mock.calls.length;
      // The search is limited to the dialog because the card behind it has a button with the same
      // name.
      fireEvent.click(within(d).getByRole('button', { name: 'Melden' }));
      await snackText('Meldung gesendet. Sie werden nach der Entscheidung benachrichtigt.');
      // The first argument is the company, the second the report itself.
      const report = deps.createMeldungOrEnqueue.mock.calls[0][1];
      expect(report).toMatchObject({
        mitarbeiterId: 'doc-me',
        mitarbeiterUid: 'me',
        mitarbeiterName: 'Schulz, Mia',
        dateKey: KEY,
        startMinute: s.startMinute,
        endMinute: end,
        labelName: s.title,
        viewLabelId: 'l1',
        dayExceptionId: s.exceptionId,
        status: 'pending',
      });
      // The reload follows the answer; the snack bar may show first.
      await waitFor(() =>
        expect(deps.dienstplan.resolveAtStaleWhileRevalidate.mock.calls.length).toBeGreaterThan(loads),
      );
      // The reload's read does not hold the new report yet (the fake never does): the card still shows it.
      expect(await within(c).findByText('Du hast dich bereits für diesen Dienst gemeldet')).toBeTruthy();
      // The fake answered with id m1 and not queued, so the screen remembers the report on its
      // own. That alone hides the button here, since loadOwnMeldungen keeps returning an empty
      // list.
      expect(within(c).queryByRole('button', { name: 'Melden' })).toBeNull();
    },
  );

  // A duplicate is news to the user and not a fault, so it gives a plain sentence and no error
  // record. Any other failure is shown with its message and recorded.
  it.each([
    [
      'the server already holds the report',
      new SsdDienstplanStateError(SSD_MELDUNG_ALREADY_EXISTS),
      'Du hast dich bereits für diesen Dienst gemeldet.',
      false,
    ],
    ['another failure', new SsdDienstplanStateError('Kaputt.'), 'Melden fehlgeschlagen: Kaputt.', true],
  ])('%s', async (_l, failure, text, recorded) => {
    const { deps } = fake({
      slots: { [KEY]: [slot('Früh', 450, 780)] },
      labels: [PHONE, label('l1', 'Früh')],
    });
    // Only the first attempt is rejected; the mock then falls back to its normal answer.
    deps.createMeldungOrEnqueue.mockRejectedValueOnce(failure);
    show(deps);
    await screen.findByRole('article', { name: 'Früh' });
    fireEvent.click(await within(card('Früh')).findByRole('button', { name: 'Melden' }));
    fireEvent.click(within(await dialog('Auf Stelle melden?')).getByRole('button', { name: 'Melden' }));
    await snackText(text);
    // No wait is needed here: the screen starts the error record before it shows the snack text
    // that was just awaited.
    expect(deps.recordError.mock.calls.length > 0).toBe(recorded);
    if (recorded) {
      expect(deps.recordError).toHaveBeenCalledWith(
        'dienstplan_melden',
        'Kaputt.',
        expect.objectContaining({ companyId: 'schule-a', step: 'meldenAufSlot' }),
      );
    }
    // The button is usable again.
    await waitFor(() =>
      expect(within(card('Früh')).getByRole('button', { name: 'Melden' }).hasAttribute('disabled')).toBe(
        false,
      ),
    );
  });

  it('without reporting neither "Melden" nor free places show; others read the member line', async () => {
    // The name map knows u1 but not gone, so the line names one person and counts the other as one
    // more. Three people are wanted and two are listed, so the free line is absent because
    // reporting is off and not because the shift is full.
    const s = slot('Früh', 450, 780, { memberUids: ['u1', 'gone'] });
    const { deps } = fake({ slots: { [KEY]: [s] }, labels: [PHONE, label('l1', 'Früh', { sollAnzahl: 3 })] });
    show(deps, { reportingAllowed: false });
    const c = await screen.findByRole('article', { name: 'Früh' });
    // The card stands before the members' names have come.
    expect(await within(c).findByText('Becker, Jonas · weitere 1')).toBeTruthy();
    expect(within(c).queryByRole('button', { name: 'Melden' })).toBeNull();
    expect(within(c).queryByText(/freie Stelle/)).toBeNull();
    // With reporting off the screen uses an empty list in place of the read, so the service must
    // not be asked at all.
    expect(deps.dienstplan.loadOwnMeldungen).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('moving on while the previous server read hangs never shows the old slots', async () => {
    // Holds the release of the first day's server answer, so the test decides when it arrives,
    // namely after the next day is already on display.
    let lateA: (() => void) | null = null;
    const resolve = vi.fn(
      async (_c: string, at: Date, onData: (s: SsdDienstplanDutySnapshot, c: boolean) => void) => {
        const key = SsdDienstplanService.dateKeyLocal(at);
        const s: SsdDienstplanDutySnapshot = {
          dateKey: key,
          slots: [slot(`Schicht ${key}`, 450, 780)],
          activeNow: [],
        };
        // The cached answer ends the loading state. Without it the arrow to the next day would
        // stay disabled, and the test could not move on during the hanging read.
        onData(s, true);
        if (key === KEY) {
          await new Promise<void>((r) => {
            // Delivers the old slots first and then lets the read finish, so both the callback and
            // the code after the await run in a load that has been overtaken.
            lateA = () => {
              onData(s, false);
              r();
            };
          });
        } else onData(s, false);
      },
    );
    const { deps } = fake({ resolve });
    show(deps);
    await screen.findByRole('article', { name: `Schicht ${KEY}` });
    fireEvent.click(screen.getByRole('button', { name: 'Nächster Tag' }));
    await screen.findByRole('article', { name: 'Schicht 2024-02-06' });
    expect(screen.getByText('Dienstag, 06.02.2024')).toBeTruthy();
    // Wrapped in act so that state changes set off by the late answer would be drawn before the
    // two checks. Otherwise the absence of the old card would prove nothing.
    await act(async () => lateA?.());
    expect(screen.queryByRole('article', { name: `Schicht ${KEY}` })).toBeNull();
    expect(screen.getByRole('article', { name: 'Schicht 2024-02-06' })).toBeTruthy();
  });

  // The hint and the add button go together: both are expected for the manager and both absent for
  // the user. Comparing with null turns each lookup into a boolean that matches the flag in the
  // table.
  it.each([
    ['a manager', 'leiterssd', true],
    ['a paramedic', 'user', false],
  ])('an empty day for %s', async (_l, role, hint) => {
    const { deps } = fake();
    show(deps, { role });
    await snackText('Keine Schichten an diesem Tag.');
    expect(screen.queryByText(/Mit \+ legst du eine Schicht an/) !== null).toBe(hint);
    expect(screen.queryByRole('button', { name: 'Schicht für diesen Tag' }) !== null).toBe(hint);
  });

  it('a failed name list shows its text in place of the list', async () => {
    const { deps } = fake({ slots: { [KEY]: [slot('Früh', 450, 780)] } });
    // The slots themselves load without trouble. Because the names fail afterwards, the alert has
    // to replace cards that already had their data.
    deps.buildUidToDisplayNameMap.mockRejectedValueOnce(new Error('Namen nicht lesbar.'));
    show(deps);
    expect((await screen.findByRole('alert')).textContent).toBe('Namen nicht lesbar.');
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('planning', () => {
  // A type with a weekday rhythm, from 585 (09:45) to 605 (10:05). The tested day is a Monday, one
  // of its weekdays.
  const pause = label('pause', '1. Pause', {
    defaultStartMinute: 585,
    defaultEndMinute: 605,
    repeatWeekdays: [1, 2, 3, 4, 5],
    sollAnzahl: 2,
  });

  it('"+" opens a new shift with the phone duty and its times preselected', async () => {
    // The phone duty stands first in the list and so supplies the name and the times. Had its
    // defaults been ignored, the editor would show the fallback of 480 and 960, that is 08:00 and
    // 16:00.
    const { deps } = fake({ labels: [PHONE, pause] });
    show(deps, { role: 'leiterssd' });
    await screen.findByText('Keine Schichten an diesem Tag.');
    fireEvent.click(screen.getByRole('button', { name: 'Schicht für diesen Tag' }));
    const d = await dialog('Neue Schicht hinzufügen');
    expect(within(d).getByText('Montag, 05.02.2024')).toBeTruthy();
    expect(
      within(within(d).getByRole('button', { name: 'Schicht auswählen' })).getByText('Handydienst'),
    ).toBeTruthy();
    expect(within(within(d).getByRole('button', { name: 'Beginn' })).getByText('07:30')).toBeTruthy();
    expect(within(within(d).getByRole('button', { name: 'Ende' })).getByText('15:00')).toBeTruthy();
  });

  it('editing a rhythm slot lifts the cancellation first, then writes one entry with the type id', async () => {
    // A slot that comes from the type alone: type id set, no entry id. Its member is stored under
    // the staff document id doc7, which must be written back as the uid u1.
    const s = slot('1. Pause', 585, 605, { exceptionId: null, windowId: 'pause', memberUids: ['doc7'] });
    const { deps, calls } = fake({ slots: { [KEY]: [s] }, labels: [PHONE, pause] });
    show(deps, { role: 'leiterssd' });
    await screen.findByRole('article', { name: '1. Pause' });
    fireEvent.click(within(card('1. Pause')).getByRole('button', { name: 'Bearbeiten' }));
    fireEvent.click(within(await dialog('Schicht bearbeiten')).getByRole('button', { name: 'Speichern' }));
    await snackText('Gespeichert.');
    // The exact list fixes both order and content. The null is the absent entry id, so the write
    // creates an entry for the day, and the last value ties that entry to its type.
    expect(calls).toEqual([
      ['reinstate', 'schule-a', KEY, 'pause'],
      ['upsert', 'schule-a', KEY, 585, 605, '1. Pause', ['u1'], null, 'pause'],
    ]);
  });

  it('an editor result without a shift type saves nothing', async () => {
    // Without types there is no name to preselect, so the editor returns an empty one. The screen
    // stops before its edit step, which is why no write is recorded.
    const { deps, calls } = fake({ labels: [] });
    show(deps, { role: 'admin' });
    await screen.findByText('Keine Schichten an diesem Tag.');
    fireEvent.click(screen.getByRole('button', { name: 'Schicht für diesen Tag' }));
    fireEvent.click(
      within(await dialog('Neue Schicht hinzufügen')).getByRole('button', { name: 'Speichern' }),
    );
    await snackText('Bitte eine Schicht auswählen.');
    expect(calls).toEqual([]);
  });

  // Two ways to the same text: the online check fails before any write starts, or the write starts
  // and runs into the 50 ms limit.
  it.each([
    ['offline', (d: ReturnType<typeof fake>['deps']) => d.isOnline.mockResolvedValue(false)],
    [
      'a write that never settles',
      (d: ReturnType<typeof fake>['deps']) =>
        d.dienstplan.removeMembersFromDayException.mockReturnValue(new Promise(() => {})),
    ],
  ])('removing a person %s ends in German and reloads nothing', async (_l, setUp) => {
    const s = slot('1. Pause', 585, 605, { memberUids: ['u1'] });
    const { deps } = fake({ slots: { [KEY]: [s] }, labels: [PHONE, pause] });
    setUp(deps);
    show(deps, { role: 'leiterssd', writeTimeoutMs: 50 });
    const c = await screen.findByRole('article', { name: '1. Pause' });
    // A manager sees people as chips, and waiting for the name ensures that the name map has
    // arrived; until then the chip reads Unbekannt. The delete icon has no role or label to search
    // by, hence the class names.
    const chip = (await within(c).findByText('Becker, Jonas')).closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
    const d = await dialog('Person entfernen?');
    expect(d.textContent).toContain('Becker, Jonas aus „1. Pause“ entfernen?');
    // An edit reloads only after success, so this number must still be the same once the error
    // text shows.
    const loads = deps.dienstplan.resolveAtStaleWhileRevalidate.mock.calls.length;
    fireEvent.click(within(d).getByRole('button', { name: 'Entfernen' }));
    await snackText('Fehler: Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.');
    expect(deps.dienstplan.resolveAtStaleWhileRevalidate.mock.calls.length).toBe(loads);
  });

  it('a person is removed under every key they may be stored with', async () => {
    const s = slot('1. Pause', 585, 605, { memberUids: ['u1'] });
    const { deps, calls } = fake({ slots: { [KEY]: [s] }, labels: [PHONE, pause] });
    show(deps, { role: 'leiterssd' });
    const c = await screen.findByRole('article', { name: '1. Pause' });
    const chip = (await within(c).findByText('Becker, Jonas')).closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
    fireEvent.click(within(await dialog('Person entfernen?')).getByRole('button', { name: 'Entfernen' }));
    await snackText('Person entfernt.');
    // The slot holds only u1, yet both keys are passed, because an entry may hold the person under
    // the staff document id instead. The entry id comes straight from the slot.
    expect(calls).toEqual([['removeMembers', 'schule-a', 'e-1. Pause', ['doc7', 'u1']]]);
  });

  it('removing a rhythm slot for the day cancels its type', async () => {
    // With no stored entries for the day there is nothing to delete, so the expected result is a
    // single cancellation under the type id pause.
    const s = slot('1. Pause', 585, 605, { exceptionId: null, windowId: 'pause' });
    const { deps, calls } = fake({ slots: { [KEY]: [s] }, labels: [PHONE, pause] });
    show(deps, { role: 'leiterssd' });
    await screen.findByRole('article', { name: '1. Pause' });
    fireEvent.click(within(card('1. Pause')).getByRole('button', { name: 'Entfernen' }));
    const d = await dialog('Schicht an diesem Tag entfernen?');
    expect(d.textContent).toContain('„1. Pause“ entfällt nur an diesem Tag.');
    fireEvent.click(within(d).getByRole('button', { name: 'Entfernen' }));
    await snackText('Entfernt.');
    expect(calls).toEqual([['cancel', 'schule-a', KEY, 'pause', '1. Pause']]);
  });
});

describe('day title width', () => {
  // The natural row is 2 × 50 + 200 + 64 = 364. At 300 the arrows leave 236, so each gap shrinks
  // to (236 − 200) / 2 = 18. At 200 they leave 136, less than the title, so the gaps vanish and
  // the title gets 136.
  it.each([
    ['room for all', 400, { row: 364, title: 200, gap: 50 }],
    ['unknown width', null, { row: 364, title: 200, gap: 50 }],
    ['the gaps give way first', 300, { row: 300, title: 200, gap: 18 }],
    ['then the title box', 200, { row: 200, title: 136, gap: 0 }],
  ])('%s', (_l, available, want) => {
    expect(dienstplanTitleNavLayout(200, 50, available)).toEqual(want);
  });
});

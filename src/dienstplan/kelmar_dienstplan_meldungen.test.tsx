// The managers' inbox, the month view's inbox button, the decision notices and the pending badges, on fakes.
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { KelmarIconBadgeService } from '../services/kelmar_icon_badge_service';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarDienstplanMeldungHomeNotifier } from './kelmar_dienstplan_meldung_home_notifier';
import { KelmarDienstplanMeldungenScreen } from './kelmar_dienstplan_meldungen_screen';
import { KelmarDienstplanPendingBadge } from './kelmar_dienstplan_pending_badge';
import type { KelmarDienstplanMeldungenDeps, KelmarDienstplanNoticeDeps } from './kelmar_dienstplan_services';
import { ssdDienstplanAddCalendarDays, ssdDienstplanDateKeyLocal } from './models/ssd_dienstplan_calendar';
import { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { ssdDienstplanWeekRange } from './ssd_dienstplan_meldung_week';

/**
 * Renders the inbox and the home notifier against hand-driven feeds, so each test decides when a
 * list or an error arrives. The inbox tests pass fake write functions and check the snack, the
 * remaining cards and the exact calls. The notice tests mount the notifier and the tab badge on
 * the same fakes and record the numbers that reach the icon. Dates are taken from the current week
 * because both the inbox and the badge counts filter by it.
 */
const wrap = (ui: React.ReactNode) =>
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>{ui}</KelmarPopupHost>
    </ThemeProvider>,
  );

/**
 * Read from the real clock, as the screen does when no now is passed, so both sides mean the same
 * week.
 */
const thisWeek = ssdDienstplanWeekRange(new Date());
/**
 * Counts from Monday: 0 is Monday, 6 is Sunday, and 7 would already be next week.
 */
const dayOfThisWeek = (n: number) =>
  ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(thisWeek.monday, n));

/**
 * Pending by default, from 450 to 780 minutes after midnight, which reads as 07:30 to 13:00. The
 * overrides are spread last and therefore win.
 */
const meldung = (id: string, over: Partial<ConstructorParameters<typeof SsdDienstplanMeldung>[0]> = {}) =>
  new SsdDienstplanMeldung({
    id,
    mitarbeiterId: 'ma-jonas',
    mitarbeiterUid: 'u-jonas',
    mitarbeiterName: 'Jonas Becker',
    mitarbeiterVorname: 'Jonas',
    dateKey: '2026-03-07',
    startMinute: 450,
    endMinute: 780,
    labelName: 'Früh',
    status: 'pending',
    ...over,
  });

/** A live list the test delivers to; every subscriber gets each delivery. */
function feed() {
  const subs = new Set<{ onData: (l: SsdDienstplanMeldung[]) => void; onError: (e: unknown) => void }>();
  return {
    watch: (onData: (l: SsdDienstplanMeldung[]) => void, onError: (e: unknown) => void) => {
      // A new object per subscription keeps two subscribers apart in the set even if they pass the
      // same callbacks.
      const s = { onData, onError };
      subs.add(s);
      return () => subs.delete(s);
    },
    // The async act lets the state updates and promise steps set off by the delivery settle before
    // the test goes on.
    deliver: (list: SsdDienstplanMeldung[]) =>
      act(async () => {
        for (const s of subs) s.onData(list);
      }),
    // Reaches the error callbacks only, so whatever list was delivered before stays with the
    // subscribers.
    fail: (e: unknown) =>
      act(async () => {
        for (const s of subs) s.onError(e);
      }),
    get count() {
      return subs.size;
    },
  };
}

describe('managers\u2019 inbox', () => {
  // By default the approval answers as sent, while rejecting and deleting answer as queued, so
  // both kinds of snack text are covered without overrides.
  function inbox(role: string, over: Partial<KelmarDienstplanMeldungenDeps> = {}) {
    const pending = feed();
    const deps: KelmarDienstplanMeldungenDeps = {
      watchPendingMeldungen: vi.fn((_c, onData, onError) => pending.watch(onData, onError)),
      currentUid: () => 'u-leiter',
      approveOrEnqueue: vi.fn(async () => ({ queued: false, id: null })),
      rejectOrEnqueue: vi.fn(async () => ({ queued: true, id: null })),
      deleteOrEnqueue: vi.fn(async (_c, r) => ({ queued: true, id: r.id })),
      ...over,
    };
    wrap(<KelmarDienstplanMeldungenScreen companyId="schule-a" role={role} onBack={() => {}} deps={deps} />);
    return { pending, deps };
  }
  // The accessible name is the trimmed staff name, or Unbekannt when that is blank.
  const card = (name: string) => screen.getByRole('article', { name });
  // Searches inside the dialog because the card behind it has buttons with the same labels.
  const confirmIn = async (label: string) =>
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: label }));

  // The padded and capitalised role must be accepted just like a plain one.
  it.each([' Admin ', 'leiterssd'])('role %j sees the week of pending reports', async (role) => {
    const { pending } = inbox(role);
    expect(screen.getByText('Offene Meldungen')).toBeTruthy();
    // Sunday is the last day that still belongs to the week, and the blank name has to fall back
    // to Unbekannt.
    const sunday = meldung('sun', { dateKey: thisWeek.sundayKey, mitarbeiterName: '  ' });
    // Seven days after Monday is the first day outside the week, so this card may appear only
    // after paging forward.
    const nextMonday = meldung('mon', {
      dateKey: ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(thisWeek.monday, 7)),
    });
    await pending.deliver([sunday, nextMonday]);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Unbekannt']);
    fireEvent.click(screen.getByRole('button', { name: 'Nächste Woche' }));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Jonas Becker']);
    fireEvent.click(screen.getByRole('button', { name: 'Nächste Woche' }));
    // Two weeks on, the list still holds both reports but none falls into the range, so the text
    // speaks of this week only.
    expect(screen.getByText('Keine offenen Meldungen in dieser Woche.')).toBeTruthy();
    // With an empty list the wording becomes the general one, whichever week is selected.
    await pending.deliver([]);
    expect(screen.getByText('Keine offenen Meldungen.')).toBeTruthy();
  });

  it.each(['user', ''])('role %j sees only "Keine Berechtigung." and nothing is read', (role) => {
    const { deps } = inbox(role);
    expect(screen.getByText('Dienst-Meldungen')).toBeTruthy();
    expect(screen.getByText('Keine Berechtigung.')).toBeTruthy();
    // Hiding the cards is not enough: without the permission the subscription itself must not be
    // opened.
    expect(deps.watchPendingMeldungen).not.toHaveBeenCalled();
  });

  it('a failed list before any delivery says so instead of "nothing waits"', async () => {
    const { pending } = inbox('admin');
    // No list has been delivered yet, so the screen is still in its loading state when the error
    // comes.
    await pending.fail(Object.assign(new Error('x'), { code: 'permission-denied', name: 'FirebaseError' }));
    expect(screen.getByText(/^Meldungen konnten nicht geladen werden: /)).toBeTruthy();
    expect(screen.queryByText('Keine offenen Meldungen.')).toBeNull();
  });

  // The last column says whether the card stays. After approving or rejecting it does, because the
  // fake feed sends no newer list; a deletion is hidden by the screen itself.
  it.each([
    ['Bestätigen', 'Bestätigen', 'Meldung bestätigt und übernommen.', true],
    ['Ablehnen', 'Ablehnen', 'Ablehnung gespeichert. Wird übertragen, sobald wieder Online.', true],
    ['Löschen', 'Löschen', 'Löschen gespeichert. Wird übertragen, sobald wieder Online.', false],
  ])(
    '%s: the snack by the outbox answer; the card stays unless deleted',
    async (button, confirm, snack, stays) => {
      const { pending, deps } = inbox('leiterssd');
      // The Wednesday of the current week, so the card shows without paging.
      const r = meldung('r1', { dateKey: dayOfThisWeek(2) });
      await pending.deliver([r]);
      fireEvent.click(within(card('Jonas Becker')).getByRole('button', { name: button }));
      await confirmIn(confirm);
      expect(await screen.findByText(snack)).toBeTruthy();
      expect(screen.queryAllByRole('article')).toHaveLength(stays ? 1 : 0);
      // Joining the calls of all three functions proves that exactly one of them ran, once, with
      // the report and the signed-in uid.
      const calls = [deps.approveOrEnqueue, deps.rejectOrEnqueue, deps.deleteOrEnqueue].flatMap(
        (f) => (f as ReturnType<typeof vi.fn>).mock.calls,
      );
      expect(calls).toEqual([['schule-a', r, 'u-leiter']]);
    },
  );

  it('a refused approval shows its German failure and keeps the card; cancelling does nothing', async () => {
    // Shaped like a Firebase error, with a code and an English message, so the translation into
    // German is what gets tested.
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
      name: 'FirebaseError',
    });
    const { pending, deps } = inbox('admin', {
      approveOrEnqueue: vi.fn(async () => Promise.reject(refusal)),
    });
    await pending.deliver([meldung('r1', { dateKey: dayOfThisWeek(0) })]);
    // Cancelling comes first: the dialog answers no, so the write function must not be reached.
    fireEvent.click(within(card('Jonas Becker')).getByRole('button', { name: 'Ablehnen' }));
    await confirmIn('Abbrechen');
    expect(deps.rejectOrEnqueue).not.toHaveBeenCalled();
    fireEvent.click(within(card('Jonas Becker')).getByRole('button', { name: 'Bestätigen' }));
    await confirmIn('Bestätigen');
    const text = await screen.findByText(/^Bestätigen fehlgeschlagen: /);
    // The raw English message must not leak into the snack.
    expect(text.textContent).not.toContain('Missing or insufficient');
    // A failed write leaves the report in the list, so the manager can try again.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });
});

describe('decision notices and pending counts', () => {
  function notices(over: Partial<KelmarDienstplanNoticeDeps> = {}) {
    const own = feed();
    const pending = feed();
    const shown: number[] = [];
    // The real badge service runs on a fake store, and its sink records each number after the
    // service has applied its own limit.
    const badge = new KelmarIconBadgeService(new FakePreferencesStore(), {
      sink: async (n) => void shown.push(n),
    });
    const deps: KelmarDienstplanNoticeDeps = {
      watchOwnMeldungen: vi.fn((_c, _u, onData, onError) => own.watch(onData, onError)),
      watchPendingMeldungen: vi.fn((_c, onData, onError) => pending.watch(onData, onError)),
      // As offline: the mark never settles.
      markDecisionNoticeShown: vi.fn(() => new Promise<void>(() => {})),
      updatePendingDienstplanMeldungen: (n) => badge.updatePendingDienstplanMeldungen(n),
      ...over,
    };
    return { own, pending, shown, deps };
  }
  // Both components share the same deps, as two subscribers to one feed. The notifier gets a
  // padded company id, and the marks are later expected with the trimmed one.
  const ui = (deps: KelmarDienstplanNoticeDeps, uid: string, isLeiter: boolean) => (
    <KelmarDienstplanMeldungHomeNotifier companyId=" schule-a " uid={uid} isLeiter={isLeiter} deps={deps}>
      <KelmarDienstplanPendingBadge companyId="schule-a" enabled={isLeiter} deps={deps}>
        <span>Dienstplan</span>
      </KelmarDienstplanPendingBadge>
    </KelmarDienstplanMeldungHomeNotifier>
  );

  it('shows each decision once, in list order, also while the marks wait offline', async () => {
    const n = notices();
    const view = wrap(ui(n.deps, 'u-jonas', false));
    const approved = meldung('a', { status: 'approved', dateKey: '2026-03-07' });
    // An empty label must read as Dienst at the end of the line.
    const rejected = meldung('b', { status: 'rejected', dateKey: '2026-03-08', labelName: '' });
    // The third report is still pending, so it is neither announced nor counted.
    await n.own.deliver([approved, rejected, meldung('c')]);
    const first = await screen.findByRole('dialog', { name: 'Dienst zugesagt' });
    expect(first.textContent).toContain(
      'Danke - Deine Meldung wurde angenommen. Der Dienst 07.03.2026 - 07:30 - 13:00 Uhr - Früh',
    );
    // The same list arrives again while the first dialog is open: a is on screen and b is waiting,
    // so neither may be queued a second time.
    await n.own.deliver([approved, rejected, meldung('c')]);
    fireEvent.click(within(first).getByRole('button', { name: 'OK' }));
    // The second dialog opens although the first mark never settles, which shows that the loop
    // does not wait for it.
    const second = await screen.findByRole('dialog', {
      name: 'Danke dass Du dich für den Dienst gemeldet hast.',
    });
    expect(second.textContent).toContain('Leider konnte der Dienst diesmal nicht zugeteilt werden.');
    expect(second.textContent).toContain('08.03.2026 - 07:30 - 13:00 Uhr - Dienst');
    fireEvent.click(within(second).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(n.deps.markDecisionNoticeShown).toHaveBeenNthCalledWith(1, 'schule-a', 'a');
    expect(n.deps.markDecisionNoticeShown).toHaveBeenNthCalledWith(2, 'schule-a', 'b');
    // Still 2, because neither delivered list carried a mark; closing the dialogs does not lower
    // the count by itself.
    expect(n.shown.at(-1)).toBe(2);

    // The marks arrived: a new binding (another start) shows nothing.
    view.rerender(
      <ThemeProvider theme={KelmarBrand.theme}>
        <KelmarPopupHost>{ui(n.deps, 'u-jonas-2', false)}</KelmarPopupHost>
      </ThemeProvider>,
    );
    // The changed uid has started a new binding with an empty set of handled ids, so only these
    // marks can keep the dialogs away.
    const marked = { decisionNoticeShownAt: new Date() };
    await n.own.deliver([
      meldung('a', { status: 'approved', ...marked }),
      meldung('b', { status: 'rejected', ...marked }),
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(n.shown.at(-1)).toBe(0);
  });

  it("a leader's counts are this week's pending reports: tab in full, icon at most 999", async () => {
    const n = notices();
    wrap(ui(n.deps, 'u-leiter', true));
    // 1200 is 7 times 171 plus 3, so Monday to Wednesday get 172 reports each and the other days
    // 171, all inside the week.
    const week = Array.from({ length: 1200 }, (_, i) => meldung(`p${i}`, { dateKey: dayOfThisWeek(i % 7) }));
    const nextWeek = meldung('next', {
      dateKey: ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(thisWeek.monday, 7)),
    });
    // The extra report lies in next week; if it were counted, the tab would read 1201.
    await n.pending.deliver([...week, nextWeek]);
    expect(screen.getByText('1200')).toBeTruthy();
    // The tab shows the full 1200, while the number for the icon stops at 999.
    await waitFor(() => expect(n.shown.at(-1)).toBe(999));
    // A leader is told about an own decision too, but that list must not touch the icon; if it
    // did, the number would drop to 1.
    await n.own.deliver([meldung('own', { status: 'approved', dateKey: dayOfThisWeek(1) })]);
    expect(await screen.findByRole('dialog', { name: 'Dienst zugesagt' })).toBeTruthy();
    expect(n.shown.at(-1)).toBe(999);
    // Only next week's report is left, so the icon goes to 0 and the tab shows no 1.
    await n.pending.deliver([nextWeek]);
    await waitFor(() => expect(n.shown.at(-1)).toBe(0));
    expect(screen.queryByText('1')).toBeNull();
  });

  it("an admin's icon counts own unseen decisions; the tab has no badge and nothing pending is watched", async () => {
    const n = notices();
    wrap(ui(n.deps, 'u-admin', false));
    // Two of the three are decided and unmarked, which gives 2; the pending one does not count.
    await n.own.deliver([
      meldung('x', { status: 'approved' }),
      meldung('y', { status: 'rejected' }),
      meldung('z'),
    ]);
    await waitFor(() => expect(n.shown.at(-1)).toBe(2));
    // Neither the notifier without the leader flag nor the disabled tab badge may open this watch.
    expect(n.deps.watchPendingMeldungen).not.toHaveBeenCalled();
  });
});

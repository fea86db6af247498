/*
 * Renders the home information card inside its theme and popup host and drives it by clicks, with
 * a mocked service in place of the backend. `show` mounts the card and hands back a rerender for
 * changed entries, and `row` finds a list row whose `data-unread` attribute tells its read state.
 * The tests follow the read marks from lookup through tap to a refused write, then deletion with
 * its confirmation, failure and timeout. Where the order of answers matters, a mock returns a
 * promise that the test settles itself.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { Information } from './information';
import {
  INFO_CARD_DELETE_TIMEOUT_MS,
  type KelmarInfoCardService,
  KelmarInfoContainerCard,
} from './kelmar_info_container_card';

/**
 * Entries go through `Information.fromFirestore`, so the card gets them as it would from stored
 * data. `extra` is spread last and can replace a default, such as the type or an empty category.
 */
function info(id: string, extra: Record<string, unknown> = {}): Information {
  return Information.fromFirestore(id, {
    typ: 'informationen',
    betreff: `Betreff ${id}`,
    datum: new Date(2026, 2, 5, 9).toISOString(),
    userDisplayName: 'Hartmann, Lena',
    kategorie: 'Schule',
    text: 'Text',
    ...extra,
  });
}

/**
 * `satisfies` checks the object against the service interface but keeps the mock types, so tests
 * can still call methods like `mockRejectedValueOnce` on it.
 */
function fakeService(read: string[] = []) {
  return {
    loadReadInformationIds: vi.fn(async () => new Set(read)),
    markInformationAsRead: vi.fn(async () => {}),
    deleteInformation: vi.fn(async () => {}),
  } satisfies KelmarInfoCardService;
}

/**
 * Defaults are filled with `??`, so an empty uid stays empty and reaches the card as such.
 */
function show(
  service: KelmarInfoCardService,
  opts: { items?: Information[]; uid?: string; role?: string; onChanged?: () => void } = {},
) {
  const props = (items: Information[]) => ({
    typ: 'informationen',
    label: 'Informationen',
    items,
    companyId: 'schule',
    uid: opts.uid ?? 'u1',
    role: opts.role ?? 'user',
    onChanged: opts.onChanged ?? (() => {}),
    service,
  });
  // The element structure is the same on each call, so a rerender updates the mounted card and
  // keeps its state instead of starting a new one.
  const tree = (items: Information[]) => (
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarInfoContainerCard {...props(items)} />
      </KelmarPopupHost>
    </ThemeProvider>
  );
  const r = render(tree(opts.items ?? [info('a'), info('b')]));
  return { rerender: (items: Information[]) => r.rerender(tree(items)) };
}

/**
 * Searches inside the list only, because an open panel shows the same subject. The text sits
 * within the row's button, which carries the `data-unread` attribute.
 */
const row = (betreff: string) =>
  within(screen.getByTestId('info-card-list')).getByText(betreff).closest('button') as HTMLElement;

describe('home information card', () => {
  it('shows the read marks, marks a tapped unread row read and opens the panel', async () => {
    const s = fakeService(['b']);
    show(s);
    // The marks arrive asynchronously; waiting for 'b' to turn read shows that the lookup has been
    // applied before 'a' is checked.
    await waitFor(() => expect(row('Betreff b').dataset.unread).toBe('false'));
    expect(row('Betreff a').dataset.unread).toBe('true');
    expect(s.loadReadInformationIds).toHaveBeenCalledWith('schule', 'u1', ['a', 'b']);
    fireEvent.click(row('Betreff a'));
    const panel = await screen.findByRole('dialog', { name: 'Betreff a' });
    expect(within(panel).getByText('05.03.2026 · Hartmann, Lena')).toBeTruthy();
    expect(within(panel).getByText('Schule')).toBeTruthy();
    // The default role is a plain user, who is not offered deletion.
    expect(within(panel).queryByRole('button', { name: 'Information löschen' })).toBeNull();
    expect(row('Betreff a').dataset.unread).toBe('false');
    expect(s.markInformationAsRead).toHaveBeenCalledWith('schule', 'a', 'u1');
    fireEvent.click(within(panel).getByRole('button', { name: 'Schließen' }));
    fireEvent.click(row('Betreff b'));
    await screen.findByRole('dialog', { name: 'Betreff b' });
    // Opening 'b', which was already read, writes no second mark, so the count stays at the one
    // for 'a'.
    expect(s.markInformationAsRead).toHaveBeenCalledTimes(1);
  });

  it('opens the panel while the read mark is still pending and takes a refused mark back', async () => {
    const s = fakeService();
    // A placeholder until the card calls the mock; the executor then puts the real reject function
    // here.
    let refuse: (e: Error) => void = () => {};
    s.markInformationAsRead.mockImplementation(
      () =>
        new Promise<void>((_r, reject) => {
          refuse = reject;
        }),
    );
    show(s);
    // The rows come once the read lookup has answered, a render after the call itself.
    await screen.findByTestId('info-card-list');
    fireEvent.click(row('Betreff a'));
    await screen.findByRole('dialog', { name: 'Betreff a' });
    // The row turns read before the write has settled, as its promise is still pending at this
    // point.
    expect(row('Betreff a').dataset.unread).toBe('false');
    // `act` lets the rejection and the state update it causes finish before the next check.
    await act(async () => refuse(new Error('offline')));
    expect(row('Betreff a').dataset.unread).toBe('true');
  });

  it('keeps a tapped row read when a lookup that started before the tap answers without it', async () => {
    const s = fakeService();
    const card = show(s);
    await screen.findByTestId('info-card-list');
    let answer: (read: Set<string>) => void = () => {};
    // Set after the first lookup has answered, so it is the second one, caused by the changed
    // entries, that is held back.
    s.loadReadInformationIds.mockImplementationOnce(
      () =>
        new Promise<Set<string>>((resolve) => {
          answer = resolve;
        }),
    );
    // The entries change, and their lookup is still on its way when the row is tapped.
    card.rerender([info('a'), info('b'), info('c')]);
    await waitFor(() => expect(s.loadReadInformationIds).toHaveBeenCalledTimes(2));
    fireEvent.click(row('Betreff a'));
    await screen.findByRole('dialog', { name: 'Betreff a' });
    // The late answer names only 'c', although 'a' was tapped meanwhile. The card has to join
    // both: 'a' and 'c' read, 'b' unread. Replacing its state with the answer would turn 'a'
    // unread again.
    await act(async () => answer(new Set(['c'])));
    expect(row('Betreff a').dataset.unread).toBe('false');
    expect(row('Betreff c').dataset.unread).toBe('false');
    expect(row('Betreff b').dataset.unread).toBe('true');
  });

  it('without a uid lists every row unread and neither looks up nor writes', async () => {
    const s = fakeService(['a']);
    show(s, { uid: '' });
    // The row is fetched without waiting: with no uid there is no lookup to hold back the list.
    fireEvent.click(row('Betreff a'));
    await screen.findByRole('dialog', { name: 'Betreff a' });
    expect(row('Betreff b').dataset.unread).toBe('true');
    expect(s.loadReadInformationIds).not.toHaveBeenCalled();
    expect(s.markInformationAsRead).not.toHaveBeenCalled();
  });

  it('asks again only when its entries change, and a failed lookup still lists the rows', async () => {
    const s = fakeService();
    // Only the first lookup fails; later ones fall back to the default mock with an empty set.
    s.loadReadInformationIds.mockRejectedValueOnce(new Error('offline'));
    const card = show(s);
    expect(await screen.findByTestId('info-card-list')).toBeTruthy();
    expect(screen.queryByLabelText('Lesestatus wird geladen')).toBeNull();
    // The same ids again, yet a second lookup is expected, because the first one failed.
    card.rerender([info('a'), info('b')]);
    await waitFor(() => expect(s.loadReadInformationIds).toHaveBeenCalledTimes(2));
    card.rerender([info('a'), info('b')]);
    // The added entry has another type and does not belong to this card, so the ids it would look
    // up are unchanged.
    card.rerender([info('a'), info('b'), info('c', { typ: 'verkehrslage' })]);
    // Gives pending effects time to run; otherwise a superfluous third lookup might come only
    // after the count was checked.
    await act(async () => {});
    expect(s.loadReadInformationIds).toHaveBeenCalledTimes(2);
    // An entry of the card's own type changes its ids, which brings the third lookup.
    card.rerender([info('c'), info('a'), info('b')]);
    await waitFor(() => expect(s.loadReadInformationIds).toHaveBeenCalledTimes(3));
  });

  it('a manager deletes from the panel after confirming; a failure keeps it open and says so', async () => {
    const s = fakeService();
    const onChanged = vi.fn();
    // Only the first deletion is refused; the second attempt gets the default mock and succeeds.
    s.deleteInformation.mockRejectedValueOnce(
      Object.assign(new Error('denied'), { code: 'permission-denied', name: 'FirebaseError' }),
    );
    show(s, { role: 'leiterssd', onChanged, items: [info('a', { kategorie: '', userDisplayName: '' })] });
    fireEvent.click(await screen.findByRole('button', { name: /Betreff a/ }));
    const panel = await screen.findByRole('dialog', { name: 'Betreff a' });
    // With no author the separator stays, followed by nothing. The text is compared exactly
    // through `textContent`, because the matcher normalises outer spaces.
    expect(within(panel).getByText('05.03.2026 ·', { exact: false }).textContent).toBe('05.03.2026 · ');
    // A name given as a string is matched in full, so the question mark keeps the confirmation
    // apart from the delete button of the panel.
    const confirmDelete = async () => {
      fireEvent.click(within(panel).getByRole('button', { name: 'Information löschen' }));
      const ask = await screen.findByRole('dialog', { name: 'Information löschen?' });
      expect(within(ask).getByText('Möchten Sie diese Information wirklich löschen?')).toBeTruthy();
      fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    };
    await confirmDelete();
    expect(await screen.findByText(/^Fehler: /)).toBeTruthy();
    // Compares the element itself: the panel stayed open through the failure and was not closed
    // and opened anew.
    expect(screen.getByRole('dialog', { name: 'Betreff a' })).toBe(panel);
    expect(onChanged).not.toHaveBeenCalled();
    await confirmDelete();
    expect(await screen.findByText('Information gelöscht')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Betreff a' })).toBeNull());
    expect(s.deleteInformation).toHaveBeenCalledWith('schule', 'a');
    // One call after two attempts: only the successful deletion reports a change.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('offline, a deletion that does not settle gives up after 15 s and says so; the panel stays', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling in
    // `findBy` queries keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = fakeService();
      // This promise never settles, so only the card's own timeout can end the attempt.
      s.deleteInformation.mockImplementationOnce(() => new Promise<void>(() => {}));
      show(s, { role: 'admin', items: [info('a')] });
      fireEvent.click(await screen.findByRole('button', { name: /Betreff a/ }));
      const panel = await screen.findByRole('dialog', { name: 'Betreff a' });
      fireEvent.click(within(panel).getByRole('button', { name: 'Information löschen' }));
      const ask = await screen.findByRole('dialog', { name: 'Information löschen?' });
      fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
      // Advancing by the exported constant keeps the test in step with the card if the limit
      // changes; `act` applies the resulting error state.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(INFO_CARD_DELETE_TIMEOUT_MS);
      });
      expect(await screen.findByText(/^Fehler: /)).toBeTruthy();
      expect(screen.getByRole('dialog', { name: 'Betreff a' })).toBe(panel);
      // The button is usable again after the timeout, so the user can retry from the same panel.
      expect(
        (within(panel).getByRole('button', { name: 'Information löschen' }) as HTMLButtonElement).disabled,
      ).toBe(false);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['verkehrslage', 'Aktuelle Verkehrslage und Staus'],
    ['informationen', 'Interne Informationen und Mitteilungen'],
  ])('an empty %s card says what it holds', (typ, line) => {
    // Rendered directly, because `show` fixes the type. The only entry has type 'x', which matches
    // neither case, so the card has nothing to list.
    render(
      <ThemeProvider theme={KelmarBrand.theme}>
        <KelmarPopupHost>
          <KelmarInfoContainerCard
            typ={typ}
            label={typ}
            items={[info('a', { typ: 'x' })]}
            companyId="s"
            uid="u"
            onChanged={() => {}}
            service={fakeService()}
          />
        </KelmarPopupHost>
      </ThemeProvider>,
    );
    expect(screen.getByText(line)).toBeTruthy();
    // The type is passed as the label too, and the card shows it in capitals, as in
    // 'VERKEHRSLAGE'.
    expect(screen.getByText(typ.toUpperCase())).toBeTruthy();
  });
});

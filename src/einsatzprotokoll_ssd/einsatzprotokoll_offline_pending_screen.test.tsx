import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  EinsatzprotokollOfflinePendingScreen,
  epPendingStatusLabel,
} from './einsatzprotokoll_offline_pending_screen';
import { FakeDraftStore } from './einsatzprotokoll_ssd_editor_fakes';
import { einsatzprotokollPendingServices } from './einsatzprotokoll_ssd_editor_services';
import { testDraft } from './offline/einsatzprotokoll_offline_test_drafts';

const CID = 'schule-a';

describe('epPendingStatusLabel', () => {
  // The third case carries an unregistered code and still reads 'Fehler', because the sync status
  // is looked at before the code. The fourth has the same code without that status and so reaches
  // the waiting label.
  it.each([
    [{ syncStatus: 'syncing' }, 'Wird übertragen…'],
    [{ syncStatus: 'materialPending' }, 'Protokoll übertragen — Pflasterkasten-Abzug ausstehend'],
    [{ syncStatus: 'error', sharePin: 'ABCDEFGHJKLM' }, 'Fehler'],
    [{ sharePin: 'ABCDEFGHJKLM' }, 'Wartet (Code noch nicht aktiv)'],
    [
      { materialAbfrageBeantwortet: true, materialVerbrauch: { pflaster: 2 } },
      'Bereit — Materialverbrauch wird bei Übertragung abgezogen',
    ],
    [{ sharePin: 'ABCDEFGHJKLM', sharePinRegisteredAt: new Date() }, 'Bereit zur Übertragung'],
  ])('%j → %s', (over, label) => {
    expect(epPendingStatusLabel(testDraft(over))).toBe(label);
  });
});

/**
 * `all` receives the store so that a test can delete or alter drafts as a transfer would. Without
 * overrides nothing is sent: the count is 0 and the single transfer gives false.
 */
function setup(sync: { all?: (store: FakeDraftStore) => Promise<number>; one?: () => Promise<boolean> }) {
  const store = new FakeDraftStore();
  const services = einsatzprotokollPendingServices(store, {
    syncAllPending: () => (sync.all ? sync.all(store) : Promise.resolve(0)),
    syncOne: sync.one ?? (async () => false),
  });
  // Rendering is a separate step because the screen reads the list on mount; drafts saved after
  // `show` would not appear until the next reload.
  const show = () =>
    render(<EinsatzprotokollOfflinePendingScreen companyId={CID} onBack={() => {}} services={services} />);
  return { store, show };
}

describe('EinsatzprotokollOfflinePendingScreen', () => {
  it('lists waiting protocols oldest first, leaves out the open form, names a nameless one "Einsatzprotokoll"', async () => {
    const { store, show } = setup({});
    // The newer draft is saved first, so the expected order, 3 March before 4 March, cannot come
    // from the order of saving. Month index 2 is March.
    await store.save(
      testDraft({
        clientDraftId: 'b',
        clientCreatedAt: new Date(2026, 2, 4, 9, 5),
        payload: { vornameErkrankter: 'Mia', nameErkrankter: 'Lang' },
        sharePin: 'ABCDEFGHJKLM',
        syncStatus: 'error',
        syncError: 'Pflichtfelder unvollständig.',
      }),
    );
    await store.save(
      testDraft({ clientDraftId: 'a', clientCreatedAt: new Date(2026, 2, 3, 8, 7), payload: {} }),
    );
    // The status 'draft' marks the open form's working copy, which must not be offered for
    // sending.
    await store.save(
      testDraft({ clientDraftId: 'open', syncStatus: 'draft', payload: { vornameErkrankter: 'Offen' } }),
    );
    show();
    await screen.findByText('Mia Lang');
    // The pattern also matches the app bar's 'Jetzt übertragen', which is why the next step
    // filters that label out before comparing the order of the cards.
    const cards = screen.getAllByRole('button', { name: /. übertragen$/ });
    expect(cards.map((c) => c.getAttribute('aria-label')).filter((l) => l !== 'Jetzt übertragen')).toEqual([
      'Einsatzprotokoll übertragen',
      'Mia Lang übertragen',
    ]);
    expect(screen.getByText('Angelegt: 03.03.2026 08:07')).toBeTruthy();
    // Searching inside the labelled card proves that status, code and reason belong to this
    // protocol and not to its neighbour.
    const mia = screen.getByLabelText('Mia Lang');
    expect(within(mia).getByText('Fehler')).toBeTruthy();
    expect(within(mia).getByText('DVShare: ABCDEFGHJKLM')).toBeTruthy();
    expect(within(mia).getByText('Pflichtfelder unvollständig.')).toBeTruthy();
    expect(screen.queryByText('Offen')).toBeNull();
  });

  it('offline "Jetzt übertragen" says "Keine Übertragung möglich." and leaves the list', async () => {
    const { store, show } = setup({ all: async () => 0 });
    await store.save(testDraft({ clientDraftId: 'a' }));
    show();
    await screen.findByText('Bereit zur Übertragung');
    fireEvent.click(screen.getByRole('button', { name: 'Jetzt übertragen' }));
    // A count of 0 is an answer and not an error, so this text appears instead of the failure
    // message.
    expect(await screen.findByText('Keine Übertragung möglich.')).toBeTruthy();
    // The cards give way to a spinner while the list is read again, so the label has to be awaited
    // here and not fetched at once.
    expect(await screen.findByText('Bereit zur Übertragung')).toBeTruthy();
  });

  it('two ready, one failing: "1 Protokoll(e) übertragen." and the other shows "Fehler" with its reason', async () => {
    const { store, show } = setup({
      // Acts out a mixed run: the sent draft leaves the store, the refused one stays with its
      // reason, and 1 is returned for the one that went through.
      all: async (s) => {
        await s.delete(CID, 'a');
        const b = (await s.load(CID, 'b'))!;
        await s.save(b.copyWith({ syncStatus: 'error', syncError: 'Keine Berechtigung' }));
        return 1;
      },
    });
    await store.save(testDraft({ clientDraftId: 'a', payload: { vornameErkrankter: 'Ada' } }));
    await store.save(testDraft({ clientDraftId: 'b', payload: { vornameErkrankter: 'Ben' } }));
    show();
    await screen.findByText('Ada');
    fireEvent.click(screen.getByRole('button', { name: 'Jetzt übertragen' }));
    expect(await screen.findByText('1 Protokoll(e) übertragen.')).toBeTruthy();
    expect(await screen.findByText('Keine Berechtigung')).toBeTruthy();
    expect(within(screen.getByLabelText('Ben')).getByText('Fehler')).toBeTruthy();
    // Ada is gone because the reload no longer finds the draft; the screen itself removes no card.
    expect(screen.queryByText('Ada')).toBeNull();
  });

  // A refused transfer and a thrown error must read the same to the user, and both must still lead
  // to a reload.
  it.each([
    ['true', 'Protokoll übertragen.', async () => true],
    ['false', 'Übertragung fehlgeschlagen.', async () => false],
    ['an error thrown', 'Übertragung fehlgeschlagen.', () => Promise.reject(new Error('kaputt'))],
  ])('one draft, the transfer giving %s, says %j and reloads', async (_n, text, one) => {
    const { store, show } = setup({ one });
    await store.save(testDraft({ clientDraftId: 'a', payload: {} }));
    show();
    const button = await screen.findByRole('button', { name: 'Einsatzprotokoll übertragen' });
    // The spy is set after the first list is on screen, so the single call expected below is the
    // reload after the transfer.
    const reads = vi.spyOn(store, 'listForCompany');
    fireEvent.click(button);
    expect(await screen.findByText(text)).toBeTruthy();
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // The button must be usable again after a thrown error as well; a busy state left behind would
    // block further transfers until the screen is reopened.
    expect(screen.getByRole('button', { name: 'Jetzt übertragen' })).toHaveProperty('disabled', false);
  });

  it('says so when nothing waits', async () => {
    // With an empty store the sentence must replace the spinner once the read is done.
    setup({}).show();
    expect(await screen.findByText('Keine ausstehenden Protokolle.')).toBeTruthy();
  });
});

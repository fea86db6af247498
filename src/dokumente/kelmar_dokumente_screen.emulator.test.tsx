// @vitest-environment happy-dom
// The documents root screen on the real service against the emulators.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { KelmarServiceRegistry, KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarBrand } from '../theme/kelmar_brand';
import { DokumenteService } from './dokumente_service';
import { KelmarDokumenteScreen } from './kelmar_dokumente_screen';
import { KELMAR_DOKUMENTE_SERVICES } from './kelmar_dokumente_services';
import { fakeKelmarDokumenteServices } from './kelmar_dokumente_services_fake';

/**
 * The process id keeps test processes that share one emulator apart. Within a process the tests
 * share this school, so they must run one after another: `beforeEach` empties its folders.
 */
const C = `dokumente-screen-${process.pid}`;
const LEITER = {
  id: 'ma-leiter',
  role: 'leiterssd',
  vorname: 'Lea',
  nachname: 'Leiter',
  email: `l@${C}.example`,
};
const ordnerCol = () => adminDb().collection(`kunden/${C}/dokumente_ordner`);
const dateiCol = () => adminDb().collection(`kunden/${C}/dokumente`);

/**
 * Reassigned before each test and once more inside the offline test, so helpers must read `fb` and
 * `service` when called and not keep a copy.
 */
let fb: ReturnType<typeof emulatorFirebase>;
let service: DokumenteService;

/**
 * Puts the real service into a fresh registry, with the fake bundle around it. `currentUid` reads
 * `fb` at call time, so it follows a client swap. An explicit `null` role stays null, because the
 * default replaces only `undefined`.
 */
function mount(role: string | null = 'leiterssd') {
  const registry = new KelmarServiceRegistry();
  registry.set(
    KELMAR_DOKUMENTE_SERVICES,
    fakeKelmarDokumenteServices(service, { currentUid: () => fb.auth.currentUser?.uid ?? null }),
  );
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarServiceRegistryProvider registry={registry}>
        <KelmarDokumenteScreen companyId={C} role={role} onBack={() => {}} />
      </KelmarServiceRegistryProvider>
    </ThemeProvider>,
  );
}

/** Every text the screen showed, in order, while it is watched. */
function watchTexts(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const note = () => {
    const t = document.body.textContent ?? '';
    // Mutations that leave the text as it was add no entry, so neighbouring entries differ.
    if (seen.at(-1) !== t) seen.push(t);
  };
  const obs = new MutationObserver(note);
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  // Records the text before any mutation, so index 0 is the state from before `mount` when the
  // watcher is started first.
  note();
  return { seen, stop: () => obs.disconnect() };
}

/**
 * Reads the names in display order, at once and without waiting. It relies on a row's picture and
 * name sharing one parent element.
 */
const folderNames = () =>
  screen.queryAllByTestId('dokumente-folder-picture').map((p) => p.parentElement!.textContent);

/**
 * The ids follow the position, `r0`, `r1` and so on, and `order` is the same index. Tests address
 * folders by these ids, for example `r0` as a parent.
 */
async function seedRoots(names: string[]) {
  for (const [i, name] of names.entries()) {
    await ordnerCol().doc(`r${i}`).set({ name, parentId: null, order: i, companyId: C });
  }
}

async function clearFolders() {
  // Runs through the admin SDK, so security rules do not apply. Subfolders and files lie in the
  // same two flat collections as the roots, so two passes clear every level.
  for (const col of [ordnerCol(), dateiCol()]) {
    const docs = await col.listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
}

describe('documents root screen on the emulators', () => {
  beforeAll(async () => {
    // The school and its user are seeded once. The cleanup between tests touches folders and files
    // only, so the sign-in keeps working.
    await seedSchool({ companyId: C, staff: [LEITER], reset: true });
  });
  beforeEach(async () => {
    await clearFolders();
    // A fresh client per test: its cache starts empty.
    fb = emulatorFirebase();
    // The service holds the client it was built with, so each new client needs a new service.
    service = new DokumenteService({ db: fb.db, storage: fb.storage, auth: fb.auth });
    await fb.signIn(LEITER.email);
  });
  afterEach(async () => {
    // Unmounting comes first, so that no mounted screen is still using the client when it is
    // disposed.
    cleanup();
    await fb.dispose();
  });
  afterAll(() => undefined);

  it('first visit: skeleton, then the empty cached list, then the server folders', async () => {
    await seedRoots(['Hygieneplan']);
    // Watching must start before the screen mounts, since the empty cached list may be on screen
    // too briefly for a polling query to catch.
    const watch = watchTexts();
    mount();
    expect(screen.getAllByTestId('dokumente-skeleton-row')).toHaveLength(5);
    await screen.findByText('Hygieneplan');
    watch.stop();
    const empty = watch.seen.findIndex((t) => t.includes('Noch keine Ordner'));
    // `findIndex` gives -1 if the empty text never appeared, so this check also proves that the
    // cached stage was shown.
    expect(empty).toBeGreaterThan(0);
    expect(watch.seen[empty]).not.toContain('Hygieneplan');
  });

  it('a failed server read keeps shown folders silently; without any it says why and retries', async () => {
    await seedRoots(['Protokolle']);
    // This first visit fills the client's cache. The second one uses the same client, which is why
    // the folder can appear with the network off.
    const first = mount();
    await screen.findByText('Protokolle');
    first.unmount();
    await disableNetwork(fb.db);
    try {
      mount();
      await screen.findByText('Protokolle');
      // The server step fails offline at once; the cached folder stays without a word.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(screen.queryByText('Laden fehlgeschlagen')).toBeNull();
      cleanup();

      // A new client has cached nothing, so the failing server read now leaves the list empty and
      // the error must show. The folder is still in the emulator for the retry to find.
      await fb.dispose();
      fb = emulatorFirebase();
      service = new DokumenteService({ db: fb.db, storage: fb.storage, auth: fb.auth });
      await fb.signIn(LEITER.email);
      await disableNetwork(fb.db);
      mount();
      await screen.findByText('Laden fehlgeschlagen');
      screen.getByText('Ordner konnten nicht geladen werden. Bitte Verbindung prüfen und erneut versuchen.');
      await enableNetwork(fb.db);
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
      await screen.findByText('Protokolle');
    } finally {
      // Also reached when an assertion fails midway, so whichever client `fb` then holds goes back
      // online before it is disposed.
      await enableNetwork(fb.db);
    }
  });

  it('search narrows the list but not the count; sorts by name ignoring case or by creation', async () => {
    await seedRoots(['protokolle', 'Zeugnisse', 'Anträge']);
    // A subfolder of `r0`: it must appear neither among the names nor in the count, which stays at
    // 3.
    await ordnerCol().doc('unter').set({ name: 'Unter', parentId: 'r0', order: 0, companyId: C });
    mount();
    await screen.findByText('Zeugnisse');
    // Compared by raw character codes, "Zeugnisse" would come before "protokolle", as capitals
    // sort first. This order holds only when case is ignored.
    expect(folderNames()).toEqual(['Anträge', 'protokolle', 'Zeugnisse']);
    screen.getByText('3 Ordner');

    fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Ordner suchen…' }), { target: { value: 'xyz' } });
    screen.getByText('Keine Treffer');
    screen.getByText('Probiere einen anderen Suchbegriff.');
    // A search without hits is not an empty school, so the invitation to create a first folder
    // must be missing.
    expect(screen.queryByRole('button', { name: 'Ersten Ordner anlegen' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Ordner suchen…' }), {
      target: { value: 'PROTO' },
    });
    expect(folderNames()).toEqual(['protokolle']);
    screen.getByText('3 Ordner');
    fireEvent.click(screen.getByRole('button', { name: 'Suche schließen' }));
    expect(folderNames()).toHaveLength(3);
    // Opening the search again shows that closing it dropped the query and did not merely hide the
    // field.
    fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    expect((screen.getByRole('searchbox', { name: 'Ordner suchen…' }) as HTMLInputElement).value).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Sortieren' }));
    fireEvent.click(await screen.findByText('Neueste zuerst'));
    // The expected order is the seeding order `r0`, `r1`, `r2`: for this choice the screen keeps
    // the order in which the service delivers the folders.
    await waitFor(() => expect(folderNames()).toEqual(['protokolle', 'Zeugnisse', 'Anträge']));
  });

  it('creates, renames (not to the same name) and deletes with the counted contents', async () => {
    mount();
    await screen.findByText('Noch keine Ordner');
    fireEvent.click(screen.getByRole('button', { name: 'Ersten Ordner anlegen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Ordner' });
    const field = within(dialog).getByLabelText('Ordnername');
    // A name of spaces alone counts as no name: Enter leaves the dialog open and the button stays
    // disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'Neuer Ordner' })).toBeTruthy();
    expect((within(dialog).getByRole('button', { name: 'Anlegen' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.change(field, { target: { value: '  Formulare ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Ordner angelegt.');
    expect(folderNames()).toEqual(['Formulare']);
    // The collection was emptied before the test, so the first document is the folder just
    // created. Its name shows that the outer spaces were cut.
    const [stored] = (await ordnerCol().get()).docs;
    expect(stored.data()).toMatchObject({
      name: 'Formulare',
      parentId: null,
      createdBy: fb.auth.currentUser!.uid,
    });

    // The spy lets calls through and sits on the instance the screen uses, so it sees any write
    // from either rename below.
    const writes = vi.spyOn(service, 'updateOrdnerName');
    const menu = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
      fireEvent.click(await screen.findByText('Umbenennen'));
      return screen.findByRole('dialog', { name: 'Ordner umbenennen' });
    };
    let rename = await menu();
    expect((within(rename).getByLabelText('Ordnername') as HTMLInputElement).value).toBe('Formulare');
    // With the spaces cut this equals the present name, so the dialog closes and nothing is
    // written.
    fireEvent.change(within(rename).getByLabelText('Ordnername'), { target: { value: ' Formulare  ' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rename = await menu();
    fireEvent.click(within(rename).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes).not.toHaveBeenCalled();

    const id = stored.id;
    // Builds a chain of three levels, the folder, `u1` and `u2`, with one file in each. The folder
    // itself is not counted, hence 2 subfolders and 3 documents in the question.
    await ordnerCol().doc('u1').set({ name: 'U1', parentId: id, order: 0, companyId: C });
    await ordnerCol().doc('u2').set({ name: 'U2', parentId: 'u1', order: 0, companyId: C });
    for (const [i, folderId] of [id, 'u1', 'u2'].entries()) {
      await dateiCol()
        .doc(`d${i}`)
        .set({ name: `d${i}.pdf`, folderId, companyId: C, filePath: '' });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    fireEvent.click(await screen.findByText('Löschen'));
    const ask = await screen.findByRole('dialog', { name: 'Ordner löschen?' });
    within(ask).getByText(
      '„Formulare" und alle Inhalte (2 Unterordner, 3 Dokumente) werden unwiderruflich gelöscht.',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Noch keine Ordner');
    // Read through the admin SDK, so it shows the server's state and not the client's cache.
    expect((await ordnerCol().get()).size).toBe(0);
    expect((await dateiCol().get()).size).toBe(0);
  });

  it('a failed rename and a failed count say so and change nothing', async () => {
    await seedRoots(['Formulare']);
    mount();
    await screen.findByText('Formulare');
    // Gone on the server meanwhile: the rename's write and the count both fail.
    await ordnerCol().doc('r0').delete();
    vi.spyOn(service, 'countOrdnerContents').mockRejectedValueOnce(new Error('Keine Verbindung.'));

    fireEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    fireEvent.click(await screen.findByText('Umbenennen'));
    const rename = await screen.findByRole('dialog', { name: 'Ordner umbenennen' });
    fireEvent.change(within(rename).getByLabelText('Ordnername'), { target: { value: 'Neu' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'Speichern' }));
    await screen.findByText('Fehler: Der Ordner existiert nicht mehr.');
    // A failed write skips the reload, so the old name stays in the list although the folder is
    // gone on the server.
    expect(folderNames()).toEqual(['Formulare']);

    const remove = vi.spyOn(service, 'deleteOrdner');
    fireEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    fireEvent.click(await screen.findByText('Löschen'));
    await screen.findByText('Ordner konnte nicht gelöscht werden: Keine Verbindung.');
    // The failed count ends the deletion before the question is asked.
    expect(screen.queryByRole('dialog', { name: 'Ordner löschen?' })).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });

  it('a create the server does not answer within 15 s fails with the time-out text', async () => {
    mount();
    await screen.findByText('Noch keine Ordner');
    // A promise that never settles stands for a silent server. Spying after the mount works
    // because the screen looks the method up when it calls it.
    vi.spyOn(service, 'createOrdner').mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: 'Ordner anlegen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Ordner' });
    fireEvent.change(within(dialog).getByLabelText('Ordnername'), { target: { value: 'Formulare' } });
    // Switched on only once the dialog is open, so the waits before it use real time, while the
    // time limit started by the click runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Anlegen' }));
      await act(async () => {
        // One millisecond short of 15 000: no error may show yet. The next advance by 1 reaches
        // the limit.
        await vi.advanceTimersByTimeAsync(14_999);
      });
      expect(screen.queryByText(/^Fehler: /)).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
    } finally {
      vi.useRealTimers();
    }
    await screen.findByText('Fehler: Zeitüberschreitung bei der Server-Anfrage. Bitte erneut versuchen.');
    expect(screen.queryByText('Ordner angelegt.')).toBeNull();
  });

  // `superadmin` and a missing role are in the list on purpose: neither may manage folders here.
  it.each(['user', 'superadmin', null])(
    'role %s sees the folders without any managing control',
    async (role) => {
      await seedRoots(['Formulare']);
      mount(role);
      await screen.findByText('Formulare');
      expect(screen.queryByRole('button', { name: 'Ordner anlegen' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ordner-Aktionen' })).toBeNull();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const row = screen.getByText('Formulare').closest('button')!.parentElement!;
        // Holds a touch on the row for 600 ms of fake time. For these roles the list gets no
        // long-press handler, so no menu may follow.
        fireEvent.pointerDown(row, { clientX: 0, clientY: 0, buttons: 1, pointerType: 'touch' });
        act(() => vi.advanceTimersByTime(600));
      } finally {
        vi.useRealTimers();
      }
      expect(screen.queryByText('Umbenennen')).toBeNull();
      // Emptying the list and mounting again checks the empty state too, which offers managers a
      // create button.
      await ordnerCol().doc('r0').delete();
      cleanup();
      mount(role);
      await screen.findByText('Noch keine Ordner');
      expect(screen.queryByRole('button', { name: 'Ersten Ordner anlegen' })).toBeNull();
    },
  );
});

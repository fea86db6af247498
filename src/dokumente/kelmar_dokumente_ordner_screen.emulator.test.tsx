// @vitest-environment happy-dom
// The folder pages on the real service against the emulators: navigation, lists, opening and downloading,
// managing and their failures.
import { ThemeProvider } from '@mui/material/styles';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { KelmarServiceRegistry, KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarBrand } from '../theme/kelmar_brand';
import { DokumenteService } from './dokumente_service';
import { KelmarDokumenteScreen } from './kelmar_dokumente_screen';
import type { KelmarDokumenteServices } from './kelmar_dokumente_services';
import { KELMAR_DOKUMENTE_SERVICES } from './kelmar_dokumente_services';
import {
  fakeKelmarDokumenteServices,
  type KelmarDokumenteServicesFake,
} from './kelmar_dokumente_services_fake';

// pdf.js does not run under happy-dom; the viewer only hands the bytes on.
vi.mock('../widgets/kelmar_pdf_bytes_preview', () => ({
  // Stands in for the viewer's PDF widget and prints the bytes as text, so a test can check that
  // what `loadBytes` returned was handed over unchanged.
  KelmarPdfBytesPreview: ({ bytes }: { bytes: Uint8Array }) => (
    <div data-testid="pdf-preview">{new TextDecoder().decode(bytes)}</div>
  ),
}));

/**
 * The process id keeps the tenant apart from those of other test processes on the same emulators:
 * `clear` empties whole collections and would otherwise delete their documents too.
 */
const C = `dokumente-ordner-${process.pid}`;
const LEITER = {
  id: 'ma-leiter',
  role: 'leiterssd',
  vorname: 'Lea',
  nachname: 'Leiter',
  email: `l@${C}.example`,
};
/**
 * The admin SDK goes past the security rules, so fixtures and final checks do not depend on the
 * rights of the signed-in user.
 */
const ordnerCol = () => adminDb().collection(`kunden/${C}/dokumente_ordner`);
const dateiCol = () => adminDb().collection(`kunden/${C}/dokumente`);
const enc = (t: string) => new TextEncoder().encode(t);

let fb: ReturnType<typeof emulatorFirebase>;
let service: DokumenteService;
let services: KelmarDokumenteServicesFake;

/**
 * Renders the root screen, not a folder page, so each test gets to its folder by the same taps as
 * a user. Fixtures must be written before this call, or the root list may load without them.
 */
function mount(role: string | null = 'leiterssd', overrides: Partial<KelmarDokumenteServices> = {}) {
  // The overrides are spread last and so win over `currentUid`. The uid is read on call, not at
  // mount, and becomes null once nobody is signed in.
  services = fakeKelmarDokumenteServices(service, {
    currentUid: () => fb.auth.currentUser?.uid ?? null,
    ...overrides,
  });
  const registry = new KelmarServiceRegistry();
  registry.set(KELMAR_DOKUMENTE_SERVICES, services);
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarServiceRegistryProvider registry={registry}>
        <KelmarDokumenteScreen companyId={C} role={role} onBack={() => {}} />
      </KelmarServiceRegistryProvider>
    </ThemeProvider>,
  );
}

/** The page on top: the one of the stack that is shown, or the root list. */
function topPage(): HTMLElement {
  // `querySelectorAll` yields document order, and covered pages stay mounted, so hidden ones are
  // filtered out and the last one left is the top. Before a page is rendered the body serves as
  // the fallback.
  const pages = Array.from(
    document.querySelectorAll<HTMLElement>('[data-route], section[aria-label="Dokumente"]'),
  );
  const shown = pages.filter((p) => p.getAttribute('aria-hidden') !== 'true' && p.style.display !== 'none');
  return shown.at(-1) ?? document.body;
}

/**
 * Null for the root list, whose section is matched by its label and carries no `data-route`; the
 * tests use that to tell that the folder pages are closed.
 */
const topRoute = () => topPage().getAttribute('data-route');

/**
 * Resolves once the skeleton's progressbar is gone, so callers can go on with synchronous `getBy`
 * queries on the folder's content. `topPage()` is called anew for each look, because the tap
 * changes which page is on top.
 */
async function openFolder(name: string) {
  fireEvent.click(await within(topPage()).findByText(name));
  await waitFor(() =>
    expect(within(topPage()).queryByRole('progressbar', { name: 'Wird geladen' })).toBeNull(),
  );
}

async function folder(id: string, name: string, parentId: string | null, order = 0) {
  await ordnerCol().doc(id).set({ name, parentId, order, companyId: C });
}

/**
 * The local date 5 March 2026 (month index 2) shows as 05.03.2026 in the subtitle. `extra` is
 * spread last, so a test can blank a default such as `createdByName`.
 */
async function datei(id: string, folderId: string, name: string, extra: Record<string, unknown> = {}) {
  await dateiCol()
    .doc(id)
    .set({
      name,
      folderId,
      companyId: C,
      fileUrl: `https://files.example/${id}`,
      filePath: '',
      createdByName: 'Leiter, Lea',
      createdAt: Timestamp.fromDate(new Date(2026, 2, 5, 10)),
      ...extra,
    });
}

async function clear() {
  for (const col of [ordnerCol(), dateiCol()]) {
    const docs = await col.listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
}

async function documentMenu(name: string, entry: string) {
  // The name sits in the row's open button and the menu button stands beside it, so the search
  // starts from the shared parent; that keeps rows with the same action label apart. The entry is
  // then looked up on the whole screen.
  const row = (await within(topPage()).findByText(name)).closest('button')!.parentElement!;
  fireEvent.click(within(row).getByRole('button', { name: 'Dokument-Aktionen' }));
  fireEvent.click(await screen.findByText(entry));
}

describe('document folder pages on the emulators', () => {
  beforeAll(async () => {
    await seedSchool({ companyId: C, staff: [LEITER], reset: true });
  });
  beforeEach(async () => {
    await clear();
    fb = emulatorFirebase();
    service = new DokumenteService({ db: fb.db, storage: fb.storage, auth: fb.auth });
    await fb.signIn(LEITER.email);
  });
  afterEach(async () => {
    // Unmounting comes first: a page still loading then drops its late answers through `shown`
    // instead of working on a client that is already disposed.
    cleanup();
    await fb.dispose();
  });

  it('walks three levels: the first chip closes two pages, the current chip nothing, "Zurück" at the top the root', async () => {
    await folder('a', 'Formulare', null);
    await folder('b', '2026', 'a');
    await folder('c', 'März', 'b');
    mount();
    await openFolder('Formulare');
    await openFolder('2026');
    await openFolder('März');
    expect(topRoute()).toBe('kelmar_dokumente_ordner');
    expect(topPage().getAttribute('data-route-argument')).toBe('c');
    const crumbs = within(topPage()).getByRole('navigation', { name: 'Ordnerpfad' });
    // The current folder is no button.
    expect(within(crumbs).queryByRole('button', { name: 'März' })).toBeNull();
    // Index 0 of the path [a, b, c] means 3 - 1 - 0 = 2 pops, which leaves folder `a` on top.
    fireEvent.click(within(crumbs).getByRole('button', { name: 'Formulare' }));
    await waitFor(() => expect(topPage().getAttribute('data-route-argument')).toBe('a'));
    await within(topPage()).findByText('2026');
    const crumbsA = within(topPage()).getByRole('navigation', { name: 'Ordnerpfad' });
    // The path of `a` has one entry, so its back button calls `onExit` and not `nav.close`.
    fireEvent.click(within(crumbsA).getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(topRoute()).toBeNull());
    expect(topPage().getAttribute('aria-label')).toBe('Dokumente');
  });

  it('search: subfolders only, then "Keine Treffer"; "Ordner" follows it, "Dateien" does not; subtitles', async () => {
    await folder('a', 'Formulare', null);
    await folder('s1', 'Anmeldung', 'a', 0);
    await folder('s2', 'Archiv', 'a', 1);
    // An empty uploader name leaves " · 05.03.2026" with its leading space, which the query below
    // can only tell apart with trimming switched off.
    await datei('d1', 'a', 'Plan.pdf', { createdByName: '' });
    await datei('d2', 'a', 'Hygiene.pdf');
    mount();
    await openFolder('Formulare');
    const page = topPage();
    await within(page).findByText('Hygiene.pdf');
    within(page).getByText('2 Ordner');
    within(page).getByText('2 Dateien');
    within(page).getByText(' · 05.03.2026', { normalizer: getDefaultNormalizer({ trim: false }) });
    within(page).getByText('Leiter, Lea · 05.03.2026');

    fireEvent.click(within(page).getByRole('button', { name: 'Suchen' }));
    // "anm" in lower case finds "Anmeldung" but neither "Archiv" nor a document name.
    fireEvent.change(within(page).getByRole('searchbox', { name: 'In diesem Ordner suchen…' }), {
      target: { value: 'anm' },
    });
    within(page).getByText('Anmeldung');
    expect(within(page).queryByText('Archiv')).toBeNull();
    within(page).getByText('Keine Treffer');
    within(page).getByText('Passe die Suche an.');
    // The folder count follows the search (2 becomes 1), while the file count takes the unfiltered
    // documents and stays 2.
    within(page).getByText('1 Ordner');
    within(page).getByText('2 Dateien');
    fireEvent.click(within(page).getByRole('button', { name: 'Suche schließen' }));
    within(page).getByText('Archiv');
    within(page).getByText('Hygiene.pdf');
  });

  // Each row names one expected outcome: `snack` a message, `viewer` the PDF page, `saved` a
  // stored file. An empty `viewer` means the page opens but its bytes are not compared, and null
  // `bytes` mean the load gave nothing.
  it.each([
    {
      label: 'a Word file whose bytes are no PDF, opened',
      name: 'Plan.docx',
      bytes: enc('PK word'),
      action: 'Öffnen',
      snack: 'Word-Dateien können in der App nicht angezeigt werden. Nutze „Herunterladen“.',
    },
    {
      label: 'an unknown name with PDF bytes, opened',
      name: 'notes.xyz',
      bytes: enc('%PDF-1.7 notes'),
      action: 'Öffnen',
      viewer: '%PDF-1.7 notes',
    },
    {
      label: 'a PDF, downloaded',
      name: 'a.pdf',
      bytes: enc('%PDF-1.4'),
      action: 'Herunterladen',
      viewer: '',
    },
    {
      label: 'a Word file without bytes, downloaded',
      name: 'b.docx',
      bytes: null,
      action: 'Herunterladen',
      snack: 'Download fehlgeschlagen: Datei konnte nicht geladen werden.',
    },
    {
      label: 'an unknown file without bytes, opened',
      name: 'c.xyz',
      bytes: null,
      action: 'Öffnen',
      snack: 'Dateityp kann in der App nicht angezeigt werden.',
    },
    {
      label: 'a Word file, downloaded',
      name: 'Brief.docx',
      bytes: enc('PK word'),
      action: 'Herunterladen',
      saved: 'Brief.docx',
    },
  ])('$label', async ({ name, bytes, action, snack, viewer, saved }) => {
    await folder('a', 'Formulare', null);
    await datei('d1', 'a', name);
    mount('user', { loadBytes: async () => bytes });
    await openFolder('Formulare');
    await documentMenu(name, action);
    if (snack) await within(topPage()).findByText(snack);
    // Compared with undefined because '' is a valid expectation and would be skipped by a plain
    // truth test.
    if (viewer !== undefined) {
      await waitFor(() => expect(topRoute()).toBe('kelmar_dokumente_pdf_viewer'));
      expect(topPage().getAttribute('data-route-argument')).toBe('d1');
      // A PDF by name loads in the viewer itself; bytes already read are handed over.
      if (viewer !== '') expect(within(topPage()).getByTestId('pdf-preview').textContent).toBe(viewer);
    }
    // Without `saved` nothing may have been stored: a PDF chosen for download goes to the viewer,
    // and missing bytes end in a message.
    if (saved) await waitFor(() => expect(services.saved.map((s) => s.fileName)).toEqual([saved]));
    else expect(services.saved).toEqual([]);
  });

  it('a viewer closes without reloading the folder', async () => {
    await folder('a', 'Formulare', null);
    await datei('d1', 'a', 'a.pdf');
    mount('user', { loadBytes: async () => enc('%PDF-1.4') });
    await openFolder('Formulare');
    const row = await within(topPage()).findByText('a.pdf');
    // Set only after the row is visible: the folder's first read was called before that and is not
    // counted as a reload.
    const reads = vi.spyOn(service, 'loadDokumenteStaleWhileRevalidate');
    fireEvent.click(row);
    await waitFor(() => expect(topRoute()).toBe('kelmar_dokumente_pdf_viewer'));
    await within(topPage()).findByRole('button', { name: 'Drucken' });
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(topRoute()).toBe('kelmar_dokumente_ordner'));
    expect(reads).not.toHaveBeenCalled();
  });

  it('a subfolder deleted from its row keeps the page; the open folder deleted from the app bar leaves it', async () => {
    await folder('a', 'Formulare', null);
    await folder('b', '2026', 'a');
    await folder('c', 'Alt', 'b');
    await folder('x', 'Weg', 'b', 1);
    mount();
    await openFolder('Formulare');
    await openFolder('2026');
    const row = within(topPage()).getByText('Weg').closest('button')!.parentElement!;
    fireEvent.click(within(row).getByRole('button', { name: 'Ordner-Aktionen' }));
    fireEvent.click(await screen.findByText('Löschen'));
    const ask = await screen.findByRole('dialog', { name: 'Ordner löschen?' });
    within(ask).getByText(
      '„Weg" und alle Inhalte (0 Unterordner, 0 Dokumente) werden unwiderruflich gelöscht.',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(within(topPage()).queryByText('Weg')).toBeNull());
    expect(topPage().getAttribute('data-route-argument')).toBe('b');

    // The app bar's actions of this folder: the page closes and the parent shows it gone.
    const bar = within(topPage()).getAllByRole('button', { name: 'Ordner-Aktionen' })[0];
    // The first match is the app bar's button, since the rows with the same label follow it in the
    // document; it acts on the open folder `b`, not on `c`.
    fireEvent.click(bar);
    fireEvent.click(await screen.findByText('Löschen'));
    const ask2 = await screen.findByRole('dialog', { name: 'Ordner löschen?' });
    fireEvent.click(within(ask2).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(topPage().getAttribute('data-route-argument')).toBe('a'));
    await within(topPage()).findByText('Ordner ist leer');
    // Deleting `b` takes its child `c` with it, and `x` went before, so only `a` is left in the
    // collection.
    expect((await ordnerCol().get()).docs.map((d) => d.id)).toEqual(['a']);
  });

  it('failures of creating, deleting a document and the name lookup say so; the page stays', async () => {
    await folder('a', 'Formulare', null);
    await datei('d1', 'a', 'Plan.pdf');
    mount('leiterssd', {
      displayNameOf: async () => {
        throw new Error('Kein Mitarbeiterdatensatz gefunden.');
      },
    });
    await openFolder('Formulare');
    vi.spyOn(service, 'createOrdner').mockRejectedValueOnce(new Error('Keine Verbindung.'));
    // Code and name give the error the shape of a Firebase one, which the page turns into "Keine
    // Berechtigung für diese Aktion." instead of showing "x".
    vi.spyOn(service, 'deleteDokument').mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'permission-denied', name: 'FirebaseError' }),
    );

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Neu anlegen' }));
    fireEvent.click(await screen.findByText('Neuer Ordner'));
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Unterordner' });
    fireEvent.change(within(dialog).getByLabelText('Ordnername'), { target: { value: '2026' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anlegen' }));
    await screen.findByText('Fehler: Keine Verbindung.');

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Neu anlegen' }));
    fireEvent.click(await screen.findByText('Dokument hochladen'));
    await screen.findByText('Fehler: Kein Mitarbeiterdatensatz gefunden.');
    // The name is looked up before the upload dialog opens, so after a failure there is no dialog
    // to close.
    expect(screen.queryByRole('dialog', { name: 'Dokument hochladen' })).toBeNull();

    await documentMenu('Plan.pdf', 'Löschen');
    const ask = await screen.findByRole('dialog', { name: 'Dokument löschen?' });
    within(ask).getByText('„Plan.pdf" wirklich löschen?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Fehler: Keine Berechtigung für diese Aktion.');
    within(topPage()).getByText('Plan.pdf');
    expect((await dateiCol().get()).size).toBe(1);
  });

  it('a new subfolder still waiting for the server holds back neither the next "Neu anlegen" nor its listing', async () => {
    await folder('a', 'Formulare', null);
    mount('leiterssd', { displayNameOf: async () => 'Leiter, Lea' });
    await openFolder('Formulare');
    // The real method is bound before the spy takes its place, so the held call can still write to
    // the emulator afterwards.
    const create = service.createOrdner.bind(service);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the write like a slow server: the call does not go on until `release` is called.
    vi.spyOn(service, 'createOrdner').mockImplementationOnce(async (...args) => {
      await held;
      return create(...args);
    });

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Neu anlegen' }));
    fireEvent.click(await screen.findByText('Neuer Ordner'));
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Unterordner' });
    fireEvent.change(within(dialog).getByLabelText('Ordnername'), { target: { value: '2026' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anlegen' }));
    // The name dialog closes while the write is still held, which frees the guard for the next
    // tap.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Neuer Unterordner' })).toBeNull());

    fireEvent.click(within(topPage()).getByRole('button', { name: 'Neu anlegen' }));
    const choice = await screen.findByRole('dialog', { name: 'Neu anlegen' });
    fireEvent.click(within(choice).getByText('Dokument hochladen'));
    await screen.findByRole('dialog', { name: 'Dokument hochladen' });
    // Released while the upload dialog is open: the reload that follows the write must still reach
    // the page beneath it.
    release();
    await within(topPage()).findByText('2026', { exact: true });
    expect((await ordnerCol().where('parentId', '==', 'a').get()).docs.map((d) => d.get('name'))).toEqual([
      '2026',
    ]);
  });

  it('uploads a picked PDF with its uploader name, lists it and says so', async () => {
    await folder('a', 'Formulare', null);
    mount('leiterssd', { displayNameOf: async () => 'Leiter, Lea' });
    await openFolder('Formulare');
    within(topPage()).getByText('Lade Dokumente hoch oder lege Unterordner an.');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Dokument hochladen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dokument hochladen' });
    const input = within(dialog).getByTestId('dokumente-file-input') as HTMLInputElement;
    const file = new File([enc('%PDF-1.7 hallo')], 'Hallo.pdf', { type: 'application/pdf' });
    // `files` cannot be assigned a plain array, so the property is redefined on this element
    // before the change event reads it.
    Object.defineProperty(input, 'files', { value: [file] });
    // The async `act` lets the work started by the change event, and the state it sets, settle
    // before the test goes on.
    await act(async () => {
      fireEvent.change(input);
    });
    await within(dialog).findByText('Hallo.pdf');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hochladen' }));
    await screen.findByText('Dokument hochgeladen.');
    expect(screen.queryByRole('dialog', { name: 'Dokument hochladen' })).toBeNull();
    // A synchronous query is enough here: the page waits for its reload before it shows the
    // success message.
    within(topPage()).getByText('Hallo.pdf');
    const [stored] = (await dateiCol().get()).docs;
    expect(stored.data()).toMatchObject({ folderId: 'a', name: 'Hallo.pdf', createdByName: 'Leiter, Lea' });
  });

  it.each(['user', 'superadmin'])('role %s: no adding, no folder actions, no "Löschen"', async (role) => {
    await folder('a', 'Formulare', null);
    await folder('b', 'Leer', 'a');
    await datei('d1', 'a', 'Plan.pdf');
    mount(role);
    await openFolder('Formulare');
    expect(within(topPage()).queryByRole('button', { name: 'Neu anlegen' })).toBeNull();
    expect(within(topPage()).queryByRole('button', { name: 'Ordner-Aktionen' })).toBeNull();
    await documentMenu('Plan.pdf', 'Öffnen');
    await waitFor(() => expect(topRoute()).toBe('kelmar_dokumente_pdf_viewer'));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(topRoute()).toBe('kelmar_dokumente_ordner'));
    const row = (await within(topPage()).findByText('Plan.pdf')).closest('button')!.parentElement!;
    fireEvent.click(within(row).getByRole('button', { name: 'Dokument-Aktionen' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).queryByText('Löschen')).toBeNull();
    fireEvent.keyDown(menu, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Only the two timeout functions are faked, so a hold of 600 ms passes at once; without a
    // manager the row has no long-press handler and no menu may follow.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const sub = within(topPage()).getByText('Leer').closest('button')!.parentElement!;
      fireEvent.pointerDown(sub, { clientX: 0, clientY: 0, buttons: 1, pointerType: 'touch' });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(sub);
    } finally {
      // Real timers must be back even if a step fails, because the waiting queries below and in
      // later tests poll on them.
      vi.useRealTimers();
    }
    expect(screen.queryByRole('menu')).toBeNull();
    // After the long press a plain tap must still open the folder, here an empty one, whose text
    // for non-managers offers no upload.
    await openFolder('Leer');
    within(topPage()).getByText('In diesem Ordner liegen noch keine Dateien.');
    expect(within(topPage()).queryByRole('button', { name: 'Dokument hochladen' })).toBeNull();
  });
});

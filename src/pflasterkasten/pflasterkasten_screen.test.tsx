// The kit screen on a fake stock service: list states, search, the count popup and the cart.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelmarServiceRegistry, KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { KelmarCameraError } from '../platform/barcode_scanner';
import { FakeBarcodeScanner } from '../platform/barcode_scanner_fake';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  MaterialCheckItem,
  type MaterialCheckItemData,
  MaterialCheckSettings,
} from './material_check_models';
import type { MaterialCheckService } from './material_check_service';
import { PflasterkastenScreen } from './pflasterkasten_screen';
import { PFLASTERKASTEN_SERVICES } from './pflasterkasten_services';

/**
 * The tests drive the whole PflasterkastenScreen through a fake stock service and, for scanning, a
 * fake camera. A test builds the service, mounts the screen with it, then plays the server by
 * calling deliver or fail, which reach the callbacks the screen handed to watchItems. From there
 * it acts as a user through roles and German labels, and checks the visible text and the calls the
 * service received. The scanning tests also replace the clock and the element sizes, and put both
 * back afterwards.
 */
const item = (over: Partial<MaterialCheckItemData>) =>
  new MaterialCheckItem({
    id: 'x',
    artikelId: '',
    bezeichnung: '',
    einheit: 'Stk',
    lieferant: '',
    lieferantenBestellnummer: '',
    lagerort: '',
    ablaufdatum: null,
    istBestand: 5,
    mindestBestand: 0,
    sollBestand: 10,
    offeneBestellmenge: 0,
    entnahmeProScan: 1,
    ...over,
  });

/**
 * Counted from the day of the run, so the article is always three days from expiry. setDate
 * carries over a month's end: 30 January plus 3 gives 2 February.
 */
const soon = () => {
  const d = new Date();
  d.setDate(d.getDate() + 3);
  return d;
};

/**
 * Has no expiry date, unlike PFLASTER, which is the one expected in the expiry card.
 */
const VERBAND = item({ id: '00001', artikelId: '00001', bezeichnung: 'Verbandpäckchen' });
const PFLASTER = item({ id: '00002', artikelId: '00002', bezeichnung: 'Pflaster', ablaufdatum: soon() });

/**
 * Holds the callbacks of the latest watchItems call, so deliver and fail have an effect only after
 * mount. Methods a test needs beyond these three are added to service with Object.assign.
 */
function fakeService(opts: { cached?: MaterialCheckItem[] } = {}) {
  let onData: (items: MaterialCheckItem[]) => void = () => {};
  let onError: (e: unknown) => void = () => {};
  const service = {
    watchItems: vi.fn((_c: string, d: typeof onData, e: typeof onError) => {
      onData = d;
      onError = e;
      return () => {};
    }),
    fetchItemsStaleWhileRevalidate: vi.fn(
      async (_c: string, d: (items: MaterialCheckItem[], fromCache: boolean) => void) => {
        // The cached list arrives flagged as fromCache; without one, the promise resolves and no
        // items are handed over.
        if (opts.cached) d(opts.cached, true);
      },
    ),
    consumeStockMany: vi.fn(async (_c: string, _lines: unknown) => {}),
  };
  return {
    service,
    // act lets React finish the resulting updates, so a test can assert right after awaiting it.
    deliver: (items: MaterialCheckItem[]) => act(() => onData(items)),
    fail: (e: unknown) => act(() => onError(e)),
  };
}

function mount(
  service: ReturnType<typeof fakeService>['service'],
  role: string | null = 'user',
  barcodeScanner: FakeBarcodeScanner | null = null,
) {
  // A fresh registry for each mount keeps one test's service and camera out of the next.
  const registry = new KelmarServiceRegistry();
  registry.set(PFLASTERKASTEN_SERVICES, {
    materialCheck: service as unknown as MaterialCheckService,
    barcodeScanner,
  });
  return render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarServiceRegistryProvider registry={registry}>
        <KelmarPopupHost>
          <PflasterkastenScreen companyId="c1" role={role} onBack={() => {}} />
        </KelmarPopupHost>
      </KelmarServiceRegistryProvider>
    </ThemeProvider>,
  );
}

/**
 * A function and not a stored element, so each use finds the field of the popup open at that
 * moment.
 */
const field = () => screen.getByRole('textbox', { name: 'Entnahme' }) as HTMLInputElement;
const toCart = () => screen.getByRole('button', { name: 'in den Warenkorb' });

/**
 * Runs one article through the count popup into the cart; a null count accepts the number the
 * popup proposes.
 */
async function take(name: string, count: string | null) {
  fireEvent.click(screen.getByRole('row', { name }));
  await screen.findByRole('textbox', { name: 'Entnahme' });
  if (count !== null) fireEvent.change(field(), { target: { value: count } });
  fireEvent.click(toCart());
  // Waits until the popup has gone, or the next take could find the old field and type into it.
  await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Entnahme' })).toBeNull());
}

afterEach(cleanup);

describe('kit screen', () => {
  it('shows the expiry card only with an empty search and says when nothing matches', async () => {
    const f = fakeService();
    mount(f.service);
    await f.deliver([PFLASTER, VERBAND]);
    // The null is the heading row, which has no aria-label. Verbandpäckchen was delivered second
    // but is listed first, so the screen sets its own order, and that order isn't alphabetical.
    expect(screen.getAllByRole('row').map((r) => r.getAttribute('aria-label'))).toEqual([
      null,
      'Verbandpäckchen',
      'Pflaster',
    ]);
    const card = screen.getByRole('region', { name: 'Ablauf-Hinweise' });
    expect(within(card).getByText('Pflaster')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Artikel suchen' }), {
      target: { value: 'verband' },
    });
    // The whole card goes as soon as there is a search text, whatever the text matches.
    expect(screen.queryByRole('region', { name: 'Ablauf-Hinweise' })).toBeNull();
    expect(screen.queryByRole('row', { name: 'Pflaster' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Artikel suchen' }), {
      target: { value: 'zange' },
    });
    expect(screen.getByText('Kein Artikel gefunden')).toBeTruthy();
  });

  it('shows a load error only without cached items', async () => {
    // The message is in English on purpose: the check below looks for its words to prove that the
    // raw Firebase text never reaches the user.
    const offline = new FirebaseError(
      'unavailable',
      'Failed to get documents because the client is offline.',
    );
    const empty = fakeService();
    mount(empty.service);
    await empty.fail(offline);
    const text = screen.getByText(/^Fehler beim Laden: /).textContent ?? '';
    expect(text).not.toMatch(/offline|Failed/);
    // Removes the first screen in the middle of the test; its error text would otherwise still be
    // found by the query that expects none.
    cleanup();

    const cached = fakeService({ cached: [VERBAND] });
    mount(cached.service);
    await screen.findByRole('row', { name: 'Verbandpäckchen' });
    // The same error as before, but now a list is on display, and it has to stay there without an
    // error text.
    await cached.fail(offline);
    expect(screen.queryByText(/Fehler beim Laden/)).toBeNull();
    expect(screen.getByRole('row', { name: 'Verbandpäckchen' })).toBeTruthy();
  });

  it('says when the school has no items, also for the label list', async () => {
    const f = fakeService();
    mount(f.service);
    await f.deliver([]);
    expect(screen.getByText('Noch kein Material eingetragen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'QR-Artikelliste PDF' }));
    // The label list is refused with an alert, and its page must not open behind it.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Noch kein Material eingetragen');
    expect(screen.queryByRole('region', { name: 'QR-Artikelliste' })).toBeNull();
  });

  it('starts the count at least at 1, takes digits only and needs a count above 0', async () => {
    const f = fakeService();
    mount(f.service);
    // A proposed count of 0 could not be withdrawn, so the popup has to raise it to 1.
    await f.deliver([item({ id: '00003', bezeichnung: 'Schere', entnahmeProScan: 0 })]);
    fireEvent.click(screen.getByRole('row', { name: 'Schere' }));
    await screen.findByRole('textbox', { name: 'Entnahme' });
    expect(field().value).toBe('1');
    expect(field().inputMode).toBe('numeric');
    for (const [typed, shown, enabled] of [
      ['', '', false],
      ['0', '0', false],
      ['a7-', '7', true],
    ] as const) {
      // The change event sets the text directly, as a paste would, so the numeric keyboard can't
      // keep letters out; the field itself has to reduce 'a7-' to '7'.
      fireEvent.change(field(), { target: { value: typed } });
      expect(field().value).toBe(shown);
      expect((toCart() as HTMLButtonElement).disabled).toBe(!enabled);
    }
    // Leading zeros are accepted, and the count is used as a number: the message says 7.
    fireEvent.change(field(), { target: { value: '007' } });
    fireEvent.click(toCart());
    await screen.findByText('In den Warenkorb: Schere (7)');
  });

  it('adds to one cart line and withdraws it, or keeps every line when that fails', async () => {
    const f = fakeService();
    mount(f.service);
    await f.deliver([VERBAND, PFLASTER]);
    await take('Verbandpäckchen', '2');
    await screen.findByText('In den Warenkorb: Verbandpäckchen (2)');
    // A second take of the same article adds to its line, 2 + 1 = 3, while Pflaster comes in with
    // its entnahmeProScan of 1.
    await take('Verbandpäckchen', '1');
    await take('Pflaster', null);

    // Assigned when the screen calls the mock; until then it must not be used.
    let fail!: (e: unknown) => void;
    // Leaves the first withdrawal pending so that a second click can fall into it. It applies to
    // one call only, and the retry gets the default that succeeds.
    f.service.consumeStockMany.mockImplementationOnce(
      () =>
        new Promise((_r, reject) => {
          fail = reject;
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Warenkorb' }));
    const lines = await screen.findAllByRole('listitem');
    // textContent joins name, count and button text without spaces, hence '3Entfernen'.
    expect(lines.map((l) => l.textContent)).toEqual(['Verbandpäckchen3Entfernen', 'Pflaster1Entfernen']);
    const commit = screen.getByRole('button', { name: 'Alle Waren erfasst und entnehmen' });
    fireEvent.click(commit);
    // The second click comes while the first withdrawal is still running and must not take the
    // stock twice.
    fireEvent.click(commit);
    expect(f.service.consumeStockMany).toHaveBeenCalledTimes(1);
    expect(f.service.consumeStockMany).toHaveBeenCalledWith('c1', [
      { itemId: '00001', menge: 3 },
      { itemId: '00002', menge: 1 },
    ]);
    // The async act waits for the screen's handling of the rejection, not just for the reject
    // call.
    await act(async () => fail(new FirebaseError('unavailable', 'client is offline')));
    const msg = await screen.findByText(/^Entnahme fehlgeschlagen: /);
    expect(msg.textContent).not.toMatch(/offline/);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    // A failed withdrawal must leave the button usable, since the kept lines are sent again from
    // here.
    fireEvent.click(screen.getByRole('button', { name: 'Alle Waren erfasst und entnehmen' }));
    await screen.findByText('Entnahme gespeichert.');
    expect(screen.getByText('Warenkorb ist leer')).toBeTruthy();
    // One failed call and one retry; the double click added none.
    expect(f.service.consumeStockMany).toHaveBeenCalledTimes(2);
  });

  // The two rights are separate: superadmin manages material but gets no settings, and a missing
  // role counts like a plain user.
  it.each([
    ['admin', true, true],
    ['LeiterSSD', true, true],
    ['superadmin', true, false],
    ['user', false, false],
    [null, false, false],
  ])('role %j: manager actions %s, settings %s', async (role, manage, settings) => {
    const f = fakeService();
    mount(f.service, role);
    await f.deliver([]);
    const has = (name: string) => screen.queryByRole('button', { name }) !== null;
    expect(has('Material hinzufügen')).toBe(manage);
    expect(has('Einstellungen')).toBe(settings);
    // The hint points to the plus button, so it may appear only for roles that have that button.
    expect(screen.queryByText('Oben rechts auf das Plus tippen, um Material hinzuzufügen.') !== null).toBe(
      manage,
    );
    // The edit button belongs to a row, so it can be checked only once an item is listed.
    await f.deliver([VERBAND]);
    expect(screen.queryByText(/Oben rechts/)).toBeNull();
    expect(has('Bearbeiten')).toBe(manage);
  });

  it('opens the form from the pencil and shows its outcome; a row tap still opens the withdrawal', async () => {
    const f = fakeService();
    // The edit form reads the settings and saves through updateItem, neither of which the basic
    // fake offers.
    Object.assign(f.service, {
      loadSettings: vi.fn(async () => MaterialCheckSettings.fromData({})),
      updateItem: vi.fn(async () => {}),
    });
    mount(f.service, 'admin');
    await f.deliver([VERBAND]);
    fireEvent.click(screen.getByRole('button', { name: 'Bearbeiten' }));
    // The pencil's click must not also count as a tap on its row, which would open the withdrawal.
    expect(screen.queryByRole('textbox', { name: 'Entnahme' })).toBeNull();
    await screen.findByRole('region', { name: 'Material bearbeiten' });
    fireEvent.click(await screen.findByRole('button', { name: 'Speichern' }));
    await screen.findByText('Material gespeichert.');
    expect(screen.queryByRole('region', { name: 'Material bearbeiten' })).toBeNull();
    await take('Verbandpäckchen', '1');
  });

  describe('scanning a label', () => {
    // happy-dom lays nothing out: the scanner page's body gets a phone's size.
    const sizes = { clientWidth: 390, clientHeight: 700 };
    // Undefined where HTMLElement.prototype has no such property of its own, because it is
    // inherited from further up.
    const saved = Object.keys(sizes).map(
      (k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const,
    );
    beforeEach(() => {
      for (const [k, v] of Object.entries(sizes)) {
        // Must be configurable, or the property could be neither restored nor deleted after the
        // test.
        Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
      }
    });
    afterEach(() => {
      for (const [k, d] of saved) {
        if (d) Object.defineProperty(HTMLElement.prototype, k, d);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
      }
    });
    // Without corner points the code has no position, and pflasterkastenPickRawInScanWindow
    // accepts such codes when none lies inside the window. The tests therefore need no
    // coordinates.
    const label = (raw: string) => ({
      barcodes: [{ rawValue: raw, displayValue: raw, format: 'qr_code', cornerPoints: [] }],
      imageSize: { width: 0, height: 0 },
    });

    async function scan(
      raw: string,
      fetchItem = vi.fn(async (): Promise<MaterialCheckItem | null> => VERBAND),
    ) {
      // Installed before mounting, so the page's clock and timers are the fake ones.
      // shouldAdvanceTime lets them also move with real time, which findByRole and waitFor need
      // for their polling.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const f = fakeService();
      Object.assign(f.service, { fetchItem });
      const camera = new FakeBarcodeScanner();
      mount(f.service, 'user', camera);
      await f.deliver([VERBAND]);
      fireEvent.click(screen.getByRole('button', { name: 'QR-Code scannen' }));
      await screen.findByRole('region', { name: 'Artikel scannen' });
      // The camera starts in an effect and asynchronously, so frames may be sent only once it is
      // running.
      await waitFor(() => expect(camera.running).toBe(true));
      // Sends 17 frames, 100 ms apart, over 1700 ms. That passes the 1500 ms hold, and the gaps
      // stay well below the 500 ms after which a label counts as gone.
      for (let t = 0; t < 1700; t += 100) {
        await act(async () => {
          camera.emit(label(raw));
          await vi.advanceTimersByTimeAsync(100);
        });
      }
      // Back to the real clock, so the waits in the calling test run normally.
      vi.useRealTimers();
      return { fetchItem, camera };
    }

    it('opens the withdrawal of the own label after the hold and releases the camera', async () => {
      // The school in capitals and the unpadded 1 still have to match c1 and 00001 after
      // normalising.
      const { fetchItem, camera } = await scan('dravos://pflasterkasten/C1/1');
      await screen.findByRole('textbox', { name: 'Entnahme' });
      expect(fetchItem.mock.calls.every((args: unknown[]) => args[0] === 'c1')).toBe(true);
      // Exactly one stop: the commit closes the page, and the camera is released neither twice nor
      // left running.
      expect(camera.stops).toBe(1);
    });

    it('says a label of another school is not the own, reading nothing', async () => {
      const { fetchItem } = await scan('dravos://pflasterkasten/schule-b/1');
      expect(await screen.findByRole('alert')).toHaveProperty(
        'textContent',
        'Dieser QR-Code gehört zu einer anderen Schule.',
      );
      expect(screen.queryByRole('textbox', { name: 'Entnahme' })).toBeNull();
      // Covers the scan as well as the time after it: the other school's article isn't even looked
      // up for its name.
      expect(fetchItem).not.toHaveBeenCalled();
    });

    it('says when the item went away between the scan and its withdrawal', async () => {
      // The first read finds the item, while every later one gives null, as if it had been deleted
      // in between.
      const fetchItem = vi
        .fn<() => Promise<MaterialCheckItem | null>>()
        .mockResolvedValueOnce(VERBAND)
        .mockResolvedValue(null);
      // A bare number names no school, so it is read as an article of the own one, c1.
      await scan('00001', fetchItem);
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Artikel nicht gefunden.');
      expect(screen.queryByRole('textbox', { name: 'Entnahme' })).toBeNull();
    });

    it('shows a refused camera in German and leaves by the back arrow with the cart unchanged', async () => {
      const f = fakeService();
      const camera = new FakeBarcodeScanner();
      // A KelmarCameraError, so its own message is expected on the page and not the general text.
      camera.failWith = new KelmarCameraError(
        'permission',
        'Kein Zugriff auf die Kamera. Bitte in den Einstellungen erlauben.',
      );
      mount(f.service, 'user', camera);
      await f.deliver([VERBAND]);
      fireEvent.click(screen.getByRole('button', { name: 'QR-Code scannen' }));
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Kein Zugriff auf die Kamera. Bitte in den Einstellungen erlauben.',
      );
      // The back arrow closes without a result, so the list returns and no withdrawal opens.
      fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
      await screen.findByRole('row', { name: 'Verbandpäckchen' });
      expect(screen.queryByRole('region', { name: 'Artikel scannen' })).toBeNull();
    });
  });
});

/*
 * Renders the protocol overview, the print page and the mandatory-field settings against the
 * in-memory services and checks both what is on screen and what reached the services. Stored data
 * and planned failures are put into a new fake before the render, because the screens load as soon
 * as they mount. A test then clicks, waits for a text or state that shows the work is done, and
 * only after that reads the fake's call log or saved values. Elements are found by role and German
 * label, so changing a label breaks the tests that look for it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { EinsatzprotokollSsdDruckScreen } from '../druck/einsatzprotokoll_ssd_druck_screen';
import { EpPflichtCatalog } from '../einsatzprotokoll_ssd_pflicht_catalog';
import { EinsatzprotokollSsdPflichtEinstellungenScreen } from '../einsatzprotokoll_ssd_pflicht_einstellungen_screen';
import { FakeEinsatzprotokollAdmin } from './einsatzprotokoll_ssd_admin_fakes';
import { EinsatzprotokollSsdUebersichtScreen } from './einsatzprotokoll_ssd_uebersicht_screen';

vi.mock('../../widgets/kelmar_pdf_bytes_preview', () => ({
  KelmarPdfBytesPreview: ({ sourceName }: { sourceName: string }) => <div>Vorschau {sourceName}</div>,
}));

/**
 * Taken from the clock because the overview shows protocols by year: with a fixed date the cards
 * would be missing once that year is over.
 */
const TODAY = Timestamp.fromDate(new Date());

/**
 * Writes straight into `docs`, which is enough before the render: nobody is subscribed yet, and
 * the first list is read from the map after subscribing.
 */
function overview(role: string, docs: Record<string, Record<string, unknown>>) {
  const admin = new FakeEinsatzprotokollAdmin();
  for (const [id, d] of Object.entries(docs)) admin.docs.set(id, d);
  render(
    <EinsatzprotokollSsdUebersichtScreen
      companyId="schule"
      role={role}
      onBack={() => {}}
      services={admin.services}
    />,
  );
  return admin;
}

describe('protocol overview', () => {
  // The first role has blanks around it and mixed case, so the row also checks that the role is
  // normalised before it is compared.
  it.each([
    [' SuperAdmin ', true],
    ['admin', false],
    ['leiterssd', false],
  ])('role %j: delete and number reset offered: %s', async (role, offered) => {
    overview(role, { p1: { protokollNr: '20260001', createdAt: TODAY } });
    // Waiting for the card comes first: before the list has arrived the delete button is missing
    // for every role, and the rows expecting none would pass without proving anything.
    await screen.findByRole('button', { name: 'Protokoll Nr. 20260001' });
    expect(screen.queryAllByRole('button', { name: 'Löschen' }).length).toBe(offered ? 1 : 0);
    expect(
      screen.queryAllByRole('button', { name: 'Nächste Einsatz-Nr. auf 20260001 zurücksetzen' }).length,
    ).toBe(offered ? 1 : 0);
  });

  it('a superadmin deletes after the question; "Abbrechen" keeps it', async () => {
    const admin = overview('superadmin', { p1: { protokollNr: '20260001', createdAt: TODAY } });
    const del = await screen.findByRole('button', { name: 'Löschen' });
    fireEvent.click(del);
    const ask = await screen.findByRole('dialog', { name: 'Protokoll löschen?' });
    expect(
      within(ask).getByText('Möchten Sie Protokoll Nr. 20260001 wirklich unwiderruflich löschen?'),
    ).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The log is read once the dialog is gone, so a delete started by closing it would show up
    // here.
    expect(admin.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    // The card and the dialog both have a button "Löschen"; searching inside the dialog picks the
    // one that confirms.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Protokoll Nr. 20260001 wurde gelöscht.');
    expect(admin.calls).toEqual(['delete p1']);
    // The fake's delete emits the shortened list, so the card goes by way of the live list and the
    // year is left empty.
    await screen.findByText(/Keine Protokolle im Jahr/);
  });

  it('a failed delete says so in red and keeps the card', async () => {
    const admin = overview('superadmin', { p1: { protokollNr: '20260001', createdAt: TODAY } });
    // Carries the name and code of a Firebase error, since the expected "Keine Berechtigung" comes
    // from the code and not from the message "x".
    admin.fail.delete = Object.assign(new Error('x'), { name: 'FirebaseError', code: 'permission-denied' });
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await screen.findByText(/^Fehler beim Löschen: Keine Berechtigung/);
    // The fake throws before it removes the record and emits no new list, so the card has to be
    // there still.
    expect(screen.getByRole('button', { name: 'Protokoll Nr. 20260001' })).toBeTruthy();
  });

  it('the reset sets 20260001 after the question', async () => {
    // Starts with no protocols at all: the reset does not depend on there being a card.
    const admin = overview('superadmin', {});
    fireEvent.click(
      await screen.findByRole('button', { name: 'Nächste Einsatz-Nr. auf 20260001 zurücksetzen' }),
    );
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Einsatz-Nr. zurücksetzen?' })).getByRole('button', {
        name: 'Zurücksetzen',
      }),
    );
    await screen.findByText('Nächste Einsatz-Nr. wurde auf 20260001 gesetzt.');
    expect(admin.nextEinsatzNr).toBe('20260001');
  });

  it('a card opens the print page; one without id is shown but does not open', async () => {
    const admin = new FakeEinsatzprotokollAdmin();
    admin.docs.set('p1', { protokollNr: '20260001', createdAt: TODAY });
    // The fake adds an id to every entry it lists, so an entry without one has to come from a list
    // of the test's own.
    const list = [
      { protokollNr: '20260001', createdAt: TODAY, id: 'p1' },
      { protokollNr: '20269999', createdAt: TODAY },
    ];
    // Replaced before the render, because the screen subscribes when it mounts.
    admin.services.protocols.streamProtokolle = (_c, onData) => {
      queueMicrotask(() => onData(list as never));
      return () => {};
    };
    render(
      <EinsatzprotokollSsdUebersichtScreen
        companyId="schule"
        {...{ role: 'admin' }}
        onBack={() => {}}
        services={admin.services}
      />,
    );
    const orphan = await screen.findByRole('button', { name: 'Protokoll Nr. 20269999' });
    fireEvent.click(orphan);
    // `fireEvent` applies the state updates of the click before it returns, so a page opened by it
    // would already be found here.
    expect(screen.queryByText('Nur Ansicht')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Protokoll Nr. 20260001' }));
    await screen.findByText('Nur Ansicht');
    await screen.findByText('Vorschau Einsatzprotokoll_20260001.pdf');
  });

  it('a long year is drawn a page at a time as its end comes near', async () => {
    // Does nothing until the list builds an observer; each new observer puts its own callback
    // here, so a call always reaches the latest one.
    let intersect: () => void = () => {};
    // The list watches its end from an effect, which may run after the cards are on screen: tests wait for it.
    let watching = false;
    class FakeObserver {
      constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
        // `act` has the added cards in the document by the time the call returns, which is why the
        // counts below are read without waiting.
        intersect = () => act(() => cb([{ isIntersecting: true }]));
      }
      observe() {
        watching = true;
      }
      disconnect() {
        watching = false;
      }
    }
    // Stubbed before the render, since jsdom has no IntersectionObserver and the list builds one
    // in an effect.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      // 130 cards need three steps of 60: 60 at first, then 120, then the remaining 10, which
      // makes 130.
      const docs = Object.fromEntries(
        Array.from({ length: 130 }, (_, i) => [
          `p${i}`,
          { protokollNr: `2026${1000 + i}`, createdAt: TODAY },
        ]),
      );
      overview('admin', docs);
      const cards = () => screen.getAllByRole('button', { name: /^Protokoll Nr\./ }).length;
      // Both are awaited together: with 60 cards on screen but no observer yet, `intersect` would
      // still be the empty function.
      await waitFor(() => expect([cards(), watching]).toEqual([60, true]));
      intersect();
      expect(cards()).toBe(120);
      // The list may stop watching and start again after it has grown, so the next step waits
      // until its end is watched.
      await waitFor(() => expect(watching).toBe(true));
      intersect();
      expect(cards()).toBe(130);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub to the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('a failing list shows its text; the filter stays', async () => {
    const admin = new FakeEinsatzprotokollAdmin();
    admin.fail.stream = Object.assign(new Error('x'), { name: 'FirebaseError', code: 'permission-denied' });
    render(
      <EinsatzprotokollSsdUebersichtScreen
        companyId="schule"
        {...{ role: 'admin' }}
        onBack={() => {}}
        services={admin.services}
      />,
    );
    await screen.findByText(/^Fehler: Keine Berechtigung/);
    expect(screen.getByRole('button', { name: 'Nach Datum' })).toBeTruthy();
  });
});

/**
 * The same record is passed as a prop and stored under the `docId`, so the page finds the same
 * data whichever of the two it uses. The two spies tell whether the page asked to go back and with
 * which message it closed.
 */
function druck(role: string, protokoll: Record<string, unknown>) {
  const admin = new FakeEinsatzprotokollAdmin();
  admin.docs.set('p1', protokoll);
  const onBack = vi.fn();
  const closedWith = vi.fn();
  render(
    <EinsatzprotokollSsdDruckScreen
      companyId="schule"
      docId="p1"
      protokoll={protokoll}
      role={role}
      onBack={onBack}
      onClosedWith={closedWith}
      services={admin.services}
    />,
  );
  return { admin, onBack, closedWith };
}

describe('protocol print page', () => {
  it('saves and prints the one built PDF under its file name', async () => {
    const { admin } = druck('admin', { protokollNr: '20260001' });
    // The preview appears only when the build is over, so both buttons are clicked with the PDF at
    // hand.
    await screen.findByText('Vorschau Einsatzprotokoll_20260001.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'PDF speichern' }));
    fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    await waitFor(() => expect(admin.printer.jobs.length).toBe(1));
    expect(admin.files.saved[0]).toMatchObject({
      fileName: 'Einsatzprotokoll_20260001.pdf',
      mimeType: 'application/pdf',
    });
    expect(admin.printer.jobs[0].jobName).toBe('Einsatzprotokoll_20260001.pdf');
    // Preview, saving and printing share one build; a second "pdf" entry would mean that one of
    // them built its own.
    expect(admin.calls.filter((c) => c.startsWith('pdf'))).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Einsatz-Nr. bearbeiten' })).toBeNull();
  });

  it('the number dialog: "-" prefilled; cancel and empty write nothing; "2026-1" stays; "20260042" is written', async () => {
    const { admin, onBack, closedWith } = druck('superadmin', {});
    // Opens the dialog anew and returns the new element; `field` reads the variable `dialog` at
    // each call, so it follows every reassignment.
    const open = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Einsatz-Nr. bearbeiten' }));
      return screen.findByRole('dialog', { name: 'Einsatz-Nr. bearbeiten' });
    };
    let dialog = await open();
    const field = () => within(dialog).getByLabelText('Einsatz-Nr. (z.B. 20260001)') as HTMLInputElement;
    expect(field().value).toBe('-');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    dialog = await open();
    // Blanks alone count as empty: the dialog closes as it does on cancel, without a message.
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    dialog = await open();
    // Five digits and a hyphen, where at least eight digits are asked for, so the dialog stays
    // open with its message.
    fireEvent.change(field(), { target: { value: '2026-1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await within(dialog).findByText('Bitte eine Einsatz-Nr. aus mindestens 8 Ziffern eingeben.');
    // Covers all three attempts so far: the cancelled, the empty and the refused one.
    expect(admin.calls.filter((c) => c.startsWith('nr'))).toEqual([]);
    fireEvent.change(field(), { target: { value: '20260042' } });
    // Enter in the field submits just as the button "Speichern" does.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(admin.calls.filter((c) => c.startsWith('nr'))).toEqual(['nr p1 20260042']);
    expect(closedWith).toHaveBeenCalledWith('Einsatz-Nr. wurde auf 20260042 geändert.');
  });

  it('a failed build shows the failure page as the preview', async () => {
    const admin = new FakeEinsatzprotokollAdmin();
    admin.fail.pdf = new Error('Schrift fehlt');
    render(
      <EinsatzprotokollSsdDruckScreen
        companyId="schule"
        docId="p1"
        protokoll={{ protokollNr: '2026' }}
        {...{ role: 'admin' }}
        onBack={() => {}}
        services={admin.services}
      />,
    );
    // Although the build threw, the preview still appears under the usual file name.
    await screen.findByText('Vorschau Einsatzprotokoll_2026.pdf');
  });
});

describe('mandatory-field settings', () => {
  function settings() {
    const admin = new FakeEinsatzprotokollAdmin();
    render(
      <EinsatzprotokollSsdPflichtEinstellungenScreen
        companyId="schule"
        onBack={() => {}}
        services={admin.services}
      />,
    );
    return admin;
  }
  // Text of the count in a section's header, or null when the header has none, as for a section
  // without an active mandatory field.
  const badge = (title: string) =>
    within(screen.getByRole('button', { name: title })).queryByLabelText(/offen$/)?.textContent ?? null;
  const open = (title: string) => fireEvent.click(screen.getByRole('button', { name: title }));
  // Looked up anew at each use, so a check sees the switch as it is now drawn.
  const switchOf = (label: string) => within(screen.getByRole('group', { name: label })).getByRole('switch');

  it('a school without settings shows the defaults in the badges', async () => {
    settings();
    await screen.findByText(/^Aktive Pflichtfelder sind grün/);
    expect(
      [
        'Rettungstechnische Daten',
        'Patientendaten',
        'Erstbefund',
        'Getroffene Maßnahmen',
        'Verlauf / Bemerkungen',
        'Einsatzabschluss',
      ].map(badge),
    ).toEqual(['3', '3', '12', '2', null, '3']);
  });

  it('a switch saves the whole map at once, with every switch disabled meanwhile', async () => {
    const admin = settings();
    await screen.findByText(/^Aktive Pflichtfelder/);
    open('Verlauf / Bemerkungen');
    fireEvent.click(await waitFor(() => switchOf('Verlaufsbeschreibung / Bemerkung')));
    // Read straight after the click with no await between: the fake's save settles within
    // microtasks, and after a wait the switches could be enabled again.
    expect(screen.getAllByRole('switch').every((s) => (s as HTMLButtonElement).disabled)).toBe(true);
    await waitFor(() => expect(admin.savedFields).not.toBeNull());
    expect(Object.keys(admin.savedFields ?? {})).toHaveLength(49);
    // This section has no badge by default, so the one switch takes it from null to 1.
    expect(badge('Verlauf / Bemerkungen')).toBe('1');
    await waitFor(() =>
      expect((switchOf('Verlaufsbeschreibung / Bemerkung') as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it('"patienteneigentum" on: one more in its section, its six switches unchanged', async () => {
    const admin = settings();
    await screen.findByText(/^Aktive Pflichtfelder/);
    open('Einsatzabschluss');
    // The school has nothing stored and starts from these same defaults, so they serve as the
    // state before the click.
    const before = EpPflichtCatalog.defaultFields();
    fireEvent.click(await waitFor(() => switchOf('Patienteneigentum übergeben')));
    await waitFor(() => expect(admin.savedFields?.patienteneigentum).toBe(true));
    expect(badge('Einsatzabschluss')).toBe('4');
    // Picks the keys that merely begin with "patienteneigentum": the main switch must not carry
    // its sub-switches along.
    for (const k of EpPflichtCatalog.allKeys.filter(
      (k) => k.startsWith('patienteneigentum') && k !== 'patienteneigentum',
    ))
      expect(admin.savedFields?.[k]).toBe(before[k]);
  });

  it('a refused save: the message, the switch back in the stored state, all enabled again', async () => {
    const admin = settings();
    // The fake throws before it stores anything, so the defaults remain the stored state: this
    // switch off and three active fields in the section.
    admin.fail.pflicht = Object.assign(new Error('x'), { name: 'FirebaseError', code: 'permission-denied' });
    await screen.findByText(/^Aktive Pflichtfelder/);
    open('Patientendaten');
    const tel = await waitFor(() => switchOf('Telefon Eltern'));
    expect(tel.getAttribute('aria-checked')).toBe('false');
    // The async `act` lets the rejected save and the updates that follow it run before the checks
    // below.
    await act(async () => fireEvent.click(tel));
    await screen.findByText(/^Speichern fehlgeschlagen: Keine Berechtigung/);
    expect(switchOf('Telefon Eltern').getAttribute('aria-checked')).toBe('false');
    expect(badge('Patientendaten')).toBe('3');
    expect(screen.getAllByRole('switch').some((s) => (s as HTMLButtonElement).disabled)).toBe(false);
  });
});

// @vitest-environment happy-dom
// The entry editor on the real service and rules: a leader's new entry, edit and a deletion the rules refuse.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { Information } from './information';
import { InformationenService } from './informationen_service';
import { KelmarInformationAnlegenScreen } from './kelmar_information_anlegen_screen';

/**
 * The process id in the tenant id keeps the data of test runs going on side by side apart. The
 * e-mail addresses below are built from it and differ per run as well.
 */
const C = `info-editor-${process.pid}`;
const LEADER = {
  id: 'ma-l',
  role: 'leiterssd',
  vorname: 'Lena',
  nachname: 'Hartmann',
  email: `l@${C}.example`,
};
const MEDIC = { id: 'ma-p', role: 'user', vorname: 'Paul', nachname: 'Sani', email: `p@${C}.example` };
/**
 * Reads and writes through the admin SDK, which security rules do not bind. The tests can so
 * prepare entries and check what is really stored, whoever is signed in on the page.
 */
const entries = () => adminDb().collection(`kunden/${C}/informationen`);

/**
 * Two separate Firebase instances, so that the leader and the medic are signed in at the same
 * time, each with their own token.
 */
let leaderFb: ReturnType<typeof emulatorFirebase>;
let medicFb: ReturnType<typeof emulatorFirebase>;

/**
 * Deleting is offered whenever an existing entry is passed, whatever the user's role. The second
 * test relies on this to get a deletion as far as the rules.
 */
function mount(service: InformationenService, uid: string, existing: Information | null) {
  const onDone = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarInformationAnlegenScreen
          companyId={C}
          kategorien={[]}
          userDisplayName="Hartmann, Lena"
          userId={uid}
          onBack={() => {}}
          onDone={onDone}
          existing={existing}
          initialTyp="informationen"
          canDelete={existing !== null}
          readOnly={false}
          containerTypes={['informationen']}
          typeLabels={{ informationen: 'Informationen' }}
          service={service}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  return onDone;
}

describe('entry editor on the emulators', () => {
  beforeAll(async () => {
    await seedSchool({ companyId: C, staff: [LEADER, MEDIC], reset: true });
    leaderFb = emulatorFirebase();
    medicFb = emulatorFirebase();
    await leaderFb.signIn(LEADER.email);
    await medicFb.signIn(MEDIC.email);
  });
  afterEach(cleanup);
  afterAll(async () => {
    await leaderFb.dispose();
    await medicFb.dispose();
  });

  // Must run before the other test: it expects exactly one entry in the tenant, and the other one
  // adds "fremd".
  it('a leader saves a new entry under the id made on the device, then edits it in place', async () => {
    const service = new InformationenService(leaderFb.db);
    const uid = leaderFb.auth.currentUser!.uid;
    let onDone = mount(service, uid, null);
    fireEvent.change(screen.getByLabelText('Betreff / Überschrift'), { target: { value: 'Hitzefrei' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    // The write goes to the emulator and can outlast the act call, so the test polls until the
    // editor reports its success.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    const docs = (await entries().get()).docs;
    expect(docs).toHaveLength(1);
    expect(docs[0].data()).toMatchObject({ betreff: 'Hitzefrei', userId: uid, typ: 'informationen' });
    // The first editor has to go before the second is mounted; with both in the document the
    // lookup by label would find two subject fields and throw.
    cleanup();

    const existing = Information.fromFirestore(docs[0].id, docs[0].data());
    onDone = mount(service, uid, existing);
    fireEvent.change(screen.getByLabelText('Betreff / Überschrift'), {
      target: { value: 'Hitzefrei ab 11 Uhr' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    const after = (await entries().get()).docs;
    // Comparing the whole list of ids and subjects shows both that the edit reached the same
    // document and that no second one was made.
    expect(after.map((d) => [d.id, d.get('betreff')])).toEqual([[docs[0].id, 'Hitzefrei ab 11 Uhr']]);
  });

  it('a deletion the rules refuse says so and the page stays', async () => {
    await entries().doc('fremd').set({
      datum: Timestamp.now(),
      uhrzeit: '08:00',
      userId: 'x',
      userDisplayName: 'Hartmann, Lena',
      typ: 'informationen',
      kategorie: '',
      laufzeit: '1_monat',
      prioritaet: 'normal',
      betreff: 'Bleibt',
      text: '',
      createdAt: Timestamp.now(),
    });
    const existing = Information.fromFirestore('fremd', (await entries().doc('fremd').get()).data()!);
    // A paramedic's token behind a page that offers deleting: only the rules stand in the way.
    const onDone = mount(new InformationenService(medicFb.db), medicFb.auth.currentUser!.uid, existing);
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    // The question's confirm button has the same name as the page's button, so the second click is
    // searched for inside the dialog.
    const ask = await screen.findByRole('dialog', { name: 'Information löschen?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Löschen' }));
    await screen.findByText(/^Fehler: /);
    expect(onDone).not.toHaveBeenCalled();
    // The error text alone would not prove that the entry survived, so the stored document is
    // looked up again.
    expect((await entries().doc('fremd').get()).exists).toBe(true);
  });
});

// @vitest-environment happy-dom
// The board settings page on the real service and rules: what a save leaves in the document, and a refused save.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarBrand } from '../theme/kelmar_brand';
import { InformationssystemService } from './informationssystem_service';
import { KelmarInformationssystemEinstellungenScreen } from './kelmar_informationssystem_einstellungen_screen';

/**
 * The process id keeps test runs on the same emulators apart: each has its own company document
 * and, through the addresses below, its own accounts.
 */
const C = `info-settings-${process.pid}`;
const LEADER = {
  id: 'ma-l',
  role: 'leiterssd',
  vorname: 'Lena',
  nachname: 'Hartmann',
  email: `l@${C}.example`,
};
const MEDIC = { id: 'ma-p', role: 'user', vorname: 'Paul', nachname: 'Sani', email: `p@${C}.example` };
/**
 * Prepares and reads the document through `adminDb` and not through the page's connection, so the
 * assertions see what is stored rather than a client's local state.
 */
const settingsDoc = () => adminDb().doc(`kunden/${C}/settings/informationssystem`);

/**
 * Two separate connections, so leader and paramedic can be signed in at the same time; a test
 * picks its user by the `db` it mounts with.
 */
let leaderFb: ReturnType<typeof emulatorFirebase>;
let medicFb: ReturnType<typeof emulatorFirebase>;

function mount(db: ReturnType<typeof emulatorFirebase>['db']) {
  const onChanged = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarInformationssystemEinstellungenScreen
        companyId={C}
        onBack={() => {}}
        onChanged={onChanged}
        settings={new InformationssystemService(db)}
      />
    </ThemeProvider>,
  );
  return onChanged;
}

/**
 * Makes one edit of each kind: a new type, that type at position 2, and a new category. Both tests
 * use it, so the saved and the refused edits are the same.
 */
async function addVerkehrslage() {
  // The page loads its settings first; the fields below exist only once this region is there.
  await screen.findByRole('region', { name: 'Container-Typen' });
  fireEvent.change(screen.getByLabelText('ID'), { target: { value: 'verkehrslage' } });
  fireEvent.change(screen.getByLabelText('Anzeigename'), { target: { value: 'Verkehrslage' } });
  fireEvent.click(
    within(screen.getByRole('region', { name: 'Container-Typen' })).getByRole('button', {
      name: 'Hinzufügen',
    }),
  );
  const group = screen.getByRole('group', { name: 'Position 2' });
  // A MUI select opens on mouse down, not on click. Its list is rendered outside the group, so the
  // next line searches the whole screen.
  fireEvent.mouseDown(within(group).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByText('Verkehrslage'));
  fireEvent.change(screen.getByLabelText('Neue Kategorie'), { target: { value: 'Schulhof' } });
  fireEvent.keyDown(screen.getByLabelText('Neue Kategorie'), { key: 'Enter' });
}

describe('board settings page on the emulators', () => {
  beforeAll(async () => {
    // Seeding comes first, because the sign-ins below need the accounts.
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

  it('a leader saves the five keys; keys of an older version stay', async () => {
    // set without merge replaces the whole document, so nothing from another test remains.
    // `altesFeld` is a key the page does not know and must survive the save.
    await settingsDoc().set({
      altesFeld: 'bleibt',
      containerSlots: ['informationen', null, null, null, null, null],
    });
    const onChanged = mount(leaderFb.db);
    await addVerkehrslage();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    await screen.findByText('Einstellungen gespeichert');
    expect(onChanged).toHaveBeenCalledTimes(1);
    const data = (await settingsDoc().get()).data()!;
    // toMatchObject ignores further keys, so `updatedAt` needs its own check below. Position 1
    // keeps its stored type, and empty positions are stored as null, not as empty strings.
    expect(data).toMatchObject({
      altesFeld: 'bleibt',
      containerTypes: [
        { id: 'informationen', label: 'Informationen' },
        { id: 'verkehrslage', label: 'Verkehrslage' },
      ],
      containerTypeOrder: ['informationen', 'verkehrslage'],
      containerSlots: ['informationen', 'verkehrslage', null, null, null, null],
      kategorien: ['Schulhof'],
    });
    // The time differs on every run, so only the kind of value is checked: a Firestore Timestamp
    // has a toDate method.
    expect(typeof data.updatedAt?.toDate).toBe('function');
  });

  it("a save the rules refuse (a paramedic's token) says so and keeps every edit", async () => {
    await settingsDoc().set({ containerSlots: [null, null, null, null, null, null] });
    const onChanged = mount(medicFb.db);
    await addVerkehrslage();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    await screen.findByText(/^Fehler: Keine Berechtigung/);
    expect(onChanged).not.toHaveBeenCalled();
    // getByText throws when nothing matches, so this line and the next are assertions even without
    // expect.
    within(screen.getByRole('list', { name: 'Container-Typen' })).getByText('Verkehrslage (verkehrslage)');
    within(screen.getByRole('list', { name: 'Kategorien' })).getByText('Schulhof');
    expect(within(screen.getByRole('group', { name: 'Position 2' })).getByRole('combobox').textContent).toBe(
      'Verkehrslage',
    );
    // toEqual compares the whole document, so a partly written save would fail here as well.
    expect((await settingsDoc().get()).data()).toEqual({
      containerSlots: [null, null, null, null, null, null],
    });
  });
});

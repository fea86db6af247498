/*
 * Checks the text rules of the service ID card against small staff records, then renders the card
 * for an active and an inactive member. Most cases call the format object directly. The last group
 * goes through the rendered component, so it also covers how the name, function and number end up
 * in the card's accessible name. Each case builds its own record from one helper, so no state
 * carries over between them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarMitarbeiter, type KelmarMitarbeiterFields } from '../core/models/kelmar_mitarbeiter';
import { KelmarDienstausweisCard } from './kelmar_dienstausweis_card';
import { KelmarDienstausweisFormat as F } from './kelmar_dienstausweis_model';

/**
 * Gives a complete record with plain defaults; the spread comes last, so a case overrides just the
 * fields it is about, including with null.
 */
const member = (f: Partial<KelmarMitarbeiterFields> = {}) =>
  new KelmarMitarbeiter({
    id: 'm1',
    uid: 'u1',
    email: null,
    pseudoEmail: null,
    vorname: 'Jonas',
    nachname: 'Becker',
    personalnummer: '2001',
    role: 'user',
    klasse: '9b',
    ausbildungsstand: null,
    geburtsdatum: null,
    fotoUrl: null,
    dienstausweisFotoUrl: null,
    active: true,
    chatSendBlocked: false,
    ...f,
  });

describe('ID card rules', () => {
  // Months count from 0 in Date, so these two days are 31 July and 1 August 2025, the last day of
  // one school year and the first of the next.
  it.each([
    [new Date(2025, 6, 31), '2024/2025'],
    [new Date(2025, 7, 1), '2025/2026'],
  ])('on %s the school year is %s', (today, label) => {
    expect(F.schuljahrLabel(today)).toBe(label);
  });

  // ' LeiterSSD ' proves that the role is trimmed and lower-cased before the comparison, and null
  // proves that a missing role counts as an ordinary member.
  it.each([
    ['admin', 'Leiter/in Schulsanitätsdienst', false],
    [' LeiterSSD ', 'Leiter/in Schulsanitätsdienst', false],
    ['sender', 'Schulsanitäter/Schulsanitäterin', true],
    ['schuso', 'Schulsanitäter/Schulsanitäterin', true],
    ['user', 'Schulsanitäter/Schulsanitäterin', true],
    [null, 'Schulsanitäter/Schulsanitäterin', true],
  ])('role %j: %s, class row %s', (role, label, klasse) => {
    const m = member({ role });
    expect(F.funktionLabel(m)).toBe(label);
    expect(F.showsKlasse(m)).toBe(klasse);
  });

  it.each([
    [{ personalnummer: ' ', klasse: '' }, '—', '—'],
    [{ personalnummer: ' 2001 ', klasse: ' 9c ' }, '2001', '9c'],
  ])('number and class of %j', (f, nr, kl) => {
    expect(F.personalnummerDisplay(member(f))).toBe(nr);
    expect(F.klasseDisplay(member(f))).toBe(kl);
  });

  it.each([
    [{ vorname: ' Jonas ', nachname: ' Becker ' }, 'Jonas Becker', 'JB'],
    [{ vorname: null, nachname: 'Becker' }, 'Becker', 'B'],
    [{ vorname: null, nachname: null, email: null, pseudoEmail: null }, null, '?'],
  ])('names %j', (f, name, initials) => {
    const m = member(f);
    // A null name skips this check: with both names missing the text comes from the record's own
    // displayName, which this table does not pin down.
    if (name) expect(F.nameDisplay(m)).toBe(name);
    expect(m.initials).toBe(initials);
  });

  // The second row holds a blank ID photo address: it must fall through to the profile photo and
  // must not count as a separate photo.
  it.each([
    [{ fotoUrl: 'https://h/p.png', dienstausweisFotoUrl: ' https://h/a.jpeg ' }, 'https://h/a.jpeg', true],
    [{ fotoUrl: ' https://h/p.png ', dienstausweisFotoUrl: ' ' }, 'https://h/p.png', false],
    [{ fotoUrl: null, dienstausweisFotoUrl: null }, null, false],
  ])('photo of %j', (f, url, separate) => {
    expect(F.fotoUrlForDisplay(member(f))).toBe(url);
    expect(F.hasSeparateAusweisFoto(member(f))).toBe(separate);
  });

  it('the clock reads hours, minutes and seconds with two digits', () => {
    expect(F.formatUhrzeit(new Date(2025, 7, 1, 9, 5, 3))).toBe('09:05:03 Uhr');
  });

  // Dataset values and computed styles are read back as text, hence 'true' and '0.55' instead of a
  // boolean and a number.
  it.each([
    [true, 'AKTIV', 'true', '1'],
    [false, 'INAKTIV', 'false', '0.55'],
  ])('active %s: %s, dot pulsing %s, photo at opacity %s', (active, word, pulsing, opacity) => {
    render(
      <KelmarDienstausweisCard
        schoolName="Testschule"
        record={member({ active })}
        photoVersion={0}
        busy={false}
        onPhotoTap={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText(word, { exact: true })).toBeTruthy();
    expect(screen.getByTestId('ausweis-status-dot').dataset.pulsing).toBe(pulsing);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Ausweisfoto' })).opacity).toBe(opacity);
    expect(
      screen.getByRole('group', {
        name: 'Dienstausweis, Jonas Becker, Schulsanitäter/Schulsanitäterin, Personalnummer 2001',
      }),
    ).toBeTruthy();
  });
});

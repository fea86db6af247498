/*
 * Checks the home tab in two ways: the slot filter as a plain function, and the whole tab rendered
 * with fake services. The rendered cases go through one helper that fixes the school, the role and
 * a single news item, so that a case varies nothing but the slots and the first name. They then
 * look for the grid, the cards and the name line by role, text or test id.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { Information } from '../informationssystem/information';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { fakeShellWorld } from './kelmar_shell_fake';
import { KelmarSsdHomeTab, kelmarVisibleSlots } from './kelmar_ssd_home_tab';

const PARAMEDIC = 'user';

/**
 * Labels exist for 'news' alone, so another slot id exercises the fallback to the id.
 */
function show(slots: Array<string | null>, vorname: string | null) {
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <KelmarSsdHomeTab
          user={{ uid: 'u1', email: null }}
          vorname={vorname}
          companyId="schule"
          mitarbeiterDocId="ma-1"
          slots={new KelmarValueNotifier<ReadonlyArray<string | null>>(slots)}
          items={
            new KelmarValueNotifier([
              Information.fromFirestore('i1', { typ: 'news', betreff: 'Erste-Hilfe-Kurs' }),
            ])
          }
          labels={new KelmarValueNotifier<Record<string, string>>({ news: 'Neuigkeiten' })}
          role={PARAMEDIC}
          loading={false}
          onInformationChanged={() => {}}
          verfuegbarkeit={fakeShellWorld().deps.alarm.verfuegbarkeit}
          infoCard={fakeShellWorld().infoCard}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
}

describe('home tab', () => {
  it.each([
    [[], []],
    [
      [null, '', 'news', ' '],
      ['news', ' '],
    ],
    [
      ['b', 'a'],
      ['b', 'a'],
    ],
  ])('visible slots of %j: %j', (slots, want) => {
    // A slot of one space stays: null and the empty string are dropped, but nothing is trimmed,
    // and the order is kept.
    expect(kelmarVisibleSlots(slots)).toEqual(want);
  });

  it('without a visible slot shows no grid, and a blank first name no name line', () => {
    show([null, ''], '   ');
    expect(screen.queryByTestId('home-info-grid')).toBeNull();
    expect(screen.getByRole('group', { name: 'Verfügbarkeit' })).toBeTruthy();
    // The name line is a paragraph beside the heading, so a count of zero proves that the blank
    // name drew nothing.
    expect(screen.getByRole('heading', { level: 1 }).parentElement?.querySelectorAll('p').length).toBe(0);
  });

  it('shows one card per slot with its label, or the id when it has none', async () => {
    show(['news', 'termine'], 'Jonas');
    expect(screen.getByText('Jonas')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Neuigkeiten' }).textContent).toContain('Erste-Hilfe-Kurs'),
    );
    // The id 'termine' has no label and appears in capitals in the card's text.
    expect(screen.getByText('TERMINE')).toBeTruthy();
  });
});

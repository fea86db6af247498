/*
 * Checks the measures of the sign-in frame and the behaviour of the welcome page built on it. The
 * frame rules are called as plain functions with given sizes, while the page is rendered inside
 * the app theme and operated through its roles and texts. Its callbacks are mocks, so a click
 * neither navigates nor opens a real page.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/app_config';
import { KelmarBrand } from '../theme/kelmar_brand';
import {
  kelmarAuthDensePhoneLayout,
  kelmarAuthFieldScrollPadding,
  kelmarAuthScaffoldMetrics,
} from './kelmar_auth_scaffold';
import { KelmarWelcomeScreen } from './kelmar_welcome_screen';

const themed = (ui: ReactElement) => render(<ThemeProvider theme={KelmarBrand.theme}>{ui}</ThemeProvider>);

describe('sign-in frame rules', () => {
  it('uses the dense layout below 820 and the regular one from 820', () => {
    // The height alone differs between these two cases, which pins the limit: 819 is still dense,
    // 820 is not.
    expect(kelmarAuthDensePhoneLayout({ width: 390, height: 819 })).toBe(true);
    expect(kelmarAuthDensePhoneLayout({ width: 390, height: 820 })).toBe(false);
    expect(kelmarAuthScaffoldMetrics(true, true)).toMatchObject({
      wordmarkHeight: 72,
      pagePadding: 16,
      childGap: 14,
    });
    expect(kelmarAuthScaffoldMetrics(false, true)).toMatchObject({
      wordmarkHeight: 88,
      pagePadding: 24,
      childGap: 22,
    });
    // An empty title and no subtitle: 8 before the child, 14 when dense.
    expect(kelmarAuthScaffoldMetrics(false, false).childGap).toBe(8);
    // With a heading the dense gap is smaller than the regular one (14 against 22); without one it
    // is larger (14 against 8).
    expect(kelmarAuthScaffoldMetrics(true, false).childGap).toBe(14);
  });

  it('gives focused fields less room at the bottom while the keyboard is open', () => {
    expect(kelmarAuthFieldScrollPadding(0)).toEqual({ left: 8, top: 64, right: 8, bottom: 100 });
    expect(kelmarAuthFieldScrollPadding(320)).toEqual({ left: 8, top: 64, right: 8, bottom: 12 });
  });
});

describe('KelmarWelcomeScreen', () => {
  it('shows its texts and moves on with "Weiter zum Login"', () => {
    const onContinue = vi.fn();
    themed(<KelmarWelcomeScreen onContinue={onContinue} />);
    expect(screen.getByRole('heading', { name: 'Herzlich willkommen' })).toBeTruthy();
    expect(screen.getByText('bei Brevold – deiner All-in-One-App für den Schulsanitätsdienst.')).toBeTruthy();
    // The customer ID sits in its own span, so the sentence is split over several nodes and has to
    // be matched by the element's whole textContent.
    expect(
      screen.getByText((_, el) => el?.textContent === 'Melde dich einfach mit deiner Kunden-ID an.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Noch keinen Zugang? Wir testen Brevold gern mit dir in einem kurzen Video-Call.'),
    ).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Brevold' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Weiter zum Login' }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('opens the contact page from the setting, and says so when it cannot', async () => {
    // The first click reports success and the second failure, so one rendered page covers both
    // paths.
    const openUrl = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    themed(<KelmarWelcomeScreen onContinue={() => {}} openUrl={openUrl} />);
    const link = screen.getByRole('button', { name: 'Zum Kontaktformular' });
    fireEvent.click(link);
    expect(openUrl).toHaveBeenLastCalledWith(AppConfig.contactPageUrl);
    // A successful opening returns before any snack state is set, so checking at once is enough.
    expect(screen.queryByText('Kontaktseite konnte nicht geöffnet werden.')).toBeNull();
    fireEvent.click(link);
    // Waits for the text, because the snack bar is loaded lazily with its first message.
    expect(await screen.findByText('Kontaktseite konnte nicht geöffnet werden.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Herzlich willkommen' })).toBeTruthy();
  });
});

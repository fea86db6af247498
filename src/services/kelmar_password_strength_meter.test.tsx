/*
 * Renders the password meter, the hint strip and the remember-login controls, and reads them
 * through roles and visible texts. The meter tests run on fake timers: moving the clock inside act
 * lets the wait before a breach check pass and applies the state updates that follow. Most of them
 * use a scripted checker that logs the passwords it is asked about, so a test can prove what was
 * sent and what was not. The second group hands in callbacks that append to arrays, which makes
 * the number and order of calls comparable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelmarPasswordPolicyHintBanner } from './kelmar_password_policy_hint_banner';
import type { KelmarPwnedChecker, KelmarPwnedResult } from './kelmar_password_policy_service';
import { KelmarPasswordStrengthMeter } from './kelmar_password_strength_meter';
import { KelmarRememberLoginControls } from './kelmar_remember_login_controls';

/**
 * Returns the fake with its log; the log is the very array the fake appends to, so a test can look
 * at it again after each clock step.
 */
function checker(answer: (pw: string) => KelmarPwnedResult) {
  const sent: string[] = [];
  const c: KelmarPwnedChecker = {
    checkPwned: async (pw) => {
      sent.push(pw);
      return answer(pw);
    },
  };
  return { c, sent };
}

describe('KelmarPasswordStrengthMeter', () => {
  // Set before each render, so the meter's timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows an empty password as "Stärke: —" and sends nothing', async () => {
    const { c, sent } = checker(() => ({ pwned: false, unavailable: false }));
    render(<KelmarPasswordStrengthMeter password="" checker={c} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Stärke: —')).toBeTruthy();
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('0');
    expect(sent).toEqual([]);
  });

  it('checks only the last of fast changes, 450 ms after it, and never a 7-character password', async () => {
    const { c, sent } = checker((pw) => ({ pwned: pw === 'Password1!', unavailable: false }));
    const view = render(<KelmarPasswordStrengthMeter password="Passwo!" checker={c} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sent).toEqual([]);
    // Changes come 200 ms apart, less than the 450 ms wait, so the timers of "Password" and
    // "Password1" are cancelled although both are long enough to be checked.
    for (const pw of ['Password', 'Password1', 'Password1!']) {
      view.rerender(<KelmarPasswordStrengthMeter password={pw} checker={c} />);
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(sent).toEqual([]);
    // The last round of the loop already waited 200 ms after the final change; these 250 complete
    // the 450.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(sent).toEqual(['Password1!']);
    // A breach hit does not lower the strength label; it appears beside it as an alert.
    expect(screen.getByText('Stärke: mittel')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(
      'Dieses Passwort ist in bekannten Datenlecks. Bitte ein anderes wählen.',
    );
    // The clock does not move here: the warning must go with the change itself, not with the next
    // check.
    view.rerender(<KelmarPasswordStrengthMeter password="Password1!x" checker={c} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a result that arrives after the password changed', async () => {
    let release: (r: KelmarPwnedResult) => void = () => {};
    // Keeps the promise open, so the test decides when the answer arrives.
    const c: KelmarPwnedChecker = { checkPwned: () => new Promise((r) => (release = r)) };
    const view = render(<KelmarPasswordStrengthMeter password="Erstes-Pw1" checker={c} />);
    await act(() => vi.advanceTimersByTimeAsync(450));
    // The first check is already running here, so cancelling its timer would no longer help; the
    // late answer itself must be ignored.
    view.rerender(<KelmarPasswordStrengthMeter password="Zweites-Pw1" checker={c} />);
    await act(async () => release({ pwned: true, unavailable: false }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when the check is unavailable', async () => {
    const { c } = checker(() => ({ pwned: false, unavailable: true }));
    render(<KelmarPasswordStrengthMeter password="Abcdefghijk1!" checker={c} />);
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(screen.getByText('Stärke: stark')).toBeTruthy();
    expect(
      screen.getByText('Passwort-Prüfung derzeit nicht möglich. Bitte später erneut versuchen.'),
    ).toBeTruthy();
  });
});

describe('hint banner and remember controls', () => {
  it('wires the three hint buttons', () => {
    const calls: string[] = [];
    render(
      <KelmarPasswordPolicyHintBanner
        onChangePassword={() => calls.push('change')}
        onRemindLater={() => calls.push('monthly')}
        onRemoveHint={() => calls.push('yearly')}
      />,
    );
    for (const name of ['Passwort ändern', 'In einem Monat erinnern', 'Hinweis entfernen']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    expect(calls).toEqual(['change', 'monthly', 'yearly']);
  });

  it('toggles by the row or the box and ignores both while disabled', () => {
    const seen: boolean[] = [];
    const cleared: number[] = [];
    const props = {
      remember: false,
      onRememberChanged: (v: boolean) => seen.push(v),
      hasSavedLogin: true,
      onClearSavedLogin: () => cleared.push(1),
    };
    const view = render(<KelmarRememberLoginControls {...props} enabled />);
    fireEvent.click(screen.getByText('Anmeldedaten speichern'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Anmeldedaten speichern' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gespeicherte Anmeldung löschen' }));
    // The remember prop stays false, so each click reports true; two entries also show that a
    // click on the box is not counted a second time by the row.
    expect(seen).toEqual([true, true]);
    expect(cleared).toEqual([1]);
    view.rerender(<KelmarRememberLoginControls {...props} enabled={false} />);
    fireEvent.click(screen.getByText('Anmeldedaten speichern'));
    fireEvent.click(screen.getByRole('button', { name: 'Gespeicherte Anmeldung löschen' }));
    expect(seen).toEqual([true, true]);
    expect(cleared).toEqual([1]);
  });
});

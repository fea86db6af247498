import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import { EinsatzprotokollSsdSingleChoiceField } from '../einsatzprotokoll_ssd_single_choice';
import { showEinsatzprotokollSsdNotfallsituationPopup } from './einsatzprotokoll_ssd_notfallsituation_popup';
import { EP_AUTO_CLOSE_MS } from './einsatzprotokoll_ssd_popup';
import {
  showEinsatzprotokollSsdBewusstseinPopup,
  showEinsatzprotokollSsdPupillenPopup,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein_popup';
import { showEinsatzprotokollSsdSingleChoicePopup } from './einsatzprotokoll_ssd_single_choice_popup';
import { showEinsatzprotokollSsdVerletzungenSchmerzenPopup } from './einsatzprotokoll_ssd_verletzungen_schmerzen_popup';

/** Opens a popup and follows its promise without awaiting it, so fake time can run meanwhile. */
function open<T>(show: (ctx: KelmarPopupContext) => Promise<T>) {
  const ctx = renderPopupHost();
  const out: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void show(ctx).then((v) => {
      out.settled = true;
      out.value = v;
    });
  });
  return out;
}

const flush = () => act(async () => {});
const tap = (name: string | RegExp, scope: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(scope).getByRole('button', { name })));
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dialog = (name: string) => screen.getByRole('dialog', { name });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('choice popups close themselves 400 ms after a complete choice', () => {
  it.each<[string, () => ReturnType<typeof open<unknown>>, Array<string | [string, string]>, unknown]>([
    [
      'consciousness: "bewusstlos" replaces wach and orientation',
      () =>
        open((c) =>
          showEinsatzprotokollSsdBewusstseinPopup(c, {
            selection: ['wach_ansprechbar', 'person_orientiert'],
          }),
        ),
      ['bewusstlos'],
      ['bewusstlos'],
    ],
    [
      'consciousness: a second tap on "bewusstlos" empties it and stops the close',
      () => open((c) => showEinsatzprotokollSsdBewusstseinPopup(c, { selection: ['wach_ansprechbar'] })),
      ['bewusstlos', 'bewusstlos'],
      undefined,
    ],
    [
      'consciousness: "wach / ansprechbar" never closes',
      () => open((c) => showEinsatzprotokollSsdBewusstseinPopup(c, { selection: [] })),
      ['wach / ansprechbar', 'zeitlich orientiert'],
      undefined,
    ],
    [
      'pupils: both sides set',
      () => open((c) => showEinsatzprotokollSsdPupillenPopup(c, { links: null, rechts: null })),
      [
        ['rechts', 'eng'],
        ['links', 'weit'],
      ],
      { links: 'weit', rechts: 'eng' },
    ],
    [
      'pupils: clearing a side stops the close',
      () => open((c) => showEinsatzprotokollSsdPupillenPopup(c, { links: null, rechts: 'eng' })),
      [
        ['links', 'weit'],
        ['rechts', 'eng'],
      ],
      undefined,
    ],
    [
      'single choice: the second choice within 400 ms is returned',
      () =>
        open((c) =>
          showEinsatzprotokollSsdSingleChoicePopup(c, {
            value: null,
            choice: EinsatzprotokollSsdSingleChoiceField.hautfarbe,
          }),
        ),
      ['blass', 'normal'],
      { value: 'normal' },
    ],
    [
      'single choice: deselecting cancels',
      () =>
        open((c) =>
          showEinsatzprotokollSsdSingleChoicePopup(c, {
            value: ' blass',
            choice: EinsatzprotokollSsdSingleChoiceField.hautfarbe,
          }),
        ),
      ['normal', 'normal'],
      undefined,
    ],
  ])('%s', async (_label, start, taps, expected) => {
    const out = start();
    for (const t of taps) {
      later(EP_AUTO_CLOSE_MS - 100);
      if (typeof t === 'string') tap(t);
      else tap(t[1], screen.getByRole('group', { name: t[0] }));
    }
    later(EP_AUTO_CLOSE_MS - 1);
    await flush();
    expect(out.settled).toBe(false);
    later(1);
    await flush();
    if (expected === undefined) {
      expect(out.settled).toBe(false);
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
    } else {
      expect(out.value).toEqual(expected);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('the close button returns what is shown at once and ends the pending close with the popup', async () => {
    const out = open((c) =>
      showEinsatzprotokollSsdSingleChoicePopup(c, {
        value: null,
        choice: EinsatzprotokollSsdSingleChoiceField.atmung,
      }),
    );
    tap('Atemnot');
    tap('Schließen');
    await flush();
    expect(out).toEqual({ settled: true, value: { value: 'atemnot' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a deselected choice comes back empty through the close button', async () => {
    const out = open((c) =>
      showEinsatzprotokollSsdSingleChoicePopup(c, {
        value: 'leicht',
        choice: EinsatzprotokollSsdSingleChoiceField.schmerzen,
      }),
    );
    tap('leicht');
    tap('Schließen');
    await flush();
    expect(out.value).toEqual({ value: null });
  });
});

describe('every popup', () => {
  it('names its barrier after its title, ignores a tap beside it and returns nothing on Escape', async () => {
    const out = open((c) => showEinsatzprotokollSsdBewusstseinPopup(c, { selection: ['wach_ansprechbar'] }));
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    expect(backdrop.getAttribute('aria-label')).toBe('Bewusstsein schließen');
    act(() => fireEvent.click(backdrop));
    tap('zeitlich orientiert');
    await flush();
    expect(out.settled).toBe(false);
    act(() => fireEvent.keyDown(dialog('Bewusstsein'), { key: 'Escape' }));
    await flush();
    expect(out).toEqual({ settled: true, value: null });
  });
});

describe('emergency situation', () => {
  const show = (beschwerdebeginn: string) =>
    open((c) =>
      showEinsatzprotokollSsdNotfallsituationPopup(c, {
        allergien: '',
        beschwerdebeginn,
        text: '',
        now: () => new Date(2026, 2, 5, 9, 7),
      }),
    );
  const beginn = () => screen.getByLabelText('Beschwerdebeginn') as HTMLInputElement;

  it.each([
    ['25:00', '__:__', true, false],
    ['12', '__:__', true, false],
    ['abc', '__:__', true, false],
    [' unbekannt ', 'unbekannt', false, true],
    ['0930', '09:30', false, false],
  ])('onset %j opens as %j (marked %s, read-only %s)', (handed, shown, marked, readOnly) => {
    show(handed);
    expect(beginn().value).toBe(shown);
    expect(beginn().getAttribute('aria-invalid') === 'true').toBe(marked);
    expect(beginn().readOnly).toBe(readOnly);
  });

  it('returns a part-typed onset as "", the texts as typed; "unbekannt", then a tap, gives the empty mask', async () => {
    const out = show('');
    act(() => {
      fireEvent.keyDown(beginn());
      fireEvent.change(beginn(), { target: { value: '1__:__', selectionStart: 1, selectionEnd: 1 } });
    });
    expect(beginn().value).toBe('1_:__');
    tap('unbekannt');
    expect(beginn().readOnly).toBe(true);
    act(() => fireEvent.click(beginn()));
    later(20);
    expect(beginn().value).toBe('__:__');
    expect(beginn().readOnly).toBe(false);
    act(() => {
      fireEvent.change(beginn(), { target: { value: '2__:__' } });
    });
    const text = screen.getByRole('textbox', { name: 'Notfallsituation / Unfallhergang' });
    act(() => fireEvent.change(text, { target: { value: '  ' } }));
    expect(text.getAttribute('aria-invalid')).toBe('true');
    tap('Schließen');
    await flush();
    expect(out.value).toEqual({ allergien: '', beschwerdebeginn: '', text: '  ' });
  });

  it('"jetzt" replaces "unbekannt" with the current time', async () => {
    const out = show('unbekannt');
    tap('jetzt');
    expect(beginn().value).toBe('09:07');
    tap('Schließen');
    await flush();
    expect(out.value).toMatchObject({ beschwerdebeginn: '09:07' });
  });
});

describe('injuries and pain', () => {
  const args = {
    figurPunkte: [{ x: 0.5, y: 0.25 }],
    keineVerletzungen: false,
    schmerzen: 'mittelstark',
    verletzungBeschreibung: 'Schürfung',
    verletzungBruch: false,
    verletzungPrellung: true,
    verletzungSonstiges: true,
    verletzungSonstigesText: '',
    verletzungWunde: false,
  };

  it('starts a label as no pain, counts it and returns all ten fields from the close button', async () => {
    const out = open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, args));
    const hub = dialog('Verletzungen / Schmerzen');
    expect(within(hub).getByRole('button', { name: /^Schmerzen/ }).textContent).toContain('1');
    // Prellung chosen and a description: only the other kind's missing text is open.
    expect(within(hub).getByRole('button', { name: /^Verletzungen/ }).textContent).toContain('1');
    tap('keine Verletzungen', hub);
    expect(within(hub).getByRole('button', { name: /^Verletzungen/ }).textContent).not.toMatch(/\d/);
    tap(/^Schmerzen/, hub);
    tap('mittelstark', dialog('Schmerzen'));
    later(EP_AUTO_CLOSE_MS);
    await flush();
    expect(within(hub).getByRole('button', { name: /^Schmerzen/ }).textContent).toContain('mittelstark');
    tap('Schließen', hub);
    await flush();
    expect(out.value).toEqual({
      ...args,
      keineVerletzungen: true,
      schmerzen: 'mittelstarke',
      koerperPng: null,
    });
  });

  it('left by the back action it returns nothing, whatever was changed', async () => {
    const out = open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, args));
    tap('keine Verletzungen');
    act(() => fireEvent.keyDown(dialog('Verletzungen / Schmerzen'), { key: 'Escape' }));
    await flush();
    expect(out).toEqual({ settled: true, value: null });
  });
});

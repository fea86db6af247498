import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import { einsatzprotokollSsdStartState } from '../einsatzprotokoll_ssd_form_state';
import { EinsatzprotokollSsdSingleChoiceField } from '../einsatzprotokoll_ssd_single_choice';
import { KelmarKoerperfigurPunkt } from '../koerperfigur/kelmar_koerperfigur_punkt';
import { showEinsatzprotokollSsdNotfallsituationPopup } from './einsatzprotokoll_ssd_notfallsituation_popup';
import { EP_AUTO_CLOSE_MS } from './einsatzprotokoll_ssd_popup';
import {
  showEinsatzprotokollSsdBewusstseinPopup,
  showEinsatzprotokollSsdPupillenPopup,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein_popup';
import { showEinsatzprotokollSsdSingleChoicePopup } from './einsatzprotokoll_ssd_single_choice_popup';
import { showEinsatzprotokollSsdVerletzungenPopup } from './einsatzprotokoll_ssd_verletzungen_popup';
import {
  einsatzprotokollSsdTakeVerletzungenSchmerzen,
  showEinsatzprotokollSsdVerletzungenSchmerzenPopup,
} from './einsatzprotokoll_ssd_verletzungen_schmerzen_popup';

// The picture needs a canvas that happy-dom lacks: here it records how many marks it was taken with.
vi.mock('../koerperfigur/kelmar_koerperfigur', async (original) => ({
  ...(await original<typeof import('../koerperfigur/kelmar_koerperfigur')>()),
  kelmarKoerperfigurRenderPng: async (_size: unknown, punkte: readonly unknown[]) =>
    new Uint8Array([punkte.length]),
}));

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
    figurPunkte: [new KelmarKoerperfigurPunkt(0.5, 0.25)],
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

describe('injuries', () => {
  // happy-dom lays nothing out: the figure gets a 300 px wide box (drawn 199.05 × 400) at the page's origin.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 400 }),
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const empty = {
    figurPunkte: [] as KelmarKoerperfigurPunkt[],
    keineVerletzungen: false,
    schmerzen: 'keine',
    verletzungBeschreibung: '',
    verletzungBruch: false,
    verletzungPrellung: false,
    verletzungSonstiges: false,
    verletzungSonstigesText: '',
    verletzungWunde: false,
  };
  const hub = () => dialog('Verletzungen / Schmerzen');
  const injuries = () => dialog('Verletzungen');
  const tile = () => within(hub()).getByRole('button', { name: /^Verletzungen/ });
  const figureTap = (x: number, y: number) =>
    act(() =>
      fireEvent.click(injuries().querySelector('[data-koerperfigur-tap]') as HTMLElement, {
        clientX: x,
        clientY: y,
      }),
    );
  const marks = () => injuries().querySelectorAll('[data-koerperfigur-punkt]').length;
  const red = (scope: HTMLElement) => scope.querySelectorAll('[aria-invalid="true"]').length;
  const closeInjuries = async () => {
    tap('Schließen', injuries());
    await flush();
  };
  const closeHub = async <T,>(out: { value?: T }) => {
    tap('Schließen', hub());
    await flush();
    return out.value;
  };

  it('with "keine Verletzungen" set nothing is marked open and the popup hands everything back as it was', async () => {
    const start = {
      ...empty,
      keineVerletzungen: true,
      verletzungBeschreibung: 'alt',
      figurPunkte: [new KelmarKoerperfigurPunkt(0.2, 0.3)],
      verletzungBruch: true,
    };
    const out = open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, start));
    expect(tile().textContent).not.toMatch(/\d/);
    tap(/^Verletzungen/, hub());
    expect(red(injuries())).toBe(0);
    expect(marks()).toBe(1);
    await closeInjuries();
    const r = await closeHub(out);
    expect(r).toMatchObject({ verletzungBeschreibung: 'alt', verletzungBruch: true, verletzungWunde: false });
    expect(r?.figurPunkte.map((p) => p.toMap())).toEqual([{ x: 0.2, y: 0.3 }]);
  });

  it('required, a blank description and a missing kind are marked until both are given', async () => {
    const out = open((c) =>
      showEinsatzprotokollSsdVerletzungenPopup(c, {
        pflicht: true,
        verletzungBeschreibung: ' ',
        bruch: false,
        figurPunkte: [],
        prellung: false,
        sonstiges: false,
        sonstigesText: '',
        wunde: false,
      }),
    );
    expect(red(injuries())).toBe(2);
    act(() =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Beschreibung der Verletzung' }), {
        target: { value: ' Schürfwunde Knie' },
      }),
    );
    tap('Knochenbruch', injuries());
    expect(red(injuries())).toBe(0);
    await closeInjuries();
    expect(out.value).toEqual({
      beschreibung: ' Schürfwunde Knie',
      bruch: true,
      figurPunkte: [],
      koerperPng: new Uint8Array([0]),
      prellung: false,
      sonstiges: false,
      sonstigesText: '',
      wunde: false,
    });
  });

  it.each<[string, () => void, boolean]>([
    ['a new mark clears it', () => figureTap(100, 200), false],
    ['a chosen kind clears it', () => tap('Wunde', injuries()), false],
    [
      'a description clears it',
      () =>
        act(() =>
          fireEvent.change(screen.getByRole('textbox', { name: 'Beschreibung der Verletzung' }), {
            target: { value: 'Beule' },
          }),
        ),
      false,
    ],
    ['closing with everything empty keeps it', () => {}, true],
    [
      'a blank description keeps it',
      () => {
        act(() =>
          fireEvent.change(screen.getByRole('textbox', { name: 'Beschreibung der Verletzung' }), {
            target: { value: '   ' },
          }),
        );
      },
      true,
    ],
  ])('"keine Verletzungen" set: %s', async (_label, edit, keine) => {
    const out = open((c) =>
      showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, { ...empty, keineVerletzungen: true }),
    );
    tap(/^Verletzungen/, hub());
    edit();
    await closeInjuries();
    expect((await closeHub(out))?.keineVerletzungen).toBe(keine);
  });

  it('a tap on a mark removes it, elsewhere adds one; the hub returns the picture of the last injuries popup', async () => {
    const out = open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, empty));
    tap(/^Verletzungen/, hub());
    figureTap(100, 100);
    figureTap(100, 300);
    expect(marks()).toBe(2);
    await closeInjuries();
    tap(/^Verletzungen/, hub());
    expect(marks()).toBe(2);
    // 100 px across the 199.05 px figure: the first mark's centre.
    figureTap(100, 100);
    expect(marks()).toBe(1);
    await closeInjuries();
    // Left by the back action, a third visit changes neither marks nor picture.
    tap(/^Verletzungen/, hub());
    figureTap(20, 20);
    act(() => fireEvent.keyDown(injuries(), { key: 'Escape' }));
    await flush();
    const r = await closeHub(out);
    expect(r?.koerperPng).toEqual(new Uint8Array([1]));
    expect(r?.figurPunkte.map((p) => [p.x.toFixed(3), p.y.toFixed(2)])).toEqual([['0.502', '0.75']]);
  });

  it.each<[string, (() => Promise<void>) | null, boolean, string]>([
    [
      'closed empty: chosen, one item open',
      async () => {
        tap('Schließen', dialog('Sonstiges'));
        await flush();
      },
      true,
      '',
    ],
    [
      'left by the back action: chosen all the same',
      async () => {
        act(() => fireEvent.keyDown(dialog('Sonstiges'), { key: 'Escape' }));
        await flush();
      },
      true,
      '',
    ],
    [
      'with a text: chosen and explained',
      async () => {
        act(() =>
          fireEvent.change(screen.getByRole('textbox', { name: 'Erläuterung Sonstiges' }), {
            target: { value: 'Biss' },
          }),
        );
        tap('Schließen', dialog('Sonstiges'));
        await flush();
      },
      true,
      'Biss',
    ],
  ])('"sonstiges" %s', async (_label, inSonstiges, chosen, text) => {
    const out = open((c) =>
      showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, { ...empty, verletzungBeschreibung: 'Kratzer' }),
    );
    tap(/^Verletzungen/, hub());
    tap('sonstiges', injuries());
    const field = screen.getByRole('textbox', { name: 'Erläuterung Sonstiges' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    expect(backdrops[backdrops.length - 1].getAttribute('aria-label')).toBe(
      'Erläuterung Sonstiges schließen',
    );
    await inSonstiges?.();
    expect(within(injuries()).getByRole('button', { name: 'sonstiges' }).getAttribute('aria-pressed')).toBe(
      String(chosen),
    );
    await closeInjuries();
    // With the description given, only a missing explanation is open.
    expect(tile().textContent?.match(/\d+/)?.[0] ?? '0').toBe(text === '' ? '1' : '0');
    expect(await closeHub(out)).toMatchObject({ verletzungSonstiges: chosen, verletzungSonstigesText: text });
  });

  it('a double tap opens the injuries popup and the explanation once each', async () => {
    open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, empty));
    // Both taps land before the popup covers what was tapped.
    const twice = (el: HTMLElement) =>
      act(() => {
        fireEvent.click(el);
        fireEvent.click(el);
      });
    twice(tile());
    expect(screen.getAllByRole('dialog', { name: 'Verletzungen' })).toHaveLength(1);
    twice(within(injuries()).getByRole('button', { name: 'sonstiges' }));
    expect(screen.getAllByRole('dialog', { name: 'Sonstiges' })).toHaveLength(1);
    tap('Schließen', dialog('Sonstiges'));
    await flush();
    expect(within(injuries()).getByRole('button', { name: 'sonstiges' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await closeInjuries();
    tap(/^Verletzungen/, hub());
    expect(screen.getAllByRole('dialog', { name: 'Verletzungen' })).toHaveLength(1);
  });

  it('a tap on the chosen "sonstiges" unchooses it without a popup and keeps its text', async () => {
    const out = open((c) =>
      showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, {
        ...empty,
        verletzungSonstiges: true,
        verletzungSonstigesText: 'Biss',
      }),
    );
    tap(/^Verletzungen/, hub());
    tap('sonstiges', injuries());
    expect(screen.queryByRole('dialog', { name: 'Sonstiges' })).toBeNull();
    await closeInjuries();
    expect(await closeHub(out)).toMatchObject({
      verletzungSonstiges: false,
      verletzungSonstigesText: 'Biss',
    });
  });

  it('the hub left by the back action after edits in the injuries popup returns nothing', async () => {
    const start = { ...empty, keineVerletzungen: true };
    const out = open((c) => showEinsatzprotokollSsdVerletzungenSchmerzenPopup(c, start));
    tap(/^Verletzungen/, hub());
    figureTap(50, 50);
    tap('Wunde', injuries());
    await closeInjuries();
    expect(
      within(hub()).getByRole('button', { name: 'keine Verletzungen' }).getAttribute('aria-pressed'),
    ).toBe('false');
    act(() => fireEvent.keyDown(hub(), { key: 'Escape' }));
    await flush();
    expect(out).toEqual({ settled: true, value: null });
    expect(start.figurPunkte).toEqual([]);
  });
});

describe('the form takes the hub’s result', () => {
  const OLD = new Uint8Array([9, 9]);
  it.each<[string, Uint8Array | null, Uint8Array]>([
    ['no new picture: the form keeps its own', null, OLD],
    ['an empty picture: the form keeps its own', new Uint8Array(), OLD],
    ['a new picture replaces it', new Uint8Array([1]), new Uint8Array([1])],
  ])('%s', (_label, koerperPng, expected) => {
    const form = { ...einsatzprotokollSsdStartState(new Date(2026, 4, 4, 8, 15)), koerperPng: OLD };
    const punkte = [new KelmarKoerperfigurPunkt(0.1, 0.2)];
    const next = einsatzprotokollSsdTakeVerletzungenSchmerzen(form, {
      figurPunkte: punkte,
      keineVerletzungen: false,
      koerperPng,
      schmerzen: 'leicht',
      verletzungBeschreibung: 'Beule',
      verletzungBruch: false,
      verletzungPrellung: true,
      verletzungSonstiges: false,
      verletzungSonstigesText: '',
      verletzungWunde: false,
    });
    expect(next.koerperPng).toEqual(expected);
    expect(next.figurPunkte).not.toBe(punkte);
    expect(next.figurPunkte.map((p) => p.toMap())).toEqual([{ x: 0.1, y: 0.2 }]);
    expect([
      next.texts.verletzungBeschreibung,
      next.flags.verletzungPrellung,
      next.choices.schmerzen,
    ]).toEqual(['Beule', true, 'leicht']);
  });
});

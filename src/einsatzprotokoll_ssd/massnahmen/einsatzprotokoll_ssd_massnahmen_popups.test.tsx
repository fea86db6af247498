/*
 * Drives the notifications, belongings and free-text popups through their rendered dialogs and
 * checks what their promises resolve to. `open` renders a host, starts a popup and records the
 * outcome in an object, while `tap`, `type` and `input` reach the dialog's controls by their
 * accessible names. The outcome may be read only after `flush` or `close`, because the promise
 * callback runs later than the click that causes it. A null outcome stands for a popup dismissed
 * with Escape.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import { EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';
import {
  type EinsatzprotokollSsdBenachrichtigungResult,
  EP_INFORMIERT_CAPTION,
  EP_NOTRUF_TITLE,
  showEinsatzprotokollSsdBenachrichtigungPopup,
} from './einsatzprotokoll_ssd_benachrichtigung_popup';
import {
  type EinsatzprotokollSsdPatienteneigentumResult,
  showEinsatzprotokollSsdPatienteneigentumPopup,
} from './einsatzprotokoll_ssd_patienteneigentum_popup';
import {
  showEinsatzprotokollSsdMassnahmeAnmerkungPopup,
  showEinsatzprotokollSsdVerlaufBemerkungPopup,
} from './einsatzprotokoll_ssd_text_popups';

/** Opens a popup and follows its promise without awaiting it. */
function open<T>(show: (ctx: KelmarPopupContext) => Promise<T>) {
  const ctx = renderPopupHost();
  // `settled` is kept beside `value` so that a popup still open and one that has resolved can be
  // told apart.
  const out: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void show(ctx).then((v) => {
      out.settled = true;
      out.value = v;
    });
  });
  return out;
}

/**
 * The empty async act lets waiting promise callbacks run, so that `out` is filled before a test
 * compares it.
 */
const flush = () => act(async () => {});
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => act(() => fireEvent.change(input(name), { target: { value } }));
/**
 * This only asks the popup to close: if the dialog refuses, its promise stays pending and
 * `out.settled` is still false after the flush.
 */
const close = async () => {
  tap('Schließen');
  await flush();
};

// Removes the ResizeObserver stub set by `blockWidth`, which would otherwise last into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('notifications popup', () => {
  const persons = {
    sekretariatInformiert: false,
    schulleitungInformiert: false,
    lehrerInformiert: false,
    lehrerInformiertName: '',
    leiterSSDInformiert: false,
  };
  const show = (args: Partial<typeof persons> & { zeitstempel?: string } = {}) =>
    open((c) =>
      showEinsatzprotokollSsdBenachrichtigungPopup(c, {
        ...persons,
        title: EP_NOTRUF_TITLE,
        zeitstempel: '',
        // A fixed local clock whose hour and minute both have one digit, so that "jetzt" has to
        // pad them to 07:05.
        now: () => new Date(2026, 2, 5, 7, 5),
        ...args,
      }),
    );
  // The whole expected outcome: nobody informed and no time, except for what the test names.
  // Compared with `toEqual`, it also catches a field that changed unasked.
  const result = (r: Partial<EinsatzprotokollSsdBenachrichtigungResult>) => ({
    ...persons,
    zeitstempel: '',
    ...r,
  });
  const caption = () => screen.getByText(EP_INFORMIERT_CAPTION);
  const labelColor = (name: string) =>
    getComputedStyle(within(screen.getByRole('button', { name })).getByText(name)).color;

  it('closes at once without a time, even with nobody chosen, and keeps the persons', async () => {
    const out = show({ lehrerInformiert: true, lehrerInformiertName: ' Roth ' });
    // A missing time marks the field as invalid but does not block closing; the checks on the
    // persons apply only once a time is set.
    expect(input('Uhrzeit').getAttribute('aria-invalid')).toBe('true');
    await close();
    expect(out.value).toEqual(result({ lehrerInformiert: true, lehrerInformiertName: ' Roth ' }));
  });

  it.each<[string, Partial<typeof persons>, string]>([
    ['nobody chosen', {}, 'Mindestens eine Person muss benachrichtigt worden sein.'],
    [
      'a teacher with a blank name',
      { lehrerInformiert: true, lehrerInformiertName: '  ' },
      'Bitte den Namen des Lehrers / der Lehrerin angeben.',
    ],
  ])('stays open with a time and %s, until a change clears the message', async (_label, start, message) => {
    const out = show({ ...start, zeitstempel: ' 10:15 ' });
    // The blanks around the handed time are trimmed for display, unlike those around the teacher's
    // name.
    expect(input('Uhrzeit').value).toBe('10:15');
    await close();
    expect(out.settled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The mark sits where the input is missing: on the name field if a teacher is chosen without a
    // name, on the caption and the person rows if nobody is chosen.
    if (start.lehrerInformiert) {
      expect(input('Name des Lehrers / der Lehrerin').getAttribute('aria-invalid')).toBe('true');
      expect(caption().hasAttribute('data-red')).toBe(false);
    } else {
      expect(caption().hasAttribute('data-red')).toBe(true);
      for (const row of ['Sekretariat informiert', 'Leiter SSD informiert'])
        expect(labelColor(row)).toBe(EP_ROT);
    }
    // One tap on another row removes the message, even in the teacher case, where the name is
    // still blank.
    tap('Schulleitung informiert');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('returns the name as typed, also while the teacher row is cleared and the field hidden', async () => {
    const out = show({ zeitstempel: '10:15' });
    tap('Lehrer informiert');
    const name = input('Name des Lehrers / der Lehrerin');
    expect(document.activeElement).toBe(name);
    type('Name des Lehrers / der Lehrerin', ' Roth ');
    // Switching the row off hides the field but keeps its text, so the result holds
    // `lehrerInformiert: false` together with ' Roth '.
    tap('Lehrer informiert');
    expect(screen.queryByRole('textbox', { name: 'Name des Lehrers / der Lehrerin' })).toBeNull();
    // With a time set somebody must be chosen, or the popup would stay open and the promise
    // pending.
    tap('Sekretariat informiert');
    await close();
    expect(out.value).toEqual(
      result({ sekretariatInformiert: true, lehrerInformiertName: ' Roth ', zeitstempel: '10:15' }),
    );
  });

  it.each([
    ['letters are dropped', '1a2:3b', '12:3'],
    ['digits without a colon stay', '1230', '1230'],
    ['a part-typed time stays', '12:3', '12:3'],
    ['a sixth character is refused', '12:345', '12:3'],
  ])('time field: %s', (_label, typed, shown) => {
    // The starting value matters for the refused input: '12:345' leaves the previous '12:3' in
    // place and is not cut to '12:34'.
    show({ zeitstempel: '12:3' });
    type('Uhrzeit', typed);
    expect(input('Uhrzeit').value).toBe(shown);
  });

  it('"jetzt" stamps the local time with leading zeros; "Felder zurücksetzen" clears everything', async () => {
    const out = show({ zeitstempel: '', sekretariatInformiert: true, lehrerInformiert: true });
    type('Name des Lehrers / der Lehrerin', 'Roth');
    tap('jetzt');
    expect(input('Uhrzeit').value).toBe('07:05');
    tap('Felder zurücksetzen');
    expect(input('Uhrzeit').value).toBe('');
    // Closing works with nobody chosen because the reset has emptied the time as well.
    await close();
    expect(out.value).toEqual(result({}));
  });

  it('returns nothing on Escape', async () => {
    const out = show({ zeitstempel: '10:15' });
    act(() => fireEvent.keyDown(screen.getByRole('dialog', { name: EP_NOTRUF_TITLE }), { key: 'Escape' }));
    await flush();
    expect(out).toEqual({ settled: true, value: null });
  });
});

describe('belongings popup', () => {
  // The remark has blanks on both sides so that any trimming on the way through the popup would
  // show.
  const handed: EinsatzprotokollSsdPatienteneigentumResult = {
    brille: true,
    geldbeutel: false,
    hoergeraete: true,
    jacke: false,
    tasche: false,
    text: '  Handy  ',
  };

  /** A ResizeObserver that reports the given width for every observed block. */
  function blockWidth(width: number) {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe(el: Element) {
          // Reports at once, inside `observe`. In the width hook this comes after the first
          // measurement, so the stubbed width is the one that stays.
          this.cb([{ target: el, contentRect: { width } } as ResizeObserverEntry], this as never);
        }
        /**
         * The hook calls this when the dialog unmounts, so the stub needs it although it has
         * nothing to release.
         */
        disconnect() {}
      },
    );
  }
  // Reads the layout as rows of button labels. A cell without text but with `data-part` is the
  // placeholder and shows as '·'. The `data-layout` attribute exists only once a width is known.
  const rows = () =>
    Array.from(document.querySelectorAll('[data-layout] > *')).map((row) =>
      Array.from(row.children).map((c) => c.textContent || (c.hasAttribute('data-part') ? '·' : '')),
    );

  // The widths sit on both sides of each limit: 592 and 591 for the single row, 288 and 287 for
  // the rows of two.
  it.each([
    [592, [['Jacke', 'Tasche / Rucksack', 'Geldbeutel', 'Brille', 'Hörgeräte']]],
    [
      591,
      [
        ['Jacke', 'Tasche / Rucksack'],
        ['Geldbeutel', 'Brille'],
        ['Hörgeräte', '·'],
      ],
    ],
    [
      288,
      [
        ['Jacke', 'Tasche / Rucksack'],
        ['Geldbeutel', 'Brille'],
        ['Hörgeräte', '·'],
      ],
    ],
    [287, [['Jacke'], ['Tasche / Rucksack'], ['Geldbeutel'], ['Brille'], ['Hörgeräte']]],
  ])('a block %i wide lays the items out as %j', (width, layout) => {
    blockWidth(width);
    open((c) => showEinsatzprotokollSsdPatienteneigentumPopup(c, handed));
    expect(rows()).toEqual(layout);
  });

  it('returns exactly what was handed, blanks kept; a tap toggles an item', async () => {
    blockWidth(400);
    let out = open((c) => showEinsatzprotokollSsdPatienteneigentumPopup(c, handed));
    expect(screen.getByRole('button', { name: 'Brille' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).not.toBe(input('Sonstiges / Bemerkung'));
    await close();
    expect(out.value).toEqual(handed);
    // The first popup must be gone by now, since `getByRole` throws when two buttons share a name.
    out = open((c) => showEinsatzprotokollSsdPatienteneigentumPopup(c, handed));
    tap('Jacke');
    tap('Brille');
    await close();
    expect(out.value).toEqual({ ...handed, jacke: true, brille: false });
  });
});

describe('free-text popups', () => {
  it.each([
    ['Anmerkung / Sonstiges', showEinsatzprotokollSsdMassnahmeAnmerkungPopup],
    ['Verlaufsbeschreibung / Bemerkung', showEinsatzprotokollSsdVerlaufBemerkungPopup],
  ])('%s: focused, returns the text as typed, nothing on Escape', async (title, showPopup) => {
    // The outer blanks in '  alt  ' prove that the text is not trimmed.
    let out = open((c) => showPopup(c, { text: '  alt  ' }));
    expect(document.activeElement).toBe(input(title));
    await close();
    expect(out.value).toEqual({ text: '  alt  ' });
    out = open((c) => showPopup(c, { text: '' }));
    type(title, ' Kühlpack ');
    act(() => fireEvent.keyDown(screen.getByRole('dialog', { name: title }), { key: 'Escape' }));
    await flush();
    // The typed ' Kühlpack ' is dropped: Escape resolves to null, not to the text so far.
    expect(out).toEqual({ settled: true, value: null });
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useImperativeHandle, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import type { SignaturePadProps } from '../../widgets/signature_pad';
import { einsatzprotokollSsdEmptyState } from '../einsatzprotokoll_ssd_form_state';
import {
  type EinsatzprotokollSsdUnterschriftenArgs,
  type EinsatzprotokollSsdUnterschriftenResult,
  epUnterschriftenPopupArgs,
  showEinsatzprotokollSsdUnterschriftenPopup,
} from './einsatzprotokoll_ssd_unterschriften_popup';

// happy-dom has no canvas: a pad whose "Strich" button draws one stroke and whose capture is a fixed PNG.
const DRAWN = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0xd);
// Vitest hoists this call above the imports. The factory may still name DRAWN, because it is read
// only when captureImage runs, long after the constant is set. Spreading the original module keeps
// its other exports, such as the line colour the popup imports.
vi.mock('../../widgets/signature_pad', async (original) => ({
  ...(await original<object>()),
  // As the real pad, it answers from what it recorded, not from its last render, and reports each stroke at once.
  SignaturePad({ ref, onChange }: SignaturePadProps) {
    // A ref, not state: a stroke does not render the pad by itself. The popup's frame changes only
    // because onChange makes the popup render and ask hasContent again.
    const strokes = useRef(0);
    useImperativeHandle(ref, () => ({
      hasContent: () => strokes.current > 0,
      clear: () => {
        strokes.current = 0;
        onChange?.();
      },
      captureImage: async () => (strokes.current > 0 ? DRAWN : null),
    }));
    return (
      <button
        type="button"
        onClick={() => {
          strokes.current += 1;
          onChange?.();
        }}
      >
        Strich
      </button>
    );
  },
}));

const HELD1 = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
const HELD2 = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2);
const ONE = 'Becker, Jonas';
const TWO = 'Schulz, Mia';
const ERR_ONE = 'Schulsanitäter/in 1 muss unterschreiben.';
const ERR_BOTH = 'Beide Schulsanitäter/innen müssen unterschreiben.';

function open(args: Partial<EinsatzprotokollSsdUnterschriftenArgs>) {
  const ctx = renderPopupHost();
  // A plain record instead of the promise lets a test assert that the popup is still open. Before
  // settling, value is undefined, which keeps it apart from the null of the back action.
  const out: { settled: boolean; value?: EinsatzprotokollSsdUnterschriftenResult | null } = {
    settled: false,
  };
  act(() => {
    // Not awaited, since the promise settles only when the popup closes; waiting here would hang
    // the test.
    void showEinsatzprotokollSsdUnterschriftenPopup(ctx, {
      helfer1Label: ONE,
      helfer2Label: null,
      unterschrift1: null,
      unterschrift2: null,
      ...args,
    }).then((v) => {
      out.settled = true;
      out.value = v;
    });
  });
  return out;
}

const block = (name: string) => screen.getByRole('group', { name });
/**
 * Gives the text 'true' or 'false', as React writes the attribute, not a boolean.
 */
const frameFilled = (name: string) => block(name).querySelector('[data-filled]')?.getAttribute('data-filled');
const tapIn = async (scope: HTMLElement, name: string) => {
  await act(async () => {
    fireEvent.click(within(scope).getByRole('button', { name }));
  });
  // The click handler starts an async capture that nobody awaits. This second, empty act lets its
  // continuation and the state updates after it finish before the test goes on.
  await act(async () => {});
};
const uebernehmen = () => tapIn(screen.getByRole('dialog', { name: 'Unterschriften' }), 'Übernehmen');
const closeButton = () => tapIn(screen.getByRole('dialog', { name: 'Unterschriften' }), 'Schließen');
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

// Removes the spies on URL.revokeObjectURL, so one test's calls are not counted in another.
afterEach(() => vi.restoreAllMocks());

describe('signatures popup', () => {
  it('without a second signer shows one block and never returns signature 2, even a held one', async () => {
    // Both labels are blank but not empty: the first falls back to the default heading, the second
    // counts as no second signer, so HELD2 must be dropped.
    const out = open({ helfer1Label: '  ', helfer2Label: '   ', unterschrift2: HELD2 });
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Schulsanitäter/in 1',
    ]);
    await tapIn(block('Schulsanitäter/in 1'), 'Strich');
    await uebernehmen();
    expect(out.value).toEqual({ unterschrift1: DRAWN, unterschrift2: null });
  });

  it('shows a held signature as an image until "Löschen", then needs a new one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const out = open({ unterschrift1: HELD1 });
    const image = await screen.findByRole('img', { name: `Unterschrift ${ONE}` });
    const url = image.getAttribute('src') ?? '';
    expect(url).toMatch(/^blob:/);
    expect(frameFilled(ONE)).toBe('true');
    expect(screen.getByText('Zum erneuten Unterschreiben „Löschen“ tippen.')).toBeTruthy();

    await tapIn(block(ONE), 'Löschen');
    expect(screen.queryByRole('img')).toBeNull();
    expect(within(block(ONE)).getByRole('button', { name: 'Strich' })).toBeTruthy();
    expect(frameFilled(ONE)).toBe('false');
    expect(within(block(ONE)).getByRole('button', { name: 'Löschen' }).hasAttribute('disabled')).toBe(true);
    // Clearing sets the held bytes to null, and the effect cleanup then releases the old address
    // while the popup is still open.
    expect(revoke).toHaveBeenCalledWith(url);

    await uebernehmen();
    expect(errorLine()).toBe(ERR_ONE);
    expect(out.settled).toBe(false);
  });

  it.each([
    ['one signer, nothing drawn', null, ERR_ONE],
    ['two signers, only signature 1', TWO, ERR_BOTH],
  ])('"Übernehmen" stays open with the error (%s) until a stroke', async (_, helfer2Label, error) => {
    // With TWO, signature 1 is held and only block 2 lacks one, so the later stroke goes there and
    // the result mixes HELD1 with DRAWN. With one signer nothing is held, and the stroke goes to
    // block 1.
    const out = open({ helfer2Label, unterschrift1: helfer2Label ? HELD1 : null });
    await uebernehmen();
    expect(errorLine()).toBe(error);
    expect(out.settled).toBe(false);
    await tapIn(block(helfer2Label ?? ONE), 'Strich');
    expect(errorLine()).toBeNull();
    expect(frameFilled(helfer2Label ?? ONE)).toBe('true');
    await uebernehmen();
    expect(out.value).toEqual({
      unterschrift1: helfer2Label ? HELD1 : DRAWN,
      unterschrift2: helfer2Label ? DRAWN : null,
    });
  });

  it.each<[string, (b: HTMLElement) => Promise<void>, EinsatzprotokollSsdUnterschriftenResult]>([
    ['drawn in field 1 of 2', async (b) => tapIn(b, 'Strich'), { unterschrift1: DRAWN, unterschrift2: null }],
    [
      'drawn and then cleared',
      async (b) => {
        await tapIn(b, 'Strich');
        await tapIn(b, 'Löschen');
      },
      { unterschrift1: null, unterschrift2: null },
    ],
  ])('the close button returns what is there, unchecked: %s', async (_, act1, expected) => {
    const out = open({ helfer2Label: TWO });
    await act1(block(ONE));
    await closeButton();
    await waitFor(() => expect(out.settled).toBe(true));
    expect(out.value).toEqual(expected);
  });

  it('the back action returns nothing, and the images are released', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const out = open({ helfer2Label: TWO, unterschrift1: HELD1, unterschrift2: HELD2 });
    const urls = (await screen.findAllByRole('img')).map((img) => img.getAttribute('src'));
    expect(urls).toHaveLength(2);
    // Releases one address early and leaves the other for the closing. The final comparison uses
    // full lists, so an address revoked twice would fail as well as one never revoked.
    await tapIn(block(TWO), 'Löschen');
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'Unterschriften' }), { key: 'Escape' });
    });
    await waitFor(() => expect(out.settled).toBe(true));
    expect(out.value).toBeNull();
    // No image address outlives the popup.
    await waitFor(() => expect(revoke.mock.calls.map(([u]) => u).sort()).toEqual([...urls].sort()));
  });
});

describe('what the form hands the signatures popup', () => {
  // The four texts are first name and surname of paramedic 1, then of paramedic 2. For example '
  // Jonas ' and 'Becker' give 'Becker, Jonas'.
  it.each([
    ['no names', ['', '', '', ''], 'Schulsanitäter/in 1', null],
    ['both paramedics', [' Jonas ', 'Becker', 'Mia', 'Schulz'], ONE, TWO],
    ['only the first name of paramedic 2', ['Jonas', 'Becker', 'Mia', '  '], ONE, 'Mia'],
    ['paramedic 2 only blanks', ['', 'Becker', ' ', ' '], 'Becker', null],
  ])('%s', (_, [vornameHelfer1, nameHelfer1, vornameHelfer2, nameHelfer2], label1, label2) => {
    const empty = einsatzprotokollSsdEmptyState();
    const form = {
      ...empty,
      texts: { ...empty.texts, vornameHelfer1, nameHelfer1, vornameHelfer2, nameHelfer2 },
      unterschrift1Png: HELD1,
    };
    expect(epUnterschriftenPopupArgs(form)).toEqual({
      helfer1Label: label1,
      helfer2Label: label2,
      unterschrift1: HELD1,
      unterschrift2: null,
    });
  });
});

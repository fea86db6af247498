/*
 * Renders the version 1 form on fake services and checks it through the page's own buttons and
 * fields: the leave warning, the overview button by role and the signature dialog. The tests share
 * one path: renderV1 mounts the screen and hands back the onBack spy, the editor behind the form
 * and a trigger for the system back. Popups open and close asynchronously, so the steps around
 * them wait for elements to appear or vanish before going on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useImperativeHandle, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarPageBackContext } from '../../widgets/kelmar_page_back';
import { KelmarPopupHost } from '../../widgets/kelmar_popup';
import type { SignaturePadProps } from '../../widgets/signature_pad';
import { fakeEinsatzprotokollSsdEditorServices } from '../einsatzprotokoll_ssd_editor_fakes';
import { EinsatzprotokollSsdV1Screen, EP_V1_LEAVE_TITLE } from './einsatzprotokoll_ssd_v1_screen';
import { EP_V1_UNTERSCHRIFT_TITLE } from './einsatzprotokoll_ssd_v1_signature';

// happy-dom has no canvas: a pad whose "Strich" button draws one stroke and whose capture is a fixed PNG.
const DRAWN = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0xd);
// Vitest hoists this mock above the imports. DRAWN is read only when captureImage runs, so the
// constant is set by then. The other exports of the module stay real.
vi.mock('../../widgets/signature_pad', async (original) => ({
  ...(await original<object>()),
  SignaturePad({ ref }: SignaturePadProps) {
    // A ref that starts at 0 on every mount, so a dialog that mounts a new pad begins without
    // strokes.
    const strokes = useRef(0);
    useImperativeHandle(ref, () => ({
      hasContent: () => strokes.current > 0,
      clear: () => {
        strokes.current = 0;
      },
      captureImage: async () => (strokes.current > 0 ? DRAWN : null),
    }));
    return (
      <button type="button" onClick={() => (strokes.current += 1)}>
        Strich
      </button>
    );
  },
}));

/**
 * Without a role the user signs in as 'user'; null makes getAuthData reject instead.
 */
function renderV1(o: { role?: string | null } = {}) {
  const onBack = vi.fn();
  let systemBack: (() => void) | null = null;
  const services = fakeEinsatzprotokollSsdEditorServices({
    getAuthData:
      o.role === null
        ? async () => {
            throw new Error('nicht gefunden');
          }
        : async () => ({ displayName: 'Klein, Lea', vorname: 'Lea', role: o.role ?? 'user' }),
  });
  render(
    <KelmarPageBackContext.Provider
      value={(h) => {
        // Keeps the handler registered last; systemBack reads the variable when called, so it
        // follows every change of handler.
        systemBack = h;
      }}
    >
      <KelmarPopupHost>
        <EinsatzprotokollSsdV1Screen
          companyId="schule-v1"
          title="Einsatzprotokoll"
          onBack={onBack}
          services={services}
        />
      </KelmarPopupHost>
    </KelmarPageBackContext.Provider>,
  );
  // Relies on the same id yielding the editor that the screen is using.
  const editor = services.v1Editors.editorFor('schule-v1');
  return { onBack, editor, systemBack: () => act(() => systemBack?.()) };
}

const input = async (label: string) => (await screen.findByLabelText(label)) as HTMLInputElement;
const tile = () => screen.getByRole('button', { name: EP_V1_UNTERSCHRIFT_TITLE });

describe('leaving the older form', () => {
  it.each([
    ['nothing typed', null, false],
    ['a typed paramedic 1 name', 'Lena', true],
    ['typed and deleted', '', false],
  ])('%s: warns %s', async (_name, typed, warns) => {
    const { onBack } = renderV1();
    const f = await input('Vorname (Schulsanitäter/in 1)');
    if (typed !== null) {
      // 'Lena' goes in first in both typing rows, so the '' row really passes through a filled
      // field before it is emptied.
      fireEvent.change(f, { target: { value: 'Lena' } });
      fireEvent.change(f, { target: { value: typed } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    if (!warns) {
      expect(onBack).toHaveBeenCalledTimes(1);
      return;
    }
    expect(await screen.findByRole('dialog', { name: EP_V1_LEAVE_TITLE })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: EP_V1_LEAVE_TITLE })).toBeNull());
    expect(f.value).toBe('Lena');
    expect(onBack).not.toHaveBeenCalled();
  });

  it.each([
    [' Admin ', true],
    ['user', false],
    [null, false],
  ])('role %j sees "Protokollübersicht": %s', async (role, shown) => {
    const { editor } = renderV1({ role });
    await input('Einsatzort');
    // The role arrives asynchronously. Without this wait the 'user' row would pass just because no
    // role was there yet.
    await waitFor(() => expect(editor.role !== null || role === null).toBe(true));
    expect(screen.queryByRole('button', { name: 'Protokollübersicht' }) !== null).toBe(shown);
  });

  it('the overview after the warning; cancelling keeps the form, the system back returns to it unchanged', async () => {
    const { systemBack } = renderV1({ role: 'leiterssd' });
    fireEvent.change(await input('Klasse'), { target: { value: '7b' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Protokollübersicht' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: EP_V1_LEAVE_TITLE })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Protokollübersicht' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Trotzdem verlassen' }));
    await screen.findByText('Protokollübersicht');
    // The overview is open here, so this back has to close it and must not leave the form.
    systemBack();
    expect(((await input('Klasse')) as HTMLInputElement).value).toBe('7b');
  });
});

describe('the signature dialog', () => {
  it('"Entfernen" only with a signature; "Abbrechen" after drawing keeps it; an empty pad removes it; drawing saves', async () => {
    const { editor } = renderV1();
    await input('Einsatzort');
    fireEvent.click(tile());
    await screen.findByText('Mit Finger, Tabletstift oder Maus unterschreiben.');
    expect(screen.queryByRole('button', { name: 'Entfernen' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() =>
      expect(screen.queryByText('Mit Finger, Tabletstift oder Maus unterschreiben.')).toBeNull(),
    );
    expect(tile().getAttribute('data-open-required')).toBe('true');

    const png = new Uint8Array([137, 80, 78, 71]);
    // Sets a signature past the dialog, so that cancelling can be checked against this very array
    // with toBe.
    act(() => editor.update((f) => ({ ...f, unterschrift1Png: png })));
    expect(tile().getAttribute('data-open-required')).toBeNull();
    fireEvent.click(tile());
    fireEvent.click(await screen.findByRole('button', { name: 'Strich' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Entfernen' })).toBeNull());
    expect(editor.form.unterschrift1Png).toBe(png);

    fireEvent.click(tile());
    expect(await screen.findByRole('button', { name: 'Entfernen' })).toBeTruthy();
    // The reopened pad has no stroke, so saving it removes the signature although one was stored.
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(editor.form.unterschrift1Png).toBeNull());
    expect(tile().getAttribute('data-open-required')).toBe('true');

    fireEvent.click(tile());
    fireEvent.click(await screen.findByRole('button', { name: 'Strich' }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(editor.form.unterschrift1Png).toEqual(DRAWN));
    expect(tile().getAttribute('data-open-required')).toBeNull();
  });
});

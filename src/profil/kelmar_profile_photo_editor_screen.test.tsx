/*
 * Renders the photo editor and the picker with a faked network, storage and decoder, and checks
 * what the user sees and what is handed back. fakeIo supplies those fakes, and its argument
 * decides whether a stored photo can be loaded. The editor tests cover the three sources of a
 * picture: handed-in bytes, a stored address and a picked file. The picker tests run inside
 * KelmarPopupHost, because there the editor opens as a route. Loading is asynchronous, so the
 * tests wait for a visible sign of the end state before they assert that something is absent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import {
  KelmarProfilePhotoEditorScreen,
  type KelmarProfilePhotoIo,
} from './kelmar_profile_photo_editor_screen';
import type { KelmarPhotoCodec } from './kelmar_profile_photo_image_util';
import { KelmarProfilePhotoPicker } from './kelmar_profile_photo_picker';

/**
 * With bytes, fetch answers 200 and the stored photo loads; with null, fetch answers 404 and the
 * Storage read throws too, so no road gives a picture. The mocks are returned beside `io` so that
 * tests can check their calls.
 */
function fakeIo(stored: Uint8Array | null = null) {
  const fetch = vi.fn<typeof globalThis.fetch>(async () =>
    stored ? new Response(stored as BlobPart, { status: 200 }) : new Response(null, { status: 404 }),
  );
  // Rejects in every test, so a stored photo can come from fetch alone.
  const readStorage = vi.fn(async () => {
    throw new Error('storage/object-not-found');
  });
  // The two sizes differ on purpose to the eye of a test: normalize reports 1600 x 1200, probe 800
  // x 600. No real image is decoded, which is why bytes such as [5, 5] will do.
  const codec: KelmarPhotoCodec = {
    normalize: vi.fn(async () => ({ bytes: new Uint8Array([1]).buffer, width: 1600, height: 1200 })),
    probe: vi.fn(async () => ({ width: 800, height: 600 })),
    decodeSizeOnPage: vi.fn(async () => ({ width: 1, height: 1 })),
  };
  const io: KelmarProfilePhotoIo = { sources: { fetch, readStorage }, codec };
  return { io, fetch, readStorage, codec };
}

describe('KelmarProfilePhotoEditorScreen', () => {
  it('uses handed-in bytes and never fetches the address', async () => {
    const f = fakeIo();
    render(
      <KelmarProfilePhotoEditorScreen
        purpose="profile"
        initialBytes={new Uint8Array([5, 5])}
        initialUrl="https://h/p.png?v=2"
        photoExpected
        removalAllowed
        io={f.io}
        onClose={() => {}}
      />,
    );
    // This hint appears once a picture is set, so waiting for it means that the load has finished
    // and the checks on fetch below are not made too early.
    expect(await screen.findByText('Ziehen und zoomen, um den Ausschnitt anzupassen')).toBeTruthy();
    // Handed-in bytes are measured once by the decoder on their way into the editor.
    expect(f.codec.probe).toHaveBeenCalledTimes(1);
    expect(f.fetch).not.toHaveBeenCalled();
    expect(f.readStorage).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Profilbild ändern' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entfernen' })).toBeTruthy();
  });

  it.each([
    ['expected: the message, no inline text', true],
    ['not expected: simply the empty frame', false],
  ])('a stored address that gives nothing, photo %s', async (_n, expected) => {
    const f = fakeIo();
    render(
      <KelmarProfilePhotoEditorScreen
        purpose="dienstausweis"
        initialUrl="https://h/gone.jpeg"
        photoExpected={expected}
        removalAllowed={false}
        io={f.io}
        onClose={() => {}}
      />,
    );
    // The Storage read is the second attempt after the 404. Waiting for it makes sure that the
    // load has tried both roads before the test looks for missing texts.
    await waitFor(() => expect(f.readStorage).toHaveBeenCalled());
    expect(await screen.findByText('Noch kein Bild – unten ein Ausweisfoto hinzufügen')).toBeTruthy();
    // A photo that gives nothing sets an error without text, so nothing stands under the frame
    // even when the photo was expected; the message in the snack is the sole sign.
    expect(screen.queryByText('Ausweisfoto konnte nicht geladen werden.')).toBeNull();
    const message = 'Ausweisfoto konnte nicht geladen werden. Bitte erneut wählen.';
    if (expected) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByText(message)).toBeNull();
    // Without a picture the whole row with save and remove is left out, not just disabled.
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
  });

  it('a stored photo is normalised at the purpose edge; back closes without a result', async () => {
    const f = fakeIo(new Uint8Array([7, 7, 7]));
    const onClose = vi.fn();
    render(
      <KelmarProfilePhotoEditorScreen
        purpose="dienstausweis"
        initialUrl="https://h/a.jpeg"
        photoExpected
        removalAllowed={false}
        io={f.io}
        onClose={onClose}
      />,
    );
    expect(await screen.findByRole('button', { name: 'Speichern' })).toBeTruthy();
    // 960 is the edge the editor passes for an ID photo; the 82 is added further down, since the
    // editor itself hands over just the edge and the codec.
    expect(f.codec.normalize).toHaveBeenCalledWith(expect.any(Uint8Array), 960, 82);
    expect(screen.queryByRole('button', { name: 'Entfernen' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // null is the "no result" value; a removal would be an object with `removed` set.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

describe('KelmarProfilePhotoPicker', () => {
  it('a disabled tap opens nothing', async () => {
    const f = fakeIo();
    render(
      <KelmarPopupHost>
        <KelmarProfilePhotoPicker
          hasPhoto={false}
          photoVersion={0}
          enabled={false}
          onPicked={vi.fn()}
          io={f.io}
        />
      </KelmarPopupHost>,
    );
    // The button is still found by its name although the picker is disabled; the tap simply has no
    // effect.
    fireEvent.click(screen.getByRole('button', { name: 'Tippen, um ein Profilbild hinzuzufügen' }));
    expect(screen.queryByRole('region', { name: 'Profilbild' })).toBeNull();
  });

  // The picker is given no handler for removals here, so the editor's result has nowhere to go and
  // onPicked must not be called in its place.
  it('a removal without a remove action closes the editor and changes nothing', async () => {
    const f = fakeIo();
    const onPicked = vi.fn();
    render(
      <KelmarPopupHost>
        <KelmarProfilePhotoPicker
          hasPhoto
          pendingBytes={new Uint8Array([3, 3])}
          photoVersion={0}
          enabled
          onPicked={onPicked}
          io={f.io}
        />
      </KelmarPopupHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tippen zum Anpassen des Profilbilds' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Entfernen' }));
    expect(await screen.findByText('Profilbild entfernen?')).toBeTruthy();
    // The editor's own button and the one in the question share the name 'Entfernen'. The dialog
    // is added at the end of the document, so the last match is the confirming one.
    const confirm = screen.getAllByRole('button', { name: 'Entfernen' }).at(-1)!;
    fireEvent.click(confirm);
    // The editor's section carries the title as its region name; its absence shows that the route
    // has closed.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Profilbild' })).toBeNull());
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe('a picked file', () => {
  it('can be saved only once its size is known, and then saves the framed part', async () => {
    const f = fakeIo();
    // Receives the resolver of the size promise, so the test decides when the size arrives and can
    // look at the state before that.
    let sized: (s: { width: number; height: number }) => void = () => {};
    const onClose = vi.fn();
    render(
      <KelmarProfilePhotoEditorScreen
        purpose="profile"
        photoExpected={false}
        removalAllowed={false}
        io={{
          ...f.io,
          // Stays pending until `sized` is called below.
          fileSize: () => new Promise((r) => (sized = r)),
          // Stands in for the canvas, so the saved bytes are known in advance: [9].
          capture: async () => new Uint8Array([9]),
        }}
        onClose={onClose}
      />,
    );
    fireEvent.change(await screen.findByTestId('photo-input'), {
      target: { files: [new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' })] },
    });
    const save = await screen.findByRole('button', { name: 'Speichern' });
    // The picture is already shown, but its size is still null, and that keeps the button
    // disabled.
    expect(save).toHaveProperty('disabled', true);
    // Resolving the promise sets the size, and the same button becomes usable.
    sized({ width: 800, height: 600 });
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    fireEvent.click(save);
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ bytes: new Uint8Array([9]) })),
    );
  });
});

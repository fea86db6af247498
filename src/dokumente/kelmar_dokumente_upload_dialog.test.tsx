/*
 * Renders the upload dialog with a fake route and a message list, then drives it through its
 * hidden file input, its drop target and its buttons. The helper that mounts it returns the
 * recorded messages, the close mock and the gestures, so each test reads as a sequence of user
 * steps. One group covers which files become the selection and which are refused, the other what
 * happens while an upload runs and after it ends. Gestures that start asynchronous work run inside
 * `act`, so reads and state updates settle before the next expectation.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import {
  KELMAR_DOKUMENTE_TOO_LARGE,
  KELMAR_DOKUMENTE_TYPE_NOT_ALLOWED,
  type KelmarDokumenteUploadAction,
  KelmarDokumenteUploadDialog,
} from './kelmar_dokumente_upload_dialog';

/** A file as the browser hands it over; `arrayBuffer` counts its reads. */
function fakeFile(name: string, size: number) {
  // The content is capped at 16 bytes while `size` stays as given, so a file claiming 51 MB costs
  // no memory here. A size of 0 gives an empty buffer.
  const arrayBuffer = vi.fn(async () => new Uint8Array(Math.min(size, 16)).fill(1).buffer);
  return { name, size, arrayBuffer, type: '' };
}

/**
 * The default action resolves at once, which is enough for tests that never press the upload
 * button.
 */
function mount(onUpload: KelmarDokumenteUploadAction = async () => {}) {
  const messages: string[] = [];
  const close = vi.fn();
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarDokumenteUploadDialog
        route={{ close }}
        onUpload={onUpload}
        onMessage={(t) => messages.push(t)}
      />
    </ThemeProvider>,
  );
  const input = screen.getByTestId('dokumente-file-input') as HTMLInputElement;
  const pick = async (file: ReturnType<typeof fakeFile>) => {
    // The input's own `files` takes no plain array, so the property is redefined; `configurable`
    // lets a second pick in the same test redefine it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await act(async () => {
      fireEvent.change(input);
    });
  };
  const drop = async (...files: ReturnType<typeof fakeFile>[]) => {
    await act(async () => {
      // No enter event comes first, so the target's counter is still 0 here; the file must be
      // taken all the same.
      fireEvent.drop(screen.getByTestId('dokumente-drop-target'), {
        dataTransfer: { files, types: ['Files'] },
      });
    });
  };
  const uploadButton = () => screen.getByRole('button', { name: 'Hochladen' });
  const zoneText = () => screen.getByTestId('dokumente-drop-zone').textContent ?? '';
  return { messages, close, input, pick, drop, uploadButton, zoneText };
}

// Without unmounting, the next test would find two dialogs and the single-element queries would
// throw.
afterEach(cleanup);

describe('upload dialog: choosing a file', () => {
  it.each([
    ['picked', 'pick'],
    ['dropped', 'drop'],
  ] as const)('%s: type, emptiness, size and replacement', async (_label, how) => {
    const d = mount();
    // Both ways in must obey the same rules, so one sequence of steps runs once through the input
    // and once through the drop target.
    const give = (f: ReturnType<typeof fakeFile>) => (how === 'pick' ? d.pick(f) : d.drop(f));
    expect(d.uploadButton().hasAttribute('disabled')).toBe(true);

    // An empty PDF: nothing happens, no message.
    await give(fakeFile('leer.pdf', 0));
    expect(d.uploadButton().hasAttribute('disabled')).toBe(true);
    expect(d.messages).toEqual([]);

    // A type outside the list before anything is selected: the button stays disabled.
    await give(fakeFile('liste.txt', 10));
    expect(d.messages).toEqual([KELMAR_DOKUMENTE_TYPE_NOT_ALLOWED]);
    expect(d.uploadButton().hasAttribute('disabled')).toBe(true);

    // The upper-case extension must pass as well as a lower-case one.
    await give(fakeFile('PLAN.PDF', 10));
    expect(d.zoneText()).toContain('PLAN.PDF');
    expect(d.uploadButton().hasAttribute('disabled')).toBe(false);

    // Refusals keep the earlier selection.
    await give(fakeFile('liste.txt', 10));
    // 51 * 1024 * 1024 is 53,477,376 bytes, just over the limit of 52,428,800.
    const huge = fakeFile('gross.pdf', 51 * 1024 * 1024);
    await give(huge);
    expect(huge.arrayBuffer).not.toHaveBeenCalled();
    // The first message belongs to the refusal before any selection, so it is sliced off.
    expect(d.messages.slice(1)).toEqual([KELMAR_DOKUMENTE_TYPE_NOT_ALLOWED, KELMAR_DOKUMENTE_TOO_LARGE]);
    expect(d.zoneText()).toContain('PLAN.PDF');

    await give(fakeFile('foto.jpg', 10));
    expect(d.zoneText()).toContain('foto.jpg');
    expect(d.zoneText()).not.toContain('PLAN.PDF');
  });

  it('of three dropped files only the first counts', async () => {
    const d = mount();
    const [a, b, c] = [fakeFile('a.pdf', 5), fakeFile('b.pdf', 5), fakeFile('c.pdf', 5)];
    await d.drop(a, b, c);
    expect(d.zoneText()).toContain('a.pdf');
    expect(b.arrayBuffer).not.toHaveBeenCalled();
    expect(c.arrayBuffer).not.toHaveBeenCalled();
  });
});

describe('upload dialog: uploading', () => {
  it('shows the progress, ignores taps, drops and a second press meanwhile; "Abbrechen" still closes', async () => {
    // Placeholders until the action is called; it then stores the dialog's progress callback and
    // its own resolver, so the test decides when the upload moves and ends.
    let finish: () => void = () => {};
    let progress: (f: number) => void = () => {};
    const onUpload = vi.fn<KelmarDokumenteUploadAction>(
      (_bytes, _name, dialog) =>
        new Promise<void>((resolve) => {
          progress = dialog.onProgress;
          finish = resolve;
        }),
    );
    const d = mount(onUpload);
    await d.pick(fakeFile('plan.pdf', 8));
    // Set up after the pick, which fires a change event and never clicks the input, so a recorded
    // click could only come from a tap on the zone.
    const clickInput = vi.spyOn(d.input, 'click');
    await act(async () => {
      fireEvent.click(d.uploadButton());
    });
    expect(onUpload).toHaveBeenCalledTimes(1);
    expect(onUpload.mock.calls[0][1]).toBe('plan.pdf');
    // The length of 8 shows that the bytes read at selection time reach the action, not just the
    // name.
    expect(onUpload.mock.calls[0][0]).toHaveLength(8);

    await act(async () => progress(0.4));
    expect(screen.getByRole('progressbar', { name: 'Hochladen läuft' }).getAttribute('aria-valuenow')).toBe(
      '40',
    );

    // The zone is only marked `aria-disabled`, so the click does reach its handler, which has to
    // turn it away itself.
    fireEvent.click(screen.getByTestId('dokumente-drop-zone'));
    expect(clickInput).not.toHaveBeenCalled();
    await d.drop(fakeFile('anders.pdf', 5));
    expect(d.zoneText()).toContain('plan.pdf');
    // The button still answers to this name although a spinner has replaced its text, because the
    // name comes from its `aria-label`.
    fireEvent.click(d.uploadButton());
    expect(onUpload).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(d.close).toHaveBeenCalledTimes(1);
    // The mocked close leaves the dialog mounted, so ending the upload still updates state and has
    // to happen inside `act`.
    await act(async () => finish());
  });

  it('after a failed upload (the dialog left open) the selection stays for another try', async () => {
    const onUpload = vi.fn<KelmarDokumenteUploadAction>(async () => {});
    const d = mount(onUpload);
    await d.pick(fakeFile('plan.pdf', 8));
    await act(async () => {
      fireEvent.click(d.uploadButton());
    });
    // The action returned without closing, so the button is usable again with no new pick.
    expect(d.uploadButton().hasAttribute('disabled')).toBe(false);
    await act(async () => {
      fireEvent.click(d.uploadButton());
    });
    expect(onUpload).toHaveBeenCalledTimes(2);
    expect(d.close).not.toHaveBeenCalled();
  });
});

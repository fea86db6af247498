/*
 * Checks the documents look in two groups. The first renders single pieces through `show`, which
 * supplies the theme, and inspects text, roles and callbacks. The second opens popups on a test
 * host and follows one pattern: start the popup inside `act`, keep its promise, click a choice,
 * then await the answer. The promise has to be awaited after the click, because it settles only
 * once the popup closes.
 */
import FolderIcon from '@mui/icons-material/Folder';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { renderPopupHost } from '../widgets/kelmar_popup_test_host';
import { DokumenteDatei, DokumenteOrdner } from './dokumente_model';
import { KelmarDokumenteUi, kelmarDokumenteTypeIcon } from './kelmar_dokumente_ui';

const ordner = (id: string, name: string) => new DokumenteOrdner(id, name, null, 0, 'c', 'u', new Date(0));
/**
 * Only the name and the address vary, since those are the two fields `kelmarDokumenteTypeIcon`
 * reads; the other arguments are filler.
 */
const datei = (name: string, fileUrl: string) =>
  new DokumenteDatei('d', 'f', name, fileUrl, '', 'mittel', false, 'c', new Date(0), 'u', 'U');
const show = (node: ReactNode) => render(<ThemeProvider theme={KelmarBrand.theme}>{node}</ThemeProvider>);

describe('documents kit', () => {
  it('the stats row takes files first and shows folders first', () => {
    show(KelmarDokumenteUi.statsRow(3, 2));
    // Comparing the whole array checks number and order together: the arguments 3 and 2 must come
    // out as folders (2) before files (3).
    expect(screen.getAllByTestId('dokumente-stat-pill').map((p) => p.textContent)).toEqual([
      '2 Ordner',
      '3 Dateien',
    ]);
  });

  it.each([
    ['label and action', { actionLabel: 'Anlegen', onAction: () => {} }, true],
    ['only the label', { actionLabel: 'Anlegen' }, false],
    ['only the action', { onAction: () => {} }, false],
  ])('an empty state with %s shows a button: %s', (_, opts, button) => {
    show(KelmarDokumenteUi.emptyState(<FolderIcon />, 'Nichts da.', 'Leer', opts));
    expect(screen.getByText('Leer')).toBeTruthy();
    expect(!!screen.queryByRole('button')).toBe(button);
  });

  it('a breadcrumb of one folder shows "Zurück" and one chip that cannot be tapped; earlier chips can', () => {
    const onBack = vi.fn();
    const onChip = vi.fn();
    const { unmount } = show(KelmarDokumenteUi.breadcrumbBar([ordner('a', 'Formulare')], onBack, onChip));
    expect(screen.queryByTestId('breadcrumb-chevron')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Formulare' })).toBeNull();
    // The last chip is a plain span without a handler, so this click must reach nobody; the check
    // on `onChip` below proves it.
    fireEvent.click(screen.getByText('Formulare'));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onChip).not.toHaveBeenCalled();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Removes the first bar, because `screen` searches the whole document and would otherwise see
    // both bars at once.
    unmount();

    show(
      KelmarDokumenteUi.breadcrumbBar([ordner('a', 'Formulare'), ordner('b', 'Erste Hilfe')], onBack, onChip),
    );
    expect(screen.getAllByTestId('breadcrumb-chevron')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Formulare' }));
    // The answer is the position in the path, so the first of two folders gives 0.
    expect(onChip).toHaveBeenCalledWith(0);
  });

  it.each([
    ['', false],
    ['Plan', true],
  ])('a search field with %j has a clear button: %s', (text, clear) => {
    const onClear = vi.fn();
    show(KelmarDokumenteUi.searchBar(text, 'Ordner suchen…', () => {}, onClear));
    const button = screen.queryByRole('button', { name: 'Suche löschen' });
    expect(!!button).toBe(clear);
    if (button) {
      fireEvent.click(button);
      expect(onClear).toHaveBeenCalledTimes(1);
    }
  });

  // The two "Notiz" rows show what each test reads: an address ending in a picture name does not
  // make a picture, while a PDF name in an encoded address does make a PDF. The upper-case endings
  // check that case does not matter.
  it.each([
    ['Plan.PDF', 'https://files.example/o/plan', 'dokument-icon-pdf'],
    ['Hof.JPG', 'https://files.example/o/hof', 'dokument-icon-bild'],
    ['Notiz', 'https://files.example/o/bild.png?alt=media', 'dokument-icon-datei'],
    ['Notiz', 'https://files.example/o/kunden%2Fc%2Fplan.pdf?alt=media', 'dokument-icon-pdf'],
    ['Brief.docx', 'https://files.example/o/brief', 'dokument-icon-datei'],
  ])('%s at %s shows %s', (name, url, icon) => {
    show(kelmarDokumenteTypeIcon(datei(name, url)));
    expect(screen.getByTestId(icon)).toBeTruthy();
  });
});

describe('documents pickers', () => {
  it('an empty grouped menu answers none and shows nothing', async () => {
    const ctx = renderPopupHost();
    // No `act` is needed here, because the empty menu returns before anything is pushed to the
    // host.
    await expect(KelmarDokumenteUi.showGroupedActionMenu(ctx, [])).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the grouped menu answers the chosen value; the sort sheet marks the current sort and answers a choice', async () => {
    const ctx = renderPopupHost();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // cannot see that it has run before `menu` is used.
    let menu!: Promise<string | undefined>;
    act(() => {
      menu = KelmarDokumenteUi.showGroupedActionMenu(ctx, [
        { destructive: false, icon: <FolderIcon />, label: 'Umbenennen', value: 'ren' },
        { destructive: true, icon: <FolderIcon />, label: 'Löschen', value: 'del' },
      ]);
    });
    fireEvent.click(await screen.findByText('Löschen'));
    await expect(menu).resolves.toBe('del');

    let sort!: Promise<unknown>;
    act(() => {
      sort = KelmarDokumenteUi.showSortSheet(ctx, 'nameAsc');
    });
    const sheet = await screen.findByRole('dialog', { name: 'Sortieren' });
    expect(within(sheet).getByText('Reihenfolge der Dokumente in diesem Ordner')).toBeTruthy();
    // The title sits in boxes inside the card, while `aria-pressed` is on the button around them,
    // hence the climb with `closest`.
    const byTitle = (t: string) => within(sheet).getByText(t).closest('button')!;
    expect(byTitle('Name A–Z').getAttribute('aria-pressed')).toBe('true');
    expect(byTitle('Neueste zuerst').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(byTitle('Neueste zuerst'));
    await expect(sort).resolves.toBe('newest');
  });

  it('the add dialog answers "folder" or "upload"', async () => {
    const ctx = renderPopupHost();
    let choice!: Promise<unknown>;
    act(() => {
      choice = KelmarDokumenteUi.showManageActionsDialog(ctx);
    });
    fireEvent.click(await screen.findByText('Dokument hochladen'));
    await expect(choice).resolves.toBe('upload');
  });
});

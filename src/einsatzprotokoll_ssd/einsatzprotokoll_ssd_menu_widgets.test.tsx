/*
 * Renders both tiles and checks what can be observed from outside: the stripe, the badge, the
 * summary line, the tap and the label's style. The menu tile's cases cross `required` with the
 * open count, because the stripe depends on both and the badge on the count alone. The measure
 * tile's expected colours come from the same constants the component uses, so these cases prove
 * which colour is chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import {
  EinsatzprotokollSsdErstbefundMenuTile,
  EinsatzprotokollSsdMassnahmeAuswahlTile,
  EP_ROT,
} from './einsatzprotokoll_ssd_menu_widgets';

describe('menu tile', () => {
  it.each([
    [true, 0, 'fertig', null],
    [true, 2, 'offen', '2'],
    [false, 2, null, '2'],
    [false, 0, null, null],
  ])('required %s with %i open: stripe %s, badge %s', (required, openCount, stripe, badge) => {
    const { container } = render(
      <EinsatzprotokollSsdErstbefundMenuTile
        title="Atmung"
        summary="  "
        openCount={openCount}
        required={required}
      />,
    );
    // A missing stripe makes the optional chain undefined, which toBe(null) would reject, hence
    // the fallback to null.
    expect(container.querySelector('[data-stripe]')?.getAttribute('data-stripe') ?? null).toBe(stripe);
    expect(screen.queryByLabelText(/ offen$/)?.textContent ?? null).toBe(badge);
    // A blank summary leaves no summary line.
    expect(container.querySelector('[data-part="summary"]')).toBeNull();
  });

  it('shows the trimmed summary, taps through, and is inert without a tap action', () => {
    const onTap = vi.fn();
    render(
      <>
        <EinsatzprotokollSsdErstbefundMenuTile
          title="Hautfarbe"
          summary=" normal "
          openCount={0}
          required
          onTap={onTap}
        />
        <EinsatzprotokollSsdErstbefundMenuTile title="Verletzungen" openCount={1} required onTap={null} />
      </>,
    );
    // The pattern is anchored at the start only, because the button's accessible name goes on with
    // the summary or the badge's label.
    fireEvent.click(screen.getByRole('button', { name: /^Hautfarbe/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // getByText trims before it matches, so it would find an untrimmed text as well; comparing the
    // raw textContent proves that the tile trimmed it.
    expect(screen.getByText('normal').textContent).toBe('normal');
    expect((screen.getByRole('button', { name: /^Verletzungen/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('measure tile', () => {
  it.each([
    [true, false, EP_ROT, '400', false],
    [true, true, kelmarCss(C.slate), '700', true],
    [false, false, kelmarCss(C.slate), '400', false],
  ])(
    'required %s, selected %s: label %s, weight %s, check %s',
    (required, selected, color, weight, check) => {
      const onTap = vi.fn();
      render(
        <EinsatzprotokollSsdMassnahmeAuswahlTile
          label="Kühlung"
          selected={selected}
          required={required}
          onTap={onTap}
        />,
      );
      const tile = screen.getByRole('button', { name: 'Kühlung' });
      expect(tile.getAttribute('aria-pressed')).toBe(String(selected));
      const label = getComputedStyle(screen.getByText('Kühlung'));
      expect([label.color, label.fontWeight]).toEqual([color, weight]);
      expect(tile.querySelector('svg') !== null).toBe(check);
      // The tap is reported in the selected state too, as the tile leaves switching off to its
      // owner.
      fireEvent.click(tile);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

/*
 * Renders the small shared controls and checks what a user meets: when the search clear button
 * exists, that a click on a tile's label reaches its handler, and the exact offline wording. The
 * tile and the strip are drawn inside the brand theme, the clear button on its own.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import {
  KelmarGroupedListCard,
  KelmarGroupedListTile,
  KelmarOfflineBanner,
  KelmarSearchClearButton,
} from './kelmar_ui_kit';

describe('small kit', () => {
  it.each([
    ['', false],
    [' ', true],
    ['Pfl', true],
  ])('the search clear button for %j is shown: %s', (text, shown) => {
    // For '' suffixFor gives null and the lookup by accessible name finds nothing; ' ' has length
    // 1 and already gives a button.
    const onClear = vi.fn();
    render(<div>{KelmarSearchClearButton.suffixFor(onClear, text)}</div>);
    const button = screen.queryByRole('button', { name: 'Suche löschen' });
    expect(!!button).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onClear).toHaveBeenCalledTimes(1);
    }
  });

  it('a grouped tile reacts on the whole row, and the offline strip says why old content shows', () => {
    const onTap = vi.fn();
    render(
      <ThemeProvider theme={KelmarBrand.theme}>
        <KelmarGroupedListCard>
          <KelmarGroupedListTile icon={<SettingsIcon />} label="Abmelden" onTap={onTap} destructive />
        </KelmarGroupedListCard>
        <KelmarOfflineBanner />
      </ThemeProvider>,
    );
    // The click lands on the label and has to bubble up to the row's button.
    fireEvent.click(screen.getByText('Abmelden'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe(
      'Offline — zuletzt geladene Inhalte werden angezeigt',
    );
  });
});

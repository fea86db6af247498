/*
 * Checks how stored shift types become a name-to-colour map, how a slot looks up its background
 * there, and how an ARGB number turns into CSS. One palette built from four labels serves the
 * first two checks.
 */
import { describe, expect, it } from 'vitest';
import { SsdDienstplanViewLabel } from '../dienstplan/models/ssd_dienstplan_view_label';
import { SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB, SsdDienstplanLabelPalette } from './ssd_dienstplan_label_palette';

const label = (id: string, data: Record<string, unknown>) => SsdDienstplanViewLabel.fromFirestore(id, data);

describe('roster colours', () => {
  const palette = SsdDienstplanLabelPalette.mapFromViewLabels([
    label('h', { name: 'Handydienst', colorArgb: 0xff00ff00 }),
    label('a', { name: 'Früh', colorArgb: 0xff112233 }),
    label('b', { name: 'Früh', colorArgb: 0x80445566 }),
    label('c', { name: 'Spät' }),
  ]);

  it('keeps the phone red, lets a later type of the same name win, leaves out types without colour', () => {
    // A Map keeps a key's first position when its value is overwritten, so Früh stays second with
    // the later colour.
    expect([...palette]).toEqual([
      ['Handydienst', 0xffc62828],
      ['Früh', 0x80445566],
    ]);
  });

  // The slot's name is trimmed before the lookup; Spät has no map entry and falls back.
  it.each<[string | null, number]>([
    [' Früh ', 0x80445566],
    ['Spät', SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB],
    ['', SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB],
    [null, SSD_DIENSTPLAN_DEFAULT_SLOT_ARGB],
  ])('a slot labelled %j', (labelName, argb) => {
    expect(SsdDienstplanLabelPalette.slotBackground(palette, { labelName })).toBe(argb);
  });

  it('reads the alpha from the top byte', () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(SsdDienstplanLabelPalette.css(0x80445566)).toBe('rgba(68, 85, 102, 0.502)');
  });
});

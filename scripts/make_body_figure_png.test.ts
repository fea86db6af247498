// The blank figure PNG is the figure graphic rendered: a changed outline without a new PNG fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BODY_FIGURE_BLANK_PNG, renderBlankBodyFigure } from './make_body_figure_png.mjs';

describe('the blank body figure', () => {
  it('is the committed graphic rendered at 398 × 800', () => {
    const committed = readFileSync(BODY_FIGURE_BLANK_PNG);
    expect(Buffer.compare(renderBlankBodyFigure(), committed)).toBe(0);
    // The PNG header holds width and height.
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([398, 800]);
  });
});

// Renders the body figure (public/assets/ssd_ep/figur.svg) as the blank figure PNG on white at twice the 400 px
// drawing: 398 × 800. Run: node scripts/make_body_figure_png.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'ssd_ep');
export const BODY_FIGURE_SVG = join(dir, 'figur.svg');
export const BODY_FIGURE_BLANK_PNG = join(dir, 'figur_blank.png');

/** The PNG bytes of the blank figure, 800 px high. */
export function renderBlankBodyFigure() {
  const svg = readFileSync(BODY_FIGURE_SVG, 'utf8');
  const resvg = new Resvg(svg, { background: 'white', fitTo: { mode: 'height', value: 800 } });
  return resvg.render().asPng();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(BODY_FIGURE_BLANK_PNG, renderBlankBodyFigure());
  console.log(`wrote ${BODY_FIGURE_BLANK_PNG}`);
}

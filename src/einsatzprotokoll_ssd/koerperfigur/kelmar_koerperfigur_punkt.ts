// The body figure's marks and the geometry of its drawing and taps. Marks are fractions of the drawn figure, so a
// mark keeps its place on the body at any drawing size.
import type { KelmarSize } from '../../util/kelmar_media';

/** The figure graphic's view box. */
export const KELMAR_KOERPERFIGUR_VIEW_BOX: KelmarSize = { width: 501.46, height: 1007.69 };
/** A mark is a filled circle of this diameter (logical pixels), centred on its place. */
export const KELMAR_KOERPERFIGUR_MARK_DIAMETER = 30;
export const KELMAR_KOERPERFIGUR_MARK_COLOR = '#FF3B30';

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** One mark: x and y from 0 to 1 of the drawn figure's width and height, from its top-left corner. */
export class KelmarKoerperfigurPunkt {
  readonly x: number;
  readonly y: number;

  constructor(x: number, y: number) {
    // Nothing outside the figure is ever kept.
    this.x = clamp01(x);
    this.y = clamp01(y);
  }

  toMap(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  /** A stored mark, or null when it does not hold two numbers. */
  static fromMap(value: unknown): KelmarKoerperfigurPunkt | null {
    const o = (value ?? {}) as Record<string, unknown>;
    return typeof o.x === 'number' && typeof o.y === 'number' ? new KelmarKoerperfigurPunkt(o.x, o.y) : null;
  }
}

/** The largest size that keeps the view box's proportions and fits both width and height ("contain"). */
export function kelmarKoerperfigurSize(width: number, height: number): KelmarSize {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const vb = KELMAR_KOERPERFIGUR_VIEW_BOX;
  const scale = Math.min(width / vb.width, height / vb.height);
  return { width: vb.width * scale, height: vb.height * scale };
}

/**
 * A tap at a position relative to the drawn figure's top-left corner: inside a mark's circle it removes that mark
 * (the one drawn last, when circles overlap); anywhere else it adds a mark there. Null when nothing is drawn.
 */
export function kelmarKoerperfigurTap(
  punkte: readonly KelmarKoerperfigurPunkt[],
  at: { x: number; y: number },
  size: KelmarSize,
): KelmarKoerperfigurPunkt[] | null {
  if (!(size.width > 0) || !(size.height > 0)) return null;
  const r = KELMAR_KOERPERFIGUR_MARK_DIAMETER / 2;
  for (let i = punkte.length - 1; i >= 0; i--) {
    const dx = at.x - punkte[i].x * size.width;
    const dy = at.y - punkte[i].y * size.height;
    if (dx * dx + dy * dy <= r * r) return punkte.filter((_, j) => j !== i);
  }
  return [...punkte, new KelmarKoerperfigurPunkt(at.x / size.width, at.y / size.height)];
}

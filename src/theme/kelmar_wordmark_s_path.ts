// The stroke of the wordmark's letter S, from its bottom to its top, as fractions of the wordmark box.
import type { KelmarSize } from '../util/kelmar_media';

export const KELMAR_WORDMARK_S_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.5977, 0.9118],
  [0.5737, 0.8758],
  [0.5571, 0.8399],
  [0.689, 0.8039],
  [0.6973, 0.768],
  [0.7031, 0.732],
  [0.7056, 0.6961],
  [0.7061, 0.6601],
  [0.7031, 0.6242],
  [0.6963, 0.5882],
  [0.686, 0.5523],
  [0.6719, 0.5163],
  [0.6558, 0.4804],
  [0.6387, 0.4444],
  [0.6235, 0.4085],
  [0.6133, 0.3725],
  [0.6069, 0.3366],
  [0.7158, 0.3007],
  [0.73, 0.2647],
  [0.7402, 0.2288],
  [0.7485, 0.1928],
  [0.7539, 0.1569],
  [0.7554, 0.1209],
  [0.6812, 0.085],
  [0.7236, 0.049],
];

export interface KelmarPoint {
  x: number;
  y: number;
}

/** An open polyline with the metrics the light needs (a canvas path cannot be measured). */
export class KelmarPolylinePath {
  readonly points: readonly KelmarPoint[];
  /** Cumulative length at each point. */
  private readonly at: number[];

  constructor(points: readonly KelmarPoint[]) {
    this.points = points;
    this.at = [0];
    for (let i = 1; i < points.length; i++) {
      this.at.push(this.at[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
    }
  }

  get length(): number {
    return this.at[this.at.length - 1] ?? 0;
  }

  get isEmpty(): boolean {
    return this.points.length === 0;
  }

  /** The point at a distance along the path, or null when the path has no points. */
  pointAt(distance: number): KelmarPoint | null {
    const n = this.points.length;
    if (n === 0) return null;
    if (n === 1 || distance <= 0) return this.points[0];
    if (distance >= this.length) return this.points[n - 1];
    let i = 1;
    while (this.at[i] < distance) i++;
    const seg = this.at[i] - this.at[i - 1];
    const t = seg > 0 ? (distance - this.at[i - 1]) / seg : 0;
    const a = this.points[i - 1];
    const b = this.points[i];
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }
}

export const KelmarWordmarkSPath = {
  /** Straight lines from the first point through the other 24, scaled to the box. */
  strokePath(size: KelmarSize): KelmarPolylinePath {
    return new KelmarPolylinePath(
      KELMAR_WORDMARK_S_POINTS.map(([x, y]) => ({ x: x * size.width, y: y * size.height })),
    );
  },
};

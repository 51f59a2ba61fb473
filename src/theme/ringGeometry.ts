// Where the palette ring's dots stand for a rotation, which one is in focus, which dot a point
// hits and how far the snap turns. Angles in radians from the right, clockwise on screen
// (y grows downward), so straight up is -π/2.
import { THEME_IDS } from './registry';

export const RADIUS = 105;
export const TAP_THRESHOLD = 8;
export const HIT_MARGIN = 6;
export const DOT_SIZE = 44;
/** The ring area's side as laid out, before any scaling for narrow screens. */
export const RING_SIZE = 260;
export const DOT_COUNT = THEME_IDS.length;

const TAU = 2 * Math.PI;
const STEP = TAU / DOT_COUNT;
const TOP = (3 * Math.PI) / 2;
// Sums of multiples of π/4 land a hair beside the diagonals; a dot resting there should
// still count as standing on the boundary.
const EPSILON = 1e-9;

export type LabelSide = 'above' | 'below' | 'left' | 'right';

export interface DotPlacement {
  x: number;
  y: number;
  scale: number;
  opacity: number;
  z: number;
  labelSide: LabelSide;
}

export function normAngle(a: number): number {
  const r = a % TAU;
  return r < 0 ? r + TAU : r;
}

/** An angle difference brought once into [-π, π]. */
export function wrapOnce(d: number): number {
  if (d > Math.PI) return d - TAU;
  if (d < -Math.PI) return d + TAU;
  return d;
}

/** An angle difference brought into [-π, π] by whole turns. */
function wrapTurns(d: number): number {
  return d - TAU * Math.round(d / TAU);
}

export function dotAngle(index: number, rotation: number): number {
  return index * STEP + rotation - Math.PI / 2;
}

export function labelSideAt(phi: number): LabelSide {
  const q = Math.PI / 4;
  if (phi > q + EPSILON && phi < 3 * q - EPSILON) return 'below';
  if (phi > 5 * q + EPSILON && phi < 7 * q - EPSILON) return 'above';
  if (phi >= 3 * q - EPSILON && phi <= 5 * q + EPSILON) return 'left';
  return 'right';
}

/** The eight dots in registry order, placed relative to the ring centre. */
export function dotLayout(rotation: number): DotPlacement[] {
  return Array.from({ length: DOT_COUNT }, (_, i) => {
    const theta = dotAngle(i, rotation);
    const s = Math.sin(theta);
    return {
      x: RADIUS * Math.cos(theta),
      y: RADIUS * s,
      scale: 1.15 - 0.3 * s,
      opacity: Math.min(1, Math.max(0.5, 1 - 0.3 * s)),
      z: Math.round((1 - s) * 10),
      labelSide: labelSideAt(normAngle(theta)),
    };
  });
}

function distanceToTop(phi: number): number {
  const d = Math.abs(phi - TOP);
  return d > Math.PI ? TAU - d : d;
}

/** The dot nearest the top; the first in registry order on equal distances. */
export function focusIndex(rotation: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < DOT_COUNT; i += 1) {
    const d = distanceToTop(normAngle(dotAngle(i, rotation)));
    if (d < bestDistance - EPSILON) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The turn to the nearest slot (a rotation with a dot exactly at the top), the short way
 * round however many turns the ring has made: never more than π/8 either way.
 */
export function nearestSlotDelta(rotation: number): number {
  const at = normAngle(rotation);
  let slot = -Math.PI / 2;
  let bestDistance = Infinity;
  for (let k = 0; k < DOT_COUNT; k += 1) {
    const candidate = -Math.PI / 2 - k * STEP;
    const d = Math.abs(wrapTurns(normAngle(candidate) - at));
    if (d < bestDistance - EPSILON) {
      slot = candidate;
      bestDistance = d;
    }
  }
  return wrapTurns(slot - rotation);
}

export function snapEase(p: number): number {
  return 1 - (1 - p) ** 4;
}

/** The first dot in registry order whose scaled box, grown by the hit margin, holds the point. */
export function dotAt(rotation: number, dx: number, dy: number): number {
  const layout = dotLayout(rotation);
  for (let i = 0; i < layout.length; i += 1) {
    const dot = layout[i]!;
    const reach = (DOT_SIZE / 2) * dot.scale + HIT_MARGIN;
    if (Math.abs(dx - dot.x) <= reach && Math.abs(dy - dot.y) <= reach) return i;
  }
  return -1;
}

/*
 * Checks the ring's geometry functions with plain numbers and no page. Screen y grows downward, so
 * the top of the ring has a negative y and a positive rotation runs clockwise. Fixed cases sit on
 * and beside the borders between label sides, slots and hit boxes, while a sweep over many turns
 * holds the snap, the focus and the layout to each other. Computed positions are compared with a
 * tolerance because multiples of π/4 are not exact in floating point.
 */
import { describe, expect, it } from 'vitest';
import {
  RADIUS,
  dotAt,
  dotLayout,
  focusIndex,
  labelSideAt,
  nearestSlotDelta,
  normAngle,
  snapEase,
} from './ringGeometry';

const PI = Math.PI;
const TURN = 2 * PI;

describe('dotLayout', () => {
  it('puts nightsakura on top, largest and in front, at rotation 0', () => {
    const [top] = dotLayout(0);
    expect(top!.x).toBeCloseTo(0, 9);
    expect(top!.y).toBeCloseTo(-RADIUS, 9);
    // The sine is -1 at the top, so the scale is 1.15 + 0.3 = 1.45. The opacity would be 1.3 and
    // is capped at exactly 1, and z is (1 + 1) × 10 = 20.
    expect(top!.scale).toBeCloseTo(1.45, 9);
    expect(top!.opacity).toBe(1);
    expect(top!.z).toBe(20);
    expect(top!.labelSide).toBe('above');
  });

  it('follows clockwise in registry order, shrinking and dimming toward the bottom', () => {
    const layout = dotLayout(0);
    // At rest four dots stand exactly on the diagonals, the label-side boundaries: the
    // right quarter keeps π/4 and 7π/4, the left quarter keeps 3π/4 and 5π/4.
    expect(layout.map((d) => d.labelSide)).toEqual([
      'above',
      'right',
      'right',
      'right',
      'below',
      'left',
      'left',
      'left',
    ]);
    // On the upper diagonals the sine is about -0.707, so z is 17.07 rounded to 17; on the lower
    // ones 2.93 rounds to 3. Dots mirrored left and right share a value.
    expect(layout.map((d) => d.z)).toEqual([20, 17, 10, 3, 0, 3, 10, 17]);
    const right = layout[2]!;
    const bottom = layout[4]!;
    expect([right.x, right.y, right.scale, right.opacity]).toEqual([
      expect.closeTo(RADIUS, 9),
      expect.closeTo(0, 9),
      expect.closeTo(1.15, 9),
      expect.closeTo(1, 9),
    ]);
    // With a sine of 1 the opacity is 1 - 0.3 = 0.7, the lowest a dot gets, so the floor of 0.5 is
    // not reached.
    expect([bottom.x, bottom.y, bottom.scale, bottom.opacity]).toEqual([
      expect.closeTo(0, 9),
      expect.closeTo(RADIUS, 9),
      expect.closeTo(0.85, 9),
      expect.closeTo(0.7, 9),
    ]);
  });

  // The diagonals themselves belong to left and right. A step of 0.01 is far wider than the tiny
  // allowance labelSideAt makes for rounding, so it lands clearly on the other side.
  it.each([
    [PI / 4 - 0.01, 'right'],
    [PI / 4, 'right'],
    [PI / 4 + 0.01, 'below'],
    [(3 * PI) / 4 - 0.01, 'below'],
    [(3 * PI) / 4, 'left'],
    [(5 * PI) / 4, 'left'],
    [(5 * PI) / 4 + 0.01, 'above'],
    [(7 * PI) / 4 - 0.01, 'above'],
    [(7 * PI) / 4, 'right'],
    [0, 'right'],
  ])('labels a dot at φ = %f on the %s', (phi, side) => {
    expect(labelSideAt(phi)).toBe(side);
  });
});

describe('focusIndex', () => {
  // A turn of -π/4 brings dot 1 up to the top, and +π/4 brings dot 7. Whole turns drop out: five
  // turns less 3π/4 is three slots back, so dot 3.
  it.each([
    [0, 0],
    [-PI / 4, 1],
    [PI / 4, 7],
    [-PI, 4],
    [5 * TURN - (3 * PI) / 4, 3],
    [-7 * TURN + PI / 2, 6],
    // Halfway between two slots: the first in registry order.
    [-PI / 8, 0],
    [-PI / 8 - 0.001, 1],
  ])('at rotation %f is dot %i', (rotation, index) => {
    expect(focusIndex(rotation)).toBe(index);
  });
});

describe('nearestSlotDelta', () => {
  // Three turns and π/4 + 0.1 is 0.1 past a slot, so the ring turns back by 0.1. The last two
  // cases stop 0.01 short of halfway, where the short way is still clear.
  it.each([
    [0.3, -0.3],
    [-0.3, 0.3],
    [7 * TURN + 0.3, -0.3],
    [-5 * TURN - 0.3, 0.3],
    [3 * TURN + PI / 4 + 0.1, -0.1],
    [12 * TURN + PI / 8 - 0.01, -(PI / 8 - 0.01)],
    [-9 * TURN - PI / 8 + 0.01, PI / 8 - 0.01],
  ])('from rotation %f turns by %f', (rotation, delta) => {
    expect(nearestSlotDelta(rotation)).toBeCloseTo(delta, 9);
  });

  it('turns at most π/8, the short way, onto a slot, however many turns were made', () => {
    // The step is no simple fraction of π/4, so over sixty turns the sweep meets the slots at many
    // different offsets.
    for (let rotation = -30 * TURN; rotation <= 30 * TURN; rotation += 0.173) {
      const delta = nearestSlotDelta(rotation);
      expect(Math.abs(delta)).toBeLessThanOrEqual(PI / 8 + 1e-9);
      // At rest the rotation is a whole number of π/4 steps, so this must lie next to an integer.
      const slots = (rotation + delta) / (PI / 4);
      expect(Math.abs(slots - Math.round(slots))).toBeLessThan(1e-6);
      // The dot then standing at the top is the focus.
      const top = dotLayout(rotation + delta)[focusIndex(rotation + delta)]!;
      expect(top.x).toBeCloseTo(0, 6);
      expect(top.y).toBeCloseTo(-RADIUS, 6);
    }
  });
});

describe('snapEase', () => {
  // At half time the result is 1 - 0.5⁴ = 1 - 0.0625 = 0.9375, so most of the turn happens early.
  it.each([
    [0, 0],
    [0.5, 0.9375],
    [1, 1],
  ])('at %f is %f', (p, eased) => {
    expect(snapEase(p)).toBeCloseTo(eased, 12);
  });
});

describe('dotAt', () => {
  // At rotation 0 the top dot spans 22 × 1.45 px either side of its centre, the right one 22 × 1.15.
  const topReach = 22 * 1.45;
  const sideReach = 22 * 1.15;
  // The hit margin is 6 px, so 5.9 px beyond a dot's edge still hits and 6.1 px does not. The
  // centre belongs to no dot: even the diagonal ones stand about 74 px away on each axis, and the
  // largest reach is 37.9 px.
  it.each([
    ['the top dot centre', 0, -RADIUS, 0],
    ['5.9 px above the top dot', 0, -RADIUS - topReach - 5.9, 0],
    ['6.1 px above the top dot', 0, -RADIUS - topReach - 6.1, -1],
    ['5.9 px right of the right dot', RADIUS + sideReach + 5.9, 0, 2],
    ['6.1 px right of the right dot', RADIUS + sideReach + 6.1, 0, -1],
    ['the ring centre', 0, 0, -1],
  ])('finds at %s dot %i', (_where, dx, dy, index) => {
    expect(dotAt(0, dx, dy)).toBe(index);
  });
});

describe('normAngle', () => {
  // The remainder operator keeps the sign of its left side, so -π/2 stays negative until one turn
  // is added, giving 3π/2.
  it.each([
    [0, 0],
    [-PI / 2, (3 * PI) / 2],
    [5 * TURN + 1, 1],
    [-3 * TURN - 1, TURN - 1],
  ])('brings %f to %f', (a, b) => {
    expect(normAngle(a)).toBeCloseTo(b, 9);
  });
});

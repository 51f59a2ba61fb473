/*
 * Drives RingMotion through gestures with made-up points, angles and clock times, so no timers or
 * pointer events are needed. The points decide whether a gesture is a tap, while the angles turn
 * the ring and set its speed. What the release returns says which phase follows, and the tests
 * then step coasting and snapping by hand, one frame at a time.
 */
import { describe, expect, it } from 'vitest';
import { dotAngle, normAngle } from './ringGeometry';
import { MOMENTUM_DECAY, MOMENTUM_END, RingMotion, SNAP_MS } from './ringMotion';

const PI = Math.PI;

/** A gesture along the given points, the angle being that of each point around (0, 0). */
function gesture(motion: RingMotion, points: [number, number][], stepMs = 16) {
  // The first point is the press and the rest are moves. The release takes no point or time, so
  // the last move settles the outcome.
  const [first, ...rest] = points;
  let t = 1000;
  motion.down(first![0], first![1], Math.atan2(first![1], first![0]), t);
  for (const [x, y] of rest) {
    t += stepMs;
    motion.move(x, y, Math.atan2(y, x), t);
  }
  return motion.up();
}

describe('RingMotion', () => {
  // The distance must reach 8 px to stop being a tap, so 7 px is one and 8 px is not.
  it.each([
    [
      '7 px',
      [
        [0, -105],
        [7, -105],
      ],
      'tap',
    ],
    [
      '8 px',
      [
        [0, -105],
        [8, -105],
      ],
      'snap',
    ],
    [
      'away and back to 3 px',
      [
        [0, -105],
        [30, -105],
        [3, -105],
      ],
      'tap',
    ],
  ] as const)('a gesture ending %s from its start is %s', (_what, points, release) => {
    const motion = new RingMotion();
    // The 400 ms steps keep the 8 px case from coasting: about 0.076 rad in that time gives 0.6 ×
    // 0.076 / 400 × 16, roughly 0.0018, just under MOMENTUM_START.
    expect(gesture(motion, [...points] as [number, number][], 400)).toBe(release);
  });

  it('keeps the ring under the finger through more than half a turn', () => {
    const motion = new RingMotion();
    motion.rotation = 0.2;
    // The finger starts on the top dot and goes round clockwise by 3π/2 in small steps.
    const under = 0;
    const start = dotAngle(under, motion.rotation);
    let t = 0;
    motion.down(Math.cos(start), Math.sin(start), start, t);
    for (let a = start; a <= start + (3 * PI) / 2; a += 0.2) {
      t += 16;
      // The arctangent folds the finger's angle into one turn, so it jumps by 2π on the left side
      // of the ring. The rotation can then differ from the finger's path by a whole turn, which is
      // why both sides are normalised below.
      motion.move(100 * Math.cos(a), 100 * Math.sin(a), Math.atan2(Math.sin(a), Math.cos(a)), t);
      expect(normAngle(dotAngle(under, motion.rotation))).toBeCloseTo(normAngle(a), 9);
    }
  });

  it('smooths the speed, 0.4 of the old and 0.6 of the latest, per 16 ms', () => {
    const motion = new RingMotion();
    motion.down(0, 0, 0, 0);
    // 0.1 rad in 16 ms is a speed of 0.1, and starting from rest only 0.6 of it counts: 0.06.
    motion.move(50, 0, 0.1, 16);
    expect(motion.velocity).toBeCloseTo(0.06, 12);
    // 0.05 rad in 8 ms is again 0.1 per 16 ms, so the result is 0.024 + 0.06 = 0.084.
    motion.move(60, 0, 0.15, 24);
    expect(motion.velocity).toBeCloseTo(0.4 * 0.06 + 0.6 * 0.1, 12);
    // No time passed: the speed is left as it was.
    motion.move(70, 0, 0.3, 24);
    expect(motion.velocity).toBeCloseTo(0.084, 12);
  });

  it('coasts after a flick, decaying per frame, then snaps at most π/8 onto a slot', () => {
    const motion = new RingMotion();
    motion.rotation = 3.1;
    motion.down(100, 0, 0, 0);
    // Both moves turn 0.4 rad in 16 ms, so the speed goes to 0.24 and then to 0.096 + 0.24 =
    // 0.336, far above MOMENTUM_START.
    motion.move(90, 40, 0.4, 16);
    motion.move(70, 70, 0.8, 32);
    expect(motion.up()).toBe('coast');
    const released = motion.rotation;
    let frames = 0;
    let speed = motion.velocity;
    while (motion.coast()) {
      frames += 1;
      expect(motion.velocity).toBeCloseTo(speed * MOMENTUM_DECAY, 12);
      speed = motion.velocity;
    }
    expect(Math.abs(motion.velocity)).toBeLessThan(MOMENTUM_END);
    // Falling from 0.336 below 0.0006 at 0.96 a frame takes about 155 frames and turns the ring by
    // roughly 8.4 rad.
    expect(frames).toBeGreaterThan(100);
    // Several turns, so the snap below starts far from where the finger left the ring.
    expect(motion.rotation - released).toBeGreaterThan(2 * PI);

    const coasted = motion.rotation;
    // The snap fixes its starting rotation and its turn here, so it has to begin after the last
    // coasting frame.
    motion.startSnap(5000);
    expect(motion.snap(5000 + SNAP_MS / 2)).toBe(true);
    const half = motion.rotation - coasted;
    expect(motion.snap(5000 + SNAP_MS)).toBe(false);
    const delta = motion.rotation - coasted;
    expect(half).toBeCloseTo(delta * 0.9375, 9);
    expect(Math.abs(delta)).toBeLessThanOrEqual(PI / 8);
    const slots = motion.rotation / (PI / 4);
    expect(slots - Math.round(slots)).toBeCloseTo(0, 9);
  });

  it('a slow drag released without a flick snaps at once', () => {
    const motion = new RingMotion();
    // 0.3 rad over 3 s is far below the coasting speed.
    const points: [number, number][] = [];
    // 0.01 rad every 100 ms is a speed of 0.0016, and the smoothed value climbs towards that from
    // below, so it stays under 0.002. The finger still ends about 31 px from its start, too far
    // for a tap.
    for (let a = -PI / 2; a <= -PI / 2 + 0.3; a += 0.01) {
      points.push([105 * Math.cos(a), 105 * Math.sin(a)]);
    }
    expect(gesture(motion, points, 100)).toBe('snap');
  });

  it('ignores moves and releases with no gesture under way', () => {
    const motion = new RingMotion();
    motion.move(10, 10, 1, 16);
    expect(motion.rotation).toBe(0);
    expect(motion.up()).toBeNull();
    motion.down(0, 0, 0, 0);
    // Without this the release would return a tap, since the finger has not moved; abandoning
    // clears the drag, so there is nothing to release.
    motion.abandon();
    expect(motion.up()).toBeNull();
  });
});

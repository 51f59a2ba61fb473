// The palette ring's turning: a drag follows the finger's angle around the centre, a flick
// coasts with per-frame decay, and every rest ends on a slot. The component feeds it angles,
// points and clock times and draws whatever rotation it holds.
import { TAP_THRESHOLD, nearestSlotDelta, snapEase, wrapOnce } from './ringGeometry';

export const MOMENTUM_START = 0.002;
export const MOMENTUM_END = 0.0006;
export const MOMENTUM_DECAY = 0.96;
export const SNAP_MS = 350;
export const CLOSE_DELAY_MS = 200;

/** What a released gesture turns into. */
export type Release = 'tap' | 'coast' | 'snap';

export class RingMotion {
  rotation = 0;
  /** Radians per 16 ms. */
  velocity = 0;
  dragging = false;
  private startAngle = 0;
  private startRotation = 0;
  private startX = 0;
  private startY = 0;
  private moved = 0;
  private lastAngle = 0;
  private lastTime = 0;
  private snapFrom = 0;
  private snapBy = 0;
  private snapStart = 0;

  down(x: number, y: number, angle: number, now: number): void {
    this.startAngle = angle;
    this.lastAngle = angle;
    this.startRotation = this.rotation;
    this.startX = x;
    this.startY = y;
    this.moved = 0;
    this.velocity = 0;
    this.lastTime = now;
    this.dragging = true;
  }

  move(x: number, y: number, angle: number, now: number): void {
    if (!this.dragging) return;
    // The latest distance, not the largest: a finger that wanders back is still a tap.
    this.moved = Math.hypot(x - this.startX, y - this.startY);
    this.rotation = this.startRotation + wrapOnce(angle - this.startAngle);
    const dt = now - this.lastTime;
    if (dt > 0) {
      const delta = wrapOnce(angle - this.lastAngle);
      this.velocity = 0.4 * this.velocity + 0.6 * ((delta / dt) * 16);
    }
    this.lastAngle = angle;
    this.lastTime = now;
  }

  /** Ends the gesture; null when none was under way. */
  up(): Release | null {
    if (!this.dragging) return null;
    this.dragging = false;
    if (this.moved < TAP_THRESHOLD) return 'tap';
    return Math.abs(this.velocity) > MOMENTUM_START ? 'coast' : 'snap';
  }

  /** Drops a gesture without a release (a cancelled pointer, a closed ring). */
  abandon(): void {
    this.dragging = false;
  }

  /** One frame of coasting; false once it is too slow to go on, when the snap takes over. */
  coast(): boolean {
    if (Math.abs(this.velocity) < MOMENTUM_END) return false;
    this.rotation += this.velocity;
    this.velocity *= MOMENTUM_DECAY;
    return true;
  }

  startSnap(now: number): void {
    this.snapFrom = this.rotation;
    this.snapBy = nearestSlotDelta(this.rotation);
    this.snapStart = now;
  }

  /** One frame of the snap at clock time `now`; false once it has arrived. */
  snap(now: number): boolean {
    const p = Math.min(1, Math.max(0, (now - this.snapStart) / SNAP_MS));
    this.rotation = this.snapFrom + this.snapBy * snapEase(p);
    return p < 1;
  }
}

/**
 * The decelerating fling of Android-style lists: from a start position and velocity (pixels per
 * second) the distance travelled follows a fixed curve over a duration that grows with the
 * logarithm of the velocity, so fast flings go far but never forever.
 */
export class ClampingScrollSimulation {
  private static readonly _decelerationRate = Math.log(0.78) / Math.log(0.9);
  private static readonly _initialVelocityPenetration = 3.065;

  readonly duration: number;
  private readonly _distance: number;

  constructor(
    readonly position: number,
    readonly velocity: number,
    readonly tolerance: { distance: number; time: number; velocity: number },
    friction = 0.015,
  ) {
    this.duration = ClampingScrollSimulation._flingDuration(velocity, friction);
    this._distance = Math.abs((velocity * this.duration) / ClampingScrollSimulation._initialVelocityPenetration);
  }

  /** Position after `time` seconds. */
  x(time: number): number {
    const t = this._progress(time);
    return this.position + this._distance * (1.2 * t * t * t - 3.27 * t * t + 3.065 * t) * Math.sign(this.velocity);
  }

  /** Velocity after `time` seconds. */
  dx(time: number): number {
    const t = this._progress(time);
    return (this._distance * (3.6 * t * t - 6.54 * t + 3.065) * Math.sign(this.velocity)) / this.duration;
  }

  isDone(time: number): boolean {
    return time >= this.duration || Math.abs(this.dx(time)) < this.tolerance.velocity;
  }

  private _progress(time: number): number {
    return this.duration > 0 ? Math.min(Math.max(time / this.duration, 0), 1) : 1;
  }

  private static _flingDuration(velocity: number, friction: number): number {
    // The friction of a finger on glass as the Android scroller models it, scaled to pixels.
    const scaledFriction = friction * 0.84 * 61774.04968;
    const deceleration = Math.log((0.35 * Math.abs(velocity)) / scaledFriction);
    const duration = Math.exp(deceleration / (ClampingScrollSimulation._decelerationRate - 1));
    return Number.isFinite(duration) ? duration : 0;
  }
}

/**
 * The stand-in's one clock. A clock-skew fault moves every time the service reports (order times, `Date` headers,
 * queue signing checks); the time scale shortens waits so tests run fast. It reads the process's monotonic
 * clock, so a test that fakes `Date` for the terminal in the same process does not stop the service's time,
 * as it would not stop a real service's.
 */
export class Clock {
  private skewMs = 0;

  /** `waitScale` scales long-poll waits alone; they follow the time scale when it is left out. */
  constructor(
    private readonly scale = 1,
    private readonly waitScaleValue?: number,
  ) {}

  now(): number {
    return Math.round(performance.timeOrigin + performance.now()) + this.skewMs;
  }

  nowSec(): number {
    return Math.floor(this.now() / 1000);
  }

  setSkewSeconds(seconds: number): void {
    this.skewMs = Math.round(seconds * 1000);
  }

  timeScale(): number {
    return this.scale;
  }

  waitScale(): number {
    return this.waitScaleValue ?? this.scale;
  }

  /** A real-time duration shortened by the time scale. */
  scaled(ms: number): number {
    return Math.max(0, Math.round(ms * this.scale));
  }
}

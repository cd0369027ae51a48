/** The page's monotonic clock: wall-clock changes must not count as played time. */
export const monotonicNow = (): number => performance.now();

/** Elapsed running time, in milliseconds; stopping keeps what was counted. */
export class Stopwatch {
  private counted = 0;
  private since: number | null = null;

  constructor(private readonly now: () => number = monotonicNow) {}

  get isRunning(): boolean {
    return this.since !== null;
  }

  get elapsedMilliseconds(): number {
    return this.counted + (this.since === null ? 0 : this.now() - this.since);
  }

  start(): void {
    if (this.since === null) this.since = this.now();
  }

  stop(): void {
    if (this.since === null) return;
    this.counted += this.now() - this.since;
    this.since = null;
  }

  /** Back to zero; a running stopwatch keeps running from there. */
  reset(): void {
    this.counted = 0;
    if (this.since !== null) this.since = this.now();
  }
}

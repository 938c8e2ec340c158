/**
 * A one-second countdown. Each user (SMS button, deletion notice, recording
 * cover) owns its own instance and cancels it when its screen goes away.
 */
export class CountdownUtils {
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;

  /**
   * Calls back with `count` at once, then once a second with count - 1, ...
   * down to 0, and stops. Cancels a running countdown first. A missing count
   * or one below 1 only cancels.
   */
  countdown(count: number | null | undefined, callback: (remaining: number) => void): void {
    this.cancel();
    if (count === null || count === undefined || !(count >= 1)) return;
    this.ticks = 0;
    callback(count);
    const timer = setInterval(() => {
      const n = this.ticks;
      this.ticks += 1;
      const remaining = count - n - 1;
      if (remaining <= 0) this.stop(timer);
      callback(remaining);
    }, 1000);
    this.timer = timer;
  }

  /** Stops the running countdown without a further callback. */
  cancel(): void {
    if (this.timer !== null) this.stop(this.timer);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    if (this.timer === timer) this.timer = null;
  }
}

/**
 * A one-shot timer that can be cancelled and asked whether it is still
 * armed. Cancelling twice, or after it fired, does nothing.
 */
export class ZuTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  private constructor(ms: number, callback: () => void) {
    this.handle = setTimeout(() => {
      this.handle = null;
      callback();
    }, Math.max(0, ms));
  }

  /** Runs the callback once, after `ms` milliseconds, unless cancelled first. */
  static after(ms: number, callback: () => void): ZuTimer {
    return new ZuTimer(ms, callback);
  }

  /** Settles after `ms` milliseconds. */
  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => ZuTimer.after(ms, resolve));
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}

import type { KeepAwakePort } from '../ports/keep_awake_port';

/** The Wake Lock API; where the browser has none or refuses it, the screen may dim as usual. */
export class BrowserKeepAwakePort implements KeepAwakePort {
  private lock: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    // The browser drops the lock when the page is hidden; it is taken again on return.
    if (this.wanted && document.visibilityState === 'visible' && this.lock === null) void this.acquire();
  };

  async keepAwake(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.acquire();
  }

  private async acquire(): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (api === undefined) return;
    try {
      const lock = await api.request('screen');
      if (!this.wanted) {
        await lock.release();
        return;
      }
      this.lock = lock;
      lock.addEventListener('release', () => {
        if (this.lock === lock) this.lock = null;
      });
    } catch {
      // Refused (a hidden page, a policy): nothing else to do.
    }
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => undefined);
  }
}

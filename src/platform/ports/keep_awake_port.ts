/** Keeps the screen on while a call runs. */
export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

class InertKeepAwakePort implements KeepAwakePort {
  keepAwake(): Promise<void> {
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    return Promise.resolve();
  }
}

const inert = new InertKeepAwakePort();
let installed: KeepAwakePort | null = null;

export function installKeepAwakePort(port: KeepAwakePort | null): void {
  installed = port;
}

/**
 * Before an install, and again after installing null, callers get the inert port, whose promises
 * resolve without doing anything, so they need no check for a missing adapter.
 */
export function keepAwakePort(): KeepAwakePort {
  return installed ?? inert;
}

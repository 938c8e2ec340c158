/** The arguments the ongoing-call service starts with; fixed by the native side that reads them. */
export interface CallServiceArgs {
  useVideo: boolean;
  notificationChannelId: string;
  notificationId: number;
  notificationTitle: string;
  notificationDesc: string;
}

/**
 * The foreground service that keeps a call's process, microphone and camera
 * alive while the app is in the background (a native plugin on the device).
 */
export interface CallServicePort {
  startService(args: CallServiceArgs): Promise<void>;
  stopService(): Promise<void>;
}

/**
 * Where no such service exists (the browser, Node): records what was asked,
 * so the call flow's use of it can be seen.
 */
export class RecordingCallServicePort implements CallServicePort {
  /** Every call, oldest first: "start" with its arguments, or "stop". */
  readonly calls: Array<{ op: 'start'; args: CallServiceArgs } | { op: 'stop' }> = [];
  running: CallServiceArgs | null = null;

  startService(args: CallServiceArgs): Promise<void> {
    this.calls.push({ op: 'start', args: { ...args } });
    this.running = { ...args };
    return Promise.resolve();
  }

  stopService(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.running = null;
    return Promise.resolve();
  }
}

const fallback = new RecordingCallServicePort();
let installed: CallServicePort | null = null;

export function installCallServicePort(port: CallServicePort | null): void {
  installed = port;
}

export function callServicePort(): CallServicePort {
  return installed ?? fallback;
}

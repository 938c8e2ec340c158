import { registerPlugin } from '@capacitor/core';
import type { CallServiceArgs, CallServicePort } from '../ports/call_service_port';

/**
 * The thin native plugin of the Android project that runs the ongoing-call
 * foreground service (not built on this project's machines).
 */
interface RtcForegroundServicePlugin {
  startForegroundService(args: CallServiceArgs): Promise<void>;
  stopForegroundService(): Promise<void>;
}

const RtcForegroundService = registerPlugin<RtcForegroundServicePlugin>('RtcForegroundService');

export class CapacitorCallServicePort implements CallServicePort {
  startService(args: CallServiceArgs): Promise<void> {
    return RtcForegroundService.startForegroundService(args);
  }

  stopService(): Promise<void> {
    return RtcForegroundService.stopForegroundService();
  }
}

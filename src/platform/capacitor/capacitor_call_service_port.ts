import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { ForegroundService, Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { CallServiceArgs, CallServicePort } from '../ports/call_service_port';

/** The calls of the foreground-service plugin that the call service makes. */
export type ForegroundServiceCalls = Pick<ForegroundServicePlugin, 'createNotificationChannel' | 'startForegroundService' | 'stopForegroundService'>;

/** The status-bar icon of the ongoing-call notice, a drawable of the Android project. */
export const CALL_NOTIFICATION_ICON = 'ic_stat_call';
/** Android's foreground service type for the camera (the plugin names only the microphone's). */
const SERVICE_TYPE_CAMERA = 64;

function isUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNAVAILABLE';
}

/**
 * The ongoing-call foreground service, through the foreground-service
 * plugin: it keeps the process, the microphone (and for a video call the
 * camera) alive in the background, under the call's notification. The
 * notification's channel is made first: Android refuses to start a service
 * whose notification names a channel that does not exist. Android before 8
 * has no channels (the plugin answers "unavailable" then).
 */
export class CapacitorCallServicePort implements CallServicePort {
  constructor(private readonly native: () => ForegroundServiceCalls = () => ForegroundService) {}

  async startService(args: CallServiceArgs): Promise<void> {
    const plugin = this.native();
    try {
      await plugin.createNotificationChannel({
        id: args.notificationChannelId,
        name: args.notificationChannelId,
        description: args.notificationChannelId,
        importance: Importance.Default,
      });
    } catch (error) {
      if (!isUnavailable(error)) throw error;
    }
    await plugin.startForegroundService({
      id: args.notificationId,
      title: args.notificationTitle,
      body: args.notificationDesc,
      smallIcon: CALL_NOTIFICATION_ICON,
      notificationChannelId: args.notificationChannelId,
      serviceType: args.useVideo ? ServiceType.Microphone | SERVICE_TYPE_CAMERA : ServiceType.Microphone,
      // Later updates of the notice replace it without a sound.
      silent: true,
    });
  }

  stopService(): Promise<void> {
    return this.native().stopForegroundService();
  }
}

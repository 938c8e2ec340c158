import { callServicePort } from '../../../platform/ports/call_service_port';
import { localNotificationPort } from '../../../platform/ports/local_notification_port';

/** The notification channel of ongoing calls: its id, name and description. */
export const RTC_CHANNEL_ID = 'agora_rtc_channel_id';
/** The ongoing-call notification. */
export const RTC_NOTIFICATION_ID = 1001;
/** Default importance on Android's scale. */
const DEFAULT_IMPORTANCE = 3;

/** Keeps the call's process alive in the background while the call runs. */
export class AndroidRtcForegroundService {
  static startService(useVideo: boolean, description: string): Promise<void> {
    return callServicePort().startService({
      useVideo,
      notificationChannelId: RTC_CHANNEL_ID,
      notificationId: RTC_NOTIFICATION_ID,
      notificationTitle: '正在通话中',
      notificationDesc: description,
    });
  }

  static stopService(): Promise<void> {
    return callServicePort().stopService();
  }
}

/** The ongoing-call notification 1001: posted once, then replaced quietly. */
export class AndroidForegroundServiceNotification {
  private static channelReady = false;

  static async updateNotification(title: string, body: string | null): Promise<void> {
    const port = localNotificationPort();
    if (!AndroidForegroundServiceNotification.channelReady) {
      await port.createChannel({ id: RTC_CHANNEL_ID, name: RTC_CHANNEL_ID, description: RTC_CHANNEL_ID, importance: DEFAULT_IMPORTANCE, vibration: false, lights: false });
      AndroidForegroundServiceNotification.channelReady = true;
    }
    await port.show({ id: RTC_NOTIFICATION_ID, title, body: body ?? '', channelId: RTC_CHANNEL_ID, ongoing: true, autoCancel: false, alertOnce: true });
  }

  static cancel(): Promise<void> {
    return localNotificationPort().cancel(RTC_NOTIFICATION_ID);
  }
}

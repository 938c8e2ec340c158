/*
 * Posts and cancels notifications through a native plugin reached by name. `init` has to run
 * before `show` for the small icon to be sent, since the name is kept on the instance. Failed
 * permission calls count as not granted, while failures of the other plugin calls reach the
 * caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { LocalNotification, LocalNotificationChannel, LocalNotificationPort } from '../ports/local_notification_port';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface NativeNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon?: string;
  largeIcon?: string;
  ongoing?: boolean;
  autoCancel?: boolean;
}

/** The part of the native local-notifications plugin this app calls. */
interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  createChannel(channel: { id: string; name: string; importance: number; visibility?: number; description?: string; vibration?: boolean; lights?: boolean }): Promise<void>;
  schedule(options: { notifications: Array<NativeNotification> }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
}

/** The "LocalNotifications" plugin of the Android project, reached by name. */
const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');

export class CapacitorLocalNotificationPort implements LocalNotificationPort {
  /**
   * Undefined until `init` runs; `show` then leaves the icon out of the request.
   */
  private smallIcon: string | undefined;

  init(options: { smallIcon: string }): Promise<void> {
    // The plugin takes resource names without the "@mipmap/" folder.
    this.smallIcon = options.smallIcon.replace(/^@[a-z]+\//, '');
    return Promise.resolve();
  }

  async isPermissionGranted(): Promise<boolean> {
    try {
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch {
      // A rejected check reads as "not granted", so callers need no error handling of their own.
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  createChannel(channel: LocalNotificationChannel): Promise<void> {
    // Optional settings are copied when defined, so an explicit `false` for vibration or lights is
    // still sent, while an unset one leaves its key out.
    const native: Parameters<LocalNotificationsPlugin['createChannel']>[0] = { id: channel.id, name: channel.name, importance: channel.importance };
    if (channel.description !== undefined) native.description = channel.description;
    if (channel.vibration !== undefined) native.vibration = channel.vibration;
    if (channel.lights !== undefined) native.lights = channel.lights;
    return LocalNotifications.createChannel(native);
  }

  async show(n: LocalNotification): Promise<void> {
    const item: NativeNotification = { id: n.id, title: n.title, body: n.body, channelId: n.channelId };
    if (n.ongoing !== undefined) item.ongoing = n.ongoing;
    if (n.autoCancel !== undefined) item.autoCancel = n.autoCancel;
    if (this.smallIcon !== undefined) item.smallIcon = this.smallIcon;
    // Null and the empty string both mean no large icon, unlike the flags above, where just
    // undefined is skipped.
    if (n.largeIcon !== null && n.largeIcon !== undefined && n.largeIcon !== '') item.largeIcon = n.largeIcon;
    // No schedule time is given, so the notice is posted at once. Its `id` is what `cancel` takes
    // later.
    await LocalNotifications.schedule({ notifications: [item] });
  }

  cancel(id: number): Promise<void> {
    return LocalNotifications.cancel({ notifications: [{ id }] });
  }
}

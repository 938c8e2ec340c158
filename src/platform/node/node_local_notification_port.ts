import type { LocalNotification, LocalNotificationChannel, LocalNotificationPort } from '../ports/local_notification_port';

/**
 * Records what the app posts instead of showing it: the notifications on
 * screen by id, every call in order, and a permission the test chooses.
 */
export class NodeLocalNotificationPort implements LocalNotificationPort {
  /** Whether notifications are allowed before any request. */
  granted: boolean;
  /** What the user answers to the permission request. */
  answer: boolean;
  readonly channels = new Map<string, LocalNotificationChannel>();
  /** The notifications currently shown, by id. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every call, oldest first. */
  readonly calls: string[] = [];
  initialised = false;

  constructor(options: { granted?: boolean; answer?: boolean } = {}) {
    this.granted = options.granted ?? true;
    this.answer = options.answer ?? true;
  }

  init(): Promise<void> {
    this.initialised = true;
    this.calls.push('init');
    return Promise.resolve();
  }

  isPermissionGranted(): Promise<boolean> {
    this.calls.push('check');
    return Promise.resolve(this.granted);
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('request');
    this.granted = this.answer;
    return Promise.resolve(this.answer);
  }

  createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.id}`);
    this.shown.set(notification.id, { ...notification });
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.shown.delete(id);
    return Promise.resolve();
  }
}

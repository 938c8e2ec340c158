/** A notification channel (Android groups notifications by channel; other platforms ignore it). */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  description?: string;
  vibration?: boolean;
  lights?: boolean;
}

/** One notification to show; a later one with the same id replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** A local image file shown beside the text; none when absent. */
  largeIcon?: string | null;
  /** Not swipeable: it stays until the app cancels it (an ongoing call). */
  ongoing?: boolean;
  /** A tap leaves it in place. */
  autoCancel?: boolean;
  /** Only the first post alerts; later replacements are quiet. */
  alertOnce?: boolean;
}

/**
 * The system's notifications, posted by the app itself (nothing is sent by
 * a server). Taps only bring the app to the front; nothing listens to them.
 */
export interface LocalNotificationPort {
  /** Prepares the service; `smallIcon` names the status-bar icon resource on Android. */
  init(options: { smallIcon: string }): Promise<void>;
  /** Whether the user allows notifications now. */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user through the system dialog; false when refused or not answered. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** Until a platform installs its adapter: nothing is allowed, so nothing is shown. */
class InertLocalNotificationPort implements LocalNotificationPort {
  init(): Promise<void> {
    return Promise.resolve();
  }

  isPermissionGranted(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  show(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}

const inert = new InertLocalNotificationPort();
let installed: LocalNotificationPort | null = null;

/** Installs the platform's adapter; `null` goes back to the inert one. */
export function installLocalNotificationPort(port: LocalNotificationPort | null): void {
  installed = port;
}

export function localNotificationPort(): LocalNotificationPort {
  return installed ?? inert;
}

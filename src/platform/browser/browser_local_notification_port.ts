import type { LocalNotification, LocalNotificationPort } from '../ports/local_notification_port';

/** The page's Notification API; without it (or when refused) nothing is shown. */
export class BrowserLocalNotificationPort implements LocalNotificationPort {
  /** Shown notifications by id, so a newer one replaces and a cancel closes the right one. */
  private readonly open = new Map<number, Notification>();
  /**
   * Ongoing notices (a running call) are kept here and not shown: the page
   * shows the call itself, and the Notification API has no quiet, lasting
   * notice, so each refresh would pop up anew.
   */
  readonly ongoing = new Map<number, LocalNotification>();

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  isPermissionGranted(): Promise<boolean> {
    return Promise.resolve(this.api?.permission === 'granted');
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    if (n.ongoing === true) {
      this.ongoing.set(n.id, { ...n });
      return Promise.resolve();
    }
    const api = this.api;
    if (api === null || api.permission !== 'granted') return Promise.resolve();
    this.open.get(n.id)?.close();
    const options: NotificationOptions = { body: n.body, tag: `${n.channelId}:${n.id}` };
    if (n.largeIcon !== null && n.largeIcon !== undefined && n.largeIcon !== '') options.icon = n.largeIcon;
    const shown = new api(n.title, options);
    // A tap only brings the app to the front.
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
    shown.onclose = () => {
      if (this.open.get(n.id) === shown) this.open.delete(n.id);
    };
    this.open.set(n.id, shown);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.ongoing.delete(id);
    this.open.get(id)?.close();
    this.open.delete(id);
    return Promise.resolve();
  }
}

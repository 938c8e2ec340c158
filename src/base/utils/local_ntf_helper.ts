import { localNotificationPort } from '../../platform/ports/local_notification_port';
import { Sp } from '../storage/sp';
import { SpUtils } from '../storage/sp_utils';

/** The channel of message notifications. */
export const NEW_MSG_CHANNEL = { id: 'zu-channelId-newMsg', name: 'zu-新消息通知', importance: 5 } as const;

/** The status-bar icon on Android: the launcher icon. */
export const SMALL_ICON = '@mipmap/ic_launcher';

/** The one-time explanation of notifications on vendors' Android systems. */
export const INSTRUCTIONS = {
  title: '本地通知说明',
  content:
    '一些安卓OEM拥有自己定制的操作系统，可以阻止应用在后台运行。因此，当应用在某些设备（例如：小米、华为）上处于后台时，本地通知可能不起作用。为了应用在后台能正常接收本地通知，建议打开 “自启动” 和 “锁定后台” 功能。',
  button: '确定',
} as const;

/** What the explanation dialog needs of the screens; the home screen fills it in. */
export interface LocalNtfUi {
  /** Resolves true when its button was pressed, false when it was dismissed otherwise. */
  showInstructions(context: unknown, texts: typeof INSTRUCTIONS): Promise<boolean>;
}

/** A tap on a notification only brings the app to the front: nothing more happens here. */
export function notificationTapBackground(): void {}

/**
 * The one object over the platform's local notifications. Nothing is set up
 * before the first-launch consent; once the user refused the permission,
 * showing and cancelling do nothing for the rest of the run.
 */
export class LocalNtfHelper {
  private static current: LocalNtfHelper | null = null;

  static get instance(): LocalNtfHelper {
    return (LocalNtfHelper.current ??= new LocalNtfHelper());
  }

  static ui: LocalNtfUi = { showInstructions: () => Promise.resolve(false) };

  /** Whether the user allows notifications, as last read or asked. */
  private permissionGranted = false;
  private channelReady = false;

  get isPermissionGranted(): boolean {
    return this.permissionGranted;
  }

  enableNtf(): Promise<boolean> {
    return SpUtils.getEnableLocalNtf();
  }

  enableShowNtf(): Promise<boolean> {
    return SpUtils.getEnableShowLocalNtf();
  }

  async init(): Promise<void> {
    if (!(await this.enableNtf())) return;
    await localNotificationPort().init({ smallIcon: SMALL_ICON });
  }

  /** Reads the permission, and asks once when it is not granted; no answer counts as a refusal. */
  async initState(): Promise<void> {
    if (!(await this.enableNtf())) return;
    const port = localNotificationPort();
    let granted = await port.isPermissionGranted().catch(() => false);
    if (!granted) granted = await port.requestPermission().catch(() => false);
    this.permissionGranted = granted === true;
  }

  /** Shows, or replaces, the notification with this id. */
  async showNtf(body: string, id: number, title: string, options: { largeIcon?: string | null } = {}): Promise<void> {
    if (!(await this.enableNtf()) || !this.permissionGranted || !(await this.enableShowNtf())) return;
    const port = localNotificationPort();
    if (!this.channelReady) {
      await port.createChannel({ ...NEW_MSG_CHANNEL });
      this.channelReady = true;
    }
    await port.show({ id, title, body, channelId: NEW_MSG_CHANNEL.id, largeIcon: options.largeIcon ?? null });
  }

  async cancelNtf(id: number): Promise<void> {
    if (!(await this.enableNtf()) || !this.permissionGranted) return;
    await localNotificationPort().cancel(id);
  }

  /** Offered until the user confirms it once; dismissing it some other way offers it again next time. */
  async showAndroidInstructionsDialog(context: unknown): Promise<void> {
    if (!(await this.enableNtf()) || !this.permissionGranted) return;
    if ((await SpUtils.getShowAndroidLocalNtfInstructions()) === true) return;
    if (await LocalNtfHelper.ui.showInstructions(context, INSTRUCTIONS)) await Sp.set();
  }

  /** A fresh instance (tests). */
  static resetForTest(): void {
    LocalNtfHelper.current = null;
    LocalNtfHelper.ui = { showInstructions: () => Promise.resolve(false) };
  }
}

import { eventBus } from '../bus/event_bus';
import { KickOutConfirmedEvent, KickOutEvent } from '../bus/events';
import { AppI18n } from '../i18n/app_i18n';
import { SpUtils } from '../storage/sp_utils';
import type { Subscription } from '../../platform/ports/subscription';

/** What the kick-out notice needs of the screens; the home screen fills it in. */
export interface KickOutUi {
  /** Whether the home screen is still mounted. */
  isHomeMounted(): boolean;
  /** The one-button notice that back and outside taps cannot dismiss; resolves when its button was pressed. */
  showKickOutNotice(context: unknown, title: string): Promise<void>;
}

const defaultUi: KickOutUi = {
  isHomeMounted: () => true,
  showKickOutNotice: () => Promise.resolve(),
};

/**
 * Turns the server's end of the session into one notice whose button logs
 * out. Armed when the home screen starts, it acts on the first
 * `KickOutEvent` only (an HTTP answer and the socket often report the same
 * kick-out together); the next start of the home screen arms it again.
 */
export class KickOutUtils {
  private static dialogAllowed = false;
  private static subscription: Subscription | null = null;
  static ui: KickOutUi = defaultUi;

  static install(context: unknown): void {
    KickOutUtils.subscription?.cancel();
    KickOutUtils.dialogAllowed = true;
    KickOutUtils.subscription = eventBus.on(KickOutEvent).listen(() => {
      if (!KickOutUtils.dialogAllowed) return;
      KickOutUtils.dialogAllowed = false;
      KickOutUtils.showKickOutDialog(context).catch(() => undefined);
    });
  }

  static uninstall(): void {
    KickOutUtils.subscription?.cancel();
    KickOutUtils.subscription = null;
  }

  /**
   * Shows the notice while logged in and while the home screen is mounted; its
   * button announces `KickOutConfirmedEvent`, on which the app logs out
   * without asking.
   */
  static async showKickOutDialog(context: unknown): Promise<void> {
    if (!(await SpUtils.getIsLogin())) return;
    if (!KickOutUtils.ui.isHomeMounted()) return;
    await KickOutUtils.ui.showKickOutNotice(context, AppI18n.of().kickOutTitle);
    eventBus.fire(new KickOutConfirmedEvent(context));
  }

  /** Back to the state before any install (tests). */
  static resetForTest(): void {
    KickOutUtils.uninstall();
    KickOutUtils.dialogAllowed = false;
    KickOutUtils.ui = defaultUi;
  }
}

import { pushPort, type PushPort } from '../../platform/ports/push_port';
import { QevConfig } from '../config/qev_config';
import { PlatformUtils } from './platform_utils';

/** Push failures are traced in debug builds only; they never reach the user. */
function debugLog(what: string, error: unknown): void {
  if (PlatformUtils.debug) console.debug(`push: ${what}`, error);
}

/**
 * The one wrapper over the push service: registration so the server can
 * reach a user whose app is not connected, and the number on the app icon.
 * Nothing here throws: a push service that fails only means no push.
 */
export class JPushUtils {
  constructor(private readonly port: () => PushPort = pushPort) {}

  /**
   * Sets the service up with the server configuration's push key ("" when it
   * has none). It runs at every (re)start of the connection, so repeating it
   * must be harmless.
   */
  async init(): Promise<void> {
    let appKey = '';
    try {
      appKey = QevConfig.JPushAppKey;
    } catch {
      // No configuration yet: set up without a key.
    }
    try {
      await this.port().init({ appKey, channel: 'default_developer', production: false, debug: false });
    } catch (error) {
      debugLog('push setup failed', error);
    }
  }

  /** The device's registration id; "" when the service fails or has none. */
  async getRegistrationID(): Promise<string> {
    try {
      const id = await this.port().registrationId();
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }

  /** Sets the icon number without waiting for it; a failure is ignored (the tab badges do not depend on it). */
  setBadge(count: number): Promise<void> {
    try {
      this.port()
        .setBadge(Math.max(0, Math.trunc(count)))
        .catch((error: unknown) => debugLog('badge failed', error));
    } catch (error) {
      debugLog('badge failed', error);
    }
    return Promise.resolve();
  }

  /** Kept because the connection start calls it; pushed notifications are the service's own. */
  clearAllNotifications(): Promise<void> {
    return Promise.resolve();
  }
}

let instance: JPushUtils | null = null;

/** The one push wrapper, created at first use. */
export function zuJPush(): JPushUtils {
  instance ??= new JPushUtils();
  return instance;
}

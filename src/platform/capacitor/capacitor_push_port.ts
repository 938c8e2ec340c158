import { registerPlugin } from '@capacitor/core';
import type { PushPort, PushSetup } from '../ports/push_port';

/**
 * The push vendor's plugin, "JPush", over its SDK. That SDK is not part of
 * the device build yet, so every call is refused as not implemented until it
 * is added. Notifications it receives are the SDK's own business; the app
 * only registers, reads the registration id and sets the icon number.
 */
export interface JPushPlugin {
  setAuth(options: { enable: boolean }): Promise<void>;
  setup(options: PushSetup): Promise<void>;
  applyPushAuthority(): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string | null }>;
  setBadge(options: { badge: number }): Promise<void>;
}

let plugin: JPushPlugin | null = null;

function jpushPlugin(): JPushPlugin {
  plugin ??= registerPlugin<JPushPlugin>('JPush');
  return plugin;
}

/** Push through the native plugin; where this build has none, every call fails and the callers count that as no push. */
export class CapacitorPushPort implements PushPort {
  constructor(private readonly native: () => JPushPlugin = jpushPlugin) {}

  async init(setup: PushSetup): Promise<void> {
    const p = this.native();
    await p.setAuth({ enable: true });
    await p.setup({ ...setup });
    await p.applyPushAuthority();
  }

  async registrationId(): Promise<string> {
    const { registrationId } = await this.native().getRegistrationID();
    return typeof registrationId === 'string' ? registrationId : '';
  }

  setBadge(count: number): Promise<void> {
    return this.native().setBadge({ badge: count });
  }
}

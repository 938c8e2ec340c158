/** What the push service is set up with. */
export interface PushSetup {
  /** The server configuration's push key; "" when it has none. */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/**
 * The push service: registration (so the server can reach a user whose app
 * is not connected) and the number on the app icon. The client reacts to no
 * pushed event; whatever arrives is the service's own business.
 */
export interface PushPort {
  /** Sets the service up; repeating it is harmless. */
  init(setup: PushSetup): Promise<void>;
  /** The device's registration id; "" when it has none. */
  registrationId(): Promise<string>;
  /** The app-icon number; 0 removes it. */
  setBadge(count: number): Promise<void>;
}

/**
 * Where the platform has no push service (the browser, Node): no
 * registration id, and the badge number only remembered, never shown.
 */
export class InertPushPort implements PushPort {
  /** The last number set. */
  badge = 0;

  init(_setup: PushSetup): Promise<void> {
    return Promise.resolve();
  }

  registrationId(): Promise<string> {
    return Promise.resolve('');
  }

  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }
}

const fallback = new InertPushPort();
let installed: PushPort | null = null;

/** Installs the platform's push adapter; `null` goes back to the inert one. */
export function installPushPort(port: PushPort | null): void {
  installed = port;
}

export function pushPort(): PushPort {
  return installed ?? fallback;
}

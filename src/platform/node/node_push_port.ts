import type { PushPort, PushSetup } from '../ports/push_port';

/**
 * The push service in tests: it records what it was asked, and answers the
 * registration id it is given, after a delay the test chooses, or fails.
 */
export class NodePushPort implements PushPort {
  readonly setups: PushSetup[] = [];
  readonly badges: number[] = [];
  /** What `registrationId` answers; an Error makes it fail. */
  id: string | Error = '';
  /** How long `registrationId` takes. */
  delayMs = 0;

  init(setup: PushSetup): Promise<void> {
    this.setups.push({ ...setup });
    return Promise.resolve();
  }

  async registrationId(): Promise<string> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  /** The number on the icon now. */
  get badge(): number {
    return this.badges.at(-1) ?? 0;
  }
}

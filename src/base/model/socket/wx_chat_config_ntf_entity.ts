/**
 * The server's feature switches and settings, as the configuration endpoint
 * and the socket's configuration notice deliver them. Until the entity
 * declarations arrive this keeps the decoded object as it came and reads the
 * few fields the shell needs.
 */
export class WxChatConfigNtfEntity {
  private constructor(private readonly raw: Readonly<Record<string, unknown>>) {}

  /** Fails on anything but a JSON object. */
  static fromJson(json: unknown): WxChatConfigNtfEntity {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('server configuration is not an object');
    }
    return new WxChatConfigNtfEntity({ ...(json as Record<string, unknown>) });
  }

  toJson(): Record<string, unknown> {
    return { ...this.raw };
  }

  /** The push service's app key; null when the server gives none. */
  get jgAppKey(): string | null {
    const v = this.raw['jgAppKey'];
    return typeof v === 'string' ? v : null;
  }
}

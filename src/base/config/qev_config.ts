import type { WxChatConfigNtfEntity } from '../model/socket/wx_chat_config_ntf_entity';

/** The runtime configuration: what describes the current server, alive for the whole run. */
export class QevConfig {
  /** The API base URL, "http://" + host + ":9292". */
  static baseUrl: string | null = null;
  static config: WxChatConfigNtfEntity | null = null;
  /** The server's address list. */
  static hosts: string[] = [];
  /** Login names registered during this run. */
  static registeredAccount: string[] = [];
  /** The current user's role list contains 99. */
  static hasRole99 = false;

  /** The host part of the base URL; the base URL must be set. */
  static get baseHost(): string {
    if (QevConfig.baseUrl === null) throw new Error('base URL is not set');
    return new URL(QevConfig.baseUrl).hostname;
  }

  /** The push service's app key ("" when the configuration has none); the configuration must be set. */
  static get JPushAppKey(): string {
    if (QevConfig.config === null) throw new Error('server configuration is not set');
    return QevConfig.config.jgAppKey ?? '';
  }

  static get hostsInitialized(): boolean {
    return QevConfig.hosts.length > 0;
  }

  /** Back to the empty start state (tests). */
  static reset(): void {
    QevConfig.baseUrl = null;
    QevConfig.config = null;
    QevConfig.hosts = [];
    QevConfig.registeredAccount = [];
    QevConfig.hasRole99 = false;
  }
}

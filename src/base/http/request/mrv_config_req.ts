import { WxChatConfigNtfEntity } from '../../model/socket/wx_chat_config_ntf_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * The bootstrap's probe: the configuration of a candidate server. It goes
 * through the API client (common parameter and headers, envelope) although
 * the candidate is not the stored base URL yet.
 */
export class MrvConfigReq extends BaseRequest<WxChatConfigNtfEntity> {
  constructor(private readonly candidateUrl: string) {
    super();
  }

  override get baseUrl(): string {
    return this.candidateUrl;
  }

  get path(): string {
    return this.getQevPath('/ext/demo/getConfig');
  }

  get method(): Method {
    return Method.GET;
  }

  override get shouldCheckIsQevServer(): boolean {
    return false;
  }

  override data2model(data: unknown): WxChatConfigNtfEntity {
    return WxChatConfigNtfEntity.fromJson(data);
  }
}

/*
 * Posts a user id and a channel name and parses the answer into a token entity. The path is still
 * built like the other API paths, while the server flag is switched off.
 */
import { RtcTokenEntity } from '../../model/http/rtc_token_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The call token: from the API host, but answered without the envelope. */
export class RtcTokenReq extends BaseRequest<RtcTokenEntity> {
  constructor(channel: string, uid: number | string) {
    super();
    this.addParam('uid', uid).addParam('channel', channel);
  }

  get path(): string {
    return this.getQevPath('/extRtcToken/build');
  }

  get method(): Method {
    return Method.POST;
  }

  override get isQevServer(): boolean {
    return false;
  }

  /**
   * Receives the answer body itself, as there is no envelope to unwrap.
   */
  override data2model(body: unknown): RtcTokenEntity {
    return RtcTokenEntity.fromJson(body);
  }
}

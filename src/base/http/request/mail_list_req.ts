import { MailListEntity } from '../../model/http/mail_list_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * The contact list: mode 1 friends only, 2 groups only, none both; optionally
 * filtered. The one request that falls back to the response cache when the
 * server cannot be reached.
 */
export class MailListReq extends BaseRequest<MailListEntity> {
  constructor(mode: number | null, { searchkey = null }: { searchkey?: string | null } = {}) {
    super();
    this.useCache = true;
    this.addParam('mode', mode);
    this.addParam('searchkey', searchkey);
  }

  get path(): string {
    return this.getQevPath('/chat/mailList');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): MailListEntity {
    return MailListEntity.fromJson(data);
  }
}

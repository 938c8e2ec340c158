import { MobileInfoEntity } from '../../model/http/mobile_info_entity';
import { isJsonObject } from '../../model/utils/json_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { logServiceUrl } from './add_mobile_log_req';

/** The update check: the server decides from the enterprise code and the version whether an update exists. */
export class GetMobileInfoReq extends BaseRequest<MobileInfoEntity> {
  constructor(serverId: string, version: string) {
    super();
    this.addParam('server_id', serverId).addParam('device', 0).addParam('version', version);
  }

  override get baseUrl(): string {
    return logServiceUrl();
  }

  get path(): string {
    return this.getPath('/mobile/getMobileInfo');
  }

  get method(): Method {
    return Method.POST;
  }

  /** The raw body's "data" object, read strictly. */
  override data2model(body: unknown): MobileInfoEntity {
    return MobileInfoEntity.fromJson(isJsonObject(body) ? body['data'] : body);
  }
}

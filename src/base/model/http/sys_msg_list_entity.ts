import { WxSysMsgNtfEntity } from '../socket/wx_sys_msg_ntf_entity';
import { entity, f } from '../utils/json_entity';

/** One page of the system conversation. */
export class SysMsgListEntity extends entity('SysMsgListEntity', {
  firstPage: f.bool,
  lastPage: f.bool,
  list: f.list(f.entity(() => WxSysMsgNtfEntity)),
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
}) {}

import { entity, f } from '../utils/json_entity';

/** The user's stored real-name record; the phone change starts from its mobile. */
export class PayRealInfoEntity extends entity('PayRealInfoEntity', {
  mobile: f.string,
  name: f.string,
  cardno: f.string,
  id: f.string,
  /** 1 the last application was refused, 2 one waits for review. */
  status: f.int,
  frontimg: f.string,
  backimg: f.string,
}) {}

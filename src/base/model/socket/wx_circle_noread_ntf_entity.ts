import { entity, f } from '../utils/json_entity';

/** New moments activity for a user (command 950). */
export class WxCircleNoreadNtfEntity extends entity('WxCircleNoreadNtfEntity', {
  uid: f.id,
  t: f.string,
}) {}

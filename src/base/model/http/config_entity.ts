import { entity, f } from '../utils/json_entity';

/** Settings of a deployment as the server describes them. */
export class ConfigEntity extends entity('ConfigEntity', {
  api_suf: f.string,
  session_cookie_name: f.string,
  im_heartbeat_timeout: f.string,
  sitename: f.string,
  js_version: f.string,
  api_ctx: f.string,
  res_server: f.string,
}) {}

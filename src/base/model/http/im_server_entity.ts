import { entity, f } from '../utils/json_entity';

/** Where the messaging socket connects. */
export class ImServerEntity extends entity('ImServerEntity', {
  ip: f.string,
  port: f.int,
  /** 1 TLS, 2 plain. */
  ssl: f.int,
  /** Milliseconds, as text. */
  timeout: f.string,
}) {}

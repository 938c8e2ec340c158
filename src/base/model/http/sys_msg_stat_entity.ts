import { entity, f } from '../utils/json_entity';

/** A system-message summary; known to the converter, asked for by no request. */
export class SysMsgStatEntity extends entity('SysMsgStatEntity', {
  noreads: f.int,
  title: f.string,
}) {}

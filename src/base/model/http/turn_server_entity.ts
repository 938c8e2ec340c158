import { entity, f } from '../utils/json_entity';

/** A relay server for call media. */
export class TurnServerEntity extends entity('TurnServerEntity', {
  credential: f.string,
  urls: f.string,
  username: f.string,
}) {}

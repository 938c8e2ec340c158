import { entity, f } from '../utils/json_entity';

/** What the user has not seen in moments yet: new likes and new comments. */
export class CircleNoreadEntity extends entity('CircleNoreadEntity', {
  like: f.list(f.json).default(() => []),
  cmd: f.list(f.json).default(() => []),
}) {}

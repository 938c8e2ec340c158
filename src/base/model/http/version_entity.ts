import { entity, f } from '../utils/json_entity';

/** A version record; kept in the registry, not asked for by any request. */
export class VersionEntity extends entity('VersionEntity', {
  updateflag: f.int,
  forceflag: f.int,
  version: f.string,
  url: f.string,
  content: f.string,
}) {}

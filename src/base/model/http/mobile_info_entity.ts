import { entity, f } from '../utils/json_entity';

/**
 * The update service's version information. Read strictly: a value of the
 * wrong type fails the update check's request instead of being guessed at.
 */
export class MobileInfoEntity extends entity(
  'MobileInfoEntity',
  {
    /** The newest version name. */
    app_version: f.string,
    app_download_url: f.string,
    /** The update is forced. */
    is_update: f.bool.default(false),
    /** The release note. */
    notify: f.string,
    /** A newer version than the one sent exists. */
    app_version_update: f.bool.default(false),
  },
  { mode: 'strict' },
) {}

import { JsonReadError, entity, f } from '../utils/json_entity';

/** One user's online state. */
export class WxChatItemOnlineRespParam extends entity(
  'WxChatItemOnlineRespParam',
  {
    uid: f.id,
    /** Checked for its kind but not kept: nothing shows it. */
    lastLoginTime: f.string.readWith((value, mode) => {
      if (typeof value !== 'string' && mode === 'strict') throw new JsonReadError('WxChatItemOnlineRespParam.lastLoginTime: expected a text');
      return undefined;
    }),
    isOnline: f.bool,
  },
  { mode: 'strict' },
) {}

/**
 * The online states of the conversation list's peers (command 10003). The
 * reading is strict: a body of the wrong shape is refused as a whole rather
 * than shown as a wrong state.
 */
export class WxChatItemOnlineRespEntity extends entity(
  'WxChatItemOnlineRespEntity',
  {
    param: f.list(f.entity(() => WxChatItemOnlineRespParam)).default(() => []),
  },
  { mode: 'strict' },
) {}

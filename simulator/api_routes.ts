import { createHash } from 'node:crypto';
import { RtcTokenEntity } from '../src/base/model/http/rtc_token_entity';
import { ok, raw } from './api_router';
import type { ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { SimState } from './sim_state';

/** The API endpoints the test server answers. Later endpoint groups register here too. */
export function registerApiRoutes(router: ApiRouter, state: SimState): void {
  // Sessions (login, logout) and the checks every API request passes first.
  state.session.register(router);
  // Accounts, the current user, conversations, contacts and friend requests.
  state.accounts.register(router);
  // Operations on whole conversations and the moments badge.
  state.conversations.register(router);
  // The block-puzzle captcha and the SMS send behind it.
  state.captcha.register(router);
  // What a user does with the account after signing in.
  state.accountFlows.register(router);

  // The bootstrap's probe: no session needed, the configuration as data.
  router.get('/ext/demo/getConfig', () => ok(state.serverConfig));

  // The call token, answered raw (no envelope) to a logged-in user.
  router.post('/extRtcToken/build', (req) => {
    const uid = state.session.uidOf(req);
    if (uid === null) return ApiSession.notLoggedIn();
    const channel = req.params.get('channel') ?? '';
    const token = new RtcTokenEntity();
    if (channel === '' || !/^\d+$/.test(req.params.get('uid') ?? '')) {
      token.state = 'error';
      token.token = '';
      token.appid = '';
    } else {
      token.state = 'ok';
      token.token = createHash('sha256').update(`${channel}/${req.params.get('uid')}/${uid}`).digest('hex');
      token.appid = 'sim-rtc-app';
    }
    return raw(token.toJson());
  });
}

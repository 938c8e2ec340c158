import { ok } from './api_router';
import type { ApiRouter } from './api_router';
import type { SimState } from './sim_state';

/** The API endpoints the test server answers. Later endpoint groups register here too. */
export function registerApiRoutes(router: ApiRouter, state: SimState): void {
  // Sessions (login, logout) and the checks every API request passes first.
  state.session.register(router);
  // Accounts, the current user, conversations, contacts and friend requests.
  state.accounts.register(router);
  // Operations on whole conversations.
  state.conversations.register(router);
  // The block-puzzle captcha and the SMS send behind it.
  state.captcha.register(router);
  // What a user does with the account after signing in.
  state.accountFlows.register(router);
  // The wallet, its payment password, payout accounts and orders.
  state.wallet.register(router);

  // The bootstrap's probe: no session needed, the configuration as data.
  router.get('/ext/demo/getConfig', () => ok(state.serverConfig));

  // The call token is the calls' own (sim_calls.ts).
}

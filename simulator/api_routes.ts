import { ok } from './api_router';
import type { ApiRouter } from './api_router';
import type { SimState } from './sim_state';

/** The API endpoints the test server answers. Later endpoint groups register here too. */
export function registerApiRoutes(router: ApiRouter, state: SimState): void {
  // The bootstrap's probe: no session needed, the configuration as data.
  router.get('/ext/demo/getConfig', () => ok(state.serverConfig));
}

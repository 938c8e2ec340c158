import { fail, ok } from './api_router';
import type { ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import type { SimMessages } from './sim_messages';
import type { SimState } from './sim_state';

const SEXES: ReadonlySet<string> = new Set(['1', '2', '3']);

/**
 * What profiles and a conversation's settings need beyond the other areas:
 * the user's gender, where the user's address is, and clearing a user's
 * own history of a conversation, which hides every message stored so far
 * from that user's later history pages, not from the peer's.
 */
export class SimProfiles {
  constructor(
    private readonly state: SimState,
    messages: SimMessages,
  ) {
    state.conversations.onClearHistory = (uid, chatLinkId) => {
      for (const m of messages.stored(chatLinkId)) m.hiddenFor.add(uid);
    };
  }

  register(router: ApiRouter): void {
    router.post('/user/updatSex', (req) => {
      const uid = this.state.session.uidOf(req);
      const account = uid === null ? null : this.state.accounts.editable(uid);
      if (account === null) return ApiSession.notLoggedIn();
      const sex = req.params.get('sex') ?? '';
      if (!SEXES.has(sex)) return fail(null, '性别不合法');
      account.sex = Number(sex);
      return ok(null);
    });
  }

  registerControls(control: ControlRouter): void {
    // The location the server gives a user's address (null: unknown).
    control.on('POST', 'profiles/ipinfo', (body) => {
      const o = objectBody(body);
      const uid = o['uid'];
      const account = typeof uid === 'number' ? this.state.accounts.editable(uid) : null;
      if (account === null) throw new ControlError('uid must be an account');
      const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : null);
      account.ipInfo = o['ipInfo'] === null ? null : { country: text('country'), province: text('province'), city: text('city') };
      return { ok: true };
    });
  }
}

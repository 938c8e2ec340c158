import type { SimMessages } from './sim_messages';
import type { SimState } from './sim_state';

/**
 * What profiles and a conversation's settings need beyond the other areas:
 * clearing a user's own history of a conversation hides every message
 * stored so far from that user's later history pages, not from the peer's.
 */
export class SimProfiles {
  constructor(state: SimState, messages: SimMessages) {
    state.conversations.onClearHistory = (uid, chatLinkId) => {
      for (const m of messages.stored(chatLinkId)) m.hiddenFor.add(uid);
    };
  }
}

/**
 * An invitation into a group was agreed: fired by the invitation screen
 * once the server accepted it, with the id of the application's message in
 * the conversation and the application's own id. The group conversation that
 * shows that message reloads its newest page, so the card shows the new state.
 */
export class AgreeJoinGroupApplySuccessEvent {
  constructor(
    readonly mid: string,
    readonly aid: string | number,
  ) {}
}

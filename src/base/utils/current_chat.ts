/**
 * The conversation open on screen, recorded application-wide: entering a
 * one-to-one or group conversation sets its chat link id, leaving it clears
 * it. Notifications and unread counts leave that conversation alone.
 */
export class CurrentChat {
  static chatLinkId: string | null = null;
}

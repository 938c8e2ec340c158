import { InertPushPort } from '../ports/push_port';

/**
 * A page has no push service of the app's kind: it registers nothing (the
 * handshake carries an empty id) and keeps the badge number without drawing
 * it anywhere.
 */
export class BrowserPushPort extends InertPushPort {}

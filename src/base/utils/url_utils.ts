import { mediaPorts } from '../../platform/ports/media_ports';

/** Whether the text is an http or https address; no other scheme leaves the app. */
export function isWebUrl(url: string | null | undefined): url is string {
  if (url === null || url === undefined) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Addresses opened outside the app. */
export class UrlUtils {
  /**
   * Opens the address in the external browser; false for none, for one that
   * is not http or https (other schemes could start other apps' components),
   * or for one the platform cannot open.
   */
  static async launchInBrowser(url: string | null | undefined): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const launcher = mediaPorts().launcher;
    if (!(await launcher.canOpen(url))) return false;
    return launcher.open(url);
  }
}

import { mediaPorts } from '../../platform/ports/media_ports';

/** The system share sheet. */
export class ShareUtils {
  /** Opens the share sheet with these files; settles when it is done. Nothing for an empty list. */
  static async share_file(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    await mediaPorts().share.shareFiles(paths);
  }
}

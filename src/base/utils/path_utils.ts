import { platform } from '../../platform/ports/platform';
import { PlatformType, PlatformUtils } from './platform_utils';

const ALL_PLATFORMS: readonly PlatformType[] = [PlatformType.Android, PlatformType.iOS, PlatformType.Linux, PlatformType.MacOS, PlatformType.Windows];

/** The app's folders. */
export class PathUtils {
  /** The documents folder (the cookie jar, downloads); null on a platform outside the list. */
  static getAppDocuments(): Promise<string | null> {
    return PlatformUtils.runSupportPlatformsFuture(() => platform().files.folder('documents'), ALL_PLATFORMS);
  }

  /** The temporary folder (compressed pictures, recordings, temporary picture files). */
  static getTemporary(): Promise<string | null> {
    return PlatformUtils.runSupportPlatformsFuture(() => platform().files.folder('temporary'), ALL_PLATFORMS);
  }

  /** The folder downloaded files go to; null when the platform gives none. */
  static async getDownload(): Promise<string | null> {
    try {
      return await platform().files.folder('download');
    } catch {
      return null;
    }
  }
}

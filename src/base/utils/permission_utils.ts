import type { Permission, PermissionStatus } from '../../platform/ports/media_ports';
import { mediaPorts } from '../../platform/ports/media_ports';

/** Runtime permissions. The banner shown while asking is drawn by the UI (`PermissionBanner`) with `bannerText`. */
export class PermissionUtils {
  static readonly bannerText = '为了音视频通话，需要麦克风或摄像头权限，申请权限仅供必要使用，不会造成隐私安全问题，请放心使用';

  /** Reads each status in list order without asking the user; true when all are granted. */
  static async checkGranted(permissions: readonly Permission[]): Promise<boolean> {
    const statuses: PermissionStatus[] = [];
    for (const permission of permissions) statuses.push(await mediaPorts().permissions.check(permission));
    return PermissionUtils.isGranted(statuses);
  }

  /** True when no status differs from granted (an empty list is true). */
  static isGranted(statuses: readonly PermissionStatus[]): boolean {
    return statuses.every((s) => s === 'granted');
  }

  /** Asks for each permission in order; true when every answer is granted. */
  static async request(permissions: readonly Permission[]): Promise<boolean> {
    const statuses: PermissionStatus[] = [];
    for (const permission of permissions) statuses.push(await mediaPorts().permissions.request(permission));
    return PermissionUtils.isGranted(statuses);
  }
}

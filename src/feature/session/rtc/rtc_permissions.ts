import { PermissionUtils } from '../../../base/utils/permission_utils';

/** The device permissions a call needs. */
export type RtcPermission = 'microphone' | 'camera';

/** Checks and asks for the call's permissions; tests put in answers of their own. */
export interface RtcPermissionChecker {
  /** True when every permission is already granted. */
  checkGranted(list: readonly RtcPermission[]): Promise<boolean>;
  /** Asks for each in turn; true only when every one was granted. */
  request(list: readonly RtcPermission[]): Promise<boolean>;
}

/** The app's runtime permissions, through the platform's permission port. */
class PortPermissionChecker implements RtcPermissionChecker {
  checkGranted(list: readonly RtcPermission[]): Promise<boolean> {
    return PermissionUtils.checkGranted(list);
  }

  request(list: readonly RtcPermission[]): Promise<boolean> {
    return PermissionUtils.request(list);
  }
}

/** A checker whose answers a test sets. */
export class FixedPermissionChecker implements RtcPermissionChecker {
  readonly asked: RtcPermission[][] = [];

  constructor(
    public granted: boolean,
    public answer = granted,
  ) {}

  checkGranted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  request(list: readonly RtcPermission[]): Promise<boolean> {
    this.asked.push([...list]);
    this.granted = this.answer;
    return Promise.resolve(this.answer);
  }
}

let checker: RtcPermissionChecker = new PortPermissionChecker();

export const RtcPermissions = {
  get checker(): RtcPermissionChecker {
    return checker;
  },
  install(next: RtcPermissionChecker): void {
    checker = next;
  },
};

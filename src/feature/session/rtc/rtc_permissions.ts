/** The device permissions a call needs. */
export type RtcPermission = 'microphone' | 'camera';

/**
 * Checks and asks for the call's permissions. This is the calls' own until
 * the app-wide permission utilities take it over.
 */
export interface RtcPermissionChecker {
  /** True when every permission is already granted. */
  checkGranted(list: readonly RtcPermission[]): Promise<boolean>;
  /** Asks for them together; true only when every one was granted. */
  request(list: readonly RtcPermission[]): Promise<boolean>;
}

/**
 * The web view's own media permissions (the browser build, and the device's
 * web view, which forwards them to Android's runtime permissions). A grant is
 * learnt by opening the devices once and closing them again.
 */
export class MediaDevicesPermissionChecker implements RtcPermissionChecker {
  async checkGranted(list: readonly RtcPermission[]): Promise<boolean> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (permissions === undefined) return false;
    try {
      const states = await Promise.all(list.map((p) => permissions.query({ name: p as PermissionName })));
      return states.every((s) => s.state === 'granted');
    } catch {
      return false;
    }
  }

  async request(list: readonly RtcPermission[]): Promise<boolean> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (devices === undefined) return false;
    try {
      const stream = await devices.getUserMedia({ audio: list.includes('microphone'), video: list.includes('camera') });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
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

let checker: RtcPermissionChecker = new MediaDevicesPermissionChecker();

export const RtcPermissions = {
  get checker(): RtcPermissionChecker {
    return checker;
  },
  install(next: RtcPermissionChecker): void {
    checker = next;
  },
};

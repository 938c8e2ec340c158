/*
 * Runs requestPermissionsWithBanner against fake permission ports and a fresh overlay host. Each
 * case fixes the status before asking and the answer given, then compares the result, what was on
 * the overlay stack during each request, and what remains there afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FsDialogUtils } from './dialog_smart/fs_dialog_utils';
import { OverlayHost } from './dialog_smart/overlay_host';
import { installMediaPorts, inertMediaPorts } from '../../platform/ports/media_ports';
import type { Permission, PermissionStatus } from '../../platform/ports/media_ports';
import { requestPermissionsWithBanner } from './permission_banner';

afterEach(() => installMediaPorts(null));

/** Permissions whose status is `now` until asked, then the answer the user gives; records whether the banner was up when asked. */
function permissions(now: PermissionStatus, answer: PermissionStatus, seen: boolean[]) {
  const ports = inertMediaPorts();
  ports.permissions = {
    check: async (_p: Permission) => now,
    request: async (_p: Permission) => {
      // Sampled inside the request, the only moment the banner should be up; one entry is added
      // per permission asked.
      seen.push(FsDialogUtils.host.stack.some((e) => e.kind === 'attach'));
      return answer;
    },
  };
  installMediaPorts(ports);
}

describe('asking for the call permissions', () => {
  // The last column holds one flag per request: empty when the early check already succeeds, two
  // for microphone and camera.
  it.each([
    ['already granted: nothing is asked', 'granted', 'granted', true, []],
    ['granted when asked, with the banner up meanwhile', 'denied', 'granted', true, [true, true]],
    ['refused when asked', 'denied', 'denied', false, [true, true]],
  ] as const)('%s', async (_name, now, answer, result, seenWhileAsking) => {
    FsDialogUtils.setHost(new OverlayHost());
    const seen: boolean[] = [];
    permissions(now, answer, seen);
    expect(await requestPermissionsWithBanner(['microphone', 'camera'])).toBe(result);
    expect(seen).toEqual(seenWhileAsking);
    // The stack must be empty after a refusal too, since the banner is closed in a finally block.
    expect(FsDialogUtils.host.stack).toEqual([]);
  });
});

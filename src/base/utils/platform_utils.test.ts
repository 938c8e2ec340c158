/*
 * Checks that an action runs when the current platform is in its list, and is otherwise skipped
 * with a false or null result. The current platform is one module variable behind PlatformUtils,
 * so the tests share it. The hook after each test puts Android back, and the first two tests rely
 * on that because they set no platform themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/ports/device_port';
import { installPlatform, type PlatformPorts } from '../../platform/ports/platform';
import { PlatformType, PlatformUtils } from './platform_utils';

afterEach(() => {
  PlatformUtils.setPlatformType(PlatformType.Android);
  // Puts the real console.debug back, so a spy from one test does not silence or count calls in
  // the next.
  vi.restoreAllMocks();
});

describe('PlatformUtils', () => {
  it('never calls the action on a platform outside the list, and says so on the debug console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const action = vi.fn();
    expect(PlatformUtils.runSupportPlatforms(action, [PlatformType.iOS])).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('该代码不支持在 Android 平台运行');
  });

  it('calls the action on a listed platform', () => {
    const action = vi.fn();
    expect(PlatformUtils.runSupportPlatforms(action, [PlatformType.Android, PlatformType.iOS])).toBe(true);
    expect(action).toHaveBeenCalledOnce();
  });

  it('awaits the asynchronous action only on a listed platform', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    PlatformUtils.setPlatformType(PlatformType.Linux);
    const action = vi.fn(() => Promise.resolve(42));
    expect(await PlatformUtils.runSupportPlatformsFuture(action, [PlatformType.Android, PlatformType.iOS, PlatformType.MacOS])).toBeNull();
    expect(action).not.toHaveBeenCalled();
    // The enum has string values, so Object.values gives its five names, Linux among them, and the
    // action's 42 comes through.
    expect(await PlatformUtils.runSupportPlatformsFuture(action, Object.values(PlatformType))).toBe(42);
  });

  it.each<[RuntimePlatform, PlatformType]>([
    ['android', PlatformType.Android],
    ['ios', PlatformType.iOS],
    ['web', PlatformType.Linux],
    ['node', PlatformType.Linux],
  ])('reads %s from the platform as %s', async (runtime, type) => {
    // init reads nothing but device.deviceInfo, so a stub of that one port is enough.
    const device = { deviceInfo: () => Promise.resolve({ platform: runtime, model: null, osVersion: null }) };
    installPlatform({ device } as unknown as PlatformPorts);
    await PlatformUtils.init();
    expect(PlatformUtils.platformType).toBe(type);
  });
});

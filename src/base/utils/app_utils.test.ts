/*
 * Checks how AppUtils turns platform answers into strings for its callers. Package values share
 * one remembered fetch, while the device model and the installation id are asked anew on each
 * call. Missing values and failures become "" or, for the id, null. A counting fake is installed
 * as the platform before each test, and tests swap its answers midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo, DeviceInfo, DevicePort } from '../../platform/ports/device_port';
import { installPlatform, type PlatformPorts } from '../../platform/ports/platform';
import { AppUtils } from './app_utils';

/**
 * Each method reads its answer from a replaceable field when called, so a test can change the
 * outcome after the platform is installed. The counter goes up first, so a lookup that rejects is
 * counted too.
 */
class FakeDevice implements DevicePort {
  appInfoCalls = 0;
  deviceInfoCalls = 0;
  app: () => Promise<AppInfo> = () => Promise.resolve({ name: 'Quenda', id: 'com.example.quenda', version: '1.2.3', build: '45' });
  device: () => Promise<DeviceInfo> = () => Promise.resolve({ platform: 'android', model: 'Pixel 8', osVersion: '14' });
  id: () => Promise<string | null> = () => Promise.resolve('install-1');

  appInfo() {
    this.appInfoCalls++;
    return this.app();
  }

  deviceInfo() {
    this.deviceInfoCalls++;
    return this.device();
  }

  installId() {
    return this.id();
  }
}

let device: FakeDevice;

beforeEach(() => {
  // The fetched package information lives in module state: without this reset, the null version
  // below would be hidden by the "1.2.3" of the test before.
  AppUtils.resetForTest();
  device = new FakeDevice();
  installPlatform({ device } as unknown as PlatformPorts);
});

describe('AppUtils', () => {
  it('asks the platform for package information once, even for concurrent callers', async () => {
    // All four calls run before any answer settles, so the first stores its pending promise and
    // the other three wait on that same one.
    const values = await Promise.all([
      AppUtils.getAppName(),
      AppUtils.getAppPackageName(),
      AppUtils.getAppVersionName(),
      AppUtils.getAppVersionCode(),
    ]);
    expect(values).toEqual(['Quenda', 'com.example.quenda', '1.2.3', '45']);
    await AppUtils.getAppVersionName();
    expect(device.appInfoCalls).toBe(1);
  });

  it('gives "" for missing values', async () => {
    device.app = () => Promise.resolve({ name: null, id: null, version: null, build: null });
    device.device = () => Promise.resolve({ platform: 'web', model: null, osVersion: null });
    expect(await AppUtils.getAppVersionName()).toBe('');
    expect(await AppUtils.getDeviceInfo()).toBe('');
  });

  it('turns a platform failure into "" and asks again on the next call', async () => {
    device.app = () => Promise.reject(new Error('no package manager'));
    expect(await AppUtils.getAppVersionName()).toBe('');
    device.app = () => Promise.resolve({ name: 'Quenda', id: 'x', version: '2.0.0', build: '1' });
    // The failed promise was forgotten before "" came back, so this call fetches again, which
    // makes two lookups.
    expect(await AppUtils.getAppVersionName()).toBe('2.0.0');
    expect(device.appInfoCalls).toBe(2);
  });

  it('asks for the device model on every call', async () => {
    expect(await AppUtils.getDeviceInfo()).toBe('Pixel 8');
    expect(await AppUtils.getDeviceInfo()).toBe('Pixel 8');
    expect(device.deviceInfoCalls).toBe(2);
    device.device = () => Promise.reject(new Error('denied'));
    expect(await AppUtils.getDeviceInfo()).toBe('');
  });

  it('uses the installation id as the IMEI; null when there is none or it fails', async () => {
    expect(await AppUtils.getImei()).toBe('install-1');
    device.id = () => Promise.resolve(null);
    expect(await AppUtils.getImei()).toBeNull();
    device.id = () => Promise.reject(new Error('x'));
    expect(await AppUtils.getImei()).toBeNull();
  });
});

/*
 * Tests the start-up task for its timing, for what it loads into the runtime configuration, and
 * for how it treats absent or damaged preferences. Each test saves preferences first, starts the
 * task through a shared helper, and then moves a fake clock forward, so the one-second minimum
 * passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { createAppStore } from '../../base/redux/default_app_store';
import { localeText } from '../../base/i18n/app_locale';
import { Sp } from '../../base/storage/sp';
import { SpUtils } from '../../base/storage/sp_utils';
import { UserAgreementCheckbox } from '../../morvale/widgets/form/user_agreement_checkbox';
import { installPlatform, platform } from '../../platform/ports/platform';
import { createNodePlatform } from '../../platform/node/node_platform';
import { runWelcomeTask } from './welcome_task';

// The configuration and the agreement flag are module-wide, and the platform holds the saved
// preferences; without renewing all three, values from one test would show up in the next.
beforeEach(() => {
  installPlatform(createNodePlatform());
  QevConfig.reset();
  UserAgreementCheckbox.agreed.value = false;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns without awaiting the task, so a test can move the clock while it is pending. The
 * counters record how often each callback has run.
 */
function start(firstRun = true) {
  const { store } = createAppStore();
  const calls = { loaded: 0, released: 0 };
  const task = runWelcomeTask({
    store,
    firstRun,
    onLoaded: () => calls.loaded++,
    hideLaunchScreen: () => calls.released++,
  });
  return { store, calls, task };
}

describe('welcome start-up task', () => {
  it('never finishes sooner than one second, then arms the 3 s launch-screen release', async () => {
    // Must come before the task starts, because the task sets its one-second timer at once and
    // would otherwise use the real clock.
    vi.useFakeTimers();
    await SpUtils.saveEnterpriseCode('8888');
    const { calls, task } = start();
    let result: unknown = null;
    void task.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the reads are done and onLoaded has run, yet the task is still held by the minimum
    // wait; one more millisecond completes it.
    expect(calls.loaded).toBe(1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ isLogin: false, enterpriseCode: '8888' });
    // The release timer is armed when the minimum ends, so it fires at 1000 + 3000 = 4000 ms after
    // the start.
    expect(calls.released).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.released).toBe(1);
  });

  it('loads the saved values into the runtime configuration and restores the look on the first run', async () => {
    vi.useFakeTimers();
    await SpUtils.saveIsLogin(true);
    await SpUtils.saveEnterpriseCode('');
    await SpUtils.saveBaseUrl('http://127.0.0.1:9292');
    await SpUtils.saveHosts(['127.0.0.1']);
    await SpUtils.saveUserAgreement(true);
    await SpUtils.saveLocaleIndex(1);
    await Sp.save('config', JSON.stringify({ jgAppKey: 'app-key' }));
    const { store, task } = start(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await task).toEqual({ isLogin: true, enterpriseCode: '' });
    expect(QevConfig.baseUrl).toBe('http://127.0.0.1:9292');
    // Never saved by itself: it follows from the base URL, without scheme and port.
    expect(QevConfig.baseHost).toBe('127.0.0.1');
    expect(QevConfig.hosts).toEqual(['127.0.0.1']);
    expect(QevConfig.JPushAppKey).toBe('app-key');
    expect(UserAgreementCheckbox.agreed.value).toBe(true);
    expect(localeText(store.getState().locale!)).toBe('en_US');
  });

  it('later runs leave the look alone, and absent values leave the configuration as it was', async () => {
    vi.useFakeTimers();
    QevConfig.baseUrl = 'http://10.0.0.1:9292';
    await SpUtils.saveLocaleIndex(1);
    // With firstRun false the saved language index is not restored, so the store keeps its initial
    // locale.
    const { store, task } = start(false);
    await vi.advanceTimersByTimeAsync(1000);
    await task;
    expect(localeText(store.getState().locale!)).toBe('zh_CH');
    expect(QevConfig.baseUrl).toBe('http://10.0.0.1:9292');
  });

  it('a preference that cannot be read counts as absent and leaves the others standing', async () => {
    vi.useFakeTimers();
    await SpUtils.saveIsLogin(true);
    await SpUtils.saveEnterpriseCode('8888');
    QevConfig.hosts = ['10.0.0.1'];
    // A number among the strings makes this list the damaged preference; the hosts set above must
    // survive it.
    await platform().preferences.set('baseUrls', JSON.stringify(['127.0.0.1', 42]));
    const first = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first.task).toEqual({ isLogin: true, enterpriseCode: '8888' });
    expect(QevConfig.hosts).toEqual(['10.0.0.1']);

    // Now the login flag itself is damaged: it falls back to false, while the enterprise code
    // still loads.
    await platform().preferences.set('isLogin', JSON.stringify('not a bool'));
    const second = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await second.task).toEqual({ isLogin: false, enterpriseCode: '8888' });
  });
});

/*
 * Drives the consent notice through its rendered dialog: the tests start checkConfirm without
 * awaiting it, let the dialog appear, press its controls by test id, then look at storage, toasts,
 * shell calls and hook calls. Platform ports and the toast port are installed anew before each
 * test, and the two hooks are swapped for spies. The promise stays open while the notice is up, so
 * awaiting it before a tap would hang the test.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../../base/config/qev_config';
import { SpUtils } from '../../base/storage/sp_utils';
import { byTestId, flush, mountHost, tap } from '../../base/widget/dialog_smart/test_support';
import { createNodePlatform, type NodePlatformPorts } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { useAppConfirmHooks, UseAppConfirmDialog } from './use_app_confirm_dialog';

let ports: NodePlatformPorts;
let toasts: MemoryToastPort;
let unmount: () => void = () => {};
const afterConsent = vi.fn(() => Promise.resolve());
const openWebPage = vi.fn((_url: string) => Promise.resolve());
/**
 * Copied before any spy goes in. The dialog reads its hooks from the shared object at the moment
 * of the call, so the tests assign into that object and afterEach assigns this copy back.
 */
const hooks = { ...useAppConfirmHooks };

beforeEach(() => {
  ports = createNodePlatform();
  installPlatform(ports);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  Object.assign(useAppConfirmHooks, { afterConsent, openWebPage });
  afterConsent.mockClear();
  openWebPage.mockClear();
  ({ unmount } = mountHost());
});

afterEach(() => {
  unmount();
  installToastPort(null);
  Object.assign(useAppConfirmHooks, hooks);
  QevConfig.baseUrl = null;
});

/**
 * Flushing inside act lets React apply the updates set off by pending promises before the next
 * assertion reads the page.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flush();
  });
}

describe('first-launch consent', () => {
  it('stays after agreeing without a network, closes with one, and is not shown at the next start', async () => {
    ports.network.setKinds(['none']);
    let answer: boolean | null = null;
    void UseAppConfirmDialog.checkConfirm().then((a) => (answer = a));
    await settle();
    expect(byTestId('use-app-confirm-dialog')).not.toBeNull();
    tap(byTestId('consent-agree'));
    await settle();
    expect(toasts.shown).toEqual(['无网络连接']);
    expect(byTestId('use-app-confirm-dialog')).not.toBeNull();
    expect(afterConsent).not.toHaveBeenCalled();
    // The refused tap neither saved consent nor popped the dialog, so a second tap on the same
    // notice is enough once the network is back.
    ports.network.setKinds(['wifi']);
    tap(byTestId('consent-agree'));
    await settle();
    expect([answer, await SpUtils.getIsConfirmUseApp(), afterConsent.mock.calls.length]).toEqual([true, true, 1]);
    expect(byTestId('use-app-confirm-dialog')).toBeNull();
    // Stored consent answers this call without a dialog, so it can be awaited directly;
    // afterConsent still runs, taking its count from 1 to 2.
    expect(await UseAppConfirmDialog.checkConfirm()).toBe(true);
    await settle();
    expect(byTestId('use-app-confirm-dialog')).toBeNull();
    expect(afterConsent).toHaveBeenCalledTimes(2);
  });

  it('exit leaves the app and stores nothing; back does not close the notice', async () => {
    void UseAppConfirmDialog.checkConfirm();
    await settle();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(byTestId('use-app-confirm-dialog')).not.toBeNull();
    tap(byTestId('consent-exit'));
    await settle();
    expect(ports.shell.calls.some((c) => c.method === 'exitApp')).toBe(true);
    expect(await SpUtils.getIsConfirmUseApp()).toBe(false);
  });

  it('the agreement links toast while no server is known, and open the server page once one is', async () => {
    void UseAppConfirmDialog.checkConfirm();
    await settle();
    tap(byTestId('consent-link-service'));
    await settle();
    expect(toasts.shown).toHaveLength(1);
    expect(openWebPage).not.toHaveBeenCalled();
    // The address is looked up at tap time, so setting it while the notice is open takes effect;
    // afterEach clears it again.
    QevConfig.baseUrl = 'http://127.0.0.1:9292';
    tap(byTestId('consent-link-service'));
    tap(byTestId('consent-link-privacy'));
    await settle();
    expect(openWebPage.mock.calls.map((c) => c[0])).toEqual(['http://127.0.0.1:9292/appinsert/useragreement.html', 'http://127.0.0.1:9292/appinsert/privacy.html']);
  });
});

/*
 * Checks which texts ToastUtils passes to the toast port and when its promise settles. The port is
 * installed globally, so the hook after each test removes it; the second test depends on that to
 * reach the in-memory fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installToastPort, MemoryToastPort, toastPort } from '../../platform/ports/toast_port';
import { ToastUtils } from './toast_utils';

afterEach(() => installToastPort(null));

describe('ToastUtils', () => {
  it('shows texts through the installed port and ignores null and empty ones', async () => {
    const port = new MemoryToastPort();
    installToastPort(port);
    await ToastUtils.showToast('请求失败');
    await ToastUtils.showToast('');
    await ToastUtils.showToast(null);
    await ToastUtils.show('已经复制到粘贴板');
    await ToastUtils.show(undefined);
    expect(port.shown).toEqual(['请求失败', '已经复制到粘贴板']);
  });

  it('keeps the latest texts in memory until a port is installed', async () => {
    const fallback = toastPort() as MemoryToastPort;
    for (let i = 0; i < 25; i++) await ToastUtils.showToast(`t${i}`);
    // Of the 25 texts 20 remain and the newest is last, so the fallback's list stays bounded.
    expect(fallback.shown).toHaveLength(20);
    expect(fallback.shown.at(-1)).toBe('t24');
  });

  it('settles only when the port has shown the toast', async () => {
    let release!: () => void;
    // showToast calls show synchronously, so release is already set when the call returns, and the
    // toast stays open until the test ends it.
    installToastPort({ show: () => new Promise<void>((r) => (release = r)) });
    let done = false;
    const pending = ToastUtils.showToast('x').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await pending;
    expect(done).toBe(true);
  });
});

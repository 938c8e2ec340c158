/*
 * Runs LoadingUtils.run against an in-memory dialog port, once with work that succeeds and once
 * with work that rejects, then reads the port's record of both dialogs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDialogPort, MemoryDialogPort } from '../../platform/ports/dialog_port';
import { LoadingUtils } from './loading_utils';

afterEach(() => installDialogPort(null));

describe('LoadingUtils.run', () => {
  it('covers the work with one dialog, whose text the work may change, and closes it when the work fails too', async () => {
    const port = new MemoryDialogPort();
    installDialogPort(port);
    const value = await LoadingUtils.run(async (loading) => {
      expect(port.openLoading).toBe(1);
      loading.update('50%');
      return 7;
    }, 'start');
    expect(value).toBe(7);
    await expect(LoadingUtils.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // Both dialogs must end closed, and the rejection must still reach the caller.
    expect(port.shown.map((d) => [d.texts, d.open])).toEqual([
      [['start', '50%'], false],
      [[''], false],
    ]);
  });
});

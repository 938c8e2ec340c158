/*
 * Checks that deferredMediaPorts puts off its loader until a port method is called, shares one
 * load between the groups and loads again after a failure. The loaders count their runs and answer
 * inert ports, some with methods replaced to show what gets through.
 */
import { describe, expect, it } from 'vitest';
import { deferredMediaPorts } from './deferred_media_ports';
import { inertMediaPorts } from './ports/media_ports';

describe('media adapters loaded at their first use', () => {
  it('loads once, on the first call, and passes calls and results through', async () => {
    let loads = 0;
    const copied: string[] = [];
    const ports = deferredMediaPorts(async () => {
      loads++;
      const real = inertMediaPorts();
      real.clipboard.writeText = async (text) => void copied.push(text);
      real.launcher.canOpen = async (url) => url.startsWith('https:');
      return real;
    });
    expect(loads).toBe(0);
    await ports.clipboard.writeText('a');
    expect(await ports.launcher.canOpen('https://x')).toBe(true);
    expect(await ports.launcher.canOpen('ftp://x')).toBe(false);
    // Three calls on two groups shared a single load.
    expect([loads, copied]).toEqual([1, ['a']]);
    // A group is no promise: awaiting it gives the group itself.
    expect(await Promise.resolve(ports.share)).toBe(ports.share);
  });

  it('tries the load again after it failed', async () => {
    let loads = 0;
    const ports = deferredMediaPorts(async () => {
      if (++loads === 1) throw new Error('not yet');
      return inertMediaPorts();
    });
    await expect(ports.haptics.vibrate()).rejects.toThrow('not yet');
    // The failed load was forgotten when it rejected, so this call starts a second one.
    await expect(ports.haptics.vibrate()).resolves.toBeUndefined();
    expect(loads).toBe(2);
  });
});

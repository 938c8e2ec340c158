/*
 * Runs ping and pingMicros against a fake echo, so no real network is touched. A new fake that
 * answers 12,700 microseconds is installed before each case, so neither a reply nor a call count
 * carries over to the next. Cases that need another outcome replace the reply before they call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingPort } from '../../platform/ports/ping_port';
import { installPlatform, type PlatformPorts } from '../../platform/ports/platform';
import { ping, pingMicros } from './ping';

let echo: ReturnType<typeof vi.fn<PingPort['echo']>>;

beforeEach(() => {
  echo = vi.fn<PingPort['echo']>(() => Promise.resolve(12_700));
  installPlatform({ ping: { echo } } as unknown as PlatformPorts);
});

describe('ping', () => {
  it.each<[string, number | null, number]>([
    ['a 12.7 ms reply', 12_700, 12],
    ['a reply under a millisecond', 999, 0],
    ['no reply', null, -1],
  ])('%s gives %s', async (_name, micros, ms) => {
    // 12,700 / 1000 is 12.7 and truncates to 12; 999 gives 0, which still counts as a reply,
    // unlike the -1 for none.
    echo.mockResolvedValue(micros);
    expect(await ping('127.0.0.1')).toBe(ms);
  });

  it('gives -1 when the platform cannot ping at all', async () => {
    echo.mockRejectedValue(new Error('spawn ping ENOENT'));
    expect(await ping('127.0.0.1')).toBe(-1);
    expect(await pingMicros('127.0.0.1')).toBe(-1);
  });

  it('gives whole microseconds through pingMicros', async () => {
    echo.mockResolvedValue(12_700);
    expect(await pingMicros('127.0.0.1')).toBe(12_700);
    expect(await pingMicros(null)).toBe(-1);
  });

  it.each([['127.0.0.1'], ['10.0.0.255'], ['0.0.0.0'], ['localhost'], ['api.example.com'], ['a-b.example.com']])(
    'hands the host %s to the platform',
    async (host) => {
      expect(await ping(host)).toBe(12);
      expect(echo).toHaveBeenCalledWith(host);
    },
  );

  it.each([
    ['-f'],
    ['-c 1000 127.0.0.1'],
    ['127.0.0.1; reboot'],
    ['$(reboot)'],
    ['a b'],
    [''],
    ['256.1.1.1'],
    ['1.2.3'],
    ['010.1.1.1'],
    ['1.2.3.4:80'],
    ['user@host'],
    ['host/path'],
    ['[::1]'],
    ['-leading.example.com'],
    ['trailing-.example.com'],
    ['a..b'],
    [`${'a'.repeat(64)}.com`],
    [null],
  ])('refuses %j without running anything', async (host) => {
    expect(await ping(host)).toBe(-1);
    // A failed ping gives -1 as well, so only the untouched fake shows that the host was turned
    // down before the platform was asked.
    expect(echo).not.toHaveBeenCalled();
  });
});

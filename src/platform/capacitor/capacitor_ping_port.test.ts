import { describe, expect, it, vi } from 'vitest';
import { CapacitorPingPort, type PingPlugin } from './capacitor_ping_port';

function port(echo: PingPlugin['echo']) {
  const plugin = { echo: vi.fn(echo) };
  return { plugin, port: new CapacitorPingPort(() => plugin) };
}

describe('CapacitorPingPort', () => {
  it('passes the host and the probe settings to the plugin and answers its time', async () => {
    const { plugin, port: p } = port(() => Promise.resolve({ micros: 12_700.9 }));
    expect(await p.echo('10.0.0.1')).toBe(12_700);
    expect(plugin.echo).toHaveBeenCalledWith({ host: '10.0.0.1', timeoutMs: 2000, ttl: 255 });
  });

  it.each<[string, PingPlugin['echo']]>([
    ['the plugin is missing from the build', () => Promise.reject(Object.assign(new Error('"Ping" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))],
    ['no reply came', () => Promise.resolve({ micros: null })],
    ['the answer is not a time', () => Promise.resolve({ micros: -5 })],
  ])('answers null when %s', async (_name, echo) => {
    expect(await port(echo).port.echo('10.0.0.1')).toBeNull();
  });

  it('never hands an invalid host to the native side', async () => {
    const { plugin, port: p } = port(() => Promise.resolve({ micros: 1 }));
    expect(await p.echo('-f')).toBeNull();
    expect(plugin.echo).not.toHaveBeenCalled();
  });
});

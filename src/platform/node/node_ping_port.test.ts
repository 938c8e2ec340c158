/*
 * Checks the ping port mostly with a scripted tool in place of the real one, so replies, exit
 * errors and start failures can be produced at will. The fake hands its output to the port's
 * callback, and the tests compare the microseconds or null that come out. One test runs the system
 * tool where it works, and a table covers the parser alone.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { NodePingPort, parseReplyMicros, type ExecFileLike } from './node_ping_port';

/**
 * The statistics also say "time 0ms"; the parser must skip that, since it wants "=" or "<" right
 * after "time".
 */
const REPLY = `PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.
64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=12.7 ms

--- 127.0.0.1 ping statistics ---
1 packets transmitted, 1 received, 0% packet loss, time 0ms
rtt min/avg/max/mdev = 12.700/12.700/12.700/0.000 ms
`;

/**
 * Here "time 0ms" is the sole mention of a time, so a laxer pattern would report a reply of 0.
 */
const NO_REPLY = `PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.

--- 127.0.0.1 ping statistics ---
1 packets transmitted, 0 received, 100% packet loss, time 0ms
`;

/** A scripted tool: records each call and answers with the given outcome. */
function fakeTool(error: Error | null, stdout: string) {
  // Calls back synchronously, before the run call returns.
  return vi.fn<ExecFileLike>((_file, _args, _options, callback) => callback(error, stdout, ''));
}

function hasPingTool(): boolean {
  try {
    // A missing tool and a non-zero exit both throw, so a machine where loopback cannot be pinged
    // skips the real test too.
    execFileSync('ping', ['-n', '-c', '1', '-W', '2', '-t', '255', '--', '127.0.0.1'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('NodePingPort', () => {
  it('runs the tool with an argument list, no shell, "--" before the host', async () => {
    const run = fakeTool(null, REPLY);
    expect(await new NodePingPort(run).echo('127.0.0.1')).toBe(12_700);
    expect(run).toHaveBeenCalledOnce();
    const [file, args, options] = run.mock.calls[0]!;
    expect(file).toBe('ping');
    expect(args).toEqual(['-n', '-c', '1', '-W', '2', '-t', '255', '--', '127.0.0.1']);
    expect(options.shell).toBe(false);
    expect(options.env.LC_ALL).toBe('C');
  });

  it.each<[string, Error | null, string]>([
    ['no reply within the time-out (exit status 1)', Object.assign(new Error('Command failed'), { code: 1 }), NO_REPLY],
    ['an unknown host', Object.assign(new Error('Command failed'), { code: 2 }), ''],
    ['no ping tool on the system', Object.assign(new Error('spawn ping ENOENT'), { code: 'ENOENT' }), ''],
  ])('answers null for %s', async (_name, error, stdout) => {
    expect(await new NodePingPort(fakeTool(error, stdout)).echo('127.0.0.1')).toBeNull();
  });

  it('answers null when the tool cannot even be started', async () => {
    const run = vi.fn<ExecFileLike>(() => {
      // Thrown from the call itself rather than passed to the callback, which exercises the port's
      // catch branch.
      throw new Error('EAGAIN');
    });
    expect(await new NodePingPort(run).echo('127.0.0.1')).toBeNull();
  });

  it.each([['-f'], ['127.0.0.1 -c 100'], ['x;reboot']])('never runs the tool for %j', async (host) => {
    // The fake would answer with a good reply, so the null below can come just from the host
    // check.
    const run = fakeTool(null, REPLY);
    expect(await new NodePingPort(run).echo(host)).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it.skipIf(!hasPingTool())('pings loopback with the real tool', async () => {
    const micros = await new NodePingPort().echo('127.0.0.1');
    expect(Number.isSafeInteger(micros)).toBe(true);
    expect(micros).toBeGreaterThanOrEqual(0);
  });
});

describe('parseReplyMicros', () => {
  // The fraction is padded or cut to three digits, never rounded: "7" becomes 700, giving 12 *
  // 1000 + 700 = 12700, while "5678" becomes 567, giving 1234567.
  it.each<[string, number | null]>([
    ['time=12.7 ms', 12_700],
    ['time=0.045 ms', 45],
    ['time=1234.5678 ms', 1_234_567],
    ['time=3 ms', 3000],
    ['1 packets transmitted, 0 received', null],
    ['', null],
  ])('%j', (line, micros) => {
    expect(parseReplyMicros(line)).toBe(micros);
  });
});

import { execFile } from 'node:child_process';
import { isValidHost } from '../ports/host_check';
import type { PingPort } from '../ports/ping_port';

/** The slice of `execFile` the port uses, so tests can script the tool. */
export type ExecFileLike = (
  file: string,
  args: readonly string[],
  options: { timeout: number; env: NodeJS.ProcessEnv; shell: false; windowsHide: true; encoding: 'utf8' },
  callback: (error: Error | null, stdout: string, stderr: string) => void,
) => void;

const defaultExecFile: ExecFileLike = (file, args, options, callback) => {
  execFile(file, [...args], options, (error, stdout, stderr) => callback(error, String(stdout), String(stderr)));
};

/** The first reply line of the Linux ping tool: "... time=12.7 ms". */
const REPLY_TIME = /\btime[=<](\d+)(?:\.(\d+))? ?ms\b/;

/** Whole microseconds of the first reply's time, or null when the output holds no reply. */
export function parseReplyMicros(output: string): number | null {
  const m = REPLY_TIME.exec(output);
  if (m === null) return null;
  const whole = m[1]!;
  const fraction = (m[2] ?? '').padEnd(3, '0').slice(0, 3);
  const micros = Number(whole) * 1000 + Number(fraction);
  return Number.isSafeInteger(micros) ? micros : null;
}

/**
 * Runs the system ping tool once: `ping -n -c 1 -W 2 -t 255 -- host`, as an
 * argument list, never through a shell; the host is checked again here and
 * "--" ends the options, so no host text can become an option. Any failure
 * (no reply, unknown host, no tool) answers null.
 */
export class NodePingPort implements PingPort {
  constructor(
    private readonly run: ExecFileLike = defaultExecFile,
    private readonly killAfterMs = 5000,
  ) {}

  echo(host: string): Promise<number | null> {
    if (!isValidHost(host)) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        this.run(
          'ping',
          ['-n', '-c', '1', '-W', '2', '-t', '255', '--', host],
          // The reply line is parsed, so the tool must not translate it.
          { timeout: this.killAfterMs, env: { ...process.env, LC_ALL: 'C' }, shell: false, windowsHide: true, encoding: 'utf8' },
          (_error, stdout) => resolve(parseReplyMicros(stdout ?? '')),
        );
      } catch {
        resolve(null);
      }
    });
  }
}

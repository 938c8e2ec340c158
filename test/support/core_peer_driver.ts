import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { HistoryRecord, PeerEvent, PeerStart, SendReport } from './core_peer';

export type { HistoryRecord, PeerEvent, SendReport };

/** The send path as the user of one peer sees it. */
export interface SendState {
  reports: SendReport[];
  returned: string[];
  field: string;
  failedTip: boolean;
  pending: string[];
  /** The mids the open conversation shows, newest first. */
  shown: Array<string | null>;
}

/** A stored conversation row as JSON. */
export type PeerRow = Record<string, unknown>;

/**
 * The test's handle on a client core running in a child process
 * (core_peer.ts): each call is one operation there, answered over IPC.
 */
export class CorePeer {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  uid = 0;

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (m: { id?: number; result?: unknown; error?: string }) => {
      if (m.id === undefined) return;
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.result);
    });
    child.on('exit', (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`the peer process ended (${code ?? 'signal'})`));
      this.waiting.clear();
    });
  }

  /** Starts the process, logs in and starts the socket; resolves with the user id. */
  static async start(options: PeerStart): Promise<CorePeer> {
    const child = fork(fileURLToPath(new URL('./core_peer.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, TZ: 'Asia/Shanghai' },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`the peer process ended before it was ready (${code ?? 'signal'})`)));
    });
    const peer = new CorePeer(child);
    peer.uid = await peer.call<number>('start', options);
    return peer;
  }

  call<T>(op: string, args: unknown = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: (v) => resolve(v as T), reject });
      this.child.send({ id, op, args });
    });
  }

  send(chatlinkid: string, c: string, extra: { group?: boolean; at?: string | null; quote?: string | null } = {}): Promise<boolean> {
    return this.call('send', { chatlinkid, c, ...extra });
  }

  settled(): Promise<boolean> {
    return this.call('settled');
  }

  /** How many connections opened, and whether the latest one's handshake was answered (its sync may still run). */
  handshaken(): Promise<{ connections: number; handshaken: boolean }> {
    return this.call('handshaken');
  }

  /** The events fired since the last call, in order, and any failed row update. */
  events(): Promise<{ events: PeerEvent[]; queueErrors: string[] }> {
    return this.call('events');
  }

  rows(): Promise<PeerRow[]> {
    return this.call('rows');
  }

  async row(chatlinkid: string): Promise<PeerRow | undefined> {
    return (await this.rows()).find((r) => r['id'] === chatlinkid);
  }

  history(chatlinkid: string, group = false): Promise<HistoryRecord[]> {
    return this.call('history', { chatlinkid, group });
  }

  /** Opens the conversation the way its screen does. */
  open(chatlinkid: string): Promise<boolean> {
    return this.call('open', { chatlinkid });
  }

  /** Types a message into the open conversation's input and taps send; true when it went out. */
  type(c: string): Promise<boolean> {
    return this.call('type', { c });
  }

  sendState(): Promise<SendState> {
    return this.call('sendState');
  }

  read(chatlinkid: string): Promise<boolean> {
    return this.call('read', { chatlinkid });
  }

  msgOper(chatlinkid: string, mid: string, oper: number): Promise<{ ok: boolean; msg: string | null }> {
    return this.call('msgOper', { chatlinkid, mid, oper });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    try {
      await this.call('stop');
    } finally {
      this.child.kill();
    }
  }
}

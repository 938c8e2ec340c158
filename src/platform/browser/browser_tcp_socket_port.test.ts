/*
 * Checks the WebSocket relay adapter with a socket whose far end is played by the test. Each
 * connect puts a RelaySocket into a shared list, and the test then opens it, feeds it bytes or
 * closes it and looks at what the connection reports. Timers are faked, so connect timeouts pass
 * only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTcpSocketPort, relayUrl } from './browser_tcp_socket_port';

/** A WebSocket whose far end (the gateway's relay) the test plays. */
class RelaySocket extends EventTarget {
  readyState = 0;
  binaryType = 'blob';
  readonly sent: Uint8Array[] = [];
  closedWith: number | null = null;

  constructor(readonly url: string) {
    super();
  }

  send(data: Uint8Array): void {
    this.sent.push(data);
  }

  /**
   * Only records the code. No close event follows and readyState stays, so the relay's side of a
   * close has to be played with closeFromRelay.
   */
  close(code = 1005): void {
    this.closedWith = code;
  }

  open(): void {
    // Set before the event, because write refuses to send unless the state is open.
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }

  message(bytes: number[]): void {
    // Sent as an ArrayBuffer, since the adapter ignores other message data.
    this.dispatchEvent(Object.assign(new Event('message'), { data: new Uint8Array(bytes).buffer }));
  }

  closeFromRelay(code: number): void {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code }));
  }
}

let sockets: RelaySocket[];
let port: BrowserTcpSocketPort;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  port = new BrowserTcpSocketPort('http://127.0.0.21:5180', (url) => {
    const ws = new RelaySocket(url);
    sockets.push(ws);
    return ws as unknown as WebSocket;
  });
});

afterEach(() => vi.useRealTimers());

describe('the relay adapter', () => {
  it('asks the relay on the page origin for the target', () => {
    expect(relayUrl('http://127.0.0.21:5180', '10.0.0.1', 9326, 15000)).toBe('ws://127.0.0.21:5180/__gw/tcp?host=10.0.0.1&port=9326&timeout=15000');
    expect(relayUrl('https://chat.example.com', 'h', 1, 2)).toBe('wss://chat.example.com/__gw/tcp?host=h&port=1&timeout=2');
  });

  it('is connected once the relay opens; bytes go both ways; a TCP end is a plain close', async () => {
    const connecting = port.connect('127.0.0.21', 9326, { timeoutMs: 15000, tls: false });
    // connect creates its socket synchronously, so it is already in the list before the promise
    // settles.
    sockets[0]!.open();
    const connection = await connecting;
    expect(sockets[0]!.binaryType).toBe('arraybuffer');
    const seen: string[] = [];
    connection.onData((chunk) => seen.push(`data ${[...chunk].join(',')}`));
    connection.onError(() => seen.push('error'));
    connection.onClose(() => seen.push('close'));
    sockets[0]!.message([0, 0, 0, 1, 0]);
    connection.write(new Uint8Array([9, 8]));
    sockets[0]!.closeFromRelay(1000);
    // Code 1000 stands for a normal TCP end, so no error comes before the close.
    expect(seen).toEqual(['data 0,0,0,1,0', 'close']);
    expect(sockets[0]!.sent).toEqual([new Uint8Array([9, 8])]);
  });

  it('reports a TCP error (any other close) as an error, then the close', async () => {
    const connecting = port.connect('127.0.0.21', 9326, { timeoutMs: 15000, tls: false });
    sockets[0]!.open();
    const connection = await connecting;
    const seen: string[] = [];
    connection.onError(() => seen.push('error'));
    connection.onClose(() => seen.push('close'));
    sockets[0]!.closeFromRelay(1011);
    expect(seen).toEqual(['error', 'close']);
  });

  it('fails when the relay refuses the target, or does not open in time', async () => {
    const refused = port.connect('127.0.0.21', 9326, { timeoutMs: 15000, tls: false });
    // 1006 is what a browser reports when a connection ends without a closing handshake, as a
    // failed one does.
    sockets[0]!.closeFromRelay(1006);
    await expect(refused).rejects.toThrow(/refused/);

    const slow = port.connect('127.0.0.21', 9326, { timeoutMs: 500, tls: false });
    // The expectation is attached before time moves, so the rejection has a handler when it
    // happens.
    const settled = expect(slow).rejects.toThrow(/within 500 ms/);
    await vi.advanceTimersByTimeAsync(500);
    await settled;
    // The socket was still connecting, so giving up also closes it.
    expect(sockets[1]!.closedWith).toBe(1000);
  });

  it('refuses TLS instead of sending the session in the clear', async () => {
    await expect(port.connect('127.0.0.21', 9326, { timeoutMs: 15000, tls: true })).rejects.toThrow(/TLS/);
    // The refusal comes before any socket is made, so nothing reaches the relay.
    expect(sockets).toEqual([]);
  });
});

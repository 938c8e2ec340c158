import http from 'node:http';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import axios, { AxiosError, isAxiosError } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransportPort } from '../ports/http_transport_port';
import { TransportErrorCode } from '../ports/http_transport_port';

function transportError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Axios' own http adapter (which also refuses a body past
 * `maxContentLength` as it arrives), with the timeouts the core asks for: a
 * connect timeout while the socket connects; a receive deadline that starts
 * once the request is sent and bounds the whole answer, however its bytes
 * trickle in; and, for downloads, a stall limit that restarts with every
 * chunk. Connections are kept alive and reused; redirects are not followed.
 */
export class NodeHttpTransport implements HttpTransportPort {
  readonly adapter: AxiosAdapter;
  private readonly agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

  constructor() {
    const httpAdapter = axios.getAdapter('http');
    const send = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
      httpAdapter({
        ...config,
        timeout: 0,
        maxRedirects: 0,
        httpAgent: this.agents.http,
        httpsAgent: this.agents.https,
        transport: { request: (opts: RequestOptions, onResponse: (res: IncomingMessage) => void) => this.request(config, opts, onResponse) },
      } as InternalAxiosRequestConfig);
    this.adapter = (config: InternalAxiosRequestConfig) => (config.bodySink === undefined ? send(config) : this.stream(send, config, config.bodySink));
  }

  /** The body as a stream, each piece handed to the sink before the next is read. */
  private async stream(send: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>, config: InternalAxiosRequestConfig, sink: (piece: Uint8Array) => Promise<void>): Promise<AxiosResponse> {
    let response: AxiosResponse;
    try {
      response = await send({ ...config, responseType: 'stream' });
    } catch (error) {
      // A refused status's body is not the file: dropped unread.
      if (isAxiosError(error) && error.response !== undefined) {
        (error.response.data as Readable).destroy();
        error.response.data = new ArrayBuffer(0);
      }
      throw error;
    }
    const body = response.data as Readable;
    let sinkFailed = false;
    try {
      for await (const piece of body as AsyncIterable<Buffer>) {
        sinkFailed = true;
        await sink(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength));
        sinkFailed = false;
      }
    } catch (error) {
      body.destroy();
      if (sinkFailed || isAxiosError(error)) throw error;
      const code = (error as { code?: unknown }).code;
      throw AxiosError.from(error, typeof code === 'string' ? code : AxiosError.ERR_NETWORK, config);
    }
    return { ...response, data: new ArrayBuffer(0) };
  }

  /** Closes the kept-alive connections. */
  destroy(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  private request(config: InternalAxiosRequestConfig, opts: RequestOptions, onResponse: (res: IncomingMessage) => void): ClientRequest {
    const send = opts.protocol === 'https:' ? https.request : http.request;
    const req = send(opts, onResponse);
    const { connectMs = 0, receiveMs = 0, stallMs = 0 } = config.transportTimeouts ?? {};
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    let sent = false;
    let receiving = false;
    let socket: Socket | null = null;

    const stalled = (): void => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => req.destroy(transportError(`the answer stalled for ${stallMs} ms`, TransportErrorCode.receiveTimeout)), stallMs);
    };
    const startReceiving = (): void => {
      if (receiving || !connected || !sent || socket === null) return;
      receiving = true;
      if (receiveMs > 0) deadline = setTimeout(() => req.destroy(transportError(`no whole answer within ${receiveMs} ms`, TransportErrorCode.receiveTimeout)), receiveMs);
      if (stallMs > 0) {
        stalled();
        socket.on('data', stalled);
      }
    };

    req.on('socket', (s: Socket) => {
      socket = s;
      if (s.connecting) {
        if (connectMs > 0) {
          connectTimer = setTimeout(() => req.destroy(transportError(`not connected within ${connectMs} ms`, TransportErrorCode.connectTimeout)), connectMs);
        }
        s.once('connect', () => {
          clearTimeout(connectTimer);
          connected = true;
          startReceiving();
        });
      } else {
        connected = true;
        startReceiving();
      }
    });
    req.on('finish', () => {
      sent = true;
      startReceiving();
    });
    req.on('close', () => {
      clearTimeout(connectTimer);
      clearTimeout(deadline);
      clearTimeout(stallTimer);
      socket?.off('data', stalled);
    });
    return req;
  }
}

import type { RequestDescription } from './request_description';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request object this HTTP request carries out; the interceptors read its flags. */
    qevRequest?: RequestDescription<unknown>;
    /** Keep the body as bytes (downloads) instead of decoding it. */
    qevRawBody?: boolean;
  }
}

export {};

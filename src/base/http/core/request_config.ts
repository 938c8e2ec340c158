import type { BaseRequest } from './base_request';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request object this HTTP request carries out; the interceptors read its flags. */
    qevRequest?: BaseRequest<unknown>;
    /** Keep the body as bytes (downloads) instead of decoding it. */
    qevRawBody?: boolean;
  }
}

export {};

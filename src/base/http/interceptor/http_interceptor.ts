import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import '../core/request_config';

/**
 * One link of a client's interceptor chain: a request hook, an answer hook
 * and, for answers with an error status (which reach the error path), an
 * error hook. Each passes its request or answer on; none may fail it.
 */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse>;
  /** Sees the error of a failed request and rethrows it. */
  onError?(error: unknown): Promise<never>;
}

/**
 * Installs the chain so that requests and answers both pass it in the
 * given order (axios itself runs request interceptors last-added first).
 */
export function installInterceptors(client: AxiosInstance, chain: readonly HttpInterceptor[]): void {
  for (const link of [...chain].reverse()) {
    if (link.onRequest !== undefined) client.interceptors.request.use((config) => link.onRequest!(config));
  }
  for (const link of chain) {
    if (link.onResponse === undefined && link.onError === undefined) continue;
    client.interceptors.response.use(
      (response) => (link.onResponse === undefined ? response : link.onResponse(response)),
      (error: unknown) => (link.onError === undefined ? Promise.reject(error) : link.onError(error)),
    );
  }
}

/** The Set-Cookie header texts of an answer. */
export function setCookieHeaders(response: AxiosResponse): string[] {
  const value: unknown = response.headers['set-cookie'];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

import axios from 'axios';
import { httpTransport } from '../../../platform/ports/http_transport_port';
import { BaseAddressEntity } from '../../model/http/base_address_entity';
import { decodeJson } from '../../model/utils/json_codec';
import { isJsonObject } from '../../model/utils/json_entity';
import type { CancelToken } from '../core/cancel_token';

/** Where the address lists live when no build setting names the object-storage endpoints: the local test server's store. */
export const DEFAULT_ADDRESS_ENDPOINTS: readonly string[] = ['http://127.0.0.1:9380/'];

const utf8 = new TextDecoder('utf-8');

/** Why the search ends: an object was found, or an endpoint's answer says there is none. */
type Outcome = { found: BaseAddressEntity } | { stop: true };

/**
 * Fetches the address list of an enterprise code from the object-storage
 * endpoints, one after the other, until one gives an object. A plain client:
 * no cookies, no common parameter or headers.
 */
export class BaseAddressReq {
  /** The endpoints, each ending in "/": a deployment setting. */
  static endpoints: readonly string[] = DEFAULT_ADDRESS_ENDPOINTS;

  constructor(
    readonly code: string,
    readonly cancelToken: CancelToken | null = null,
    /** Connect and receive time-out per endpoint, in seconds, so one hanging endpoint cannot stall the search. */
    readonly timeout = 15,
  ) {}

  /** The list; empty when no endpoint gave one. `onProgress(index, count)` runs before each endpoint. */
  async request(onProgress?: (index: number, count: number) => void): Promise<BaseAddressEntity> {
    const endpoints = BaseAddressReq.endpoints;
    const client = axios.create({ adapter: httpTransport().adapter, maxRedirects: 0 });
    for (let index = 0; index < endpoints.length; index++) {
      onProgress?.(index, endpoints.length);
      try {
        const outcome = await this.fetch(client, `${endpoints[index]}${encodeURIComponent(this.code)}.json`);
        if ('stop' in outcome) return new BaseAddressEntity([]);
        return outcome.found;
      } catch {
        // Network, status, cancellation, a body that is no address list: the next endpoint.
      }
    }
    return new BaseAddressEntity([]);
  }

  private async fetch(client: ReturnType<typeof axios.create>, url: string): Promise<Outcome> {
    const ms = this.timeout * 1000;
    const answer = await client.get<ArrayBuffer>(url, {
      signal: this.cancelToken?.signal,
      transportTimeouts: { connectMs: ms, receiveMs: ms },
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const text = utf8.decode(answer.data);
    const type = String(answer.headers['content-type'] ?? '');
    const value = decodeJson(text);
    if (/[/+]json\b/i.test(type)) {
      // A body the client decoded as JSON: an object, or the search ends.
      return isJsonObject(value) ? { found: BaseAddressEntity.fromJson(value) } : { stop: true };
    }
    // A text body: JSON null ends the search, an object is used, anything else is this endpoint's failure.
    if (value === null) return { stop: true };
    if (!isJsonObject(value)) throw new Error('the address list is not an object');
    return { found: BaseAddressEntity.fromJson(value) };
  }
}

/*
 * Answers HTTP requests for address lists and lets a control call decide what each one gets.
 * configure() checks the control body and writes an entry into state.objectStore; handle() splits
 * the request path into endpoint and code, finds the entry through lookup() and acts out its
 * behaviour. The two meet only in that shared map, so a new setting applies from the next request
 * on. A path without an entry gets the same 404 as an entry set to "404".
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ControlError, objectBody } from './control_router';
import { decodeFormComponent } from './form_params';
import { JSON_TYPE, TEXT_TYPE, requestPath, sendJson, sendText } from './http_io';
import { OBJECT_STORE_BEHAVIOURS, objectStoreKey } from './sim_state';
import type { ObjectStoreBehaviour, ObjectStoreEntry, SimState } from './sim_state';

/**
 * The bootstrap's object store: GET "[/<endpoint>]/<code>.json" answers the
 * address list of an enterprise code, or misbehaves the way a test asked.
 */
export class ObjectStore {
  constructor(private readonly state: SimState) {}

  handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { ok: false, error: 'method not allowed' }, { allow: 'GET, HEAD' });
      return;
    }
    // The greedy first group takes everything up to the last slash: "/e1/abc.json" gives endpoint
    // "/e1" and code "abc", while "/abc.json" gives "" and "abc".
    const match = /^(.*)\/([^/]+)\.json$/.exec(requestPath(req));
    const entry = match === null ? undefined : this.lookup(match[1] ?? '', decodeFormComponent(match[2] ?? ''));
    if (entry === undefined || entry.behaviour === '404') {
      sendJson(res, 404, { ok: false, error: 'no such object' });
      return;
    }
    switch (entry.behaviour) {
      case 'object':
        sendJson(res, 200, { ip: entry.ips });
        return;
      case 'null':
        sendText(res, 200, JSON_TYPE, 'null');
        return;
      case 'garbage':
        sendText(res, 200, TEXT_TYPE, '<html>this is not {"ip": JSON');
        return;
    }
  }

  /** An entry for this endpoint path wins over the code's entry for every endpoint. */
  private lookup(endpoint: string, code: string): ObjectStoreEntry | undefined {
    const objects = this.state.objectStore;
    return objects.get(objectStoreKey(endpoint, code)) ?? objects.get(objectStoreKey('', code));
  }

  /**
   * Control "objectstore": {code, behaviour, endpoint?, ips?}. A new code
   * serves the server's own host unless `ips` says otherwise; an existing one
   * keeps its list.
   */
  configure(body: unknown): unknown {
    const b = objectBody(body);
    const { code, behaviour, endpoint = '', ips } = b;
    // handle() takes the code from the last path segment, so one with a slash in it would not be
    // split the same way there.
    if (typeof code !== 'string' || code === '' || code.includes('/')) throw new ControlError('code must be a non-empty text without "/"');
    if (typeof behaviour !== 'string' || !OBJECT_STORE_BEHAVIOURS.includes(behaviour as ObjectStoreBehaviour)) {
      throw new ControlError(`behaviour must be one of ${OBJECT_STORE_BEHAVIOURS.join(', ')}`);
    }
    // The form must equal what handle() cuts from a path, or the keys would not match: "/e1" and
    // "/e1/x" pass, "e1" and "/e1/" do not.
    if (typeof endpoint !== 'string' || (endpoint !== '' && !/^(\/[^/]+)+$/.test(endpoint))) {
      throw new ControlError('endpoint must be "" or a path like "/e1"');
    }
    if (ips !== undefined && (!Array.isArray(ips) || !ips.every((ip) => typeof ip === 'string'))) {
      throw new ControlError('ips must be a list of texts');
    }
    const state = this.state;
    const key = objectStoreKey(endpoint, code);
    // A first entry for an endpoint inherits the list of the code's general entry, the same
    // fallback lookup() uses.
    const before = state.objectStore.get(key) ?? state.objectStore.get(objectStoreKey('', code));
    // The list is copied in both cases, so two entries do not share one array. An empty `ips` is
    // kept as an empty list; only a missing one falls back.
    const entry: ObjectStoreEntry = {
      behaviour: behaviour as ObjectStoreBehaviour,
      ips: ips !== undefined ? [...(ips as string[])] : [...(before?.ips ?? [state.host])],
    };
    state.objectStore.set(key, entry);
    return { ok: true, endpoint, code, ...entry };
  }
}

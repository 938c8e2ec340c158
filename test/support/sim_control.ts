import { CONTROL_SECRET_HEADER } from '../../simulator/control_router';

/** What a test needs of a test server to steer it. */
export interface ControlledServer {
  urls: { control: string };
  controlSecret: string;
}

/** The headers every control request carries: the server's secret. */
export function controlHeaders(server: ControlledServer, headers: Record<string, string> = {}): Record<string, string> {
  return { ...headers, [CONTROL_SECRET_HEADER]: server.controlSecret };
}

/**
 * One request to the test server's control interface: a GET without a body, a
 * POST with one. A refused request fails the test with the server's answer.
 */
export async function simControl(server: ControlledServer, name: string, body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit =
    body === undefined
      ? { headers: controlHeaders(server) }
      : { method: 'POST', headers: controlHeaders(server, { 'content-type': 'application/json' }), body: JSON.stringify(body) };
  const res = await fetch(`${server.urls.control}${name}`, init);
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`control ${name} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * One request to the test server's control interface: a GET without a body, a
 * POST with one. A refused request fails the test with the server's answer.
 */
export async function simControl(server: { urls: { control: string } }, name: string, body?: unknown): Promise<Record<string, unknown>> {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const res = await fetch(`${server.urls.control}${name}`, init);
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`control ${name} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/*
 * Follows the session cookie from the login answer through the cookie jar, later requests, the
 * encrypted file and a restart, and then checks that credentials leak into no stored or printed
 * text. Whether a session works is judged from outside, by a call that the server answers only for
 * a valid session. The server keeps its sessions while the client is stopped and started over the
 * same folder and key store, so a cookie that still works afterwards must have come from storage.
 * Each test begins with a reset server and a new client.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { httpClient } from '../src/base/http/core/http_client';
import { Method } from '../src/base/http/core/method';
import { RtcTokenReq } from '../src/base/http/request/rtc_token_req';
import { CookieUtils } from '../src/base/http/utils/cookie_utils';
import { SpUtils } from '../src/base/storage/sp_utils';
import { NodeSecureStoragePort } from '../src/platform/node/node_secure_storage_port';
import { SimServer } from '../simulator/sim_server';
import { ApiCall, login, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';

const poolId = testPool();
const lane = testLane();
const HOST = `127.${lane}.0.${200 + poolId}`;
/**
 * Mixes Latin and Cyrillic letters with digits, so a match in a log or a file can hardly be
 * chance.
 */
const PASSWORD = 'pw-Секрет-7x';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: PASSWORD }] });
  await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  server.reset();
  server.state.session.strictClient = true;
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
});

afterEach(async () => {
  await client.stop();
});

/** The session id the server handed out. */
function sessionId(): string {
  // Takes the first key the server lists, so it suits tests with a single login. With no session
  // it throws, which keeps a test from comparing against undefined.
  const [id] = [...server.state.session.sessions.keys()];
  if (id === undefined) throw new Error('no session');
  return id;
}

/** A session-gated call: ok only with a valid session cookie. */
async function gatedOk(): Promise<boolean> {
  // Both parts are needed: the answer must be accepted and its state must say ok. Missing data
  // counts as false, so a call without a session gives false instead of throwing.
  const r = await new RtcTokenReq('room', 10001).request();
  return r.ok && r.data?.state === 'ok';
}

/** Restarts the app over the same files and the same key store, as a cold start of the device does. */
async function restart(secureStorage: NodeSecureStoragePort = client.ports.secureStorage): Promise<void> {
  // The old client is stopped before the new one opens the same folder. The default key store is
  // read from the current client when the function is called, so passing another one simulates
  // lost keys over files that are still there.
  await client.stop();
  client = startTestClient({ root: client.root, secureStorage });
  QevConfig.baseUrl = server.urls.api;
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? allFiles(p) : [p];
  });
}

describe('the session cookie', () => {
  it('is kept from the login answer and sent with later requests; a wrong password gets no session', async () => {
    expect((await login('demo1', 'wrong')).msg).toBe('账号或密码错误');
    // Shows that the gate really refuses without a session; otherwise the true result after the
    // good login would prove little.
    expect(await gatedOk()).toBe(false);
    expect((await login('demo1', PASSWORD)).ok).toBe(true);
    expect(await gatedOk()).toBe(true);
    expect(server.state.session.requests.at(-1)).toMatchObject({ cookie: 'qev_session=***', sessionUid: 10001 });
    expect(await httpClient.getCookieValue()).toBe(sessionId());
    // The token preference follows the cookie (in secure storage).
    expect(await SpUtils.getToken()).toBe(sessionId());
  });

  it('survives a restart of the client: two requests started together both carry it', async () => {
    await login('demo1', PASSWORD);
    const id = sessionId();
    await restart();
    // Neither call waits for the other, so reading the stored jar must hold up both. If the second
    // went out while the first was still loading, it would lack the cookie.
    const [a, b] = await Promise.all([gatedOk(), gatedOk()]);
    expect([a, b]).toEqual([true, true]);
    // No login follows the restart, so the old id must still be the one that belongs to the user.
    expect(server.state.session.sessions.get(id)).toBe(10001);
    expect(server.state.session.requests.slice(-2).map((r) => [r.cookie, r.sessionUid])).toEqual([['qev_session=***', 10001], ['qev_session=***', 10001]]);
  });

  it('is stored encrypted: without the key store it cannot be read back, and its file holds no clear text', async () => {
    await login('demo1', PASSWORD);
    const id = sessionId();
    const jarFiles = allFiles(join(client.root, 'files')).filter((p) => p.includes('/.cookies/'));
    expect(jarFiles).toHaveLength(1);
    // The search is made on raw bytes, so the id would be found wherever it stood in the file.
    expect(readFileSync(jarFiles[0]!).includes(Buffer.from(id))).toBe(false);
    // Same files, empty key store: the jar cannot be decrypted, and the client has to treat that
    // as having no cookie, not as an error.
    await restart(new NodeSecureStoragePort());
    expect(await httpClient.getCookieValue()).toBeNull();
    expect(await gatedOk()).toBe(false);
  });

  it('survives a write of the jar cut short, as when the app is killed while writing it', async () => {
    await login('demo1', PASSWORD);
    const id = sessionId();
    const files = client.ports.files;
    // Keeps the real method, bound to its object, before the spy takes its place. Calling
    // files.writeFile inside the mock would call the mock again.
    const write = files.writeFile.bind(files);
    // The next jar write stops half way, and the process with it.
    vi.spyOn(files, 'writeFile').mockImplementation(async (path, data) => {
      if (!path.includes('/.cookies/') || typeof data === 'string') return write(path, data);
      // Writes the first half and then throws; 101 bytes would leave 50 on disk.
      await write(path, data.subarray(0, data.length >> 1));
      throw new Error('killed while writing');
    });
    await expect((await CookieUtils.getCookieJar())!.store(['seen=1; Path=/'], `${server.urls.api}/`)).rejects.toThrow('killed while writing');
    vi.restoreAllMocks();
    await restart();
    // The id stored before the broken write has to come back, so a half-written jar must not cost
    // the user the last good one.
    expect(await httpClient.getCookieValue()).toBe(id);
    expect(await gatedOk()).toBe(true);
  });

  it('is gone after deleteAllCookies, also after a restart', async () => {
    await login('demo1', PASSWORD);
    await httpClient.deleteAllCookies();
    // This covers the jar in memory; the check after the restart covers the stored one.
    expect(await gatedOk()).toBe(false);
    await restart();
    expect(await httpClient.getCookieValue()).toBeNull();
  });

  it('goes to other ports of the API host too (the port is not part of cookie rules)', async () => {
    await login('demo1', PASSWORD);
    // Overrides both the base URL and the path so the request goes to another port of the same
    // host. What is checked is the cookie header that left the client, not the answer.
    await new (class extends ApiCall {
      override get baseUrl(): string {
        return `http://${HOST}:7879`;
      }
      override get path(): string {
        return this.getPath('/mobile/getMobileInfo');
      }
    })('', Method.POST).request();
    expect(client.sent.at(-1)?.headers['cookie']).toBe(`qev_session=${sessionId()}`);
  });
});

describe('credentials', () => {
  it('the password and the token appear in no preference, no log line and no cached answer', async () => {
    const lines: string[] = [];
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      }),
    );
    try {
      const attempt = new ApiCall('/login', Method.POST, { loginname: 'demo1', pd5: PASSWORD });
      // Asks for caching on the login itself, so the empty result below comes from the password
      // rule and not from caching being off.
      attempt.useCache = true;
      expect((await attempt.request()).ok).toBe(true);
      const cached = new ApiCall('/ext/demo/getConfig');
      cached.useCache = true;
      expect((await cached.request()).ok).toBe(true);
      await gatedOk();
      // A failure on the way out must not print them either.
      server.state.session.down = 'drop';
      await gatedOk();
      server.state.session.down = null;
      await SpUtils.saveUsername('demo1');
      await SpUtils.savePassword(PASSWORD);
    } finally {
      // Restored in finally, so a failed expectation above does not leave the console silenced.
      for (const spy of spies) spy.mockRestore();
    }
    const token = sessionId();
    expect(await SpUtils.getToken()).toBe(token);

    const prefs = readFileSync(join(client.root, 'preferences.json'), 'utf8');
    // Proves that the file was written and read; without this, the missing password below would
    // mean nothing. The single expected cache row serves the same purpose.
    expect(prefs).toContain('demo1');
    const db = await client.ports.sql.open('velto.db');
    const rows = await db.query<{ url: string; data: string }>('select url, data from HttpResp');
    expect(rows.map((r) => r.url)).toEqual([`${server.urls.api}/vohak/ext/demo/getConfig.kyv_x?p_is_android=1`]);
    for (const [where, text] of [
      ['preferences', prefs],
      ['log', lines.join('\n')],
      ['cache', JSON.stringify(rows)],
    ] as const) {
      expect(text, where).not.toContain(PASSWORD);
      expect(text, where).not.toContain(token);
    }
  });
});

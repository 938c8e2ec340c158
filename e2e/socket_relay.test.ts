import { describe, expect, it, vi } from 'vitest';
import { useAppUnderTest } from './support/app_server';

const app = useAppUnderTest();

interface SocketProbe {
  handshake(options: { host: string; token: string; timeoutMs?: number }): Promise<{ handshake: boolean; state: string; states: string[]; ip: string | null }>;
  disconnect(): Promise<void>;
}

describe('the browser build', () => {
  it('reaches the test server through the relay with its own TCP adapter and completes the handshake', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(`${app.server.urls.gateway}/?e2e`);
    await page.waitForFunction(() => (window as unknown as { __qevSocket?: unknown }).__qevSocket !== undefined);

    // A live session of the test server, as a login would have left in the cookie jar.
    const token = app.server.state.session.open(10001);
    const result = await page.evaluate(
      ({ host, token }) => (window as unknown as { __qevSocket: SocketProbe }).__qevSocket.handshake({ host, token }),
      { host: app.server.host, token },
    );
    expect(result.handshake).toBe(true);
    expect(result.state).toBe('connected');
    expect(result.states.slice(0, 2)).toEqual(['connecting', 'connected']);
    expect(sockets).toEqual([`${app.server.urls.gateway.replace('http:', 'ws:')}/__gw/tcp?host=${app.server.host}&port=9326&timeout=15000`]);

    // The server saw a sound handshake from the page, then the online state.
    const [connection] = app.server.imSocket.connections;
    expect(connection?.handshaken).toBe(true);
    await vi.waitFor(() => expect(connection?.online).toBe('0'));
    expect(connection?.received.map((f) => f.command).slice(0, 2)).toEqual([599, 10002]);

    await page.evaluate(() => (window as unknown as { __qevSocket: SocketProbe }).__qevSocket.disconnect());
    await vi.waitFor(() => expect(app.server.socketConnectionCount).toBe(0));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a relay to a port that is not the IM socket: the API port spoken to as raw TCP would reach the control interface', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.server.urls.gateway}/?e2e`);
    await page.waitForFunction(() => (window as unknown as { __qevSocket?: unknown }).__qevSocket !== undefined);
    const outcome = (port: number) =>
      page.evaluate(
        ({ host, port }) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__gw/tcp?host=${host}&port=${port}`);
            ws.onopen = () => {
              ws.close();
              resolve('open');
            };
            ws.onclose = () => resolve('closed');
          }),
        { host: app.server.host, port },
      );
    expect(await outcome(9292)).toBe('closed');
    expect(await outcome(7879)).toBe('closed');
    // The same page still reaches the IM socket.
    expect(await outcome(9326)).toBe('open');
    await context.close();
  });

  it('offers no socket hook to a page opened without "?e2e"', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.server.urls.gateway}/`);
    await page.locator('[data-page]').first().waitFor();
    expect(await page.evaluate(() => typeof (window as unknown as { __qevSocket?: unknown }).__qevSocket)).toBe('undefined');
    await context.close();
  });
});

/*
 * Checks the browser build's socket path from both ends: the addresses the page opens and the
 * connections the server records. The first test signs in, reloads and follows the new connection
 * up to its disconnect. The others open plain pages, to show which ports the relay accepts and
 * that the socket hook depends on the "?e2e" query.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInPage, useAppUnderTest } from './support/app_server';

const app = useAppUnderTest();

interface SocketProbe {
  disconnect(): Promise<void>;
}

describe('the browser build', () => {
  it('reaches the test server through the relay with its own TCP adapter, handshakes with the session of its sign-in, and goes online', async () => {
    const opened = await signedInPage(app, 'demo1');
    const { page, errors } = opened;
    // The cold start of the signed-in user opens the socket afresh, with the listener in place.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    // Remembers the connections made during the sign-in, so that `fresh` below can leave them out
    // and pick only the one opened by the reload.
    const before = new Set(app.server.imSocket.connections);
    await page.reload();
    await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
    // The whole list is compared, so a second socket or a retry after the reload would fail here
    // as well.
    await vi.waitFor(() => expect(sockets).toEqual([`${app.server.urls.gateway.replace('http:', 'ws:')}/__gw/tcp?host=${app.server.host}&port=9326&timeout=15000`]));

    // The server saw a sound handshake from the page, with the user's own session, then the online state.
    const fresh = () => app.server.imSocket.connections.filter((c) => !before.has(c));
    await vi.waitFor(() => expect(fresh()).toHaveLength(1));
    const connection = fresh()[0];
    await vi.waitFor(() => expect(connection?.handshaken).toBe(true));
    expect(connection?.uid).toBe(10001);
    await vi.waitFor(() => expect(connection?.online).toBe('0'));
    // Only the first two frames are compared, in order; whatever the client sends later does not
    // matter.
    expect(connection?.received.map((f) => f.command).slice(0, 2)).toEqual([599, 10002]);

    await page.waitForFunction(() => '__qevSocket' in window);
    await page.evaluate(() => (window as unknown as { __qevSocket: SocketProbe }).__qevSocket.disconnect());
    // The count comes from the server, so it shows that the disconnect got through the relay and
    // did not just end in the page.
    await vi.waitFor(() => expect(app.server.socketConnectionCount).toBe(0));
    expect(errors).toEqual([]);
    await opened.context.close();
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
            // A refused socket closes without ever opening. After an accepted one this handler
            // runs too, but the promise is already settled as 'open' and the second `resolve`
            // changes nothing.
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
    // Waits until the app has drawn a page, so that the hook is not found missing merely because
    // the code had not run yet.
    await page.locator('[data-page]').first().waitFor();
    expect(await page.evaluate(() => typeof (window as unknown as { __qevSocket?: unknown }).__qevSocket)).toBe('undefined');
    await context.close();
  });
});

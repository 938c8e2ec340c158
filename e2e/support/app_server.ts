import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { defaultDemoPassword } from '../../simulator/fixtures/demo_users';
import { SimServer } from '../../simulator/sim_server';
import { launchBrowser, workerHost } from './browser';
import { signInThroughScreens } from './sign_in_steps';

const lane = process.env.QEV_TEST_LANE ?? '0';
const laneDist = fileURLToPath(new URL(`../../dist-lane${lane}`, import.meta.url));

/** The browser build under test: this lane's own build when it made one, else the shared one. */
export const distDir = lane !== '0' && existsSync(laneDist) ? laneDist : fileURLToPath(new URL('../../dist', import.meta.url));

/** The test server serving the browser build through its gateway, on this worker's own loopback address. */
export async function startAppServer(): Promise<SimServer> {
  const server = new SimServer({ host: workerHost(), appDir: distDir });
  await server.start();
  return server;
}

export interface AppUnderTest {
  readonly server: SimServer;
  readonly browser: Browser;
}

/**
 * Starts the test server and Chromium once for the test file and stops them
 * after it; the getters are valid inside tests and later hooks.
 */
export function useAppUnderTest(options: { browserArgs?: readonly string[] } = {}): AppUnderTest {
  let server: SimServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser(options.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (server === undefined) throw new Error('the test server is not started');
      return server;
    },
    get browser() {
      if (browser === undefined) throw new Error('the browser is not launched');
      return browser;
    },
  };
}

/** A page opened by a test, with the errors it throws. */
export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** Closes the pages a test opened, each of which must have thrown nothing. */
export async function closeOpened(opened: OpenedPage[]): Promise<void> {
  for (const o of opened.splice(0)) {
    expect(o.errors).toEqual([]);
    await o.context.close();
  }
}

/** A page of the build on a phone-sized screen, in a fresh browser context, pointed at the test server's API. */
export async function openPage(app: AppUnderTest, path: string, query = '', viewport = { width: 390, height: 844 }): Promise<OpenedPage> {
  const context = await app.browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const api = encodeURIComponent(app.server.urls.api);
  await page.goto(`${app.server.urls.gateway}${path}?api=${api}${query === '' ? '' : `&${query}`}`);
  return { context, page, errors };
}

/**
 * A browser signed in as `loginname` through the screens, as a new user
 * signs in (consent, enterprise code, name and password, the agreement), on
 * the Chats tab.
 */
export function signedInPage(app: AppUnderTest, loginname: string, contextOptions: BrowserContextOptions = {}): Promise<OpenedPage> {
  return signInThroughScreens(app, loginname, defaultDemoPassword, contextOptions);
}

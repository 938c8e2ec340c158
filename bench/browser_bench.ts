// Runs a benchmark page in headless Chromium (playwright-core with the system's Chromium): builds the
// page with the app's own build settings, serves it from loopback and hands the page to the benchmark.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { testHost } from '../test/support/test_host';

const repo = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** This lane's own loopback address for the benchmarks' page servers, apart from the tests' addresses. */
export const benchHost = (): string => testHost(240);

/** Builds bench/pages/<name>.html into .tmp/bench-pages (production React, never part of the app's build). */
export async function buildPage(name: string): Promise<string> {
  const outDir = join(repo, '.tmp', `bench-pages-lane${process.env.QEV_TEST_LANE ?? '0'}-${name}`);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      configFile: join(repo, 'vite.config.ts'),
      root: join(repo, 'bench/pages'),
      publicDir: join(repo, 'public'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000, rollupOptions: { input: { [name]: join(repo, `bench/pages/${name}.html`) } } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** A static server for the built folder on the lane's address, any free port. */
export function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Cross-origin isolation lets the browser's SQLite worker use its storage as in the app.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' });
    createReadStream(file).pipe(res);
  });
  const host = benchHost();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve({ server, origin: `http://${host}:${(server.address() as { port: number }).port}` }));
  });
}

/** The two speeds every browser benchmark runs at: as is, and with the CPU slowed 4x as a stand-in for a mid-range phone. */
export const SPEEDS = [
  { rate: 1, label: 'unthrottled' },
  { rate: 4, label: '4x CPU throttling' },
] as const;

/**
 * Slows the page's CPU by `rate` (1 is full speed) through DevTools'
 * emulation, the same switch as the performance panel's CPU throttling.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  // The emulation lasts only while its session is attached, so the page keeps one.
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
const sessions = new WeakMap<Page, CDPSession>();

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return executablePath;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Where a bench page keeps the origin's files. 'private': a new browser
 * context, as a private window has it: the files live in the browser's
 * memory, each write to them a round trip to the browser process, and a
 * flush reaches nothing. 'disk': a profile folder of its own, as a user's
 * browser keeps them: files on the disk, each flush reaching it. A page that
 * measures its writes needs 'disk', or it measures round trips that no
 * user's browser makes and flushes that cost nothing.
 */
export type BenchStorage = 'private' | 'disk';

/**
 * Whether this machine has a font for Chinese text, as every phone does:
 * false when fontconfig finds none, null where fontconfig cannot be asked.
 * Without one the browser searches its fonts for every Chinese glyph of
 * every row it draws, so the figures of a page with Chinese text measure
 * that search (over a third of a message list's frame at 4x) and not the page.
 */
function hasChineseFont(): boolean | null {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return null;
  }
}

let fontsTold = false;
function tellFonts(): void {
  if (fontsTold) return;
  fontsTold = true;
  if (hasChineseFont() === false) {
    console.log('NOTE: no font for Chinese text on this machine: the browser looks for a fallback for every Chinese glyph, which no phone does, and the figures of pages with Chinese text are far above a phone\'s. Install one first (Debian: apt-get install fonts-noto-cjk).');
  }
}

/**
 * The screens a page is opened on: the desktop browser's window at a phone's
 * size, and a phone's screen as DevTools' device mode emulates it (three
 * pixels to the CSS pixel, a mobile viewport, touch). On the second, as on
 * every Android phone, the browser scrolls a scroller on the compositor; on
 * the first it repaints the scroller's content on every scrolled frame.
 */
const PHONE_SIZE = { width: 390, height: 844 };
export const SCREENS = {
  desktop: { viewport: PHONE_SIZE },
  phone: { viewport: PHONE_SIZE, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
} as const;

/** Builds and opens the page on a phone-sized screen, runs `body` with it, then closes everything. */
export async function withBenchPage<T>(name: string, body: (page: Page) => Promise<T>, screen: keyof typeof SCREENS = 'desktop', storage: BenchStorage = 'private'): Promise<T> {
  tellFonts();
  const dir = await buildPage(name);
  const { server, origin } = await serve(dir);
  let browser: Browser | null = null;
  let profile: { dir: string; context: BrowserContext | null } | null = null;
  try {
    let page: Page;
    if (storage === 'disk') {
      profile = { dir: mkdtempSync(join(tmpdir(), 'qev-bench-profile-')), context: null };
      profile.context = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...SCREENS[screen] });
      page = await profile.context.newPage();
    } else {
      browser = await launchChromium();
      page = await browser.newPage(SCREENS[screen]);
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('crash', () => console.log('the bench page crashed'));
    page.on('console', (m) => {
      if ((m.type() === 'error' || m.type() === 'warning') && !m.text().includes('404')) console.log(`page ${m.type()}: ${m.text()}`);
    });
    await page.goto(`${origin}/${name}.html`);
    await page.waitForFunction(() => '__bench' in globalThis);
    const result = await body(page);
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser?.close();
    await profile?.context?.close();
    if (profile !== null) rmSync(profile.dir, { recursive: true, force: true });
    await new Promise((r) => server.close(() => r(null)));
  }
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

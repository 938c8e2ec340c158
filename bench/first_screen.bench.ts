// The app's first screen in Chromium against a bare React + Ionic page: the JavaScript it loads
// before the first screen shows (gzip) against all of the app's JavaScript, and the time from
// navigation to the first screen drawn, unthrottled and at 4x CPU throttling, each load in a
// fresh browser context (nothing cached).
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { SimServer } from '../simulator/sim_server';
import { reportAgainst, reportSpread, verdict } from './bench_utils';
import { benchHost, buildPage, launchChromium, serve, SPEEDS, throttle } from './browser_bench';

const ROUNDS = 7;
/** The first screen's JavaScript may be at most this share of the whole app's. */
const SHARE_GOAL = 0.4;
/** The first screen may take at most this many times the bare page's time. */
const TIME_GOAL = 1.3;
const FIRST_SCREEN = '[data-testid="splash"]';

const repo = fileURLToPath(new URL('..', import.meta.url));

async function buildApp(): Promise<string> {
  const outDir = join(repo, '.tmp', `bench-app-lane${process.env.QEV_TEST_LANE ?? '0'}`);
  await build({ configFile: join(repo, 'vite.config.ts'), root: repo, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Every JavaScript file of the build, the worker's included, by its path under the build folder. */
function allScripts(dir: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const name of readdirSync(join(dir, 'assets'))) if (name.endsWith('.js')) out.set(`assets/${name}`, gzipBytes(join(dir, 'assets', name)));
  return out;
}

/**
 * Loads the page in a fresh context; the milliseconds from navigation to the
 * first screen drawn, and the scripts whose fetch started before then (by the
 * page's own resource timing: what is fetched after the first screen, the
 * rest of the app loading behind it, is not the first screen's).
 */
async function load(browser: Browser, url: string, rate: number): Promise<{ millis: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttle(page, rate);
  // The first frame drawn with the element on screen, by the page's own clock (0 is the navigation's start).
  await page.addInitScript(`new MutationObserver((_, observer) => {
    if (document.querySelector('${FIRST_SCREEN}') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const shown = performance.now();
      window.__scripts = performance.getEntriesByType('resource').filter((e) => e.startTime <= shown).map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js'));
      window.__shown = shown;
    }, 0));
  }).observe(document, { childList: true, subtree: true });`);
  await page.goto(url);
  await page.waitForFunction(() => '__shown' in globalThis, undefined, { timeout: 60_000 });
  const { millis, scripts } = await page.evaluate(() => {
    const g = globalThis as unknown as { __shown: number; __scripts: string[] };
    return { millis: g.__shown, scripts: g.__scripts };
  });
  await context.close();
  return { millis, scripts };
}

export async function run(): Promise<void> {
  const appDir = await buildApp();
  const bareDir = await buildPage('bare_ionic');
  const server = new SimServer({ host: benchHost(), appDir });
  await server.start();
  let bare: { server: Server; origin: string } | null = null;
  let browser: Browser | null = null;
  try {
    bare = await serve(bareDir);
    browser = await launchChromium();
    const appUrl = `${server.urls.gateway}/`;
    const bareUrl = `${bare.origin}/bare_ionic.html`;
    // Warm-up: the browser's own first start and code caches of its own.
    await load(browser, appUrl, 1);
    await load(browser, bareUrl, 1);

    const all = allScripts(appDir);
    const whole = [...all.values()].reduce((a, b) => a + b, 0);
    const first = await load(browser, appUrl, 1);
    const firstFiles = [...new Set(first.scripts.map((p) => p.replace(/^\//, '')))].filter((p) => all.has(p));
    if (firstFiles.length === 0) throw new Error('no script of the build was seen loading before the first screen');
    const firstBytes = firstFiles.reduce((a, p) => a + all.get(p)!, 0);
    const bareBytes = [...allScripts(bareDir).values()].reduce((a, b) => a + b, 0);
    console.log(`the app's JavaScript: ${(whole / 1024).toFixed(0)} KB gzip in ${all.size} files`);
    console.log(`loaded for the first screen: ${(firstBytes / 1024).toFixed(0)} KB gzip (${firstFiles.join(', ')})`);
    console.log(`a bare React + Ionic page: ${(bareBytes / 1024).toFixed(0)} KB gzip`);
    const share = firstBytes / whole;
    console.log(`${'  first screen / whole app'.padEnd(56)} ${`${(share * 100).toFixed(0)} %`.padStart(24)}    goal <= ${SHARE_GOAL * 100} %: ${verdict(share <= SHARE_GOAL)}`);
    console.log(`${'  first screen / bare page'.padEnd(56)} ${(firstBytes / bareBytes).toFixed(2).padStart(24)} x`);

    for (const speed of SPEEDS) {
      console.log(`\n## ${speed.label}`);
      const ours: number[] = [];
      const base: number[] = [];
      // Interleaved, so a slow stretch of the machine falls on both alike.
      for (let i = 0; i < ROUNDS; i++) {
        ours.push((await load(browser, appUrl, speed.rate)).millis);
        base.push((await load(browser, bareUrl, speed.rate)).millis);
      }
      reportAgainst('time to the first screen', ours, base, 'ms', { ratio: TIME_GOAL, higher: false });
      reportSpread('  ours minus bare (per round)', ours.map((v, i) => v - base[i]!), 'ms');
    }
  } finally {
    await browser?.close();
    if (bare !== null) await new Promise((r) => bare!.server.close(() => r(null)));
    await server.stop();
  }
}

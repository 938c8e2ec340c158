import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { testHost } from '../../test/support/test_host';

/** Chromium from CHROMIUM_PATH or the PATH; a clear message when there is none. */
function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/**
 * Chromium's own camera and microphone (a test pattern and a tone) and media
 * that may play without a gesture: what the call tests need. A page gets the
 * devices only where its context was granted them (a prompt is refused), so
 * a test can also play a user who refuses.
 */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'] as const;

/** Chromium for the tests; `extraArgs` add switches, such as host resolver rules. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed: keep Chromium from reaching out on its own.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A loopback address of its own per test worker, so parallel files never share a test server. */
export function workerHost(base = 20): string {
  return testHost(base);
}

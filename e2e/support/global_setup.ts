import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildUiKitPage } from '../pages/build_ui_kit';
import { distDir } from './app_server';

/** The tests drive the hooks of the build made for them; a release build has none, and every test would time out waiting. */
function checkTestBuild(): void {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets) || !readdirSync(assets).some((name) => name.startsWith('install_e2e_hooks-'))) {
    throw new Error(`${distDir} is not the build made for the browser tests: build it with "vite build --mode e2e" (npm run test:e2e does)`);
  }
}

/**
 * The test-only pages are built once, before any test file starts: a build empties
 * its folder first, so a build per file would pull pages from under a file already running.
 */
export default async function setup(): Promise<void> {
  checkTestBuild();
  await buildUiKitPage();
}

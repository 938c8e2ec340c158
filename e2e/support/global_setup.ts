import { buildUiKitPage } from '../pages/build_ui_kit';

/**
 * The test-only pages are built once, before any test file starts: a build empties
 * its folder first, so a build per file would pull pages from under a file already running.
 */
export default async function setup(): Promise<void> {
  await buildUiKitPage();
}

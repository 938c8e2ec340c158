import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { distDir } from '../support/app_server';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** Where the page is built: inside the app's build folder, so the test server serves it; never part of the app's own build. */
export const uiKitPath = '/e2e/ui_kit.html';
/** The SMS-code field with the captcha, built beside it. */
export const captchaPagePath = '/e2e/captcha.html';

/** Builds the UI kit test page into dist/e2e with the app's own build settings and assets. */
export async function buildUiKitPage(): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildPage();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildPage(): Promise<void> {
  await build({
    mode: 'production',
    configFile: `${repo}vite.config.ts`,
    root: `${repo}e2e/pages`,
    publicDir: `${repo}public`,
    logLevel: 'warn',
    build: {
      outDir: `${distDir}/e2e`,
      emptyOutDir: true,
      rollupOptions: { input: { ui_kit: `${repo}e2e/pages/ui_kit.html`, captcha: `${repo}e2e/pages/captcha.html` } },
    },
  });
}

#!/usr/bin/env node
// Makes `npm start` and `npm test` work as the first command on a fresh clone:
// installs the packages when they are missing and, for the browser tests,
// Debian's chromium when running as root. Only Node's own modules are used here.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
}

/**
 * Whether node_modules holds what the lock file asks for: npm's own record
 * of the installed tree lists every package of the lock at its version
 * (packages for other platforms are optional and may be missing). Read from
 * the contents, not the files' times, so a fresh checkout of the same lock
 * does not reinstall.
 */
function packagesUpToDate() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(marker)) return false;
  if (!existsSync(lockFile)) return true;
  try {
    const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
    const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    return Object.entries(wanted).every(([path, p]) => path === '' || (installed[path]?.version === p.version) || (p.optional === true && installed[path] === undefined));
  } catch {
    return false;
  }
}

if (!packagesUpToDate()) {
  console.log('Installing packages (npm ci)…');
  run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests…');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } catch {
      console.error('Could not install chromium with apt-get.');
      process.exit(1);
    }
  } else {
    console.error(
      'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
        'or point CHROMIUM_PATH at a Chromium binary, then run npm test again.',
    );
    process.exit(1);
  }
}

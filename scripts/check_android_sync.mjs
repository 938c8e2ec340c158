#!/usr/bin/env node
// Fails when the committed Android project is out of step with the code:
// when `npm run build && npx cap sync android` would change a file of
// android/ that is committed (a plugin added to or removed from package.json,
// a changed Capacitor config). It builds the web app into dist/ (the config's
// web folder), syncs, compares every file of android/ that git would show
// with what was there before, and puts back what the sync changed, so it
// leaves android/ as it found it (the copied web assets aside, which git
// ignores). It needs no Android SDK. Only Node's own modules are used here.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function git(args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr.toString()}`);
  return r.stdout;
}

/** The files of android/ that git would show: committed ones and new ones it does not ignore. */
function listed() {
  return git(['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'])
    .toString()
    .split('\0')
    .filter((p) => p !== '');
}

function snapshot() {
  const files = new Map();
  for (const path of listed()) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? readFileSync(full) : null);
  }
  return files;
}

/** Runs a tool of node_modules; its output is shown only when it fails. */
function run(what, script, args) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', ...script), ...args], { cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' } });
  if (r.status !== 0) {
    console.error(r.stdout + r.stderr);
    console.error(`check:android: ${what} failed (see above).`);
    process.exit(1);
  }
}

const before = snapshot();
run('the web build', ['vite', 'bin', 'vite.js'], ['build', '--outDir', 'dist', '--logLevel', 'warn']);
run('`npx cap sync android`', ['@capacitor', 'cli', 'bin', 'capacitor'], ['sync', 'android']);

const after = snapshot();
const changed = [];
for (const [path, content] of after) {
  const old = before.get(path);
  if (old === undefined) changed.push(`added     ${path}`);
  else if (old === null ? content !== null : content === null || !old.equals(content)) changed.push(`changed   ${path}`);
}
for (const path of before.keys()) if (!after.has(path)) changed.push(`removed   ${path}`);

if (changed.length === 0) {
  console.log('check:android: the Android project is in step with package.json and the Capacitor config.');
  process.exit(0);
}

// Put android/ back as it was, so the check itself changes nothing.
for (const [path, content] of before) {
  const full = join(root, path);
  if (content === null) rmSync(full, { force: true });
  else writeFileSync(full, content);
}
for (const path of after.keys()) if (!before.has(path)) rmSync(join(root, path), { force: true });

console.error(
  [
    'check:android: the committed Android project is out of step with the code; a sync would change:',
    ...changed.map((line) => `  ${line}`),
    'Run `npm run build && npx cap sync android` and commit the changes under android/.',
  ].join('\n'),
);
process.exit(1);

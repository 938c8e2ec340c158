/*
 * Checks the two key-value stores for Node: preferences, which may persist to a JSON file, and
 * secure storage, which lives only in its instance. Every preferences case works under its own
 * temp folder, and a second instance over the same path plays the restarted app. Loading happens
 * in the constructor and saving inside each `set` and `remove`, so no separate load or flush step
 * appears between the instances.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePreferencesPort } from './node_preferences_port';
import { NodeSecureStoragePort } from './node_secure_storage_port';

describe('NodePreferencesPort', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'prefs-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps values in its file for the next instance, removals included', async () => {
    // The folder `nested` does not exist yet, so the first save has to create it before writing.
    const file = join(dir, 'nested', 'prefs.json');
    const first = new NodePreferencesPort(file);
    await first.set('lang', 'zh-cn');
    await first.set('text', ' "quoted", with spaces \n');
    await first.set('gone', 'x');
    await first.remove('gone');

    const second = new NodePreferencesPort(file);
    expect(await second.get('lang')).toBe('zh-cn');
    expect(await second.get('text')).toBe(' "quoted", with spaces \n');
    expect(await second.get('gone')).toBeNull();
    // Sorted so that the check does not depend on the order in which keys come back.
    expect((await second.keys()).sort()).toEqual(['lang', 'text']);
  });

  it('starts empty when the file does not exist yet, and without a file writes nothing', async () => {
    const port = new NodePreferencesPort(join(dir, 'none.json'));
    expect(await port.keys()).toEqual([]);
    const memory = new NodePreferencesPort();
    await memory.set('k', 'v');
    expect(await memory.get('k')).toBe('v');
    expect(await new NodePreferencesPort().get('k')).toBeNull();
  });

  it('refuses a damaged file instead of silently starting over', () => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, '{not json');
    // The constructor parses the file synchronously, so the failure is a plain throw and needs a
    // wrapping function, not `rejects`.
    expect(() => new NodePreferencesPort(file)).toThrow();
    // The failed load must leave the user's text untouched on disk.
    expect(readFileSync(file, 'utf8')).toBe('{not json');
  });
});

describe('NodeSecureStoragePort', () => {
  it('stores, replaces and removes values, separately per instance', async () => {
    const store = new NodeSecureStoragePort();
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'a');
    await store.set('token', 'b');
    expect(await store.get('token')).toBe('b');
    expect(await new NodeSecureStoragePort().get('token')).toBeNull();
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });
});

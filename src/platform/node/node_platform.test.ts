/*
 * Tests the assembled Node platform and then three of its ports on their own. The platform tests
 * create real folders and remove them in a finally block, so a failed expectation leaves nothing
 * behind. The device, network and shell tests need no disk: they set or trigger a state through
 * the port and compare what its getters, listeners or call record show.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../ports/network_port';
import { createNodePlatform } from './node_platform';
import { NodeDevicePort } from './node_device_port';
import { NodeNetworkPort } from './node_network_port';
import { NodeShellPort } from './node_shell_port';

describe('createNodePlatform', () => {
  it('gives working ports over fresh temp folders, and a ping that hears nothing', async () => {
    const ports = createNodePlatform();
    try {
      expect(ports.roots.files.startsWith(tmpdir())).toBe(true);
      const docs = await ports.files.folder('documents');
      expect(docs.startsWith(ports.roots.files)).toBe(true);
      const db = await ports.sql.open('app.db');
      // A statement that writes, so that the database file is really there for the check further
      // down.
      await db.execute('CREATE TABLE t (v)');
      await db.close();
      expect(existsSync(join(ports.roots.sql, 'app.db'))).toBe(true);
      // Even loopback gets no answer, so tests that do not supply a ping get the same result on
      // any machine.
      expect(await ports.ping.echo('127.0.0.1')).toBeNull();
      const other = createNodePlatform();
      // The parent is removed because the files root lies inside the folder made for that
      // platform. The check that follows compares path strings, so the folder may already be gone.
      rmSync(join(other.roots.files, '..'), { recursive: true, force: true });
      expect(other.roots.files).not.toBe(ports.roots.files);
    } finally {
      rmSync(join(ports.roots.files, '..'), { recursive: true, force: true });
    }
  });

  it('uses the folders, preferences file, device settings and ping it is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-test-'));
    try {
      const ping = { echo: () => Promise.resolve(1234) };
      const options = {
        filesRoot: join(dir, 'f'),
        sqlRoot: ':memory:',
        preferencesFile: join(dir, 'prefs.json'),
        device: { installId: 'install-1' },
        network: ['mobile'] as ConnectionKind[],
        ping,
      };
      const ports = createNodePlatform(options);
      // The SQL root is reported as given: ":memory:" is not turned into a path.
      expect(ports.roots).toEqual({ files: join(dir, 'f'), sql: ':memory:' });
      expect(await ports.files.folder('download')).toBe(join(dir, 'f', 'download'));
      await ports.preferences.set('k', 'v');
      // A second platform built from the same options has to find the value, which shows it went
      // through the preferences file and not just through memory.
      expect(await createNodePlatform(options).preferences.get('k')).toBe('v');
      expect(await ports.device.installId()).toBe('install-1');
      expect(await ports.network.kinds()).toEqual(['mobile']);
      // Identity, not equality: the given ping is used as it is, without a wrapper.
      expect(ports.ping).toBe(ping);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('NodeDevicePort', () => {
  it('answers the defaults, each of which a setting replaces', async () => {
    const plain = new NodeDevicePort();
    expect(await plain.deviceInfo()).toEqual({ platform: 'node', model: 'node', osVersion: null });
    expect(await plain.appInfo()).toEqual({ name: 'Quenda', id: 'com.quenda.chat', version: '1.0.0', build: '1' });
    const id = await plain.installId();
    expect(id).toMatch(/\S/);
    // The default id is the same for separate instances, so code that stores it sees one stable
    // installation.
    expect(await new NodeDevicePort().installId()).toBe(id);

    // The null must win over the default id, while keys left out, such as osVersion and appName,
    // keep theirs.
    const posed = new NodeDevicePort({ platform: 'android', model: 'Pixel 8', version: '2.3.0', installId: null });
    expect(await posed.deviceInfo()).toEqual({ platform: 'android', model: 'Pixel 8', osVersion: null });
    expect(await posed.appInfo()).toMatchObject({ name: 'Quenda', version: '2.3.0' });
    expect(await posed.installId()).toBeNull();
  });
});

describe('NodeNetworkPort', () => {
  it('tells listeners of changes only, once each, until cancelled', async () => {
    const network = new NodeNetworkPort();
    const heard: ConnectionKind[][] = [];
    const sub = network.onChange((kinds) => heard.push(kinds));
    // Equal to the default starting state, so nothing is heard.
    network.setKinds(['wifi']);
    network.setKinds(['none']);
    network.setKinds(['none']);
    network.setKinds(['wifi', 'vpn']);
    network.setKinds(['wifi', 'vpn']);
    // The same kinds in another order count as a change, which is why this third entry appears in
    // `heard`.
    network.setKinds(['vpn', 'wifi']);
    sub.cancel();
    network.setKinds(['mobile']);
    expect(heard).toEqual([['none'], ['wifi', 'vpn'], ['vpn', 'wifi']]);
    // Cancelling stops the notices, not the state, which still moves on to "mobile".
    expect(await network.kinds()).toEqual(['mobile']);
  });

  it('hands out copies, so a listener cannot change the state', async () => {
    const network = new NodeNetworkPort(['none']);
    // Changes the array it was handed. If that were the port's own, "other" would show up in
    // kinds().
    network.onChange((kinds) => kinds.push('other'));
    const wanted: ConnectionKind[] = ['wifi'];
    network.setKinds(wanted);
    // Done after the call, to show that the port did not keep the caller's array either.
    wanted.push('vpn');
    expect(await network.kinds()).toEqual(['wifi']);
  });
});

describe('NodeShellPort', () => {
  it('records each call in order, with its style', async () => {
    const shell = new NodeShellPort();
    const style = { statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#FFFFFF', navigationBarDarkIcons: true };
    await shell.hideLaunchScreen();
    await shell.setSystemBarStyle(style);
    await shell.lockPortrait();
    await shell.showSystemBars();
    await shell.moveToBackground();
    await shell.exitApp();
    // Calls without arguments are recorded with the method name alone; toEqual compares the style
    // by content.
    expect(shell.calls).toEqual([
      { method: 'hideLaunchScreen' },
      { method: 'setSystemBarStyle', style },
      { method: 'lockPortrait' },
      { method: 'showSystemBars' },
      { method: 'moveToBackground' },
      { method: 'exitApp' },
    ]);
  });

  it('delivers the back key to listeners, and says when nobody listened', () => {
    const shell = new NodeShellPort();
    // False tells the caller that no listener took the key press.
    expect(shell.pressBack()).toBe(false);
    let presses = 0;
    const listener = () => presses++;
    const a = shell.onBackButton(listener);
    // The same function registered twice must count as two registrations, so one press raises the
    // count by 2. Storing bare functions in a Set would merge them.
    const b = shell.onBackButton(listener);
    expect(shell.pressBack()).toBe(true);
    expect(presses).toBe(2);
    a.cancel();
    // A repeated cancel must not remove the other registration of the same function: b still hears
    // the next press, and the count goes from 2 to 3.
    a.cancel();
    expect(shell.pressBack()).toBe(true);
    expect(presses).toBe(3);
    b.cancel();
    expect(shell.pressBack()).toBe(false);
  });
});

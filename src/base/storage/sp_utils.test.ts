/*
 * Exercises Sp and SpUtils together on a Node platform whose preferences live in a fresh temporary
 * file. Values go in through Sp, through SpUtils or directly through the platform stores, and come
 * back through the typed getters. That way the cases can plant text of the wrong kind or in an old
 * location and check which getters reject, which fall back to null, and where credentials end up.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform/ports/platform';
import { createNodePlatform } from '../../platform/node/node_platform';
import { WxChatConfigNtfEntity } from '../model/socket/wx_chat_config_ntf_entity';
import { Sp } from './sp';
import { SpUtils } from './sp_utils';

let prefsFile: string;

// A new folder for each case keeps saved keys from leaking into the next one; the path stays in
// prefsFile so that a case can read the raw file.
beforeEach(() => {
  prefsFile = join(mkdtempSync(join(tmpdir(), 'qev-sp-')), 'prefs.json');
  installPlatform(createNodePlatform({ preferencesFile: prefsFile }));
});

describe('Sp', () => {
  it('gives back the kind that was saved', async () => {
    await Sp.save('a', 'text');
    await Sp.save('b', true);
    await Sp.save('c', 42);
    expect([await Sp.get('a'), await Sp.get('b'), await Sp.get('c'), await Sp.get('missing')]).toEqual(['text', true, 42, null]);
  });

  // Encoding throws before either store is touched, so the key still reads as null. 1.5 is refused
  // because only safe integers pass among the numbers.
  it.each([[1.5], [{}], [[1]], [null], [undefined]])('refuses %j with the fixed message and stores nothing', async (value) => {
    await expect(Sp.save('k', value)).rejects.toThrow('不支持存储该类型数据');
    expect(await Sp.get('k')).toBeNull();
  });

  it('Sp.set remembers the notification explanation', async () => {
    await Sp.set();
    expect(await SpUtils.getShowAndroidLocalNtfInstructions()).toBe(true);
  });
});

describe('SpUtils', () => {
  it('defaults of keys never written', async () => {
    expect(await SpUtils.getIsLogin()).toBe(false);
    expect(await SpUtils.getSelectedChatBackground()).toBe(-1);
    expect(await SpUtils.getEnableLocalNtf()).toBe(true);
    expect(await SpUtils.getEnableShowLocalNtf()).toBe(true);
    expect(await SpUtils.getIsConfirmUseApp()).toBe(false);
    expect(await SpUtils.getEnterpriseCode()).toBeNull();
    expect(await SpUtils.getHosts()).toBeNull();
  });

  it('keeps the password and the token out of the plain preference file', async () => {
    await SpUtils.savePassword('s3cret-pass');
    await SpUtils.saveToken('qev_session=abc123');
    await SpUtils.saveUsername('alice');
    // Reads the file itself, past Sp, because the getters return a credential wherever it is kept.
    // The username in the same file shows that the saves did reach it.
    const plain = readFileSync(prefsFile, 'utf8');
    expect(plain).toContain('alice');
    expect(plain).not.toContain('s3cret-pass');
    expect(plain).not.toContain('abc123');
    expect(await SpUtils.getPassword()).toBe('s3cret-pass');
    expect(await SpUtils.getToken()).toBe('qev_session=abc123');
    expect(await platform().secureStorage.get('password')).not.toBeNull();
  });

  it('moves a credential left in the plain store by an older build into secure storage on first read', async () => {
    // Goes around Sp.save, which would send this key to secure storage. The value is JSON text
    // because the move copies it unchanged and decodes it afterwards.
    await platform().preferences.set('token', JSON.stringify('old-token'));
    expect(await SpUtils.getToken()).toBe('old-token');
    expect(await platform().preferences.get('token')).toBeNull();
    // The plain copy is gone by now, so this second read can succeed only from secure storage.
    expect(await SpUtils.getToken()).toBe('old-token');
  });

  it('a broken saved configuration reads as none', async () => {
    // Sp stores this as a valid string, so the failure comes from the second parse, the one that
    // reads the string's content as JSON.
    await Sp.save('config', '{not json');
    expect(await SpUtils.getConfig()).toBeNull();
    // This text parses, but a list is no configuration; it must end as null too.
    await Sp.save('config', '[1,2]');
    expect(await SpUtils.getConfig()).toBeNull();
    await SpUtils.saveConfig(WxChatConfigNtfEntity.fromJson({ jgAppKey: 'k1', dynamicBtn: 1 }));
    const back = await SpUtils.getConfig();
    expect([back?.jgAppKey, back?.dynamicBtn]).toEqual(['k1', true]);
  });

  it('a value of the wrong kind makes its getter fail', async () => {
    await Sp.save('isLogin', 'yes');
    await expect(SpUtils.getIsLogin()).rejects.toThrow();
    // One number among the texts is enough to reject the whole list.
    await Sp.save('baseUrls', JSON.stringify(['a', 3]));
    await expect(SpUtils.getHosts()).rejects.toThrow();
  });

  it('hosts, drafts and chat backgrounds round-trip', async () => {
    await SpUtils.saveHosts(['1.2.3.4', '5.6.7.8']);
    expect(await SpUtils.getHosts()).toEqual(['1.2.3.4', '5.6.7.8']);
    await SpUtils.saveChatTempText(1024, 'draft');
    expect(await Sp.get('chatTempText_1024')).toBe('draft');
    const pics = [new Uint8Array([0, 1, 2, 255]), new Uint8Array([9, 8, 7])];
    await SpUtils.saveChatBackground(pics);
    expect(await SpUtils.getChatBackground()).toEqual(pics);
  });

  it('group notice ids: close saves all land, a later one replaces its group', async () => {
    // Both saves start before either has finished. Without the queue each would read the empty
    // map, and the later write would drop the other group.
    await Promise.all([SpUtils.saveKnownGroupNoticeIds('X', 'A'), SpUtils.saveKnownGroupNoticeIds('Y', 'B')]);
    expect(await SpUtils.getKnownGroupNoticeIds()).toEqual({ X: 'A', Y: 'B' });
    await SpUtils.saveKnownGroupNoticeIds('X', 'C');
    expect(JSON.parse((await Sp.get('knownGroupNoticeIds')) as string)).toEqual({ X: 'C', Y: 'B' });
    // An unreadable map does not keep every later acknowledgement out.
    for (const bad of ['[1', '["X"]']) {
      // The first text fails to parse; the second parses to a list, which the getter refuses. Both
      // must lead to a fresh map holding only the new id.
      await Sp.save('knownGroupNoticeIds', bad);
      await SpUtils.saveKnownGroupNoticeIds('X', 'D');
      expect(await SpUtils.getKnownGroupNoticeIds()).toEqual({ X: 'D' });
    }
  });
});

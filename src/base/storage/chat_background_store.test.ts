/*
 * Runs ChatBackgroundStore against a real Node platform in a temporary folder, so pictures become
 * files and the index becomes a preference that the cases can inspect directly. Each case starts
 * from empty storage and adds pictures through the store or writes the index through SpUtils. It
 * then compares three views that must agree: the entries, the bytes read back and the files in the
 * folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform, platform } from '../../platform/ports/platform';
import { ChatBackgroundFullError, ChatBackgroundStore, ChatBackgroundTooLargeError, MAX_CHAT_BACKGROUND_BYTES, MAX_CHAT_BACKGROUNDS } from './chat_background_store';
import { SpUtils } from './sp_utils';

beforeEach(() => {
  const root = mkdtempSync(join(tmpdir(), 'qev-bg-'));
  installPlatform(createNodePlatform({ preferencesFile: join(root, 'prefs.json'), filesRoot: join(root, 'files') }));
});

/**
 * Three equal bytes mark each picture, so a mix-up of order or content shows in the comparison:
 * pic(2) is [2, 2, 2].
 */
const pic = (n: number) => new Uint8Array([n, n, n]);

async function stored(): Promise<(Uint8Array | null)[]> {
  return Promise.all((await ChatBackgroundStore.entries()).map((e) => ChatBackgroundStore.read(e)));
}

describe('the chat backgrounds', () => {
  it('keeps pictures as files with a small index, reads only the chosen one, and removes a file with its entry', async () => {
    for (const n of [1, 2, 3]) await ChatBackgroundStore.add(pic(n));
    expect(await stored()).toEqual([pic(1), pic(2), pic(3)]);
    expect((await SpUtils.getChatBackgroundEntries())!.every((e) => e.startsWith('file:'))).toBe(true);
    await ChatBackgroundStore.saveSelected(2);
    // The spy goes in after the adds and before readSelected, so the single call counted below is
    // the chosen picture's; reading the whole list would count three.
    const read = vi.spyOn(platform().files, 'readFile');
    expect(await ChatBackgroundStore.readSelected()).toEqual({ index: 2, bytes: pic(3) });
    expect(read).toHaveBeenCalledTimes(1);
    const folder = `${await platform().files.folder('documents')}/chat_background`;
    expect(await platform().files.list(folder)).toHaveLength(3);
    await ChatBackgroundStore.remove(0);
    expect(await stored()).toEqual([pic(2), pic(3)]);
    expect(await platform().files.list(folder)).toHaveLength(2);
  });

  it('still reads pictures stored whole in the older form, beside new ones', async () => {
    // Writes base64 entries straight under the index key, which is how an entry without the
    // "file:" prefix gets there; add then appends a file entry to the same list.
    await SpUtils.saveChatBackground([pic(7)]);
    await ChatBackgroundStore.add(pic(8));
    expect(await stored()).toEqual([pic(7), pic(8)]);
    await ChatBackgroundStore.saveSelected(0);
    expect((await ChatBackgroundStore.readSelected()).bytes).toEqual(pic(7));
  });

  it('refuses one picture too many or too large, and a failed index write leaves neither an entry nor a file', async () => {
    for (let n = 0; n < MAX_CHAT_BACKGROUNDS; n++) await ChatBackgroundStore.add(pic(n));
    await expect(ChatBackgroundStore.add(pic(99))).rejects.toBeInstanceOf(ChatBackgroundFullError);
    // Frees a place, taking the list from 12 to 11: add checks the count before the size, so a
    // full list would raise the other error.
    await ChatBackgroundStore.remove(0);
    await expect(ChatBackgroundStore.add(new Uint8Array(MAX_CHAT_BACKGROUND_BYTES + 1))).rejects.toBeInstanceOf(ChatBackgroundTooLargeError);

    const before = await ChatBackgroundStore.entries();
    const folder = `${await platform().files.folder('documents')}/chat_background`;
    const files = await platform().files.list(folder);
    // Only the next preference write fails. By then add has written the picture file, so the equal
    // folder listing below proves that the file was deleted again.
    vi.spyOn(platform().preferences, 'set').mockRejectedValueOnce(new Error('quota'));
    await expect(ChatBackgroundStore.add(pic(50))).rejects.toThrow('quota');
    expect(await ChatBackgroundStore.entries()).toEqual(before);
    expect(await platform().files.list(folder)).toEqual(files);
  });

  it('reads no file an edited index names outside its own folder', async () => {
    await SpUtils.saveChatBackgroundEntries(['file:../../prefs.json']);
    expect(await ChatBackgroundStore.read('file:../../prefs.json')).toBeNull();
  });
});

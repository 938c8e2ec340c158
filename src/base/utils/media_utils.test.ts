/*
 * Tests the clipboard, browser, permission, picker and compression helpers through recording ports
 * instead of a real device. Each test scripts the device side, by queueing picks, setting
 * permission statuses or writing files, then calls a helper and reads back what reached the ports.
 * The dialog records matter as much as the return values, since a loading dialog left open would
 * block the screen. All ports are installed anew before each test and removed afterwards, so
 * nothing recorded carries over.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilesPort } from '../../platform/node/node_files_port';
import { NodeMediaPorts } from '../../platform/node/node_media_ports';
import { MemoryDialogPort, installDialogPort } from '../../platform/ports/dialog_port';
import { installMediaPorts } from '../../platform/ports/media_ports';
import { MemoryToastPort, installToastPort } from '../../platform/ports/toast_port';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/ports/platform';
import { CompressUtils } from './compress_utils';
import { ImagesPickerUtils } from './images_picker_utils';
import { PermissionUtils } from './permission_utils';
import { TextUtils } from './text_utils';
import { UrlUtils } from './url_utils';

let media: NodeMediaPorts;
let toasts: MemoryToastPort;
let dialogs: MemoryDialogPort;
let files: NodeFilesPort;

beforeEach(() => {
  const ports = createNodePlatform({ sqlRoot: ':memory:' });
  installPlatform(ports);
  files = ports.files;
  // The assignment inside the call keeps the very object the helpers will use, so the tests can
  // both script it and read its records.
  installMediaPorts((media = new NodeMediaPorts(files)));
  installToastPort((toasts = new MemoryToastPort()));
  installDialogPort((dialogs = new MemoryDialogPort()));
});
afterEach(() => {
  installMediaPorts(null);
  installToastPort(null);
  installDialogPort(null);
});

describe('clipboard, browser and permissions', () => {
  it('copies a text with or without the toast, and nothing for no text', async () => {
    await TextUtils.copy(null);
    expect([media.clipboardText, toasts.shown]).toEqual([null, []]);
    await TextUtils.copy('hello', { showToast: false });
    expect([media.clipboardText, toasts.shown]).toEqual(['hello', []]);
    await TextUtils.copy('again');
    expect([media.clipboardText, toasts.shown]).toEqual(['again', ['已经复制到粘贴板']]);
  });

  // The odd 'httpx' scheme guards against a bare "starts with http" check; a refused address must
  // also leave the launch record empty, not just return false.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['httpx://odd', false],
    [null, false],
  ])('opens %s outside the app: %s', async (url, opened) => {
    expect(await UrlUtils.launchInBrowser(url)).toBe(opened);
    expect(media.launched).toEqual(opened ? [url] : []);
  });

  it('counts only all-granted lists as granted', async () => {
    // An empty list counts as granted because nothing in it is refused, while a single 'limited'
    // entry is enough to fail the list.
    expect(PermissionUtils.isGranted([])).toBe(true);
    expect(PermissionUtils.isGranted(['granted', 'limited'])).toBe(false);
    media.statuses.set('camera', 'denied');
    expect(await PermissionUtils.checkGranted(['microphone'])).toBe(true);
    expect(await PermissionUtils.checkGranted(['microphone', 'camera'])).toBe(false);
  });
});

describe('pickers and compression', () => {
  it('drops a picture the compressor cannot take and closes the one dialog of the batch', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qev-pick-'));
    writeFileSync(join(dir, 'a.png'), await QRCode.toBuffer('a'));
    // The name ends in .png but the content is plain text, so the picture fails on its bytes and
    // not on its extension.
    writeFileSync(join(dir, 'b.png'), 'not a picture');
    writeFileSync(join(dir, 'c.png'), await QRCode.toBuffer('c'));
    media.picks.push([join(dir, 'a.png'), join(dir, 'b.png'), join(dir, 'c.png')]);
    const paths = await ImagesPickerUtils.pickMultiImage({ isCompress: true });
    expect(paths).toHaveLength(2);
    expect(paths.every((p) => /\/\d{13}\.png$/.test(p))).toBe(true);
    // Three pictures leave one dialog record, already closed, even though one of them failed.
    expect(dialogs.shown.map((d) => [d.kind, d.open])).toEqual([['loading', false]]);
    // The first call used up the only queued pick, so this one acts like a picker closed without a
    // choice.
    expect(await ImagesPickerUtils.pickMultiImage()).toEqual([]);
  });

  it('lets one video compression run at a time and closes its dialog also when it fails', async () => {
    const folder = await files.folder('temporary');
    await files.writeFile(`${folder}/v.webm`, new Uint8Array(10));
    // Both calls start before either is awaited, so the second meets the first still running and
    // gets null instead of waiting its turn.
    const [first, second] = await Promise.all([CompressUtils.video(`${folder}/v.webm`), CompressUtils.video(`${folder}/v.webm`)]);
    expect(first).toEqual({ path: `${folder}/v.webm`, filesize: 10 });
    expect(second).toBeNull();
    expect(await CompressUtils.video(`${folder}/gone.webm`)).toBeNull();
    // Covers the successful run and the one on the missing file together: neither may leave its
    // dialog open.
    expect(dialogs.openLoading).toBe(0);
  });

  it('saves to the album only with the album permission', async () => {
    const folder = await files.folder('temporary');
    await files.writeFile(`${folder}/p.png`, 'x');
    media.statuses.set('photos', 'denied');
    expect(await ImagesPickerUtils.saveImageToAlbum(`${folder}/p.png`)).toBe(false);
    // Partial access is enough for saving, unlike in isGranted, where 'limited' fails. The single
    // saved entry checked below also proves the denied attempt stored nothing.
    media.statuses.set('photos', 'limited');
    expect(await ImagesPickerUtils.saveImageToAlbum(`${folder}/p.png`)).toBe(true);
    expect(media.saved.map((s) => s.title)).toEqual([expect.stringMatching(/^\d{13}\.png$/)]);
  });
});

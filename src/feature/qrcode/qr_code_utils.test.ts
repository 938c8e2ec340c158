/*
 * Tests the QR helpers from both ends: reading a code out of a picture file, choosing the callback
 * for a scanned text, and building the link texts. The picture tests run on the Node ports with
 * real PNG files in a temporary folder, while the link tests replace the package name and the
 * server address. Ports, server address and mocks are shared by the whole module, so they are put
 * back afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFilesPort } from '../../platform/node/node_files_port';
import { NodeMediaPorts } from '../../platform/node/node_media_ports';
import { installMediaPorts } from '../../platform/ports/media_ports';
import { QRCodeUtils } from './qr_code_utils';

// The installed ports are global; without this the file-backed ones would carry over into the next
// test.
afterEach(() => installMediaPorts(null));

describe('QRCodeUtils.parseQRImage', () => {
  it('reads the text of a code in a picture file, and null for a picture without one or no file', async () => {
    const files = new NodeFilesPort(mkdtempSync(join(tmpdir(), 'qev-qr-')));
    installMediaPorts(new NodeMediaPorts(files));
    const folder = await files.folder('temporary');
    const text = `${QRCodeUtils.QR_LINK_BASE}?pkgname=com.quenda.chat&g=77&applyuid=10001`;
    await files.writeFile(`${folder}/code.png`, await QRCode.toBuffer(text, { margin: 4, scale: 4 }));
    expect(await QRCodeUtils.parseQRImage(`${folder}/code.png`)).toBe(text);
    // A real code drawn white on white: the file is a valid picture, but there is no contrast for
    // the decoder to find.
    await files.writeFile(`${folder}/blank.png`, await QRCode.toBuffer('x', { margin: 40, scale: 1, color: { dark: '#ffffffff' } }));
    expect(await QRCodeUtils.parseQRImage(`${folder}/blank.png`)).toBeNull();
    expect(await QRCodeUtils.parseQRImage(`${folder}/missing.png`)).toBeNull();
    // Returns before the ports are asked for anything, unlike the absent file above, which gets as
    // far as reading pixels.
    expect(await QRCodeUtils.parseQRImage(null)).toBeNull();
  });
});

describe('QRCodeUtils.handleQRCodeResult', () => {
  // A function, as QR_LINK_BASE is a getter that works out the host on each read.
  const base = () => QRCodeUtils.QR_LINK_BASE;
  // Each row gives a title, the scanned text, the one callback expected and its exact arguments.
  // The rows fix the precedence: uid wins over g, g counts only together with applyuid, and the
  // prefix is compared with its scheme.
  it.each([
    ['a user code, whatever its package', () => `${base()}?pkgname=other.app&uid=5`, 'user', ['5']],
    ['a code with uid and g is a user code', () => `${base()}?uid=6&g=7&applyuid=8`, 'user', ['6']],
    ['a group code', () => `${base()}?pkgname=p&g=77&applyuid=10001`, 'group', ['77', '10001']],
    ['a group code without its inviter is a link', () => `${base()}?g=77`, 'link', [`${base()}?g=77`]],
    ['another web address', () => 'https://example.com/x', 'link', ['https://example.com/x']],
    ['plain text', () => '12345', 'other', ['12345']],
    ['the landing host under http is only a link', () => base().replace('https', 'http') + '?uid=5', 'link', [base().replace('https', 'http') + '?uid=5']],
  ])('%s', async (_name, text, outcome, args) => {
    const calls = { other: vi.fn(), group: vi.fn(), user: vi.fn(), link: vi.fn() };
    await QRCodeUtils.handleQRCodeResult(text(), calls.other, calls.group, calls.user, calls.link);
    // The expected callback must have been called exactly once with those arguments and the other
    // three not at all.
    for (const [name, fn] of Object.entries(calls)) expect(fn.mock.calls).toEqual(name === outcome ? [args] : []);
  });
});

describe('QRCodeUtils payloads', () => {
  it('put the package and the ids in as they are, on the host of the server in use by default', async () => {
    const { QevConfig } = await import('../../base/config/qev_config');
    const { AppUtils } = await import('../../base/utils/app_utils');
    // Has to come before the first link is built, because QRCodeUtils keeps the package name after
    // asking once.
    vi.spyOn(AppUtils, 'getAppPackageName').mockResolvedValue('com.quenda.chat');
    const before = QevConfig.baseUrl;
    // Scheme and port differ from the expected base on purpose: only the host name is taken over,
    // so http and 9292 give way to plain https. This relies on VITE_QR_LANDING_HOST being unset,
    // since that setting goes first.
    QevConfig.baseUrl = 'http://10.9.8.7:9292';
    try {
      const base = 'https://10.9.8.7/o/simple.jsp';
      expect(QRCodeUtils.QR_LINK_BASE).toBe(base);
      expect(await QRCodeUtils.getP2PLinkUrl(10001)).toBe(`${base}?pkgname=com.quenda.chat&uid=10001`);
      expect(await QRCodeUtils.getGroupLinkUrl('10001', 'a b&c')).toBe(`${base}?pkgname=com.quenda.chat&g=a b&c&applyuid=10001`);
      // One missing id is enough for an empty text, whichever of the two it is.
      expect([await QRCodeUtils.getP2PLinkUrl(null), await QRCodeUtils.getGroupLinkUrl(null, '7'), await QRCodeUtils.getGroupLinkUrl('1', null)]).toEqual(['', '', '']);
    } finally {
      QevConfig.baseUrl = before;
      vi.restoreAllMocks();
    }
  });
});

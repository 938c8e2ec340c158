/*
 * Runs the picture viewer's `identify` on four kinds of code text and checks where each one leads.
 * Card openers are mocks, while the launcher and toasts are in-memory ports installed for each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMediaPorts, inertMediaPorts } from '../../platform/ports/media_ports';
import { MemoryToastPort, installToastPort } from '../../platform/ports/toast_port';
import { QRCodeUtils } from '../qrcode/qr_code_utils';

/**
 * Hoisted because `vi.mock` is moved to the top of the module, where an ordinary constant would
 * not exist yet.
 */
const cards = vi.hoisted(() => ({ openP2PCard: vi.fn(async () => undefined), openGroupCard: vi.fn(async () => undefined) }));
vi.mock('../session/group/card_utils', () => ({ CardUtils: cards }));

const { identify } = await import('./image_preview_page');

afterEach(() => {
  installMediaPorts(null);
  installToastPort(null);
  // Clears the recorded calls, which would otherwise carry over into the next case's lists.
  vi.clearAllMocks();
});

describe('"识别二维码" in the picture viewer', () => {
  it.each([
    ['a user code opens the profile', () => `${QRCodeUtils.QR_LINK_BASE}?pkgname=p&uid=5`, { user: [['5']], group: [], launched: [], toasts: [] }],
    ['a group code opens the group card with its inviter', () => `${QRCodeUtils.QR_LINK_BASE}?pkgname=p&g=77&applyuid=10001`, { user: [], group: [['77', '10001']], launched: [], toasts: [] }],
    ['a web address opens in the browser', () => 'https://example.com/a', { user: [], group: [], launched: ['https://example.com/a'], toasts: [] }],
    ['any other text is shown', () => 'hello 123', { user: [], group: [], launched: [], toasts: ['二维码内容为：hello 123'] }],
  ])('%s', async (_name, text, expected) => {
    const launched: string[] = [];
    const ports = inertMediaPorts();
    // `push` returns the new length, so `open` records the address and reports success.
    ports.launcher = { canOpen: async () => true, open: async (url) => launched.push(url) > 0 };
    installMediaPorts(ports);
    const toasts = new MemoryToastPort();
    installToastPort(toasts);
    await identify(text());
    // Comparing all four outcomes together also fails a case that triggers a second, unwanted one.
    expect({ user: cards.openP2PCard.mock.calls, group: cards.openGroupCard.mock.calls, launched, toasts: [...toasts.shown] }).toEqual(expected);
  });
});

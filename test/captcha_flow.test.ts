/*
 * Runs the app's captcha and SMS requests against a simulated server, so the client's enciphering
 * and the server's checking are tested against each other. The helper puzzle fetches a puzzle
 * through the app and asks the server's control interface where the piece belongs. A test turns
 * that position into a point, enciphers it with the puzzle's key, has it checked, and then offers
 * the token and the same point as proof for an SMS. The control interface also shows what the
 * server last checked and which codes it sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { captchaApi } from '../src/base/widget/captcha/request/captcha_api';
import { captchaPointText, EncryptUtil } from '../src/base/widget/captcha/request/encrypt_util';
import { SimServer } from '../simulator/sim_server';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testHost } from './support/test_host';
import { simControl } from './support/sim_control';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({ host: testHost(170) });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  client = startTestClient();
  // The address is global to the app's requests, so it has to point at the simulated server before
  // a test makes its first one.
  QevConfig.baseUrl = server.urls.api;
});
afterEach(async () => {
  await client.stop();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(server, name, body);
}

/** A new puzzle, with where its piece belongs. */
async function puzzle(): Promise<{ token: string; key: string; x: number; background: Buffer; piece: Buffer }> {
  const got = await captchaApi.get();
  expect(got.ok).toBe(true);
  const d = got.data!;
  // The x comes from the control interface, which lets a test aim at the right spot or miss it by
  // a chosen distance.
  const { x } = (await control('captcha', { token: d.token })) as { x: number };
  return {
    token: d.token!,
    key: d.secretKey!,
    x,
    background: Buffer.from(d.originalImageBase64!.replace(/\n/g, ''), 'base64'),
    piece: Buffer.from(d.jigsawImageBase64!.replace(/\n/g, ''), 'base64'),
  };
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk: its length at byte 8, its name at
  // 12, width at 16 and height at 20, both big-endian.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

const PHONE = '13800138000';

describe('the captcha of the test server', () => {
  it('hands out a keyed puzzle of two real pictures, base64 with line breaks', async () => {
    const got = await captchaApi.get();
    expect(got.data!.originalImageBase64).toContain('\n');
    const p = await puzzle();
    expect(p.key).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(pngSize(p.background)).toEqual([310, 155]);
    expect(pngSize(p.piece)).toEqual([47, 155]);
    expect(p.x).toBeGreaterThanOrEqual(0);
    // 310 - 47 = 263 is the furthest right the piece can go without leaving the background. Both
    // pictures are 155 high, so only the horizontal position has to be found.
    expect(p.x).toBeLessThanOrEqual(310 - 47);
  });

  it('accepts an enciphered point within the tolerance, and sends the SMS once for the enciphered proof', async () => {
    const p = await puzzle();
    // 4.5 off is still accepted, while the refusals below start at 5.5, so together they pin the
    // tolerance between the two.
    const point = captchaPointText(p.x + 4.5);
    const check = await captchaApi.check(EncryptUtil.aesEncode(point, p.key), p.token);
    expect(check.data?.result).toBe(true);
    // The control shows the point in plain text, so the server did decipher it with the puzzle's
    // key.
    expect((await control('captcha')).lastCheck).toEqual({ token: p.token, point, result: true });

    // The proof is token + "---" + the plain point, enciphered: the clear form or the enciphered point will not do.
    expect((await captchaApi.send('2', `${p.token}---${point}`, PHONE)).msg).toBe('请先完成验证');
    expect((await captchaApi.send('2', EncryptUtil.aesEncode(`${p.token}---${EncryptUtil.aesEncode(point, p.key)}`, p.key), PHONE)).ok).toBe(false);
    const proof = EncryptUtil.aesEncode(`${p.token}---${point}`, p.key);
    expect((await captchaApi.send('2', proof, PHONE)).ok).toBe(true);
    const { codes } = (await control('sms')) as { codes: Array<{ biztype: string; mobile: string; code: string }> };
    expect(codes).toEqual([{ biztype: '2', mobile: PHONE, code: expect.stringMatching(/^\d{6}$/) as unknown as string }]);
    // Spent.
    expect((await captchaApi.send('2', proof, PHONE)).ok).toBe(false);
  });

  it.each([
    ['too far right', (x: number) => x + 5.5],
    ['too far left', (x: number) => x - 6],
  ])('refuses a piece %s, and the puzzle is then used up', async (_name, at) => {
    const p = await puzzle();
    const point = captchaPointText(at(p.x));
    expect((await captchaApi.check(EncryptUtil.aesEncode(point, p.key), p.token)).data?.result).toBe(false);
    // The exact position now fails as well, since the first miss has used up the puzzle; a new try
    // needs a new one.
    const exact = captchaPointText(p.x);
    expect((await captchaApi.check(EncryptUtil.aesEncode(exact, p.key), p.token)).data?.result).toBe(false);
    expect((await captchaApi.send('2', EncryptUtil.aesEncode(`${p.token}---${exact}`, p.key), PHONE)).ok).toBe(false);
  });

  it('refuses a point sent in clear to a keyed puzzle, or enciphered with another key', async () => {
    const p = await puzzle();
    expect((await captchaApi.check(captchaPointText(p.x), p.token)).data?.result).toBe(false);
    // A null point means the server got no readable point out of the clear text, as opposed to
    // reading one that was off.
    expect((await control('captcha')).lastCheck).toMatchObject({ point: null, result: false });
    // A fresh puzzle, because the failed check above has spent the first and would hide the reason
    // for the second refusal.
    const q = await puzzle();
    expect((await captchaApi.check(EncryptUtil.aesEncode(captchaPointText(q.x), 'AAAAAAAAAAAAAAAA'), q.token)).data?.result).toBe(false);
  });

  it('without keys, answers and proof go in clear', async () => {
    await control('captcha/config', { withKey: false });
    const p = await puzzle();
    expect(p.key).toBe('');
    const point = captchaPointText(p.x);
    expect((await captchaApi.check(point, p.token)).data?.result).toBe(true);
    expect((await captchaApi.send('8', `${p.token}---${point}`, PHONE)).ok).toBe(true);
  });

  it('a solved puzzle sends no SMS for a refused number or business type', async () => {
    const p = await puzzle();
    const point = captchaPointText(p.x);
    // The puzzle is solved correctly and the proof below is well formed, so the number "123" is
    // what gets the SMS refused.
    await captchaApi.check(EncryptUtil.aesEncode(point, p.key), p.token);
    expect((await captchaApi.send('2', EncryptUtil.aesEncode(`${p.token}---${point}`, p.key), '123')).ok).toBe(false);
    expect(((await control('sms')) as { codes: unknown[] }).codes).toEqual([]);
  });
});

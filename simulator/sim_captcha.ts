import { createDecipheriv, randomInt } from 'node:crypto';
import { AnjicaptchaCheck } from '../src/base/model/http/anjicaptcha_check';
import { AnjicaptchaGet } from '../src/base/model/http/anjicaptcha_get';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiRequest, ApiRouter } from './api_router';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { encodePng } from './png_image';

/** Pixel sizes of a puzzle: the background, and the square piece cut out of it. */
export const PUZZLE_WIDTH = 310;
export const PUZZLE_HEIGHT = 155;
export const PIECE_SIZE = 47;
/** How far a piece may sit from its place and still count as right, in pixels. */
export const CAPTCHA_TOLERANCE = 5;

interface Puzzle {
  /** Where the piece belongs: its left edge, and its top edge in both pictures. */
  x: number;
  y: number;
  /** The key the answers are enciphered with; empty when the puzzle went out without one. */
  key: string;
  /** The point text of the accepted answer, once solved. */
  solved: string | null;
}

/** What the last check was sent, as the server read it. */
export interface CaptchaCheckRecord {
  token: string;
  /** The point text after deciphering; null when it could not be read. */
  point: string | null;
  result: boolean;
}

/** Where a solved puzzle's proof is spent: the SMS code store of the accounts. */
export interface SmsCodeIssuer {
  /** Issues a code for the number; false when the business type or the number is refused. */
  issueSmsCode(biztype: string, mobile: string): boolean;
}

/**
 * The block-puzzle captcha in front of SMS codes: real pictures drawn per
 * puzzle, each with its own AES key; a check deciphers the point and accepts
 * a piece within a few pixels of its place (one attempt per puzzle), and the
 * SMS send takes the proof of a solved puzzle once.
 */
export class SimCaptcha {
  /** Test control: whether puzzles carry a key (else answers come in clear). */
  withKey = true;
  private puzzles = new Map<string, Puzzle>();
  private latestToken: string | null = null;
  private lastCheck: CaptchaCheckRecord | null = null;

  constructor(private readonly sms: SmsCodeIssuer) {}

  reset(): void {
    this.withKey = true;
    this.puzzles = new Map();
    this.latestToken = null;
    this.lastCheck = null;
  }

  register(router: ApiRouter): void {
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;

    router.get('/anjiCaptcha/get', (req) => {
      if (param(req, 'captchaType') !== 'blockPuzzle') return fail(null, '验证码类型错误');
      const token = `cap${randomInt(1e9)}${randomInt(1e9)}`;
      const puzzle: Puzzle = {
        x: randomInt(50, PUZZLE_WIDTH - PIECE_SIZE - 10),
        y: randomInt(10, PUZZLE_HEIGHT - PIECE_SIZE - 10),
        key: this.withKey ? randomKey() : '',
        solved: null,
      };
      this.puzzles.set(token, puzzle);
      this.latestToken = token;
      const { background, piece } = drawPuzzle(puzzle.x, puzzle.y);
      return ok(
        toFixture(AnjicaptchaGet, {
          // Line breaks every 76 characters, as MIME base64 writers put them.
          jigsawImageBase64: mimeBase64(piece),
          originalImageBase64: mimeBase64(background),
          result: false,
          secretKey: puzzle.key,
          token,
        }),
      );
    });

    router.post('/anjiCaptcha/check', (req) => {
      const token = param(req, 'token') ?? '';
      const pointJson = param(req, 'pointJson') ?? '';
      const puzzle = this.puzzles.get(token);
      let result = false;
      let point: string | null = null;
      if (param(req, 'captchaType') === 'blockPuzzle' && puzzle !== undefined && puzzle.solved === null) {
        point = puzzle.key === '' ? pointJson : decipher(pointJson, puzzle.key);
        const x = point === null ? null : pointX(point);
        result = x !== null && Math.abs(x - puzzle.x) <= CAPTCHA_TOLERANCE;
        // One attempt per puzzle: a miss means a new puzzle.
        if (result) puzzle.solved = point;
        else this.puzzles.delete(token);
      }
      this.lastCheck = { token, point, result };
      return ok(toFixture(AnjicaptchaCheck, { captchaType: 'blockPuzzle', pointJson, result, token }));
    });

    router.post('/sms/send', (req) => {
      const token = this.spendProof(param(req, 'captchaVerification') ?? '');
      if (token === null) return fail(null, '请先完成验证');
      if (!this.sms.issueSmsCode(param(req, 'biztype') ?? '', param(req, 'mobile') ?? '')) return fail(null, '参数错误');
      return ok(null);
    });
  }

  registerControls(control: ControlRouter): void {
    control
      // Where the piece of a puzzle belongs.
      .on('POST', 'captcha', (body) => {
        const { token } = objectBody(body);
        const puzzle = typeof token === 'string' ? this.puzzles.get(token) : undefined;
        if (puzzle === undefined) throw new ControlError('no such captcha');
        return { ok: true, x: puzzle.x };
      })
      // The puzzle handed out last, and what the last check read.
      .on('GET', 'captcha', () => {
        const latest = this.latestToken === null ? undefined : this.puzzles.get(this.latestToken);
        return {
          ok: true,
          withKey: this.withKey,
          latest: latest === undefined ? null : { token: this.latestToken, x: latest.x, y: latest.y, keyed: latest.key !== '', solved: latest.solved !== null },
          lastCheck: this.lastCheck,
        };
      })
      .on('POST', 'captcha/config', (body) => {
        const { withKey } = objectBody(body);
        if (typeof withKey !== 'boolean') throw new ControlError('withKey must be true or false');
        this.withKey = withKey;
        return { ok: true, withKey };
      });
  }

  /**
   * The token of the solved puzzle whose proof this is: token + "---" + the
   * accepted point text, enciphered with that puzzle's key when it has one.
   * The puzzle is used up; null when no solved puzzle matches.
   */
  private spendProof(proof: string): string | null {
    for (const [token, puzzle] of this.puzzles) {
      if (puzzle.solved === null) continue;
      const plain = puzzle.key === '' ? proof : decipher(proof, puzzle.key);
      if (plain === `${token}---${puzzle.solved}`) {
        this.puzzles.delete(token);
        return token;
      }
    }
    return null;
  }
}

function randomKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let key = '';
  for (let i = 0; i < 16; i++) key += alphabet[randomInt(alphabet.length)];
  return key;
}

/** AES-ECB with PKCS#7 of base64 text, the key's characters as its bytes; null when it does not decipher. */
function decipher(base64: string, key: string): string | null {
  try {
    const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'latin1'), null);
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function pointX(text: string): number | null {
  try {
    const value: unknown = JSON.parse(text);
    const x = (value as { x?: unknown } | null)?.x;
    return typeof x === 'number' && Number.isFinite(x) ? x : null;
  } catch {
    return null;
  }
}

function mimeBase64(bytes: Buffer): string {
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n');
}

/** One RGBA picture in memory. */
class Picture {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  set(x: number, y: number, rgba: readonly [number, number, number, number]): void {
    const i = (y * this.width + x) * 4;
    this.data[i] = rgba[0];
    this.data[i + 1] = rgba[1];
    this.data[i + 2] = rgba[2];
    this.data[i + 3] = rgba[3];
  }

  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }
}

/**
 * The background (a landscape of bands and circles, with the gap darkened
 * at x, y) and the piece: a picture as high as the background, one piece
 * wide, transparent but for the cut-out square at height y with a light rim.
 */
function drawPuzzle(gapX: number, gapY: number): { background: Buffer; piece: Buffer } {
  const bg = new Picture(PUZZLE_WIDTH, PUZZLE_HEIGHT);
  const hue = randomInt(360);
  const circles = Array.from({ length: 6 }, () => ({ cx: randomInt(PUZZLE_WIDTH), cy: randomInt(PUZZLE_HEIGHT), r: randomInt(12, 40), tone: randomInt(60, 200) }));
  for (let y = 0; y < PUZZLE_HEIGHT; y++) {
    for (let x = 0; x < PUZZLE_WIDTH; x++) {
      let [r, g, b] = hsl((hue + x / 3 + y / 2) % 360, 0.55, 0.35 + 0.3 * (y / PUZZLE_HEIGHT));
      for (const c of circles) {
        if ((x - c.cx) ** 2 + (y - c.cy) ** 2 <= c.r ** 2) [r, g, b] = [(r + c.tone) >> 1, (g + 255 - c.tone) >> 1, (b + c.tone) >> 1];
      }
      if (((x >> 4) + (y >> 4)) % 2 === 0) [r, g, b] = [Math.min(255, r + 14), Math.min(255, g + 14), Math.min(255, b + 14)];
      bg.set(x, y, [r, g, b, 255]);
    }
  }
  const piece = new Picture(PIECE_SIZE, PUZZLE_HEIGHT);
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const rim = x < 2 || y < 2 || x >= PIECE_SIZE - 2 || y >= PIECE_SIZE - 2;
      const [r, g, b] = bg.get(gapX + x, gapY + y);
      piece.set(x, gapY + y, rim ? [255, 255, 255, 230] : [r, g, b, 255]);
      // The gap: the same square, dimmed, with a light edge.
      bg.set(gapX + x, gapY + y, rim ? [240, 240, 240, 255] : [r >> 2, g >> 2, b >> 2, 255]);
    }
  }
  return { background: pngOf(bg), piece: pngOf(piece) };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = h / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A PNG of the picture: 8-bit RGBA. */
function pngOf(picture: Picture): Buffer {
  return encodePng(picture.width, picture.height, 4, picture.data);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { WxMsgAudio, WxMsgFile, WxMsgImage, WxMsgVideo } from '../src/base/model/session_msg_obj';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
// The cover the server makes for every video is a plain picture of one colour.
import { solidPng } from './png_image';
export { solidPng };
import type { ControlRouter } from './control_router';
import { requestPath, sendBytes, sendJson } from './http_io';
import type { ApiFaults } from './sim_faults';
import type { MultipartPart } from './multipart';
import type { MediaPayload, SimMessages } from './sim_messages';
import type { SimState } from './sim_state';

/** Content types of media messages. */
export const MediaCt = { file: 3, audio: 4, video: 5, image: 6, multiImage: 66 } as const;

/** The largest file one upload may carry unless a test sets another limit. */
export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;

/** The refusals, as the server words them. */
export const MediaRefusal = {
  noFile: '请选择要上传的文件',
  empty: '文件内容为空',
  notImage: '只能上传图片',
  tooLarge: '文件大小超过限制',
  noChat: '会话不存在',
} as const;

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', m4a: 'audio/mp4', mp3: 'audio/mpeg', ogg: 'audio/ogg',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', apk: 'application/vnd.android.package-archive', zip: 'application/zip',
};

/** The file-type icon kind of a file message, by extension. */
const ICON_KINDS: ReadonlyArray<[number, readonly string[]]> = [
  [1, ['pdf']],
  [2, ['txt']],
  [3, ['doc', 'docx']],
  [4, ['xls', 'xlsx']],
  [5, ['ppt', 'pptx']],
  [6, ['apk']],
  [7, ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']],
  [8, ['zip', 'rar', '7z']],
  [9, ['mp4', 'webm', 'mov', 'avi']],
  [10, ['mp3', 'm4a', 'aac', 'wav', 'ogg']],
];

export function fileIconType(ext: string): number {
  return ICON_KINDS.find(([, exts]) => exts.includes(ext))?.[0] ?? 0;
}

/** The lower-case extension of an uploaded file's name; "" when it has none. */
function extOf(filename: string | null): string {
  const name = (filename ?? '').split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** Width and height from a picture's header (PNG, JPEG, GIF, WebP, BMP); null when the bytes are no picture. */
export function imageSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) {
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  }
  if (b.length >= 26 && b.toString('latin1', 0, 2) === 'BM') {
    return { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) };
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16);
    if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      const length = b.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      }
      i += 2 + length;
    }
  }
  return null;
}

const COVER = { width: 320, height: 180 };

/**
 * Media sent into conversations over HTTP: each upload is kept on the
 * resource service under a name the server makes, then delivered as a
 * message (603 or 607) through the message routing, as a text would be.
 */
export class SimMedia {
  /** The largest file an upload may carry, in bytes. */
  uploadLimit = DEFAULT_UPLOAD_LIMIT;
  private nextId = 1;

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {}

  reset(): void {
    this.uploadLimit = DEFAULT_UPLOAD_LIMIT;
    this.nextId = 1;
  }

  register(router: ApiRouter): void {
    router.post('/chat/img', (req) => this.gated(req, (uid, chatlinkid, parts) => this.images(uid, chatlinkid, parts)));
    router.post('/chat/video', (req) => this.gated(req, (uid, chatlinkid, [part]) => this.storeAndPush(uid, chatlinkid, MediaCt.video, this.video(uid, part!))));
    router.post('/chat/file', (req) => this.gated(req, (uid, chatlinkid, [part]) => this.storeAndPush(uid, chatlinkid, MediaCt.file, this.file(uid, part!))));
  }

  registerControls(control: ControlRouter): void {
    control.on('POST', 'media/limit', (body) => {
      const bytes = objectBody(body)['bytes'];
      if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1) throw new ControlError('bytes must be a positive whole number');
      this.uploadLimit = bytes;
      return { ok: true };
    });
  }

  /**
   * Delivers a media message from the user into the conversation; the
   * answer to its upload. Other media endpoints (voice) call this too.
   */
  storeAndPush(uid: number, chatlinkid: string, ct: number, media: MediaPayload): ApiAnswer {
    const refusal = this.messages.deliverMedia(uid, chatlinkid, ct, media);
    return refusal === null ? ok('') : fail(null, refusal);
  }

  /** Keeps the bytes under 9092 at a name of the server's; the resource path. */
  keep(kind: string, ext: string, body: Buffer): string {
    const id = this.nextId++;
    const path = `/upload/${kind}/${Date.now().toString(36)}${id}${ext === '' ? '' : `.${ext}`}`;
    this.state.resources.set(path, { type: TYPES[ext] ?? 'application/octet-stream', body });
    return path;
  }

  /** The session, the conversation and the file parts checked before any upload is kept. */
  private gated(req: ApiRequest, handle: (uid: number, chatlinkid: string, parts: MultipartPart[]) => ApiAnswer): ApiAnswer {
    const uid = this.state.session.uidOf(req);
    if (uid === null) return ApiSession.notLoggedIn();
    const chatlinkid = req.params.get('chatlinkid') ?? '';
    if (chatlinkid === '') return fail(null, MediaRefusal.noChat);
    const parts = req.parts.filter((p) => p.name === 'uploadFile' && p.filename !== null);
    if (parts.length === 0) return fail(null, MediaRefusal.noFile);
    if (parts.some((p) => p.data.length === 0)) return fail(null, MediaRefusal.empty);
    if (parts.some((p) => p.data.length > this.uploadLimit)) return fail(null, MediaRefusal.tooLarge);
    return handle(uid, chatlinkid, parts);
  }

  /** One message of several pictures while multi-image messages are on, else one message per picture. */
  private images(uid: number, chatlinkid: string, parts: MultipartPart[]): ApiAnswer {
    const sizes = parts.map((p) => imageSize(p.data));
    if (sizes.some((s) => s === null)) return fail(null, MediaRefusal.notImage);
    const images = parts.map((p, i) => this.image(uid, p, sizes[i]!));
    if (images.length > 1 && this.state.serverConfig.msgMultiimgSendable) {
      return this.storeAndPush(uid, chatlinkid, MediaCt.multiImage, { icList: images });
    }
    for (const ic of images) {
      const answer = this.storeAndPush(uid, chatlinkid, MediaCt.image, { ic });
      if (answer.kind === 'envelope' && !answer.envelope.ok) return answer;
    }
    return ok('');
  }

  private image(uid: number, part: MultipartPart, size: { width: number; height: number }): JsonObject {
    const ext = extOf(part.filename) || 'png';
    const url = this.keep('img', ext, part.data);
    const image = new WxMsgImage();
    Object.assign(image, {
      comefrom: 1, coverheight: size.height, coversize: part.data.length, coverurl: url, coverwidth: size.width, filename: part.filename,
      height: size.height, id: this.nextId++, session: null, size: String(part.data.length), status: 1, title: part.filename, uid, url, width: size.width,
    });
    return image.toJson();
  }

  private video(uid: number, part: MultipartPart): MediaPayload {
    const ext = extOf(part.filename) || 'mp4';
    const url = this.keep('video', ext, part.data);
    const cover = solidPng(COVER.width, COVER.height, [40, 40, 48]);
    const coverurl = this.keep('video', 'png', cover);
    const video = new WxMsgVideo();
    Object.assign(video, {
      comefrom: 1, coverheight: COVER.height, coversize: cover.length, coverurl, coverwidth: COVER.width, filename: part.filename, formatedseconds: null,
      fps: null, framecount: null, height: COVER.height, id: this.nextId++, seconds: null, session: null, size: String(part.data.length), status: 1,
      title: part.filename, uid, url, width: COVER.width,
    });
    return { vc: video.toJson() };
  }

  private file(uid: number, part: MultipartPart): MediaPayload {
    const ext = extOf(part.filename);
    const url = this.keep('file', ext, part.data);
    const file = new WxMsgFile();
    Object.assign(file, { ext, fileicontype: fileIconType(ext), filename: part.filename, id: this.nextId++, session: null, size: String(part.data.length), uid, url });
    return { fc: file.toJson() };
  }

  /** The payload of a voice recording, for the voice endpoint. */
  audio(uid: number, part: MultipartPart, seconds: number | null): MediaPayload {
    const ext = extOf(part.filename) || 'm4a';
    const url = this.keep('audio', ext, part.data);
    const audio = new WxMsgAudio();
    Object.assign(audio, { filename: part.filename, id: this.nextId++, seconds, uid, url });
    return { ac: audio.toJson() };
  }
}

/**
 * The resource service: a file with its length (so clients can show
 * progress), a single byte range when asked (video players seek with
 * them), 404 for unknown paths. A fault armed for the path applies: "cut"
 * sends the headers and half the body, then drops the connection; "delay"
 * answers after its time.
 */
export function serveResource(state: SimState, faults: ApiFaults, req: IncomingMessage, res: ServerResponse): void {
  const path = requestPath(req);
  const resource = req.method === 'GET' || req.method === 'HEAD' ? state.resources.get(path) : undefined;
  if (resource === undefined) {
    sendJson(res, 404, { ok: false, error: 'not found' });
    return;
  }
  const fault = faults.take(path);
  if (fault?.mode === 'delay') {
    setTimeout(() => serveBody(resource, req, res), fault.ms);
    return;
  }
  if (fault?.mode === 'cut') {
    res.writeHead(200, { 'content-type': resource.type, 'content-length': resource.body.byteLength });
    res.write(resource.body.subarray(0, Math.floor(resource.body.byteLength / 2)), () => res.destroy());
    return;
  }
  serveBody(resource, req, res);
}

function serveBody(resource: { type: string; body: Buffer }, req: IncomingMessage, res: ServerResponse): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const size = resource.body.byteLength;
  if (range !== null && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    sendBytes(res, 206, resource.type, resource.body.subarray(start, end + 1), { 'content-range': `bytes ${start}-${end}/${size}`, 'accept-ranges': 'bytes' });
    return;
  }
  sendBytes(res, 200, resource.type, resource.body, { 'accept-ranges': 'bytes' });
}

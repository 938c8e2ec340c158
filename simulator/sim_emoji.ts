import { WxEmoji } from '../src/base/model/http/wx_emoji';
import { WxMsgImage } from '../src/base/model/session_msg_obj';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { imageSize, MediaCt, MediaRefusal, type SimMedia } from './sim_media';
import { serverTime } from './sim_clock';
import type { SimState } from './sim_state';

/** A page of the collection is always this long. */
export const EMOJI_PAGE_SIZE = 20;

/** The refusals of the sticker endpoints. */
export const EmojiRefusal = {
  notStored: '图片不存在',
  notYours: '表情不存在',
  noId: '表情ID为空',
} as const;

/** One collected sticker as the server keeps it: the wire form of `WxEmoji`, dates as text. */
type StoredSticker = Record<string, unknown> & { id: number; uid: number };

/**
 * Each user's collected stickers, newest first. Pictures come from an
 * upload (a picture only) or from a picture this server already stores;
 * a sticker is sent into a conversation as a picture message through the
 * media routing, so only members may send it there.
 */
export class SimEmoji {
  private stickers = new Map<number, StoredSticker[]>();
  private nextId = 1;
  /** An answer the next "/emoji/list" gives instead of the page, for tests of bad pages. */
  private nextListData: unknown = undefined;

  constructor(
    private readonly state: SimState,
    private readonly media: SimMedia,
  ) {}

  reset(): void {
    this.stickers = new Map();
    this.nextId = 1;
    this.nextListData = undefined;
  }

  /** The user's stickers, newest first. */
  of(uid: number): StoredSticker[] {
    let list = this.stickers.get(uid);
    if (list === undefined) this.stickers.set(uid, (list = []));
    return list;
  }

  /** Adds a sticker of a stored picture for the user, as its upload would; its id. */
  add(uid: number, url: string, filename: string, size: { width: number; height: number }, bytes: number): number {
    const id = this.nextId++;
    const now = serverTime(Date.now());
    const sticker = WxEmoji.fromJson({
      id, uid, filename, url, width: size.width, height: size.height, size: String(bytes),
      coverurl: url, coverwidth: size.width, coverheight: size.height, coversize: bytes, createtime: now, updatetime: now,
    });
    // The server writes its times as Beijing wall-clock text with a blank, as everywhere else.
    this.of(uid).unshift({ ...(sticker.toJson() as Record<string, unknown>), id, uid, createtime: now, updatetime: now });
    return id;
  }

  register(router: ApiRouter): void {
    router.get('/emoji/list', (req) => this.gated(req, (uid) => this.list(uid, req)));
    router.post('/emoji/add', (req) => this.gated(req, (uid) => this.upload(uid, req)));
    router.post('/emoji/addbyimg', (req) => this.gated(req, (uid) => this.addByImage(uid, req)));
    router.post('/emoji/del', (req) => this.gated(req, (uid) => this.delete(uid, req)));
    router.post('/emoji/send', (req) => this.gated(req, (uid) => this.send(uid, req)));
  }

  registerControls(control: ControlRouter): void {
    // The data the next list answer carries, whatever it is (a page of wrong types, a list holding a number).
    control.on('POST', 'emoji/next-list', (body) => {
      this.nextListData = objectBody(body)['data'];
      return { ok: true };
    });
  }

  private gated(req: ApiRequest, handle: (uid: number) => ApiAnswer): ApiAnswer {
    const uid = this.state.session.uidOf(req);
    if (uid === null) return ApiSession.notLoggedIn();
    return handle(uid);
  }

  private list(uid: number, req: ApiRequest): ApiAnswer {
    if (this.nextListData !== undefined) {
      const data = this.nextListData;
      this.nextListData = undefined;
      return ok(data);
    }
    const pageNumber = Math.max(1, Number.parseInt(req.params.get('pageNumber') ?? '1', 10) || 1);
    const all = this.of(uid);
    const totalPage = Math.ceil(all.length / EMOJI_PAGE_SIZE);
    const list = all.slice((pageNumber - 1) * EMOJI_PAGE_SIZE, pageNumber * EMOJI_PAGE_SIZE);
    return ok({ firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: EMOJI_PAGE_SIZE, totalPage, totalRow: all.length });
  }

  private upload(uid: number, req: ApiRequest): ApiAnswer {
    const part = req.parts.find((p) => p.name === 'uploadFile' && p.filename !== null);
    if (part === undefined) return fail(null, MediaRefusal.noFile);
    if (part.data.length === 0) return fail(null, MediaRefusal.empty);
    if (part.data.length > this.media.uploadLimit) return fail(null, MediaRefusal.tooLarge);
    const size = imageSize(part.data);
    if (size === null) return fail(null, MediaRefusal.notImage);
    const ext = /\.([a-z0-9]{1,5})$/i.exec(part.filename ?? '')?.[1]?.toLowerCase() ?? 'png';
    const url = this.media.keep('emoji', ext, part.data);
    this.add(uid, url, part.filename ?? `emoji.${ext}`, size, part.data.length);
    return ok(null);
  }

  /** Only a picture this server keeps: its resource path, with or without the resource origin. */
  private addByImage(uid: number, req: ApiRequest): ApiAnswer {
    const value = req.params.get('url') ?? '';
    const path = value.replace(/^https?:\/\/[^/]+/, '');
    const resource = this.state.resources.get(path);
    const size = resource === undefined ? null : imageSize(resource.body);
    if (resource === undefined || size === null) return fail(null, EmojiRefusal.notStored);
    this.add(uid, path, req.params.get('filename') ?? path.split('/').pop() ?? 'image', size, resource.body.length);
    return ok(null);
  }

  /** All of the ids or none: each must be one of the user's own stickers. */
  private delete(uid: number, req: ApiRequest): ApiAnswer {
    const ids = (req.params.get('eid') ?? '').split(',');
    const own = this.of(uid);
    if (ids.some((id) => !/^\d+$/.test(id) || !own.some((s) => s.id === Number(id)))) return fail(null, EmojiRefusal.notYours);
    const gone = new Set(ids.map(Number));
    this.stickers.set(uid, own.filter((s) => !gone.has(s.id)));
    return ok(null);
  }

  /** The stored sticker (never the fields the client sent) goes out as a picture message. */
  private send(uid: number, req: ApiRequest): ApiAnswer {
    const id = req.params.get('id') ?? '';
    if (id === '') return fail(null, EmojiRefusal.noId);
    const sticker = this.of(uid).find((s) => String(s.id) === id);
    if (sticker === undefined) return fail(null, EmojiRefusal.notYours);
    const image = new WxMsgImage();
    Object.assign(image, {
      comefrom: 2, coverheight: sticker['coverheight'], coversize: sticker['coversize'], coverurl: sticker['coverurl'], coverwidth: sticker['coverwidth'],
      filename: sticker['filename'], height: sticker['height'], id: sticker.id, session: null, size: sticker['size'], status: 1, title: null, uid,
      url: sticker['url'], width: sticker['width'],
    });
    return this.media.storeAndPush(uid, req.params.get('chatlinkid') ?? '', MediaCt.image, { ic: image.toJson() });
  }
}


import { SysMsgListEntity } from '../src/base/model/http/sys_msg_list_entity';
import { WxSysMsgNtfEntity } from '../src/base/model/socket/wx_sys_msg_ntf_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { pickFields, restoreFields } from './sim_persist';
import type { SocketService } from './socket_service';

/** The command that pushes one new system message to its user's connections. */
export const SYS_MSG_NTF = 788;
/** Messages per page of "/sysmsg/list". */
export const SYS_MSG_PAGE_SIZE = 20;

/** One system message as the server keeps it for its user. */
export interface SimSysMsg {
  id: string;
  uid: number;
  /** 1 template, 2 link, 3 ordinary content (its kind from `chattype`), 4 business. */
  type: number;
  chattype: number | null;
  title: string | null;
  subtitle: string | null;
  url: string | null;
  img: string | null;
  textjson: string | null;
  /** ms since the epoch. */
  time: number;
}

/** A user's read mark: the newest message they marked read, and every mark in the order it came. */
export interface SimReadMark {
  lastid: string;
  marks: string[];
}

const SAVED_FIELDS = ['lists', 'nextId', 'readMarks'] as const;

/**
 * The system conversation: every user's own list of system messages,
 * served 20 a page, newest first; the read marks the client sends; and a
 * control that adds a message and pushes it to the user's connections.
 * A user reads and marks only their own messages.
 */
export class SimSystemMsgs {
  /** uid to that user's messages, oldest first. */
  private lists = new Map<number, SimSysMsg[]>();
  private nextId = 900001;
  private readMarks = new Map<number, SimReadMark>();

  constructor(
    private readonly session: ApiSession,
    private readonly socket: SocketService,
  ) {}

  reset(): void {
    this.lists = new Map();
    this.nextId = 900001;
    this.readMarks = new Map();
  }

  saved(): unknown {
    return pickFields(this, SAVED_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, SAVED_FIELDS);
  }

  /** The user's messages, newest first. */
  listOf(uid: number): SimSysMsg[] {
    return [...(this.lists.get(uid) ?? [])].reverse();
  }

  readMarkOf(uid: number): SimReadMark | null {
    return this.readMarks.get(uid) ?? null;
  }

  /** Adds a message to the user's list; pushed as 788 to every connection of theirs unless `push` is false. */
  add(uid: number, fields: Partial<Omit<SimSysMsg, 'id' | 'uid'>> = {}, push = true): SimSysMsg {
    const msg: SimSysMsg = {
      id: String(this.nextId++),
      uid,
      type: fields.type ?? 2,
      chattype: fields.chattype ?? null,
      title: fields.title ?? null,
      subtitle: fields.subtitle ?? null,
      url: fields.url ?? null,
      img: fields.img ?? null,
      textjson: fields.textjson ?? null,
      time: fields.time ?? Date.now(),
    };
    const list = this.lists.get(uid) ?? [];
    list.push(msg);
    this.lists.set(uid, list);
    if (push) for (const c of this.socket.connectionsOf(uid)) c.send(SYS_MSG_NTF, this.record(msg));
    return msg;
  }

  private record(m: SimSysMsg): Record<string, unknown> {
    return toFixture(WxSysMsgNtfEntity, {
      id: m.id,
      uid: m.uid,
      type: m.type,
      chattype: m.chattype,
      status: 1,
      title: m.title,
      subtitle: m.subtitle,
      url: m.url,
      img: m.img,
      textjson: m.textjson,
      time: new Date(m.time),
    });
  }

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    router.post('/sysmsg/list', gated((uid, req) => {
      const text = req.params.get('pageNumber') ?? '1';
      const page = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(page) || page < 1) return fail(null, '页码错误');
      const all = this.listOf(uid);
      const list = all.slice((page - 1) * SYS_MSG_PAGE_SIZE, page * SYS_MSG_PAGE_SIZE);
      const totalPage = Math.max(1, Math.ceil(all.length / SYS_MSG_PAGE_SIZE));
      return ok(toFixture(SysMsgListEntity, {
        firstPage: page === 1,
        lastPage: page >= totalPage,
        list: list.map((m) => WxSysMsgNtfEntity.fromJson(this.record(m))),
        pageNumber: page,
        pageSize: SYS_MSG_PAGE_SIZE,
        totalPage,
        totalRow: all.length,
      }));
    }));
    router.post('/sysmsg/readoper', gated((uid, req) => {
      const lastid = req.params.get('lastid') ?? '';
      if (lastid === '') return fail(null, '参数错误');
      // Only one of the user's own messages can be marked: another user's ids are not theirs to touch.
      const list = this.lists.get(uid) ?? [];
      const at = list.findIndex((m) => m.id === lastid);
      if (at < 0) return fail(null, '消息不存在');
      const mark = this.readMarks.get(uid) ?? { lastid, marks: [] };
      // Read up to here: a mark older than the one kept (an older page's) takes nothing back.
      if (at > list.findIndex((m) => m.id === mark.lastid)) mark.lastid = lastid;
      mark.marks.push(lastid);
      this.readMarks.set(uid, mark);
      return ok(null);
    }));
  }

  registerControls(control: ControlRouter): void {
    control
      // {uid, title?, subtitle?, url?, img?, type?, chattype?, textjson?, count?, push?}: adds `count` (1) messages, pushed as 788 unless push is false.
      .on('POST', 'sysmsg/add', (body) => {
        const o = objectBody(body);
        const uid = o['uid'];
        if (typeof uid !== 'number' || !Number.isSafeInteger(uid)) throw new ControlError('uid must be an integer');
        const count = o['count'] ?? 1;
        if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 1000) throw new ControlError('count must be an integer from 1 to 1000');
        const text = (name: string): string | undefined => {
          const v = o[name];
          if (v === undefined || v === null) return undefined;
          if (typeof v !== 'string') throw new ControlError(`${name} must be text`);
          return v;
        };
        const int = (name: string): number | undefined => {
          const v = o[name];
          if (v === undefined || v === null) return undefined;
          if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ControlError(`${name} must be an integer`);
          return v;
        };
        const title = text('title');
        const fields = { title, subtitle: text('subtitle'), url: text('url'), img: text('img'), textjson: text('textjson'), type: int('type'), chattype: int('chattype') };
        const added: SimSysMsg[] = [];
        for (let i = 1; i <= count; i++) added.push(this.add(uid, { ...fields, title: count > 1 ? `${title ?? ''}${i}` : title }, o['push'] !== false));
        return { ok: true, ids: added.map((m) => m.id) };
      })
      // Every user's marks at once: a control GET carries no body to name one.
      .on('GET', 'sysmsg/readmarks', () => ({ ok: true, readMarks: Object.fromEntries([...this.readMarks].map(([uid, m]) => [String(uid), m])) }));
  }
}

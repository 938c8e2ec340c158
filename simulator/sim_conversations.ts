import { CircleNoreadEntity } from '../src/base/model/http/circle_noread_entity';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { SocketCommand } from '../src/base/socket/protocol/socket_command';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import type { SimAccounts } from './sim_accounts';
import type { SimSocketConnection, SocketService } from './socket_service';
import { pickFields, restoreFields } from './sim_persist';

/** What one user changed on one of their conversations. */
interface RowState {
  topflag?: number;
  msgfreeflag?: number;
  /** Gone from the user's list ("1" also cleared the history). */
  deleted?: boolean;
  /** The message feed's version for the user at the deletion: a later message brings the row back. */
  deletedAt?: number;
}

/** One conversation operation as it came, for tests. */
export interface ConversationOperation {
  uid: number;
  path: string;
  params: Record<string, string>;
}

/** The notice the client's sync applies after a do-not-disturb change: any code that carries the new row. */
const OPER_ROW_CHANGED = 13;

/** As a real server lists conversations: pinned first, then the latest message first, then the id. */
function displayOrder(a: unknown, b: unknown): number {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const pinned = (r: Record<string, unknown>) => (r['topflag'] === 1 ? 0 : 1);
  const time = (r: Record<string, unknown>) => {
    const t = Date.parse(String(r['sendtime'] ?? ''));
    return Number.isNaN(t) ? -Infinity : t;
  };
  return pinned(ra) - pinned(rb) || time(rb) - time(ra) || String(rb['id'] ?? '').localeCompare(String(ra['id'] ?? ''));
}

/**
 * Operations on whole conversations: pin, delete, do-not-disturb and the
 * complaint. As on the real server they change nothing on the client
 * directly: the server keeps the new state (so "/chat/list" and "/syn/chat"
 * show it) and tells the user's connections with a 700 notice.
 */
export class SimConversations {
  private rows = new Map<string, RowState>();
  /** Every operation received, oldest first. */
  operations: ConversationOperation[] = [];
  private socket: SocketService | null = null;

  constructor(
    private readonly session: ApiSession,
    private readonly accounts: SimAccounts,
  ) {
    accounts.rowFilter = (uid, rows) => this.apply(uid, rows);
  }

  reset(): void {
    this.rows = new Map();
    this.operations = [];
    this.noread = { like: [], cmd: [] };
  }

  /** What "/circle/noread" answers; a test sets it. */
  private noread: { like: unknown[]; cmd: unknown[] } = { like: [], cmd: [] };

  /** The users' own changes to their conversations outlive a restart. */
  saved(): unknown {
    return pickFields(this, ['rows']);
  }

  restore(data: unknown): void {
    restoreFields(this, data, ['rows']);
  }

  attachSocket(socket: SocketService): void {
    this.socket = socket;
  }

  private key(uid: number, chatLinkId: string): string {
    return `${uid}/${chatLinkId}`;
  }

  /** The user's list with their own changes applied: deleted rows left out, flags as last set. */
  apply(uid: number, rows: unknown[]): unknown[] {
    const out: unknown[] = [];
    for (const raw of rows) {
      const row = raw as Record<string, unknown>;
      const id = String(row['id'] ?? '');
      const state = this.rows.get(this.key(uid, id));
      if (state?.deleted === true && !this.changedSinceDeletion(uid, id, state)) continue;
      out.push({ ...row, ...(state?.topflag === undefined ? {} : { topflag: state.topflag }), ...(state?.msgfreeflag === undefined ? {} : { msgfreeflag: state.msgfreeflag }) });
    }
    return out.sort(displayOrder);
  }

  /** Whether a message reached the conversation after the user deleted it, which brings it back. */
  private changedSinceDeletion(uid: number, chatLinkId: string, state: RowState): boolean {
    const feed = this.accounts.feed;
    return feed !== null && state.deletedAt !== undefined && feed.changedSince(uid, state.deletedAt).has(chatLinkId);
  }

  private rowOf(uid: number, chatLinkId: string): Record<string, unknown> | null {
    const rows = this.accounts.chatList(uid) as Array<Record<string, unknown>>;
    return rows.find((r) => String(r['id']) === chatLinkId) ?? null;
  }

  private change(uid: number, chatLinkId: string, edit: (s: RowState) => void): void {
    const key = this.key(uid, chatLinkId);
    const state = this.rows.get(key) ?? {};
    edit(state);
    this.rows.set(key, state);
  }

  /** The user's open, handshaken connections. */
  private connectionsOf(uid: number): SimSocketConnection[] {
    return (this.socket?.connections ?? []).filter((c) => {
      if (!c.handshaken) return false;
      const own = (c as { uid?: unknown }).uid;
      if (typeof own === 'number') return own === uid;
      // Which session the connection belongs to: the token of its latest handshake.
      const hello = [...c.received].reverse().find((f) => f.command === SocketCommand.handshakeReq);
      const token = (hello?.body as { token?: unknown } | null)?.token;
      return typeof token === 'string' && this.session.userOfToken(token) === uid;
    });
  }

  /**
   * Tells the user's connections of a change of one of their rows: 700 for a
   * one-to-one conversation, 750 (with the group id and the new row) for a group.
   */
  private notify(uid: number, chatLinkId: string, oper: number, withRow: boolean): void {
    const row = this.rowOf(uid, chatLinkId);
    const items = withRow && row !== null ? SynChatChatlist.fromJson(row) : null;
    const t = String(Date.now());
    const body =
      row?.['chatmode'] === 2
        ? toFixture(WxGroupOperNtfEntity, { chatlinkid: chatLinkId, chatmode: 2, g: String(row['bizid'] ?? ''), oper, uid, t, chatItems: items })
        : toFixture(WxUserOperNtfEntity, { chatlinkid: chatLinkId, chatmode: 1, oper, uid, t, chatItems: items });
    const command = row?.['chatmode'] === 2 ? 750 : 700;
    for (const c of this.connectionsOf(uid)) c.send(command, body);
  }

  /** Empties one user's history of a conversation; set by whoever keeps the messages. */
  onClearHistory: ((uid: number, chatLinkId: string) => void) | null = null;

  register(router: ApiRouter): void {
    const gated = (path: string, handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.session.uidOf(req);
      if (uid === null) return ApiSession.notLoggedIn();
      this.operations.push({ uid, path, params: Object.fromEntries(req.params.entries) });
      return handler(uid, req);
    };
    router.post('/chat/oper', gated('/chat/oper', (uid, req) => {
      const chatLinkId = req.params.get('chatlinkid') ?? '';
      const oper = req.params.get('oper') ?? '';
      const row = chatLinkId === '' ? null : this.rowOf(uid, chatLinkId);
      if (row === null) return fail(null, '会话不存在');
      const group = row['chatmode'] === 2;
      switch (oper) {
        case '21':
        case '22':
          this.change(uid, chatLinkId, (s) => (s.topflag = oper === '21' ? 1 : 2));
          // A group row carries its new state; a one-to-one notice names the operation.
          this.notify(uid, chatLinkId, group ? OPER_ROW_CHANGED : Number(oper), group);
          return ok(null);
        case '1':
        case '11':
          // Told before the row goes, so the notice still knows the conversation's kind.
          this.notify(uid, chatLinkId, group ? 1 : Number(oper), false);
          this.change(uid, chatLinkId, (s) => {
            s.deleted = true;
            s.deletedAt = this.accounts.feed?.version(uid) ?? 0;
          });
          return ok(null);
        case '8':
          // Only this user's copy of the history goes; the peer keeps theirs.
          this.onClearHistory?.(uid, chatLinkId);
          this.notify(uid, chatLinkId, 8, false);
          return ok(null);
        case '99':
          return ok(null);
        default:
          return fail(null, '参数错误');
      }
    }));
    router.post('/chat/msgfreeflag', gated('/chat/msgfreeflag', (uid, req) => {
      const freeflag = req.params.get('freeflag');
      if (freeflag !== '1' && freeflag !== '2') return fail(null, '参数错误');
      const touid = req.params.get('touid') ?? '';
      const groupid = req.params.get('groupid') ?? '';
      const [mode, bizid] = touid !== '' ? [1, touid] : groupid !== '' ? [2, groupid] : [null, null];
      if (mode === null) return fail(null, '参数错误');
      const row = (this.accounts.chatList(uid) as Array<Record<string, unknown>>).find((r) => r['chatmode'] === mode && String(r['bizid']) === bizid) ?? null;
      if (row === null) return fail(null, '会话不存在');
      const chatLinkId = String(row['id']);
      this.change(uid, chatLinkId, (s) => (s.msgfreeflag = Number(freeflag)));
      this.notify(uid, chatLinkId, OPER_ROW_CHANGED, true);
      return ok(null);
    }));
    // The test server has no moments: what is unseen is what a test sets.
    router.get('/circle/noread', (req) => (this.session.uidOf(req) === null ? ApiSession.notLoggedIn() : ok(toFixture(CircleNoreadEntity, this.noread))));
  }

  registerControls(control: ControlRouter): void {
    control.on('GET', 'conversations/operations', () => ({ ok: true, operations: this.operations }));
    control.on('POST', 'circle/noread', (body) => {
      const o = objectBody(body);
      const list = (v: unknown) => (Array.isArray(v) ? v : []);
      this.noread = { like: list(o['like']), cmd: list(o['cmd']) };
      return { ok: true };
    });
  }
}

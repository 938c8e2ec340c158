import { WxMsgCall } from '../src/base/model/session_msg_obj';
import { WxFriendChatReqEntity } from '../src/base/model/socket/wx_friend_chat_req_entity';
import { WxGroupChatReqEntity } from '../src/base/model/socket/wx_group_chat_req_entity';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import type { SimGroupTraffic } from './sim_group_traffic';
import type { SimMessageStore } from './sim_message_store';
import type { Refuse, StoredMessage } from './sim_message_types';
import type { SimPresence } from './sim_presence';
import type { SimRecall } from './sim_recall';

/** What the controls reach of the message traffic (`SimMessages`). */
export interface MessageControlTarget extends Pick<SimMessageStore, 'createGroup' | 'group' | 'nextMessageId' | 'conversations'> {
  readonly presence: SimPresence;
  readonly groupTraffic: SimGroupTraffic;
  readonly recall: SimRecall;
  dropAfter(frames: number | null): void;
  onFriendChat(uid: number, req: WxFriendChatReqEntity, refuse: Refuse): void;
  callRecord(from: number, to: number, call: WxMsgCall): StoredMessage | null;
}

/**
 * The control interface of the message traffic, for tests: make a group,
 * drop a connection mid-traffic, see the focus notices and the complaints,
 * send for a member, record a finished call, list every stored message.
 */
export function registerMessageControls(control: ControlRouter, messages: MessageControlTarget): void {
  control
    .on('POST', 'messages/group', (body) => {
      const o = objectBody(body);
      const members = o['members'];
      if (!Array.isArray(members) || !members.every((m) => Number.isSafeInteger(m))) throw new ControlError('members must be a list of uids');
      const group = messages.createGroup(typeof o['name'] === 'string' ? o['name'] : '群聊', members as number[]);
      return { ok: true, groupid: group.id, chatlinkid: group.chatlinkid };
    })
    .on('POST', 'messages/dropAfter', (body) => {
      const frames = objectBody(body)['frames'];
      if (frames !== null && (typeof frames !== 'number' || !Number.isInteger(frames) || frames < 0)) throw new ControlError('frames must be a whole number or null');
      messages.dropAfter(frames as number | null);
      return { ok: true };
    })
    // The screens' enter and leave notices as they came, and which conversations each user has open.
    .on('GET', 'messages/focus', () => ({
      ok: true,
      sessionOpers: messages.presence.sessionOpers,
      focus: messages.presence.focusByUser(),
    }))
    .on('GET', 'messages/complaints', () => ({ ok: true, complaints: messages.recall.complaints }))
    // What a member's client sends (the body of 602 or 606, a card or a text), sent for that member.
    .on('POST', 'messages/send', (body) => {
      const o = objectBody(body);
      const uid = o['uid'];
      if (!Number.isSafeInteger(uid)) throw new ControlError('uid must be a user id');
      let refusal: string | null = null;
      const refuse: Refuse = (_c, _t, _code, msg) => (refusal = msg);
      const before = messages.nextMessageId;
      if (messages.group(String(o['chatlinkid'])) !== null) messages.groupTraffic.onGroupChat(uid as number, WxGroupChatReqEntity.fromJson(o), refuse);
      else messages.onFriendChat(uid as number, WxFriendChatReqEntity.fromJson(o), refuse);
      if (refusal !== null) throw new ControlError(refusal);
      return { ok: true, mid: messages.nextMessageId > before ? String(messages.nextMessageId - 1) : null };
    })
    // A finished call between two friends, recorded as the server records it when the call ends.
    .on('POST', 'messages/call', (body) => {
      const o = objectBody(body);
      const from = o['uid'];
      const to = o['touid'];
      const calltype = o['calltype'];
      if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) throw new ControlError('uid and touid must be user ids');
      if (calltype !== 10 && calltype !== 11) throw new ControlError('calltype must be 10 (video) or 11 (audio)');
      const call = WxMsgCall.fromJson({ calltype, duration: String(o['duration'] ?? '0'), hanguptype: o['hanguptype'] ?? 1, hangupuid: o['hangupuid'] ?? from });
      const m = messages.callRecord(from as number, to as number, call);
      if (m === null) throw new ControlError('the two are not friends');
      return { ok: true, mid: m.mid };
    })
    .on('GET', 'messages', () => ({
      ok: true,
      conversations: messages.conversations().map(([chatlinkid, list]) => ({ chatlinkid, messages: list.map((m) => ({ mid: m.mid, from: m.from, ct: m.ct, c: m.c, recalled: m.recalled })) })),
    }));
}

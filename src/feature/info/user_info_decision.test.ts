/*
 * Checks how the profile variant is decided, which name is displayed, and how the chat info bloc
 * handles its socket answers. The decision tests replace the server and the stored id with ports,
 * so each case is set by two values. The chat info test uses a fake socket, the real event bus and
 * a navigator of its own. Blocs are collected in a shared list and disposed after each test, so
 * listeners do not reach into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../base/bus/event_bus';
import { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { FakeSocket } from '../../../test/support/fake_session_socket';
import { displayName, UserInfoBloc, type UserInfoData, type UserInfoDecisionPorts } from './user_info_bloc';
import { P2PSessionInfoBloc } from './p2p_session_info_page';
import type { UserInfoPageArg } from './user_info_page';

const ME = 1001;
/**
 * Resolves in a later timer task, by which time promise callbacks that were already queued have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A decision's questions: the friendship answer (null: the request failed) and the logged-in id. */
function ports(friend: boolean | null, me: number | null = ME, asked: string[] = []): UserInfoDecisionPorts {
  return {
    isFriend: (uid) => {
      // Records the question before answering, so a test can also prove that it was not asked.
      asked.push(uid);
      return Promise.resolve(friend);
    },
    currUid: () => Promise.resolve(me),
  };
}

const blocs: { dispose(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its items, so a bloc is not disposed again after
  // the next test.
  for (const b of blocs.splice(0)) await b.dispose();
});

async function decide(arg: UserInfoPageArg, p: UserInfoDecisionPorts): Promise<UserInfoData | null> {
  const bloc = new UserInfoBloc(arg, p);
  blocs.push(bloc);
  // The result is read from current once decide has settled, so no stream listener is needed here.
  await bloc.decide();
  return bloc.current;
}

describe('the profile’s variant', () => {
  // Only the listed fields are compared. The case without a logged-in id answers true for
  // friendship and still expects no type, because the own id is looked up first and a null there
  // ends the decision.
  it.each<[string, UserInfoPageArg, boolean | null, number | null, Partial<UserInfoData> | null]>([
    ['a friend', { uid: '7' }, true, ME, { type: 'friend', uid: '7' }],
    ['a stranger', { uid: '7' }, false, ME, { type: 'notFriend', uid: '7' }],
    ['a stranger who asked', { uid: '7', applyId: '3', greet: 'hi', nick: 'N' }, false, ME, { type: 'applyNotFriend', uid: '7', applyId: '3', greet: 'hi', nick: 'N' }],
    ['a requester who is a friend by now', { uid: '7', applyId: '3' }, true, ME, { type: 'friend' }],
    ['a failed friendship answer', { uid: '7' }, null, ME, { type: null }],
    ['no logged-in id', { uid: '7' }, true, null, { type: null }],
    ['no uid', {}, true, ME, { type: null }],
  ])('%s', async (_name, arg, friend, me, expected) => {
    expect(await decide(arg, ports(friend, me))).toMatchObject(expected!);
  });

  it('the viewer’s own id is their own profile without asking the server', async () => {
    const asked: string[] = [];
    // With an applyId and a friendship answer of false, another uid would become applyNotFriend;
    // the own id has to win before either is looked at.
    expect(await decide({ uid: String(ME), applyId: '3' }, ports(false, ME, asked))).toMatchObject({ type: 'myself', uid: String(ME) });
    expect(asked).toEqual([]);
  });

  it('a decision that answers late never replaces one started after it', async () => {
    // Holds the resolvers in the order the questions were asked: index 0 belongs to the older
    // decision, index 1 to the newer.
    const releases: Array<(v: boolean) => void> = [];
    const bloc = new UserInfoBloc({ uid: '7' }, { isFriend: () => new Promise((resolve) => releases.push(resolve)), currUid: () => Promise.resolve(ME) });
    blocs.push(bloc);
    const shown: (string | null)[] = [];
    bloc.stream.listen((d) => shown.push(d.type));
    const older = bloc.decide();
    const newer = bloc.decide();
    // Each decision awaits the own id before it asks about friendship, so the resolvers exist only
    // after this wait.
    await settle();
    // The newer one is answered first, which sets emitted to 2. The older one then arrives with
    // number 1, and 1 < 2 drops it, so 'notFriend' never reaches the stream.
    releases[1]!(true);
    await newer;
    releases[0]!(false);
    await older;
    await settle();
    expect(shown).toEqual(['friend']);
    expect(bloc.current?.type).toBe('friend');
  });

  it.each([
    ['a remark', { remarkname: 'R', nick: 'N' }, 'R'],
    ['no remark', { remarkname: null, nick: 'N' }, 'N'],
    ['a cleared remark', { remarkname: '', nick: 'N' }, 'N'],
    ['nothing loaded', null, ''],
  ])('the name with %s', (_name, json, expected) => {
    // The empty remark is the telling case: a plain null check would return '' instead of the
    // nick.
    expect(displayName(json === null ? null : UserInfoEntity.fromJson(json))).toBe(expected);
  });
});

describe('the chat info’s own answers', () => {
  it('asks with 708 for its conversation and takes only that conversation’s 709', async () => {
    const socket = new FakeSocket();
    const bloc = new P2PSessionInfoBloc(socket);
    blocs.push(bloc);
    bloc.init('100');
    expect(socket.sent.map((p) => p.command)).toEqual([708]);
    // Another conversation's answer travels over the same bus; its id 200 does not match 100, so
    // chatInfo must stay null.
    eventBus.fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: '200', data: { chatlinkid: '200', name: 'other', bizid: '9', msgfreeflag: 1 } }));
    await settle();
    expect(bloc.mData.chatInfo).toBeNull();
    eventBus.fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: '100', data: { chatlinkid: '100', name: 'peer', bizid: '7', topflag: 1 } }));
    await settle();
    expect(bloc.mData.chatInfo).toMatchObject({ name: 'peer', bizid: '7', topflag: 1 });

    // The peer's profile, and once it closes the info is asked for again, once.
    const nav = new ZuNavigator({ '/': () => null, UserInfoPage: () => null }, () => null);
    // onTap_avatar reaches the navigator through the global, so one has to be set before the tap.
    ZuGlobal.setNavigator(nav);
    void nav.push('/');
    // Not awaited yet, because it settles only after the profile has been popped.
    const returned = bloc.onTap_avatar();
    await settle();
    expect(nav.stack.map((e) => [e.name, e.arg])).toEqual([['/', undefined], ['UserInfoPage', { uid: '7' }]]);
    // While the profile is open there is still just the first request; the second may follow only
    // after the pop.
    expect(socket.sent.length).toBe(1);
    nav.pop();
    await returned;
    expect(socket.sent.map((p) => p.command)).toEqual([708, 708]);
    expect(socket.bodies(708)[1]).toMatchObject({ chatlinkid: '100' });
    ZuGlobal.setNavigator(null);
  });
});

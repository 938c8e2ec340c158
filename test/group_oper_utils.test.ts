/*
 * Drives the group operations of the client against a simulated server and checks three things for
 * each: the requests sent, the dialogs shown and the toasts or callbacks that follow. Dialogs are
 * not rendered; their props are built from the top of the overlay stack and their handlers called
 * directly. Each test begins with a sign-in, which also empties the request log, then opens a
 * dialog and triggers a row or a confirmation. The server is shared by the tests, so the setup
 * resets it and installs a fresh group, client, overlay host, toast port and mention listener.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { QevConfig } from '../src/base/config/qev_config';
import { LoginReq } from '../src/base/http/request/login_req';
import { SpUtils } from '../src/base/storage/sp_utils';
import { FsDialogUtils } from '../src/base/widget/dialog_smart/fs_dialog_utils';
import { OverlayHost } from '../src/base/widget/dialog_smart/overlay_host';
import { GUODItemType } from '../src/base/widget/dialog_smart/feature/group_user_op_dialog';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import type { SimGroup } from '../simulator/sim_messages';
import { SimServer } from '../simulator/sim_server';
import { startTestClient, type TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';
import { GroupInfoEntity } from '../src/base/model/http/group_info_entity';
import { InsertAtEvent } from '../src/feature/session/core/session_events';
import { GroupOperUtils } from '../src/feature/session/group/group_oper_utils';

const HOST = `127.${testLane()}.195.${testPool()}`;
const PW = 'pw';
const OWNER = 10001;
const MANAGER = 10002;
const MEMBER = 10003;
const OUTSIDER = 10004;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga', password: PW },
  { uid: MANAGER, loginname: 'manager', nick: 'Max', password: PW },
  { uid: MEMBER, loginname: 'member', nick: 'Mia', password: PW },
  { uid: OUTSIDER, loginname: 'outsider', nick: 'Otto', password: PW },
];

let server: SimServer;
let client: TestClient;
let group: SimGroup;
let host: OverlayHost;
let toasts: MemoryToastPort;
let wire: { path: string; params: [string, string][] }[];
let mentions: Record<string, unknown>[];
let stopMentions: () => void;

/**
 * Logs in by name through the real request, stores the uid as the current user and empties the
 * log, so that the login traffic does not count in later checks. Signing in again within a test
 * switches the user.
 */
async function signIn(uid: number): Promise<void> {
  const name = USERS.find((u) => u.uid === uid)!.loginname;
  expect((await LoginReq.pwd(name, PW).request()).ok).toBe(true);
  await SpUtils.saveCurrUid(uid);
  wire.length = 0;
}

type Props = Record<string, unknown> & { onSelect?: (v: unknown) => void; positivePressed?: () => void };
/** The props of the dialog shown on top, as the app would draw it. */
function topDialog(): Props {
  const top = host.stack.at(-1);
  // Throwing on an empty stack also makes this usable inside vi.waitFor, which retries until a
  // dialog is there.
  if (top === undefined) throw new Error('no dialog is shown');
  return (top.build() as ReactElement<Props>).props;
}
/**
 * Keeps the parameters as ordered pairs, so the comparisons below fix their order as well as their
 * values. p_is_android is dropped to keep it out of every expectation.
 */
const sent = (path: string) => wire.filter((r) => r.path === path).map((r) => r.params.filter(([k]) => k !== 'p_is_android'));
const toastTexts = () => [...toasts.shown];

/** Opens the chooser and waits until it shows, or until the rights answer was handled without one. */
async function openChooser(uid: number, options: Parameters<typeof GroupOperUtils.showOperUserDialog>[2] = {}): Promise<{ done: Promise<void> }> {
  const done = GroupOperUtils.showOperUserDialog(group.id, String(uid), options);
  // Waits for exactly one rights request. A test that opens a second chooser must therefore empty
  // the log first, or the count would be 2 and the wait would time out.
  await vi.waitFor(() => expect(sent('/chat/forbiddenFlag').length).toBe(1));
  // Whichever comes first ends the wait: the operation finishing without a dialog, or a dialog
  // appearing. While a chooser is open, waiting for the operation alone could hang.
  await Promise.race([done, vi.waitFor(() => expect(host.stack.length).toBeGreaterThan(0))]);
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and the caller would be stuck until the chooser is finished.
  return { done };
}

/**
 * Reads the mutes through the simulator's control interface, so the check does not rely on what
 * the client believes. A group that is not listed gives undefined.
 */
async function mutesOf(): Promise<unknown> {
  const state = await simControl(server, 'groups');
  return (state['groups'] as { groupid: string; mutes: unknown }[]).find((x) => x.groupid === group.id)?.mutes;
}

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // The reset comes first, since the group of this test has to be created in the cleared state.
  server.reset();
  group = server.messages.createGroup('Team', [OWNER, MANAGER, MEMBER]);
  group.managers.add(MANAGER);
  wire = [];
  // The callback looks up the variable on each request, so it writes to the array of the current
  // test.
  server.state.session.onRawRequest = (req) => wire.push({ path: req.path, params: req.params.toJSON() });
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  host = new OverlayHost();
  FsDialogUtils.setHost(host);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  mentions = [];
  // Copies the event's parameters, so the recorded mention stays as it was when the event arrived.
  const sub = eventBus.on(InsertAtEvent).listen((e) => mentions.push({ ...e.param }));
  stopMentions = () => void sub.cancel();
});
afterEach(async () => {
  stopMentions();
  installToastPort(null);
  // A fault armed by one test must not hit a request of the next one, as the server keeps running
  // between them.
  await simControl(server, 'fault/clear', {});
  await client.stop();
});

describe('the member chooser offers what the server grants', () => {
  // The rows are what the chooser must receive. For the owner on a manager, muteState is null and
  // removalAllowed false; for a manager on a member, adminState is null, as roles are the owner's
  // business. mentionAllowed is true just in the cases opened from a message.
  it.each([
    ['the owner on a manager, from a message', OWNER, MANAGER, true, { adminState: true, muteState: null, mentionAllowed: true, removalAllowed: false }],
    ['the owner on a plain member, from the member list', OWNER, MEMBER, false, { adminState: false, muteState: false, mentionAllowed: false, removalAllowed: true }],
    ['a manager on a plain member', MANAGER, MEMBER, true, { adminState: null, muteState: false, mentionAllowed: true, removalAllowed: true }],
  ])('%s', async (_name, me, them, fromMessage, rows) => {
    await signIn(me);
    // The member list has no message to answer, so that case passes neither msgId nor userName.
    await openChooser(them, fromMessage ? { msgId: 'm1', userName: 'Nick' } : {});
    expect(sent('/chat/forbiddenFlag')).toEqual([[['uid', String(them)], ['groupid', group.id]]]);
    expect(topDialog()).toMatchObject(rows);
    // Offering the mention must not insert it; that waits for a tap on its row.
    expect(mentions).toEqual([]);
  });

  it('without any right the mention goes in at once, never for the user himself, and nobody outside gets a chooser', async () => {
    await signIn(MEMBER);
    // Two awaits: the first until the rights answer was handled, the second until the whole
    // operation is over, so that a late dialog or mention would be seen.
    await (await openChooser(MANAGER, { msgId: 'm1', userName: 'Max' })).done;
    expect(host.stack).toEqual([]);
    expect(mentions).toEqual([{ _id: String(MANAGER), content: 'Max' }]);

    wire.length = 0;
    // The rights are still requested for the user's own message, but the mention count stays at 1.
    await (await openChooser(MEMBER, { msgId: 'm2', userName: 'Mia' })).done;
    expect([host.stack.length, mentions.length]).toEqual([0, 1]);

    await signIn(OWNER);
    // Even the owner gets neither chooser nor mention for someone who is not in the group.
    await (await openChooser(OUTSIDER, { msgId: 'm3', userName: 'Otto' })).done;
    expect([host.stack.length, mentions.length]).toEqual([0, 1]);
  });

  it('a failed rights answer shows nothing', async () => {
    await signIn(OWNER);
    await simControl(server, 'fault', { path: '/chat/forbiddenFlag', mode: 'fail' });
    await (await openChooser(MEMBER, { msgId: 'm1', userName: 'Mia' })).done;
    // Failing here is silent: no dialog, no toast, and no fallback to the mention that a user
    // without rights would get.
    expect([host.stack.length, toastTexts(), mentions]).toEqual([0, [], []]);
  });
});

describe('the avatar long press of the group conversation', () => {
  it("acts in the screen's group on the sender, and on the user's own avatar asks nothing", async () => {
    await signIn(MEMBER);
    const info = GroupInfoEntity.read({ group: { id: group.id }, groupuser: { grouprole: 2, uid: MEMBER } });
    await GroupOperUtils.onAvatarLongPress(info, { uid: MEMBER, nick: 'Mia', msgId: 'm1' });
    // Without a loaded group there is no id to ask about, so this call sends nothing, just like
    // the one on the user's own avatar.
    await GroupOperUtils.onAvatarLongPress(null, { uid: OWNER, nick: 'Olga', msgId: 'm2' });
    expect([sent('/chat/forbiddenFlag'), mentions]).toEqual([[], []]);

    await GroupOperUtils.onAvatarLongPress(info, { uid: OWNER, nick: 'Olga', msgId: 'm3' });
    expect(sent('/chat/forbiddenFlag')).toEqual([[['uid', String(OWNER)], ['groupid', group.id]]]);
    // Mia holds no rights over the owner, so the long press ends in the mention at once.
    expect(mentions).toEqual([{ _id: String(OWNER), content: 'Olga' }]);
  });
});

describe('mute and unmute', () => {
  // A number of seconds becomes mode 1 with that duration, for example 600 gives mode 1 and
  // duration 600. The value -1 becomes mode 3 and sends no duration at all. The last column is the
  // mode the lift must repeat.
  it.each([
    ['ten minutes', 600, [['mode', '1'], ['duration', '600']], '1'],
    ['long-term, without a duration', -1, [['mode', '3']], '3'],
  ])('%s: the mute, then the lift with the same mode, each toasted only after the ok', async (_n, seconds, modeParams, liftMode) => {
    await signIn(OWNER);
    const onMuteSuccess = vi.fn();
    await openChooser(MEMBER, { onMuteSuccess });
    topDialog().onSelect!(GUODItemType.Mute);
    await vi.waitFor(() => expect(host.stack.length).toBe(2));
    // The server takes its time: no toast and no callback while the request is out, and a second tap sends nothing.
    await simControl(server, 'fault', { path: '/chat/forbidden', mode: 'delay', ms: 400 });
    // The handler is kept in a variable so that both taps reach the same one, whatever the first
    // tap does to the stack.
    const chooseDuration = topDialog().onSelect!;
    // The mute chooser is the one on top now (the member chooser closed itself when a row was tapped in the app).
    chooseDuration(seconds);
    chooseDuration(seconds);
    // Waiting for the busy flag ensures that the checks on the next line run while the delayed
    // request is still out.
    await vi.waitFor(() => expect(GroupOperUtils.isBusy).toBe(true));
    expect([toastTexts(), onMuteSuccess.mock.calls.length]).toEqual([[], 0]);
    await vi.waitFor(() => expect(onMuteSuccess).toHaveBeenCalledTimes(1));
    // The pattern accepts either language, so the test does not depend on the locale in force. The
    // list has one entry, which also rules out a second toast from the second tap.
    expect(toastTexts()).toEqual([expect.stringMatching(/^(禁言成功|Mute successful)$/)]);
    expect(sent('/chat/forbidden')).toEqual([[...modeParams, ['uid', String(MEMBER)], ['groupid', group.id], ['oper', '1']]]);
    expect(JSON.stringify(await mutesOf())).toContain(String(MEMBER));

    // The handlers were called directly, so dialogs may still be on the stack. Left there, they
    // would satisfy openChooser's wait too early, and topDialog could return an old one.
    host.clear();
    wire.length = 0;
    await openChooser(MEMBER, { onMuteSuccess });
    expect(topDialog()).toMatchObject({ muteState: true });
    // The lift needs no second dialog: the row sends the request right away, with oper 2 instead
    // of 1.
    topDialog().onSelect!(GUODItemType.Mute);
    await vi.waitFor(() => expect(onMuteSuccess).toHaveBeenCalledTimes(2));
    expect(sent('/chat/forbidden')).toEqual([[['mode', liftMode], ['uid', String(MEMBER)], ['groupid', group.id], ['oper', '2']]]);
    expect(toastTexts().at(-1)).toMatch(/^(取消禁言成功|Cancel mute successful)$/);
  });
});

describe('manager role and removal', () => {
  it('the owner makes a member a manager and takes the role back', async () => {
    await signIn(OWNER);
    const onOperAdminSuccess = vi.fn();
    await openChooser(MEMBER, { onOperAdminSuccess });
    topDialog().onSelect!(GUODItemType.Admin);
    await vi.waitFor(() => expect(onOperAdminSuccess).toHaveBeenCalledTimes(1));
    // Role 3 stands for a manager and 2 for a plain member, so the same row sends 3 now and 2 when
    // the role is taken back.
    expect(sent('/group/manager')).toEqual([[['uid', String(MEMBER)], ['groupid', group.id], ['grouprole', '3']]]);
    expect(toastTexts()).toEqual([expect.stringMatching(/^(设为管理员成功|Set as admin successful)$/)]);

    host.clear();
    wire.length = 0;
    await openChooser(MEMBER, { onOperAdminSuccess });
    // The promotion changes the whole chooser: the role row now reads as set, while the mute and
    // removal rows are gone.
    expect(topDialog()).toMatchObject({ adminState: true, muteState: null, removalAllowed: false });
    topDialog().onSelect!(GUODItemType.Admin);
    await vi.waitFor(() => expect(onOperAdminSuccess).toHaveBeenCalledTimes(2));
    expect(sent('/group/manager')).toEqual([[['uid', String(MEMBER)], ['groupid', group.id], ['grouprole', '2']]]);
    expect(toastTexts().at(-1)).toMatch(/^(取消管理员成功|Cancel admin successful)$/);
  });

  it('a refused change shows the server message, no success toast and no callback', async () => {
    await signIn(OWNER);
    const onOperAdminSuccess = vi.fn();
    await openChooser(MEMBER, { onOperAdminSuccess });
    // Armed after the chooser is open, so that the failure meets the role change.
    await simControl(server, 'fault', { path: '/group/manager', mode: 'fail' });
    topDialog().onSelect!(GUODItemType.Admin);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['服务器繁忙']));
    // Waits until the operation has ended completely. Only then does a missing callback prove
    // anything, and the static busy flag does not carry over into the next test.
    await vi.waitFor(() => expect(GroupOperUtils.isBusy).toBe(false));
    expect(onOperAdminSuccess).not.toHaveBeenCalled();
    expect(group.managers.has(MEMBER)).toBe(false);
  });

  it('removal waits for the confirmation; a double confirm removes once', async () => {
    await signIn(MANAGER);
    const onRemoveUserSuccess = vi.fn();
    await openChooser(MEMBER, { onRemoveUserSuccess });
    topDialog().onSelect!(GUODItemType.RemoveGroup);
    // The chooser has no content property in its place on top once the confirmation is shown, so
    // this property marks the change of dialog.
    await vi.waitFor(() => expect(topDialog()).toHaveProperty('content'));
    expect(topDialog().content).toMatch(/^(确定将该用户移出群聊？|Are you sure move user out of group chat\?)$/);
    expect(sent('/chat/kickGroup')).toEqual([]);
    // Captured once because the first confirm may take the dialog off the stack, and topDialog
    // would then throw or return another one.
    const confirm = topDialog().positivePressed!;
    confirm();
    confirm();
    await vi.waitFor(() => expect(onRemoveUserSuccess).toHaveBeenCalledTimes(1));
    expect(host.stack.filter((e) => e.kind === 'route')).toEqual([]);
    expect(sent('/chat/kickGroup')).toEqual([[['uids', String(MEMBER)], ['groupid', group.id]]]);
    expect(toastTexts()).toEqual([expect.stringMatching(/^(移出群聊成功|Move out of group chat successful)$/)]);
    expect(group.members).not.toContain(MEMBER);
  });
});

describe('owner transfer', () => {
  it('names the new owner, hands the group over after the confirm and reports success only after the ok', async () => {
    await signIn(OWNER);
    const onSuccess = vi.fn();
    // Not awaited, since the dialog still has to be confirmed. The next line reads it without
    // waiting, so it must be on the stack as soon as the call returns.
    void GroupOperUtils.showChangeGroupOwnerDialog(group.id, 'Mia', onSuccess, MEMBER);
    expect(topDialog().content).toMatch(/^(确定选择 "Mia" 为新群主？您将自动转为普通成员。|Are you sure you choose "Mia" as new group owner\? You will automatically become a normal member\.)$/);
    topDialog().positivePressed!();
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sent('/chat/changeOwner')).toEqual([[['otheruid', String(MEMBER)], ['groupid', group.id]]]);
    // The first entry of the member list is the owner, so the transfer must move Mia to the front.
    expect(group.members[0]).toBe(MEMBER);
  });

  it('a refused transfer shows the server message and runs no success action', async () => {
    await signIn(MANAGER);
    const onSuccess = vi.fn();
    void GroupOperUtils.showChangeGroupOwnerDialog(group.id, null, onSuccess, MEMBER);
    // A missing name must show as empty quotes and not as the word null.
    expect(topDialog().content).toMatch(/"" /);
    topDialog().positivePressed!();
    // The manager can open the dialog; the refusal comes from the server, and its message is the
    // one toast.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['只有群主可以转让群']));
    await vi.waitFor(() => expect(GroupOperUtils.isBusy).toBe(false));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(group.members[0]).toBe(OWNER);
  });
});

describe('opening a member profile', () => {
  it('goes through the installed rule only with both ids', async () => {
    // Of the three calls below, just the last has both a group id and a user id. A null group or
    // an empty uid must end quietly before the opener.
    const opener = vi.fn(() => Promise.resolve());
    GroupOperUtils.setProfileOpener(opener);
    await GroupOperUtils.openUserInfoPage(null, '5');
    await GroupOperUtils.openUserInfoPage('g', '');
    await GroupOperUtils.openUserInfoPage('g', '5');
    // The opener is static state, so it is taken out again before other code can run into the spy.
    GroupOperUtils.setProfileOpener(null);
    expect(opener.mock.calls).toEqual([['g', '5']]);
  });
});

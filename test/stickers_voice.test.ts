/*
 * Runs the client's real sticker and voice code against a simulated server in the same process,
 * and checks both what the user is told and what the server holds. User A acts through the client
 * under test; user B is a bare peer whose incoming packets show what was really delivered. The
 * server starts once for the file, while each test gets a reset server state, a new client, a
 * fresh login and a new connection for B. Toasts, dialogs and the list of requested paths are
 * recorded in shared variables, which the tests read after an action.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { LoginReq } from '../src/base/http/request/login_req';
import { EmojiListReq } from '../src/base/http/request/emoji_list_req';
import { UploadUtils } from '../src/base/http/utils/upload_utils';
import { WxEmoji } from '../src/base/model/http/wx_emoji';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { AudioMsgUtils } from '../src/base/utils/audio_msg_utils';
import { CollectEmojiBloc, EmojiActions, EmojiManageBloc, type EmojiDialogs } from '../src/feature/session/core/panel/emoji/emoji_bloc';
import { RecordButtonBloc } from '../src/feature/session/core/panel/record/record_button_bloc';
import { NodeAudioPort } from '../src/platform/node/node_audio_port';
import { NodeMediaPorts } from '../src/platform/node/node_media_ports';
import { installMediaPorts } from '../src/platform/ports/media_ports';
import { installAudioPort } from '../src/platform/ports/audio_port';
import { MemoryDialogPort, installDialogPort } from '../src/platform/ports/dialog_port';
import { MemoryToastPort, installToastPort } from '../src/platform/ports/toast_port';
import { AudioRefusal } from '../simulator/sim_audio';
import { EmojiRefusal } from '../simulator/sim_emoji';
import { MediaRefusal, solidPng } from '../simulator/sim_media';
import { SimServer } from '../simulator/sim_server';
import { liveWebm } from './support/audio_fixtures';
import { startTestClient, type TestClient } from './support/http_client';
import { RawPeer, RawUser } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * A loopback address built from the lane and pool numbers, so runs that differ in either one bind
 * different addresses.
 */
const HOST = `127.${testLane()}.220.${testPool()}`;
const A = 10001;
const B = 10002;
/**
 * The chat link id of A and B is their two uids written one after the other: 10001, then 10002.
 */
const CHAT = '1000110002';

let server: SimServer;
let client: TestClient;
let toasts: MemoryToastPort;
let peerB: RawPeer;
let asked: string[];

/** Dialogs that answer every question with `answer` and keep the loading texts. */
class Dialogs implements EmojiDialogs {
  answer = true;
  questions: string[] = [];
  loadingTexts: string[] = [];
  /**
   * Counts the loading dialogs now showing; it must be back at 0 once an action has ended.
   */
  open = 0;
  confirm(content: string): Promise<boolean> {
    this.questions.push(content);
    return Promise.resolve(this.answer);
  }
  async loading<T>(work: (update: (text: string) => void) => Promise<T>): Promise<T> {
    this.open++;
    try {
      // The `await` matters: with a plain `return work(...)` the `finally` would run as soon as
      // the promise existed, and the dialog would count as closed while the upload was still
      // going. When `work` throws, the count still goes down and the error reaches the caller.
      return await work((t) => this.loadingTexts.push(t));
    } finally {
      this.open--;
    }
  }
}

/**
 * Writes into the current client's temporary folder, so it can be called only once `beforeEach`
 * has set `client`.
 */
async function appFile(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `${await client.ports.files.folder('temporary')}/${name}`;
  await client.ports.files.writeFile(path, bytes);
  return path;
}

/** The user's stickers as the server lists them on page 1. */
async function listed(): Promise<WxEmoji[]> {
  const answer = await new EmojiListReq(1).request();
  // Checked here so that a failed request can't pass for an empty list, which some tests expect.
  expect(answer.ok).toBe(true);
  return answer.data?.list ?? [];
}

beforeAll(async () => {
  server = new SimServer({
    host: HOST,
    demoUsers: [
      { uid: A, loginname: 'demo1', nick: 'Ann', password: 'pw' },
      { uid: B, loginname: 'demo2', nick: 'Bob', password: 'pw' },
      { uid: 10003, loginname: 'demo3', nick: 'Cat', password: 'pw' },
    ],
  });
  await server.start();
  // The callback looks up `asked` on each request instead of holding one array. A test can
  // therefore assign a new array just before the step it watches and find only the later paths in
  // it.
  server.router.onRequest = (req) => asked.push(req.path);
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  asked = [];
  // The reset comes first, so that the friendship, A's login and B's connection are all made on
  // the state this test will use.
  server.reset();
  server.state.accounts.befriend(A, B, null);
  client = startTestClient();
  installToastPort((toasts = new MemoryToastPort()));
  QevConfig.baseUrl = server.urls.api;
  expect((await LoginReq.pwd('demo1', 'pw').request()).ok).toBe(true);
  peerB = await RawPeer.open(server.host, await RawUser.login(server.urls.api, 'demo2', 'pw'));
});
afterEach(async () => {
  await peerB.close();
  await client.stop();
  // Installed ports outlive a client, so they are taken out here; otherwise the next test would
  // start with this one's recorders and players.
  installToastPort(null);
  installDialogPort(null);
  installAudioPort(null);
  AudioMsgUtils.resetForTest();
});

describe('collected stickers against the test server', () => {
  it('adds a picture with its upload shown, lists it strictly, sends it as a picture B receives, and deletes two at once', async () => {
    const dialogs = new Dialogs();
    const actions = new EmojiActions(dialogs);
    expect(await actions.add(await appFile('cat.png', solidPng(30, 20, [200, 0, 0])))).toBe(true);
    expect(await actions.add(await appFile('dog.png', solidPng(10, 10, [0, 200, 0])))).toBe(true);
    expect(dialogs.loadingTexts.at(-1)).toBe('上传中 100%');
    expect(dialogs.open).toBe(0);
    // The newest sticker comes first: the dog was added second and is listed before the cat. The
    // different widths, 10 and 30, show that each entry kept its own size.
    const [dog, cat] = await listed();
    expect([dog!.filename, dog!.width, cat!.filename, cat!.width]).toEqual(['dog.png', 10, 'cat.png', 30]);
    // The server writes its times with a blank and no zone; they go back zone-less in ISO form.
    expect(server.emoji.of(A)[1]!['createtime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // For example, `2024-01-02 03:04:05` on the server becomes `2024-01-02T03:04:05.000` here,
    // with no zone added.
    expect(cat!.toJson()['createtime']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);

    expect(await actions.sendCollected(CHAT, cat!)).toBe(true);
    const [message] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    expect([message!.ct, message!.ic?.url, message!.ic?.width]).toEqual([6, cat!.url, 30]);

    const manager = new EmojiManageBloc(actions, dialogs);
    manager.setSelectMode(true);
    manager.toggleSelectEmoji(cat!);
    manager.toggleSelectEmoji(dog!);
    asked = [];
    await manager.onTapDelete();
    expect(dialogs.questions.at(-1)).toBe('确定删除 2 个表情吗？');
    // Two selected stickers go out in one delete request, not one request each.
    expect(asked).toEqual(['/emoji/del']);
    expect(await listed()).toEqual([]);
    // A successful delete leaves select mode and empties the selection; a refused one keeps both,
    // as the refusal test below checks.
    expect([manager.mData.isSelectMode, manager.mData.selectedIds]).toEqual([false, []]);
    expect(toasts.shown.at(-1)).toBe('删除成功');
  });

  it('the manager adds one picture picked from the album; a cancelled pick asks nothing', async () => {
    const media = new NodeMediaPorts(client.ports.files);
    installMediaPorts(media);
    const dialogs = new Dialogs();
    const manager = new EmojiManageBloc(new EmojiActions(dialogs), dialogs);
    const source = join(mkdtempSync(join(tmpdir(), 'qev-sticker-')), 'album.png');
    writeFileSync(source, solidPng(16, 9, [9, 9, 9]));
    // Queues the answer to one pick. The first tap uses it up, so the second finds nothing queued
    // and counts as cancelled.
    media.picks.push([source]);
    await manager.onTapAdd();
    expect((await listed()).map((e) => [e.width, e.height])).toEqual([[16, 9]]);
    expect(toasts.shown.at(-1)).toBe('添加成功');
    asked = [];
    await manager.onTapAdd();
    expect(asked).toEqual([]);
    installMediaPorts(null);
  });

  it('refuses what must be refused, with the server\'s msg, and keeps the state', async () => {
    const dialogs = new Dialogs();
    const actions = new EmojiActions(dialogs);
    // The name ends in .png but the content is text, so the refusal shows that the content
    // decides, not the extension.
    expect(await actions.add(await appFile('notes.png', 'only words'))).toBe(false);
    expect(toasts.shown.at(-1)).toBe(MediaRefusal.notImage);
    expect(dialogs.open).toBe(0);

    // Put straight into the server's store for user 10003, because A's client could not create a
    // sticker for someone else.
    const id = server.emoji.add(10003, '/upload/x.png', 'x.png', { width: 1, height: 1 }, 1);
    const manager = new EmojiManageBloc(actions, dialogs);
    manager.setSelectMode(true);
    manager.toggleSelectEmoji(WxEmoji.fromJson({ id }));
    await manager.onTapDelete();
    expect(toasts.shown.at(-1)).toBe(EmojiRefusal.notYours);
    expect([manager.mData.isSelectMode, manager.mData.selectedIds]).toEqual([true, [id]]);
    expect(server.emoji.of(10003)).toHaveLength(1);

    // Sending someone else's sticker, or into a group the user is not in.
    expect(await actions.sendCollected(CHAT, WxEmoji.fromJson({ id }))).toBe(false);
    expect(toasts.shown.at(-1)).toBe(EmojiRefusal.notYours);
    // A's own sticker, so that the refusals below can't come from ownership, but from the group or
    // the empty chat id.
    const own = server.emoji.add(A, '/upload/x.png', 'x.png', { width: 1, height: 1 }, 1);
    const group = server.messages.createGroup('g', [B, 10003]);
    expect(await actions.sendCollected(group.chatlinkid, WxEmoji.fromJson({ id: own }))).toBe(false);
    expect(toasts.shown.at(-1)).toBe('你已不是群成员');
    expect(await actions.sendCollected(null, WxEmoji.fromJson({ id: own }))).toBe(false);
    expect(toasts.shown.at(-1)).toBe('chatlinkId 为空');

    // Without an id: the panel and the manager say so differently, nothing is asked.
    asked = [];
    expect(await actions.deleteCollected(new WxEmoji())).toBe(false);
    expect(toasts.shown.at(-1)).toBe('表情ID为空');
    manager.toggleSelectEmoji(new WxEmoji());
    expect(toasts.shown.at(-1)).toBe('表情ID不存在');
    expect(asked).toEqual([]);
  });

  it('takes over the picture of an image message this server stores, and only such a picture', async () => {
    const actions = new EmojiActions(new Dialogs());
    await UploadUtils.uploadOne(CHAT, await appFile('p.png', solidPng(12, 8, [1, 2, 3])), 1);
    const [sent] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    expect(await actions.addByImage(sent!.ic)).toBe(true);
    expect(toasts.shown.at(-1)).toBe('添加成功');
    // The sticker has the same url as the message's picture: the stored file is reused, not
    // uploaded again.
    expect((await listed()).map((e) => [e.url, e.width, e.height])).toEqual([[sent!.ic!.url, 12, 8]]);

    // This is the same object as `sent.ic`, not a copy, so the url comparison above has to come
    // before the change.
    const forged = sent!.ic!;
    forged.url = '/upload/img/never-stored.png';
    expect(await actions.addByImage(forged)).toBe(false);
    expect(toasts.shown.at(-1)).toBe(EmojiRefusal.notStored);
    expect(await actions.addByImage('text')).toBe(false);
    expect(toasts.shown.at(-1)).toBe('消息类型错误');
  });

  it('pages the grid 20 at a time from the server, ending on the last page; a bad page gives the retry', async () => {
    for (let i = 0; i < 41; i++) server.emoji.add(A, `/upload/e${i}.png`, `e${i}.png`, { width: 1, height: 1 }, 1);
    const bloc = new CollectEmojiBloc();
    await bloc.fetchNextPage();
    // `lastPage` is the string 'true' instead of a boolean. The page is rejected as a whole, so
    // the keys stay at [0] and the next fetch asks for page 1 again.
    await simControl(server, 'emoji/next-list', { data: { firstPage: true, lastPage: 'true', list: [], pageNumber: 1, pageSize: 20, totalPage: 1, totalRow: 0 } });
    await bloc.fetchNextPage();
    expect(toasts.shown).toEqual(['获取表情失败']);
    expect(bloc.mData.keys).toEqual([0]);
    // Well-formed this time except for the list, whose entry is a number instead of a sticker
    // object.
    await simControl(server, 'emoji/next-list', { data: { firstPage: true, lastPage: false, list: [3], pageNumber: 1, pageSize: 20, totalPage: 3, totalRow: 41 } });
    await bloc.fetchNextPage();
    expect(toasts.shown).toEqual(['获取表情失败', '获取表情失败']);
    for (let i = 0; i < 3; i++) await bloc.fetchNextPage();
    expect(bloc.mData.keys).toEqual([0, 1, 2, 3]);
    // Page 0 adds one tile of its own, and the 41 stickers fill pages of 20, 20 and 1: 1 + 20 + 20
    // + 1 = 42.
    expect(bloc.mData.tiles).toHaveLength(42);
    expect(bloc.mData.hasNextPage).toBe(false);
    await bloc.dispose();
  });
});

describe('voice messages against the test server', () => {
  it('sends a recording whose seconds the server reads from the file; B gets ct 4 with 2 seconds', async () => {
    installDialogPort(new MemoryDialogPort());
    // The file carries no duration. Its blocks start every 20 ms, the last at 1980 ms, and the
    // server has to arrive at 2 seconds from them.
    expect(await UploadUtils.uploadAudio(CHAT, await appFile('velto_audio_1.webm', liveWebm(2000)))).toBe(true);
    const [voice] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    expect([voice!.ct, voice!.ac?.seconds]).toEqual([4, 2]);
    expect(voice!.ac?.url).toMatch(/^\/upload\/audio\//);
  });

  it('refuses a file it cannot read, with its msg', async () => {
    expect(await UploadUtils.uploadAudio(CHAT, await appFile('velto_audio_2.m4a', 'not a sound'))).toBe(false);
    expect(toasts.shown.at(-1)).toBe(AudioRefusal.unreadable);
    // A refused voice file must leave no message behind in the chat.
    expect(server.messages.stored(CHAT)).toHaveLength(0);
  });

  it('the hold-to-talk button records, and its release sends the file', async () => {
    const audio = new NodeAudioPort(client.ports.files);
    installAudioPort(audio);
    // A clock moved by hand, so a recording of a full minute takes no real time.
    let now = 1_000_000;
    const bloc = new RecordButtonBloc({
      chatLinkId: () => CHAT,
      upload: (id, path) => UploadUtils.uploadAudio(id, path),
      showTooShort: () => Promise.resolve(),
      askSendAtMax: () => Promise.resolve(true),
      haptic: () => undefined,
      now: () => now,
    });
    // Sets what the recorder will deliver. The upload gets just a chat id and a path, so the 60
    // seconds B sees must come from these bytes, not from the clock.
    audio.recorders[0]!.bytes = liveWebm(60_000);
    await bloc.checkPermission();
    await bloc.onPointerDown(4);
    now += 60_000;
    // Called directly instead of waiting for a timer. `askSendAtMax` answers true, so the
    // recording is sent.
    await bloc.reachMaxRecordTime();
    const [voice] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    expect([voice!.ct, voice!.ac?.seconds]).toEqual([4, 60]);
    await bloc.dispose();
  });

  it('on the device a voice file is fetched first and played from the local copy', async () => {
    const audio = new NodeAudioPort(client.ports.files, true);
    installAudioPort(audio);
    await UploadUtils.uploadAudio(CHAT, await appFile('velto_audio_3.webm', liveWebm(1500)));
    const [voice] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    await AudioMsgUtils.start(voice!.mid!, voice!.ac!.url);
    const source = audio.players[0]!.sources[0]!;
    expect(source).toMatch(/^file:/);
    const copy = await client.ports.files.readFile(source.slice('file:'.length));
    // `liveWebm` gives the same bytes for the same length, so a second call can stand for the
    // uploaded file. Equality shows that the local copy is complete.
    expect(copy).toEqual(liveWebm(1500));
    expect(AudioMsgUtils.isStart(voice!.mid!)).toBe(true);
  });
});

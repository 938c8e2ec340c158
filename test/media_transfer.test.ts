/*
 * Exercises uploads, downloads and saving to the album from end to end, against a test server on a
 * loopback address. User A acts through the app's own utilities, while user B is a raw connection
 * that receives what the server delivers. Files come from real fixtures on disk; the picker,
 * album, dialogs and toasts are in-process ports that record what happened and let a test set the
 * outcome. These ports, the base URL and the config are shared by the whole process, so each test
 * sets them up again and the ports are taken out afterwards.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { WxChatConfigNtfEntity } from '../src/base/model/socket/wx_chat_config_ntf_entity';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { ConfigUtils } from '../src/base/http/utils/config_utils';
import { HttpLimits } from '../src/base/http/core/http_limits';
import { DownloadResult, DownloadUtils } from '../src/base/http/utils/download_utils';
import { saveVideo } from '../src/feature/preview/save_video';
import { UploadKind, UploadUtils } from '../src/base/http/utils/upload_utils';
import { ImagesPickerUtils } from '../src/base/utils/images_picker_utils';
import { NodeMediaPorts } from '../src/platform/node/node_media_ports';
import { MemoryDialogPort, installDialogPort } from '../src/platform/ports/dialog_port';
import { installMediaPorts } from '../src/platform/ports/media_ports';
import { MemoryToastPort, installToastPort } from '../src/platform/ports/toast_port';
import { SimServer } from '../simulator/sim_server';
import { MediaRefusal, solidPng } from '../simulator/sim_media';
import { LoginReq } from '../src/base/http/request/login_req';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { RawPeer, RawUser } from './support/raw_peer';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.210.${testPool()}`;
const A = 10001;
const B = 10002;
const CHAT = '1000110002';

const dir = mkdtempSync(join(tmpdir(), 'qev-media-'));
/**
 * Writes into one folder shared by all tests here, so using a name again replaces the earlier
 * file.
 */
function fixture(name: string, body: Uint8Array | string): string {
  const path = join(dir, name);
  writeFileSync(path, body);
  return path;
}
/**
 * Each picture has its own width and height, so a mix-up in order or a wrong size shows in the
 * received messages.
 */
const pngs = [fixture('a.png', solidPng(30, 20, [255, 0, 0])), fixture('b.png', solidPng(40, 10, [0, 255, 0])), fixture('c.png', solidPng(5, 50, [0, 0, 255]))];

let server: SimServer;
let client: TestClient;
let media: NodeMediaPorts;
let dialogs: MemoryDialogPort;
let toasts: MemoryToastPort;
let peerB: RawPeer;

/**
 * Sets the switch on both sides, because the app reads its own config and the server holds another
 * copy. Setting one alone would let them disagree.
 */
function useConfig(multi: boolean): void {
  QevConfig.config = WxChatConfigNtfEntity.fromJson({ msgMultiimgSendable: multi });
  server.state.serverConfig.msgMultiimgSendable = multi;
}

/** Picks files through the platform's picker as the panel will, then uploads them. */
async function pickAndUpload(files: string[]): Promise<void> {
  // The queued entry is what the next picker call returns, so it has to be pushed before the call.
  media.picks.push(files);
  const paths = await ImagesPickerUtils.pickMultiImage();
  await UploadUtils.uploadMore(CHAT, paths);
}

/**
 * Decodes the 603 messages B has received up to this call. Wait for the expected number first, or
 * the list may be short.
 */
const received = () => peerB.bodies(603).map((b) => WxFriendChatNtfEntity.fromJson(b));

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
});
afterAll(async () => {
  await server.stop();
});
// The media ports are built on the client's file port, so the client comes first. The server is
// reset before both logins, since they have to happen against the state the test will use.
beforeEach(async () => {
  server.reset();
  server.state.accounts.befriend(A, B, null);
  client = startTestClient();
  media = new NodeMediaPorts(client.ports.files);
  installMediaPorts(media);
  installDialogPort((dialogs = new MemoryDialogPort()));
  installToastPort((toasts = new MemoryToastPort()));
  QevConfig.baseUrl = server.urls.api;
  expect((await LoginReq.pwd('demo1', 'pw').request()).ok).toBe(true);
  peerB = await RawPeer.open(server.host, await RawUser.login(server.urls.api, 'demo2', 'pw'));
});
afterEach(async () => {
  await peerB.close();
  await client.stop();
  // Removes the ports again, so a later test cannot write into this one's records.
  installMediaPorts(null);
  installDialogPort(null);
  installToastPort(null);
});

describe('pictures, videos and files into a conversation', () => {
  it('sends three pictures as one multi-image message while the server allows it, with sizes read from the pictures', async () => {
    useConfig(true);
    await pickAndUpload(pngs);
    const [message] = [await peerB.next(603, 1)].map((b) => WxFriendChatNtfEntity.fromJson(b));
    expect(message!.ct).toBe(66);
    // The sizes match the fixtures in picking order, although the test passed nothing but paths to
    // the upload.
    expect(message!.icList!.map((i) => [i.width, i.height])).toEqual([[30, 20], [40, 10], [5, 50]]);
    // The pictures are on the resource service with their length.
    const res = await fetch(ConfigUtils.getResUrl(message!.icList![1]!.url)!);
    expect(res.headers.get('content-length')).toBe(String(solidPng(40, 10, [0, 255, 0]).length));
    expect(dialogs.openLoading).toBe(0);
    // Three pictures share one loading dialog, whose text is updated with the progress.
    expect(dialogs.shown.filter((d) => d.kind === 'loading')).toHaveLength(1);
    expect(dialogs.shown[0]!.texts.at(-1)).toMatch(/^上传中 \d+%$/);
    expect(toasts.shown).toEqual([]);
    // The rows moved as for a text: B has one unread message previewed as pictures.
    const row = server.messages.rowOf(B, CHAT)!;
    // Three pictures travel in one message, so the unread count is 1 and not 3.
    expect([row.msgresume, row.notreadcount, row.lastmsguid]).toEqual(['分享图片', 1, A]);
  });

  it('sends one image message per picture, in order, when multi-image messages are off', async () => {
    useConfig(false);
    await pickAndUpload(pngs);
    // Waits for the third message before reading them all, as the pictures arrive separately in
    // this mode.
    await peerB.next(603, 3);
    expect(received().map((m) => [m.ct, m.ic?.width])).toEqual([[6, 30], [6, 40], [6, 5]]);
    expect(dialogs.shown.filter((d) => d.kind === 'loading')).toHaveLength(1);
    expect(dialogs.openLoading).toBe(0);
  });

  it('refuses what is no picture, an empty file and a file over the limit with the server\'s msg, the dialog closed first', async () => {
    useConfig(true);
    // Lowered so that a file of 1001 bytes is one byte over the limit.
    server.media.uploadLimit = 1000;
    // Each case is a function, so its upload starts inside the check and its toast can be told
    // from those of the cases before.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['text as a picture', () => UploadUtils.uploadOne(CHAT, fixture('notes.png', 'just some words'), UploadKind.image), MediaRefusal.notImage],
      ['empty file', () => UploadUtils.uploadFile(CHAT, fixture('empty.pdf', '')), MediaRefusal.empty],
      ['over the limit', () => UploadUtils.uploadOne(CHAT, fixture('big.webm', new Uint8Array(1001)), UploadKind.video), MediaRefusal.tooLarge],
    ];
    for (const [, run, msg] of cases) {
      await copyIntoApp(run, msg);
    }
    // A refused upload must not leave a message in the conversation either.
    expect(server.messages.stored(CHAT)).toHaveLength(0);
  });

  it('sends a video with a cover and a file with its name, size and icon kind; a cancelled chooser sends nothing', async () => {
    useConfig(true);
    // A null entry stands for a chooser that the user closed without picking.
    media.picks.push(null);
    expect(await ImagesPickerUtils.pickVideo()).toBeNull();
    media.picks.push([fixture('clip.webm', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]))]);
    await UploadUtils.uploadOne(CHAT, (await ImagesPickerUtils.pickVideo())!, UploadKind.video);
    expect(await UploadUtils.uploadFile(CHAT, fixture('report.pdf', '%PDF-1.4 tiny'))).toBe(true);
    await peerB.next(603, 2);
    const [video, file] = received();
    expect(video!.ct).toBe(5);
    const cover = await fetch(ConfigUtils.getResUrl(video!.vc!.coverurl)!);
    // No cover was passed in, so the picture behind this address was produced on the way.
    expect(cover.headers.get('content-type')).toBe('image/png');
    // The size is a string: '%PDF-1.4 tiny' has 13 characters of one byte each, hence '13'.
    expect([file!.ct, file!.fc!.filename, file!.fc!.size, file!.fc!.fileicontype]).toEqual([3, 'report.pdf', '13', 1]);
  });

  it('delivers pictures into a group to every member as 607', async () => {
    useConfig(true);
    const group = server.messages.createGroup('Team', [A, B]);
    await UploadUtils.uploadMore(group.chatlinkid, pngs.slice(0, 2));
    const message = WxGroupChatNtfEntity.fromJson(await peerB.next(607, 1));
    expect([message.ct, message.icList?.length]).toEqual([66, 2]);
    // The history page carries the pictures too.
    peerB.send(620, { chatlinkid: group.chatlinkid, startmid: null });
    const page = (await peerB.next(621, 1)) as { data: Record<string, unknown>[] };
    // One history row with two pictures, so the widths form a single inner list: [[30, 40]].
    expect(page.data.map((r) => WxGroupChatNtfEntity.fromJson(r).icList?.map((i) => i.width))).toEqual([[30, 40]]);
  });
});

/** Runs one refused upload and checks the toast and the closed dialog. */
async function copyIntoApp(run: () => Promise<unknown>, msg: string): Promise<void> {
  // Toasts pile up over a test, so the count before the run marks where this run's own begin.
  // Comparing the rest with [msg] also catches a second toast.
  const before = toasts.shown.length;
  await run();
  expect(toasts.shown.slice(before)).toEqual([msg]);
  expect(dialogs.openLoading).toBe(0);
}

describe('downloading a file of a message', () => {
  // Sends a file as A and takes its address from the message B receives, so the download uses what
  // a real receiver would have. It waits for the first 603 message, so call it once per test.
  async function sentFileUrl(name: string, body: string): Promise<string> {
    expect(await UploadUtils.uploadFile(CHAT, fixture(name, body))).toBe(true);
    const message = WxFriendChatNtfEntity.fromJson(await peerB.next(603, 1));
    return ConfigUtils.getResUrl(message.fc!.url)!;
  }

  it('keeps a file named "../../x/evil.apk" as "evil.apk" in the download folder and opens it only on "打开"', async () => {
    const url = await sentFileUrl('evil.apk', 'PK-not-really');
    // The name comes from a message and may hold path parts. Just the last part may survive, or
    // the file would land outside the download folder.
    const target = await DownloadUtils.localPathOf('../../x/evil.apk');
    const folder = await client.ports.files.folder('download');
    expect(target).toBe(`${folder}/evil.apk`);
    // Answers the question shown after the download with no, so the file is kept but not opened.
    dialogs.answer = () => false;
    expect(await DownloadUtils.downloadFile(url, target)).toBe(DownloadResult.success);
    expect(new TextDecoder().decode((await client.ports.files.readFile(target!))!)).toBe('PK-not-really');
    expect(dialogs.shown.at(-1)!.texts).toEqual([`下载成功: ${target}`]);
    expect(media.opened).toEqual([]);
    // "打开" with the install permission refused: nothing is opened.
    media.statuses.set('installPackages', 'denied');
    // The user now agrees, yet the permission set above still stands in the way: the download
    // works and the opening ends in a toast.
    dialogs.answer = () => true;
    await DownloadUtils.downloadFile(url, target);
    expect(media.opened).toEqual([]);
    expect(toasts.shown.at(-1)).toBe('权限已拒绝');
    // Drops the refusal, so the port falls back to its default status and the third download is
    // opened.
    media.statuses.delete('installPackages');
    await DownloadUtils.downloadFile(url, target);
    expect(media.opened).toEqual([{ path: target, mimeType: 'application/vnd.android.package-archive' }]);
    // The first loading dialog was the upload's; each download had its own, all closed.
    const downloads = dialogs.shown.filter((d) => d.kind === 'loading').slice(1);
    // slice(1) leaves out the upload's dialog. Three downloads remain, each closed and each having
    // started at 0%.
    expect(downloads.map((d) => [d.open, d.texts[0]])).toEqual(Array.from({ length: 3 }, () => [false, '下载中 0%']));
  });

  it('names a download by the URL, a generated name when the URL ends in "/", and keeps the earlier file when the transfer is cut', async () => {
    const url = await sentFileUrl('report.pdf', 'first copy of the report');
    const folder = await client.ports.files.folder('download');
    // The query and the fragment must not end up in the file name, which is compared below with
    // the last part of the plain URL.
    expect(await DownloadUtils.downloadFile(`${url}?v=1#top`)).toBe(DownloadResult.success);
    const name = url.split('/').pop()!;
    expect(await client.ports.files.list(folder)).toEqual([name]);

    server.putResource('/upload/dir/', 'text/plain', new TextEncoder().encode('directory listing'));
    expect(await DownloadUtils.downloadFile(`${server.urls.resources}/upload/dir/`)).toBe(DownloadResult.success);
    // A URL ending in '/' has no last part to use, so a name of 'download_' and digits is
    // expected.
    expect((await client.ports.files.list(folder)).filter((n) => n !== name)).toEqual([expect.stringMatching(/^download_\d+$/)]);

    server.faults.arm(new URL(url).pathname, 'cut');
    // Replaces the content of the first download with a different text. If the cut transfer
    // touched the file, the check below would not find this text.
    await client.ports.files.writeFile(`${folder}/${name}`, 'the earlier copy');
    expect(await DownloadUtils.downloadFile(url)).toBe(DownloadResult.error);
    expect(toasts.shown.at(-1)).toBe('下载失败');
    expect(new TextDecoder().decode((await client.ports.files.readFile(`${folder}/${name}`))!)).toBe('the earlier copy');
    // No partial file may stay behind after the failure.
    expect((await client.ports.files.list(folder)).some((n) => n.endsWith('.part'))).toBe(false);
    expect(await DownloadUtils.downloadFile(`${server.urls.resources}/upload/none.pdf`)).toBe(DownloadResult.error);
    expect(dialogs.openLoading).toBe(0);
  });

  // The names take 251 + 4 = 255 and 83 * 3 + 4 = 253 bytes in UTF-8. Common file systems allow
  // 255 bytes per name, so a working file named by adding '.part' to the first would need 260 and
  // could not be created.
  it.each([
    ['255 bytes', `${'r'.repeat(251)}.pdf`],
    ['253 bytes of Chinese', `${'报'.repeat(83)}.pdf`],
  ])('downloads a file whose name takes %s, next to the longest a file system keeps', async (_what, name) => {
    const url = await sentFileUrl('report.pdf', 'the long-named report');
    const target = (await DownloadUtils.localPathOf(name))!;
    expect(target.endsWith(`/${name}`)).toBe(true);
    expect(await DownloadUtils.downloadFile(url, target)).toBe(DownloadResult.success);
    expect(new TextDecoder().decode((await client.ports.files.readFile(target))!)).toBe('the long-named report');
    // The exact list shows that the full name was kept and that no working file is left beside it.
    expect(await client.ports.files.list(await client.ports.files.folder('download'))).toEqual([name]);
  });

  it('writes a download larger than the answer limit into the file as it arrives, never holding it whole', async () => {
    const size = 3 * 1024 * 1024;
    // The i >> 12 term shifts the pattern every 4096 bytes: offset 1 holds 7 and offset 4097 holds
    // 8. Without it the bytes would repeat every 256, and a swapped or doubled block could go
    // unnoticed.
    const body = new Uint8Array(size).map((_, i) => (i * 7 + (i >> 12)) & 0xff);
    server.putResource('/upload/file/big.bin', 'application/octet-stream', body);
    const files = client.ports.files;
    // The largest piece of the file the app had in hand at once, whichever way it wrote or read it.
    let largest = 0;
    const note = (n: number) => (largest = Math.max(largest, n));
    // The real methods are bound before the spies replace them; calling files.writeFile from
    // within its own spy would recurse without end.
    const [write, append, read] = [files.writeFile.bind(files), files.appendStream.bind(files), files.readFile.bind(files)];
    // The comma expression notes the length first and then returns the promise of the real write.
    vi.spyOn(files, 'writeFile').mockImplementation((p, d) => (note(d.length), write(p, d)));
    vi.spyOn(files, 'readFile').mockImplementation(async (p) => {
      const bytes = await read(p);
      note(bytes?.length ?? 0);
      return bytes;
    });
    vi.spyOn(files, 'appendStream').mockImplementation(async (p) => {
      const stream = await append(p);
      // Wraps the real stream, so each piece is measured and still reaches the file.
      return { write: (d) => (note(d.length), stream.write(d)), close: () => stream.close() };
    });
    const limit = HttpLimits.maxAnswerBytes;
    // Set below the 3 MiB body, so a download that went through the limited answer path, or held
    // the file whole, would fail here.
    HttpLimits.maxAnswerBytes = 1024 * 1024;
    try {
      expect(await DownloadUtils.downloadFile(`${server.urls.resources}/upload/file/big.bin`)).toBe(DownloadResult.success);
      expect(largest).toBeLessThan(HttpLimits.maxAnswerBytes);
    } finally {
      // The limit is a static value shared with the other tests, so it is put back even when an
      // expectation throws.
      HttpLimits.maxAnswerBytes = limit;
      vi.restoreAllMocks();
    }
    // Read after the spies are gone, as this check needs the whole file in memory.
    const kept = (await files.readFile(`${await files.folder('download')}/big.bin`))!;
    expect(kept.length).toBe(size);
    expect(Buffer.from(kept).equals(Buffer.from(body))).toBe(true);
  });

  it('tells what opening a file came to', async () => {
    const path = `${await client.ports.files.folder('download')}/a.pdf`;
    // The file has to exist, so that the outcomes below come from the port and not from a missing
    // path.
    await client.ports.files.writeFile(path, 'x');
    // undefined means that no toast is expected, which holds for a successful opening.
    const outcomes: Array<[NodeMediaPorts['openOutcome'], string | undefined]> = [
      ['opened', undefined],
      ['notFound', '文件不存在'],
      ['noApp', '没有可以打开的方式'],
      ['permissionDenied', '没有权限'],
      ['error', '打开文件时发生错误'],
    ];
    for (const [outcome, toast] of outcomes) {
      media.openOutcome = outcome;
      const before = toasts.shown.length;
      await DownloadUtils.openFile(path);
      expect(toasts.shown.slice(before)).toEqual(toast === undefined ? [] : [toast]);
    }
    // openOutcome is still 'error' from the last round, yet the toast speaks of a missing file, so
    // a missing path takes precedence over the set outcome.
    await DownloadUtils.openFile(`${path}.gone`);
    expect(toasts.shown.at(-1)).toBe('文件不存在');
  });
});

describe('saving a video to the album', () => {
  const videoPath = '/upload/video/clip.mp4';
  it.each([
    ['the album takes it', true, '视频已保存到相册'],
    ['the album refuses it', false, '视频保存失败'],
  ])('%s: the toast says so', async (_what, albumWorks, toast) => {
    server.putResource(videoPath, 'video/mp4', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    media.albumWorks = albumWorks;
    await saveVideo(`${server.urls.resources}${videoPath}`);
    // Exactly one toast is expected, so a success message followed by a failure message would not
    // pass.
    expect(toasts.shown).toEqual([toast]);
    expect(media.saved).toHaveLength(albumWorks ? 1 : 0);
    expect(dialogs.openLoading).toBe(0);
  });

  it('a video that is not there says so with the status and leaves no file', async () => {
    // Nothing was put at this path, so the server answers 404, and that status has to reach the
    // toast.
    await saveVideo(`${server.urls.resources}/upload/video/none.mp4`);
    expect(toasts.shown).toEqual(['下载视频失败: 404']);
    // An answer that is no video must not be kept under the video's name in the documents folder.
    expect(await client.ports.files.exists(`${await client.ports.files.folder('documents')}/none.mp4`)).toBe(false);
  });
});

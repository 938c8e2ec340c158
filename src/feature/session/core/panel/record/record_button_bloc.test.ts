/*
 * Drives RecordButtonBloc directly, with no component rendered, through presses, slides, releases,
 * the maximum length and disposal. Fresh platform, audio and toast ports are installed before each
 * test, and a fake Ui supplies a clock moved by hand and logs uploads and dialogs. Tests get a
 * bloc together with its fake recorder from granted, then compare the gesture state, the cover,
 * the microphone and the files left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeAudioPort, type FakeAudioRecorder } from '../../../../../platform/node/node_audio_port';
import { createNodePlatform, type NodePlatformPorts } from '../../../../../platform/node/node_platform';
import { installAudioPort } from '../../../../../platform/ports/audio_port';
import { installPlatform } from '../../../../../platform/ports/platform';
import { installToastPort } from '../../../../../platform/ports/toast_port';
import { GestureState, RecordButtonBloc, TapType, type RecordButtonUi } from './record_button_bloc';

let ports: NodePlatformPorts;
let audio: NodeAudioPort;
let toasts: string[];

// The order matters: the audio port is built on the platform's files, and it must be installed
// before granted constructs a bloc and looks up its recorder.
beforeEach(() => {
  ports = createNodePlatform();
  installPlatform(ports);
  audio = new NodeAudioPort(ports.files);
  installAudioPort(audio);
  toasts = [];
  installToastPort({ show: (text: string) => { toasts.push(text); return Promise.resolve(); } });
});

/**
 * Time stands still unless a test adds to t, so hold lengths are exact. The callbacks are fields,
 * which lets a test replace one of them on its own instance.
 */
class Ui implements RecordButtonUi {
  /**
   * The starting value has no effect on results, since the bloc only uses the difference between
   * two readings.
   */
  t = 1_000_000;
  link: string | null = '42';
  uploads: [string, string][] = [];
  dialogs: string[] = [];
  sendAtMax = true;
  haptics = 0;
  chatLinkId = () => this.link;
  upload = (id: string, path: string) => {
    this.uploads.push([id, path]);
    return Promise.resolve(true);
  };
  showTooShort = (s: number) => {
    this.dialogs.push(`short ${s}`);
    return Promise.resolve();
  };
  askSendAtMax = (s: number) => {
    this.dialogs.push(`max ${s}`);
    return Promise.resolve(this.sendAtMax);
  };
  haptic = () => void this.haptics++;
  now = () => this.t;
}

/**
 * Builds a bloc and runs its permission check with the given answer. With false, the check already
 * leaves one toast behind.
 */
async function granted(ui: Ui, permission = true): Promise<[RecordButtonBloc, FakeAudioRecorder]> {
  const bloc = new RecordButtonBloc(ui);
  // The newest recorder is the one this bloc has just created, so it has to be looked up after the
  // constructor. The permission is then set before checkPermission asks for it.
  const fake = audio.recorders.at(-1)!;
  fake.permission = permission;
  await bloc.checkPermission();
  return [bloc, fake];
}

const exists = (path: string) => ports.files.exists(path);

describe('the hold-to-talk button', () => {
  it('press, hold two seconds and release inside: one voice message of the recorded file', async () => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui);
    await bloc.onPointerDown(5);
    expect([bloc.mData.gestureState, bloc.mData.coverShown, ui.haptics]).toEqual([GestureState.WITHIN_SCOPE, true, 1]);
    // 2000 ms is past the 1000 ms minimum, so the release goes on to the upload.
    ui.t += 2000;
    await bloc.onTap(TapType.UP);
    expect(ui.uploads).toHaveLength(1);
    expect(ui.uploads[0]![0]).toBe('42');
    // The bloc deletes discarded recordings only; a sent file is still there after the upload
    // call.
    expect(await exists(ui.uploads[0]![1])).toBe(true);
    expect([bloc.mData.gestureState, bloc.mData.coverShown, fake.micOpen]).toEqual([GestureState.DEFAULT, false, false]);
  });

  // Columns: test name, heights moved to after a press at 10, the state after the last move, and
  // whether the release uploads. For [-30, 0] the state goes to OUT_SCOPE and back, because 0
  // passes the dy >= 0 check.
  it.each<[string, number[], GestureState, boolean]>([
    ['slid above the edge: the cancel face, nothing sent', [-1], GestureState.OUT_SCOPE, false],
    ['above and back: sent', [-30, 0], GestureState.WITHIN_SCOPE, true],
    ['the top edge itself counts as inside', [0], GestureState.WITHIN_SCOPE, true],
  ])('%s', async (_name, moves, last, sent) => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui);
    await bloc.onPointerDown(10);
    for (const dy of moves) await bloc.onTap(TapType.MOVE, dy);
    expect(bloc.mData.gestureState).toBe(last);
    ui.t += 2000;
    await bloc.onTap(TapType.UP);
    expect(ui.uploads.length).toBe(sent ? 1 : 0);
    expect(ui.dialogs).toEqual([]);
    expect(fake.micOpen).toBe(false);
    // The cancelled recording was stopped and its file deleted, so the temporary folder is empty.
    if (!sent) expect(await ports.files.list(await ports.files.folder('temporary'))).toEqual([]);
  });

  it('a release within a second stops and deletes before the dialog shows, and sends nothing', async () => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui);
    // Sampled inside the dialog callback, because checking the microphone after the release would
    // not prove that it closed before the dialog opened.
    let micWhenShown: boolean | null = null;
    ui.showTooShort = (s) => {
      micWhenShown = fake.micOpen;
      ui.dialogs.push(`short ${s}`);
      return Promise.resolve();
    };
    await bloc.onPointerDown(3);
    // 500 ms is under the 1000 ms minimum, so stopRecord takes its too-short branch.
    ui.t += 500;
    await bloc.onTap(TapType.UP);
    expect(ui.dialogs).toEqual(['short 1']);
    expect(micWhenShown).toBe(false);
    expect(ui.uploads).toEqual([]);
    expect(await ports.files.list(await ports.files.folder('temporary'))).toEqual([]);
  });

  it('a release before the recorder has started stops it as soon as it starts', async () => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui);
    fake.holdStart();
    // Neither call is awaited yet, as the held start would block them. The press has already set
    // WITHIN_SCOPE and called start by the time it returns its promise, so the release finds a
    // recording to stop.
    const down = bloc.onPointerDown(3);
    const up = bloc.onTap(TapType.UP);
    await Promise.resolve();
    fake.releaseStart();
    await Promise.all([down, up]);
    expect(fake.micOpen).toBe(false);
    // Only the first word of a logged call is compared, which leaves out whatever follows it. Stop
    // comes after start although the release came while start was pending.
    expect(fake.calls.map((c) => c.split(' ')[0])).toEqual(['start', 'stop']);
    // The clock never moved, so the hold counts as 0 ms and is too short to send.
    expect(ui.uploads).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['confirm sends the recording', true, 1],
    ['cancel discards it', false, 0],
  ])('at the maximum the recording pauses and the user is asked: %s', async (_name, answer, uploads) => {
    const ui = new Ui();
    ui.sendAtMax = answer;
    const [bloc, fake] = await granted(ui);
    await bloc.onPointerDown(3);
    // The cover's timer does not exist here: the test moves the clock by 60 seconds and calls
    // reachMaxRecordTime itself. Both answers pass the minimum-length check, so no second dialog
    // appears.
    ui.t += 60_000;
    await bloc.reachMaxRecordTime();
    expect(ui.dialogs).toEqual(['max 60']);
    expect(fake.calls).toContain('pause');
    expect([bloc.mData.gestureState, bloc.mData.coverShown, fake.micOpen]).toEqual([GestureState.DEFAULT, false, false]);
    expect(ui.uploads).toHaveLength(uploads);
    // The finger still on the button lifts afterwards: nothing more happens.
    await bloc.onTap(TapType.UP);
    // The gesture state is already DEFAULT, so the late release matches neither stopping branch in
    // onTap.
    expect(ui.uploads).toHaveLength(uploads);
    expect(ui.dialogs).toEqual(['max 60']);
  });

  it('without the microphone a press asks again and says so, and records nothing', async () => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui, false);
    expect(toasts).toEqual(['权限不足']);
    await bloc.onPointerDown(3);
    // The first toast came from the check inside granted, the second from this press.
    expect(toasts).toEqual(['权限不足', '权限不足']);
    expect([bloc.mData.gestureState, bloc.mData.coverShown, ui.haptics]).toEqual([GestureState.DEFAULT, false, 0]);
    expect(fake.calls).toEqual([]);
    fake.permission = true;
    await bloc.onPointerDown(3);
    expect(bloc.mData.hasPermission).toBe(true);
    // The press that obtains the permission does not record; it takes another press to start.
    expect(fake.calls).toEqual([]);
  });

  it('sends nothing before the chat link id is known', async () => {
    const ui = new Ui();
    ui.link = null;
    const [bloc] = await granted(ui);
    await bloc.onPointerDown(3);
    ui.t += 2000;
    await bloc.onTap(TapType.UP);
    // The hold was long enough, so it is the null id alone that stops the upload.
    expect(ui.uploads).toEqual([]);
  });

  it('going away removes the cover and stops a running recording', async () => {
    const ui = new Ui();
    const [bloc, fake] = await granted(ui);
    await bloc.onPointerDown(3);
    // No release comes first: disposing has to close the microphone by itself.
    await bloc.dispose();
    expect([bloc.mData.coverShown, fake.micOpen]).toEqual([false, false]);
  });
});

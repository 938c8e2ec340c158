/*
 * Exercises voice recording through ZuAudioRecord and shared playback through AudioMsgUtils
 * against a Node audio port whose fakes log what reaches them. Each test installs fresh ports
 * before a recorder or player is made, because the wrappers take theirs from the installed port.
 * Recording tests look at file paths, logged calls and the microphone; playback tests look at
 * sources, player state and which message id counts as playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../config/qev_config';
import { NodeAudioPort, type FakeAudioPlayer, type FakeAudioRecorder } from '../../platform/node/node_audio_port';
import { createNodePlatform, type NodePlatformPorts } from '../../platform/node/node_platform';
import { installAudioPort } from '../../platform/ports/audio_port';
import { installPlatform } from '../../platform/ports/platform';
import { AudioMsgUtils } from './audio_msg_utils';
import { ZuAudioRecord } from './zu_audio_record';

let ports: NodePlatformPorts;
let audio: NodeAudioPort;

beforeEach(() => {
  ports = createNodePlatform();
  installPlatform(ports);
  audio = new NodeAudioPort(ports.files);
  installAudioPort(audio);
  // AudioMsgUtils keeps its player once made. Without the reset it would go on using the player of
  // the previous test's port, and `audio.players` of the new port would stay empty.
  AudioMsgUtils.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  installAudioPort(null);
});

describe('a voice recording', () => {
  // The fake is found by position: building the record adds a recorder to the port, so the newest
  // one belongs to it.
  const recorder = (): [ZuAudioRecord, FakeAudioRecorder] => {
    const record = new ZuAudioRecord();
    return [record, audio.recorders.at(-1)!];
  };

  it('writes each recording to a new temporary file named after its start; a start while recording is ignored', async () => {
    // Only Date is faked, which fixes the file name while real timers keep running: a start at
    // 1700000000000 gives `velto_audio_1700000000000.m4a`.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const [record, fake] = recorder();
    await record.start();
    await record.start();
    const temp = await ports.files.folder('temporary');
    expect(fake.calls).toEqual([`start ${temp}/velto_audio_1700000000000.m4a`]);
    const path = await record.stop();
    expect(path).toBe(`${temp}/velto_audio_1700000000000.m4a`);
    expect(await ports.files.exists(path!)).toBe(true);
    // Five seconds later the name ends in 1700000005000, so the second recording does not
    // overwrite the first.
    vi.setSystemTime(1_700_000_005_000);
    await record.start();
    expect(await record.stop()).toBe(`${temp}/velto_audio_1700000005000.m4a`);
  });

  it('gives null for a stop without a start, and deletes quietly', async () => {
    const [record] = recorder();
    expect(await record.stop()).toBeNull();
    await expect(record.deleteFile('/nowhere/x.m4a')).resolves.toBeUndefined();
  });

  it('a stop asked while the recorder is still starting stops it once it has started', async () => {
    const [record, fake] = recorder();
    // Keeps the start pending until `releaseStart`, which opens the gap in which the stop arrives.
    fake.holdStart();
    const starting = record.start();
    // Not awaited here: the stop waits for the start, which is released only further down, so
    // awaiting it now would hang the test.
    const stopping = record.stop();
    await Promise.resolve();
    expect(fake.micOpen).toBe(false);
    fake.releaseStart();
    await starting;
    expect(await stopping).toMatch(/velto_audio_\d+\.m4a$/);
    expect(fake.micOpen).toBe(false);
  });

  it('pauses only a running recording, and a paused one still stops with its file', async () => {
    const [record, fake] = recorder();
    // Nothing is recording yet, so this pause must not reach the recorder; the single logged
    // `pause` is the later one.
    await record.pause();
    await record.start();
    await record.pause();
    expect(await record.stop()).not.toBeNull();
    expect(fake.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  it('dispose stops a running recording and releases the microphone', async () => {
    const [record, fake] = recorder();
    await record.start();
    await record.dispose();
    expect(fake.micOpen).toBe(false);
    expect(fake.calls.slice(-2)).toEqual(['dispose', 'stop']);
    // A disposed record must not open the microphone again, even when asked to start.
    await record.start();
    expect(fake.micOpen).toBe(false);
  });

  it('records nothing without a temporary folder', async () => {
    const [record, fake] = recorder();
    // With no folder there is no path to record to: the start still resolves but never reaches the
    // recorder, and the stop answers null as if nothing had been started.
    vi.spyOn(ports.files, 'folder').mockRejectedValue(new Error('no folder'));
    await record.start();
    expect(fake.calls).toEqual([]);
    expect(await record.stop()).toBeNull();
  });
});

describe('the shared voice player', () => {
  // Looked up on each use, since AudioMsgUtils makes its player lazily; before its first start or
  // stop there is no player to find.
  const player = (): FakeAudioPlayer => audio.players[0]!;

  beforeEach(() => {
    QevConfig.baseUrl = 'http://10.0.0.1:9292';
  });

  it('plays a full address unchanged and a relative one from the resource service', async () => {
    await AudioMsgUtils.start(1, 'http://cdn.example/a.m4a');
    await AudioMsgUtils.start(2, '/upload/b.m4a');
    expect(player().sources).toEqual(['url:http://cdn.example/a.m4a', 'url:http://10.0.0.1:9092/upload/b.m4a']);
  });

  it('a second message takes over the player; the first one rests, and the stream tells the rows', async () => {
    const seen: string[] = [];
    // Listening begins before the first start so that the first `playing` is caught too.
    const sub = AudioMsgUtils.onPlayerStateChanged.listen((s) => seen.push(s));
    await AudioMsgUtils.start(1, '/a.m4a');
    expect([AudioMsgUtils.isStart(1), AudioMsgUtils.isStart(2)]).toEqual([true, false]);
    // The id is given as text here and asked as a number below; both match because ids are
    // compared as strings.
    await AudioMsgUtils.start('2', '/b.m4a');
    expect([AudioMsgUtils.isStart(1), AudioMsgUtils.isStart(2)]).toEqual([false, true]);
    await AudioMsgUtils.stop();
    expect(AudioMsgUtils.isStart(2)).toBe(false);
    // The first `stopped` comes from the change of source: `start` itself calls `stop` only for an
    // address that does not resolve.
    expect(seen).toEqual(['playing', 'stopped', 'playing', 'stopped']);
    sub.cancel();
  });

  it('ends as not playing when the playback completes', async () => {
    await AudioMsgUtils.start(1, '/a.m4a');
    player().complete();
    // Id 1 is still the remembered one; the answer turns false because the player no longer plays.
    expect(AudioMsgUtils.isStart(1)).toBe(false);
  });

  it('plays nothing for an empty address, and no row shows as playing', async () => {
    await AudioMsgUtils.start(1, '/a.m4a');
    // Id 2 is taken over and the player stopped without a new source, so neither row can claim the
    // sound of message 1.
    await AudioMsgUtils.start(2, '');
    expect(player().sources).toEqual(['url:http://10.0.0.1:9092/a.m4a']);
    expect(player().state).toBe('stopped');
    expect([AudioMsgUtils.isStart(1), AudioMsgUtils.isStart(2)]).toEqual([false, false]);
  });

  it('passes a source that cannot play to the caller', async () => {
    // Nothing is playing; this call only brings the shared player into being, so that the next
    // line has one to set up.
    await AudioMsgUtils.stop();
    player().failing = 'url:http://10.0.0.1:9092/bad.m4a';
    await expect(AudioMsgUtils.start(1, '/bad.m4a')).rejects.toThrow('cannot play');
  });
});

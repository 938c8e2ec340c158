import { audioPort, type AudioRecorder } from '../../platform/ports/audio_port';
import { platform } from '../../platform/ports/platform';
import { PlatformUtils } from './platform_utils';
import { TimeUtils } from './time_utils';

type RecordState = 'idle' | 'recording' | 'paused' | 'disposed';

/**
 * One voice recording at a time into the temporary folder, as
 * "/velto_audio_" + the start's milliseconds + the recorder's extension.
 *
 * Every operation waits for the one before it: a stop asked while the
 * recorder is still starting stops it as soon as it has started, so the
 * microphone is never left on by a quick release.
 */
export class ZuAudioRecord {
  private state: RecordState = 'idle';
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly recorder: AudioRecorder = audioPort().createRecorder()) {}

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission().catch(() => false);
  }

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  /** Starts a new recording file; nothing while one is recording or when there is no temporary folder. */
  start(): Promise<void> {
    return this.run(async () => {
      if (this.state === 'recording' || this.state === 'disposed') return;
      // A paused recording is set aside (its file stays) for the new one.
      if (this.state === 'paused') await this.recorder.stop().catch(() => null);
      this.state = 'idle';
      let folder: string;
      try {
        folder = await platform().files.folder('temporary');
      } catch {
        if (PlatformUtils.debug) console.debug('获取录音存储路径失败！');
        return;
      }
      await this.recorder.start(`${folder}/velto_audio_${TimeUtils.millisecondsSinceEpoch}${this.recorder.extension}`);
      this.state = 'recording';
    });
  }

  pause(): Promise<void> {
    return this.run(async () => {
      if (this.state !== 'recording') return;
      await this.recorder.pause();
      this.state = 'paused';
    });
  }

  /** Ends the recording and gives its file; null when none runs or the stop failed. */
  stop(): Promise<string | null> {
    return this.run(async () => {
      if (this.state !== 'recording' && this.state !== 'paused') return null;
      this.state = 'idle';
      return this.recorder.stop().catch(() => null);
    });
  }

  /** Deletes a recording file; a missing file is no failure. */
  deleteFile(path: string): Promise<void> {
    return platform().files.deleteFile(path).catch(() => undefined);
  }

  /** Stops a running recording (its file stays) and lets the recorder go. */
  dispose(): Promise<void> {
    return this.run(async () => {
      if (this.state === 'disposed') return;
      this.state = 'disposed';
      await this.recorder.dispose().catch(() => undefined);
    });
  }
}

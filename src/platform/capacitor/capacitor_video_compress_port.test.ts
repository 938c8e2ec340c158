/*
 * Checks CapacitorVideoCompressPort with a scripted editor plugin and a files port that only
 * answers whether the file exists. One ordered list records adding the listener, the edit and the
 * removal, so the tests can check their sequence as well as their arguments. The fake reports its
 * progress from inside `edit`, so a listener added after that call would miss it.
 */
import type { EditOptions, MediaFileResult, ProgressInfo } from '@whiteguru/capacitor-plugin-video-editor';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { FilesPort } from '../ports/files_port';
import type { VideoEditorCalls } from './capacitor_video_compress_port';
import { CapacitorVideoCompressPort } from './capacitor_video_compress_port';

/** The plugin, played by the test: `edit` reports the progress it is given, then answers or fails. */
function fakeEditor(progress: number[], outcome: MediaFileResult | Error) {
  const calls: Array<[string, unknown?]> = [];
  let listener: ((info: ProgressInfo) => void) | null = null;
  const plugin: VideoEditorCalls = {
    addListener(eventName, listenerFunc) {
      calls.push(['addListener', eventName]);
      listener = listenerFunc;
      const handle: PluginListenerHandle = {
        remove: () => {
          calls.push(['remove']);
          listener = null;
          return Promise.resolve();
        },
      };
      // The result is both a promise of the handle and the handle itself, so it can be awaited or
      // used to remove the listener directly.
      return Object.assign(Promise.resolve(handle), handle);
    },
    async edit(options: EditOptions) {
      calls.push(['edit', options]);
      for (const p of progress) listener?.({ progress: p });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { plugin, calls };
}

/**
 * Only `exists` is there; the cast hides that any other files call would fail.
 */
const files = (present: boolean) => ({ exists: () => Promise.resolve(present) }) as unknown as FilesPort;

describe('video compression on the device', () => {
  it('transcodes a copy at medium quality and 30 fps, reports the progress as 0 to 100, and answers the new file', async () => {
    const out = { file: { name: 'VID_1_2.mp4', path: 'file:///data/user/0/com.quenda.chat/cache/VID_1_2.mp4', type: 'video/mp4', size: 123456 } };
    const { plugin, calls } = fakeEditor([0, 0.256, 1], out);
    const seen: number[] = [];
    const result = await new CapacitorVideoCompressPort(() => files(true), () => plugin).compress('/data/user/0/com.quenda.chat/cache/picked 1.mp4', (p) => seen.push(p));
    // The port does not wait for the listener's removal, so pending callbacks get a turn before
    // the calls are compared.
    await Promise.resolve();
    expect(result).toEqual({ path: '/data/user/0/com.quenda.chat/cache/VID_1_2.mp4', filesize: 123456 });
    // 0.256 becomes 25.6 and rounds to 26. The progress of 1 already gives 100, so the port's
    // closing report of 100 is dropped as a repeat.
    expect(seen).toEqual([0, 26, 100]);
    expect(calls).toEqual([
      ['addListener', 'transcodeProgress'],
      ['edit', { path: 'file:///data/user/0/com.quenda.chat/cache/picked%201.mp4', transcode: { width: 960, height: 960, keepAspectRatio: true, fps: 30 } }],
      ['remove'],
    ]);
  });

  it('stops listening when the compression fails, and hands nothing to the plugin for a file that is gone', async () => {
    const failing = fakeEditor([0.5], new Error('Transcode failed: no codec'));
    const port = new CapacitorVideoCompressPort(() => files(true), () => failing.plugin);
    await expect(port.compress('/cache/v.mp4', () => undefined)).rejects.toThrow(/Transcode failed/);
    await Promise.resolve();
    // The removal comes last even after a failure, because the port does it in a `finally`.
    expect(failing.calls.at(-1)).toEqual(['remove']);

    const gone = fakeEditor([], new Error('not called'));
    // A missing file answers null before the plugin is touched, so the error set up for `edit` is
    // never thrown.
    expect(await new CapacitorVideoCompressPort(() => files(false), () => gone.plugin).compress('/cache/gone.mp4', () => undefined)).toBeNull();
    expect(gone.calls).toEqual([]);
  });
});

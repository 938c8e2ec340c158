import type { Subscription } from './subscription';

/**
 * One microphone recorder. It records into one file at a time; `stop`
 * writes the file and hands its path back. Stopping and disposing release
 * the microphone, so no recording indicator stays on.
 */
export interface AudioRecorder {
  /** The file type this recorder writes, with its dot (".m4a", ".webm"). */
  readonly extension: string;
  /** Whether the microphone may be used; asks the user where the platform does. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at this path (its extension is `extension`). */
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Ends the recording, writes the file and gives its path. */
  stop(): Promise<string>;
  /** Stops a running recording (the file stays) and lets the microphone go for good. */
  dispose(): Promise<void>;
}

/** What a player is doing. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** One audio player over the platform's audio output. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Sets a network address as the source; what played before stops. */
  setSourceUrl(url: string): Promise<void>;
  /** Sets a local file (a path of the files port) as the source. */
  setSourceFile(path: string): Promise<void>;
  /** Starts or continues playback; a source that cannot play rejects. */
  resume(): Promise<void>;
  stop(): Promise<void>;
  onStateChanged(listener: (state: AudioPlayerState) => void): Subscription;
  dispose(): Promise<void>;
}

/** Recording and playback of voice messages. */
export interface AudioPort {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
  /**
   * The player cannot take a plain http address (a device app served from
   * an https origin): the file is fetched first and played from the copy.
   */
  readonly playsLocalCopies: boolean;
}

let installed: AudioPort | null = null;

/** Installs the platform's adapter; null removes it (tests). */
export function installAudioPort(port: AudioPort | null): void {
  installed = port;
}

export function audioPort(): AudioPort {
  if (installed === null) throw new Error('no audio port installed');
  return installed;
}

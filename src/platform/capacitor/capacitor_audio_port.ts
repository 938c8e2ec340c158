import { VoiceRecorder } from 'capacitor-voice-recorder';
import { AudioElementPlayer } from '../audio_element_player';
import type { AudioPlayer, AudioPort, AudioRecorder } from '../ports/audio_port';
import type { FilesPort } from '../ports/files_port';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The device's recorder plugin (AAC in an m4a file). The plugin hands the
 * recording back as base64 when it stops; it is written to the path asked.
 */
export class CapacitorAudioRecorder implements AudioRecorder {
  readonly extension = '.m4a';
  private path: string | null = null;

  constructor(private readonly files: FilesPort) {}

  async hasPermission(): Promise<boolean> {
    if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true;
    return (await VoiceRecorder.requestAudioRecordingPermission()).value;
  }

  async start(path: string): Promise<void> {
    await VoiceRecorder.startRecording();
    this.path = path;
  }

  async pause(): Promise<void> {
    if ((await VoiceRecorder.getCurrentStatus()).status === 'RECORDING') await VoiceRecorder.pauseRecording();
  }

  async stop(): Promise<string> {
    const path = this.path;
    if (path === null) throw new Error('not recording');
    this.path = null;
    const data = await VoiceRecorder.stopRecording();
    const base64 = data.value.recordDataBase64;
    if (base64 === undefined) throw new Error('the recorder gave no data');
    await this.files.writeFile(path, base64Bytes(base64));
    return path;
  }

  async dispose(): Promise<void> {
    if (this.path !== null) await this.stop().catch(() => undefined);
  }
}

export class CapacitorAudioPort implements AudioPort {
  // The app's https origin cannot play an http resource: voice files are fetched and played from the copy.
  readonly playsLocalCopies = true;

  constructor(private readonly files: FilesPort) {}

  createRecorder(): AudioRecorder {
    return new CapacitorAudioRecorder(this.files);
  }

  createPlayer(): AudioPlayer {
    return new AudioElementPlayer(this.files);
  }
}

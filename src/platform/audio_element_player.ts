/*
 * Wraps one audio element and turns its events into a single state that listeners are told about.
 * A source is set first, from a URL or a file's bytes, and resume then asks the element to play;
 * the state becomes 'playing' only when the element's own event arrives. Stopping or changing the
 * source sets the state directly.
 */
import type { AudioPlayer, AudioPlayerState } from './ports/audio_port';
import type { FilesPort } from './ports/files_port';
import { subscription, type Subscription } from './ports/subscription';

/**
 * A player over one audio element, for the browser and the device's
 * WebView alike. A local file is played from an object URL of its bytes,
 * released when the source changes.
 */
export class AudioElementPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private current: AudioPlayerState = 'stopped';
  private objectUrl: string | null = null;

  constructor(private readonly files: FilesPort) {
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.set('playing'));
    this.audio.addEventListener('pause', () => {
      // The element pauses before it ends; "ended" names it completed.
      if (!this.audio.ended && this.current === 'playing') this.set('paused');
    });
    this.audio.addEventListener('ended', () => this.set('completed'));
    this.audio.addEventListener('error', () => {
      if (this.current === 'playing') this.set('stopped');
    });
  }

  get state(): AudioPlayerState {
    return this.current;
  }

  /**
   * Repeating the current state is silent, so a second stop tells listeners nothing.
   */
  private set(state: AudioPlayerState): void {
    if (state === this.current) return;
    this.current = state;
    // The copy lets a listener unsubscribe during the call without disturbing this round.
    for (const listener of [...this.listeners]) listener(state);
  }

  private replaceSource(src: string, objectUrl: string | null): void {
    // The element's pause event arrives after 'stopped' is set below, so its handler, which acts
    // only while 'playing', reports no 'paused'.
    this.audio.pause();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = objectUrl;
    this.audio.src = src;
    this.set('stopped');
  }

  setSourceUrl(url: string): Promise<void> {
    this.replaceSource(url, null);
    return Promise.resolve();
  }

  async setSourceFile(path: string): Promise<void> {
    // Reading comes first, so a missing file throws while the current source stays in place.
    const bytes = await this.files.readFile(path);
    if (bytes === null) throw new Error(`no audio file at ${path}`);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.replaceSource(url, url);
  }

  async resume(): Promise<void> {
    if (this.current === 'disposed') return;
    await this.audio.play();
  }

  stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
    if (this.current !== 'disposed') this.set('stopped');
    return Promise.resolve();
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  dispose(): Promise<void> {
    this.replaceSource('', null);
    this.audio.removeAttribute('src');
    // Set before the listeners are cleared, so they still hear 'disposed'.
    this.set('disposed');
    this.listeners.clear();
    return Promise.resolve();
  }
}

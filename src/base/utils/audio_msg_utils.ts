import { DownloadReq } from '../http/request/download_req';
import { ConfigUtils } from '../http/utils/config_utils';
import { audioPort, type AudioPlayer, type AudioPlayerState } from '../../platform/ports/audio_port';
import { platform } from '../../platform/ports/platform';
import { subscription, type Subscription } from '../../platform/ports/subscription';
import { PlatformUtils } from './platform_utils';

/** The thin wrapper over the platform's player that voice messages play on. */
export class ZuAudioPlayer {
  constructor(readonly player: AudioPlayer = audioPort().createPlayer()) {}

  setSourceUrl(url: string): Promise<void> {
    return this.player.setSourceUrl(url);
  }

  setSourceFile(path: string): Promise<void> {
    return this.player.setSourceFile(path);
  }

  resume(): Promise<void> {
    return this.player.resume();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  get state(): AudioPlayerState {
    return this.player.state;
  }

  get isPlaying(): boolean {
    return this.state === 'playing';
  }

  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    return this.player.onStateChanged(listener);
  }
}

/** A file name made of the address: letters, digits, dots, dashes and underscores only. */
function copyName(url: string): string {
  const base = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return `voice_${safe === '' ? 'file' : safe}`;
}

/**
 * The voice messages of the conversations play on one shared player, so
 * starting one ends the one before, and each voice row asks `isStart` with
 * its id whether it is the one playing. Rows redraw on the player's state
 * stream.
 */
export class AudioMsgUtils {
  private static _player: ZuAudioPlayer | null = null;
  private static lastId: string | null = null;
  /** Counts sources asked, so that a slow fetch never replaces a later tap's source. */
  private static turn = 0;
  private static readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private static playerSubscription: Subscription | null = null;

  private static get player(): ZuAudioPlayer {
    if (this._player === null) {
      const player = new ZuAudioPlayer();
      this.playerSubscription = player.onPlayerStateChanged((state) => {
        for (const listener of [...this.listeners]) listener(state);
      });
      this._player = player;
    }
    return this._player;
  }

  /** The shared player's state changes. */
  static readonly onPlayerStateChanged = {
    listen(listener: (state: AudioPlayerState) => void): Subscription {
      AudioMsgUtils.listeners.add(listener);
      return subscription(() => AudioMsgUtils.listeners.delete(listener));
    },
  };

  /**
   * Plays the voice file of a message; another message that was playing
   * stops, since the source changes. Plays nothing for an address that does
   * not resolve, but the id is still taken, so no row shows as playing.
   * A failure of the player to load the source reaches the caller.
   */
  static async start(id: string | number, url: string | null | undefined): Promise<void> {
    this.lastId = String(id);
    const turn = ++this.turn;
    const resolved = ConfigUtils.getResUrl(url);
    const player = this.player;
    if (resolved === null) {
      if (PlatformUtils.debug) console.debug('音频url为空，无法播放！');
      // The message playing before is no longer the remembered one: left
      // playing, the new row would show as playing with nothing of its own.
      await player.stop();
      return;
    }
    if (audioPort().playsLocalCopies) {
      const path = `${await platform().files.folder('temporary')}/${copyName(resolved)}`;
      const answer = await new DownloadReq(resolved, path, null).request();
      if (!answer.ok) throw new Error(answer.msg ?? 'the voice file could not be fetched');
      if (turn !== this.turn) return;
      await player.setSourceFile(path);
    } else {
      await player.setSourceUrl(resolved);
    }
    if (turn !== this.turn) return;
    await player.resume();
  }

  /** Stops the shared player when it plays. */
  static async stop(): Promise<void> {
    const player = this.player;
    if (player.isPlaying) await player.stop();
  }

  /** Whether this message is the one playing now. */
  static isStart(id: string | number | null | undefined): boolean {
    if (id === null || id === undefined) return false;
    return String(id) === this.lastId && this._player !== null && this._player.isPlaying;
  }

  /** Forgets the player, as a new process would (tests). */
  static resetForTest(): void {
    this.playerSubscription?.cancel();
    this.playerSubscription = null;
    this._player = null;
    this.lastId = null;
    this.turn = 0;
    this.listeners.clear();
  }
}

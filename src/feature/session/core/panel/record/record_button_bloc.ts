import { tr } from '../../../../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../../../../base/page/base_bloc';
import { ToastUtils } from '../../../../../base/utils/toast_utils';
import { ZuAudioRecord } from '../../../../../base/utils/zu_audio_record';

/** Where the finger is: no press; on or below the button's top edge; above it (a release cancels). */
export enum GestureState {
  DEFAULT,
  WITHIN_SCOPE,
  OUT_SCOPE,
}

/** The three gesture phases. */
export enum TapType {
  DOWN,
  MOVE,
  UP,
}

/** The shortest recording that is sent, and the longest one. */
export const MIN_RECORD_MS = 1000;
export const MAX_RECORD_SECONDS = 60;
/** The seconds the two dialogs name; kept beside the checks they describe. */
export const MIN_RECORD_SECONDS_SHOWN = 1;
export const MAX_RECORD_SECONDS_SHOWN = 60;

/** What the button needs from the screen around it. */
export interface RecordButtonUi {
  /** The conversation's chat link id when it is known. */
  chatLinkId(): string | null;
  /** Sends the file as a voice message; reports its own failure. */
  upload(chatLinkId: string, path: string): Promise<boolean>;
  /** The one-button dialog of a recording that was too short; settles when it is closed. */
  showTooShort(seconds: number): Promise<void>;
  /** The send-or-discard question at the maximum length; true to send. */
  askSendAtMax(seconds: number): Promise<boolean>;
  /** A short vibration as the finger goes down. */
  haptic(): void;
  now(): number;
}

export class RecordButtonData {
  /** The microphone is known to be granted; until then a press only asks again. */
  hasPermission = false;
  gestureState = GestureState.DEFAULT;
  coverShown = false;
  /** Changes with every new cover, so its clock starts again from 00:00. */
  coverKey = 0;
}

/**
 * The hold-to-talk button's logic. A press on or below the top edge starts
 * a recording and shows the cover; sliding above the edge turns the cover
 * to its cancel face; the release sends (at least one second), or discards
 * above the edge. The cover's clock ends the recording at 60 seconds and
 * the user chooses whether to send it. The recorder's operations run one
 * after another, so a release that comes before the recorder has started
 * stops it once it has: the microphone is never left on.
 */
export class RecordButtonBloc extends BaseBloc2<RecordButtonData> {
  readonly recorder: ZuAudioRecord;
  private recordStart = 0;
  private disposed = false;

  constructor(
    private readonly ui: RecordButtonUi,
    recorder?: ZuAudioRecord,
  ) {
    super();
    this.recorder = recorder ?? new ZuAudioRecord();
  }

  protected override initData(): RecordButtonData {
    return new RecordButtonData();
  }

  async checkPermission(): Promise<void> {
    const granted = await this.recorder.hasPermission();
    if (this.disposed) return;
    this.mData.hasPermission = granted;
    this.notifyDataChanged();
    if (!granted) void ToastUtils.showToast(tr('权限不足', 'Permission not granted'));
  }

  /** A finger going down: without the permission it only asks again. */
  async onPointerDown(dy: number): Promise<void> {
    if (!this.mData.hasPermission) {
      await this.checkPermission();
      return;
    }
    this.ui.haptic();
    await this.onTap(TapType.DOWN, dy);
  }

  async onTap(type: TapType, dy?: number | null): Promise<void> {
    const data = this.mData;
    if (!data.hasPermission) return;
    if (type === TapType.UP) {
      this.removeCover();
      const state = data.gestureState;
      if (state === GestureState.WITHIN_SCOPE) await this.stopRecord();
      else if (state === GestureState.OUT_SCOPE) await this.stopRecord({ checkMinTime: false, deleteAudioFile: true });
      if (this.disposed) return;
      data.gestureState = GestureState.DEFAULT;
      this.notifyDataChanged();
      return;
    }
    if (dy === null || dy === undefined) return;
    if (type === TapType.MOVE && data.gestureState === GestureState.DEFAULT) return;
    data.gestureState = dy >= 0 ? GestureState.WITHIN_SCOPE : GestureState.OUT_SCOPE;
    this.notifyDataChanged();
    if (type === TapType.DOWN) {
      this.addCover();
      await this.startRecord();
    }
  }

  private async startRecord(): Promise<void> {
    this.recordStart = this.ui.now();
    await this.recorder.start();
  }

  /**
   * Ends the recording. Too short: the recorder is stopped and its file
   * deleted before the dialog shows, so the microphone is not kept on while
   * it is read. Otherwise the file is deleted or sent.
   */
  async stopRecord({ checkMinTime = true, deleteAudioFile = false }: { checkMinTime?: boolean; deleteAudioFile?: boolean } = {}): Promise<void> {
    if (checkMinTime && this.ui.now() - this.recordStart < MIN_RECORD_MS) {
      const path = await this.recorder.stop();
      if (path !== null) await this.recorder.deleteFile(path);
      if (!this.disposed) await this.ui.showTooShort(MIN_RECORD_SECONDS_SHOWN);
      return;
    }
    const path = await this.recorder.stop();
    if (path === null) return;
    if (deleteAudioFile) {
      await this.recorder.deleteFile(path);
      return;
    }
    const chatLinkId = this.ui.chatLinkId();
    if (chatLinkId === null || chatLinkId === '') return;
    await this.ui.upload(chatLinkId, path);
  }

  /** The cover's clock reached the maximum: the recording pauses and the user decides. */
  async reachMaxRecordTime(): Promise<void> {
    const data = this.mData;
    data.gestureState = GestureState.DEFAULT;
    this.notifyDataChanged();
    this.removeCover();
    await this.recorder.pause();
    const send = await this.ui.askSendAtMax(MAX_RECORD_SECONDS_SHOWN);
    if (send) await this.stopRecord();
    else await this.stopRecord({ deleteAudioFile: true });
  }

  private addCover(): void {
    const data = this.mData;
    if (data.coverShown) return;
    data.coverShown = true;
    data.coverKey++;
    this.notifyDataChanged();
  }

  private removeCover(): void {
    const data = this.mData;
    if (!data.coverShown) return;
    data.coverShown = false;
    this.notifyDataChanged();
  }

  /** The button goes: the cover with it, and a running recording stops. */
  override async dispose(): Promise<void> {
    this.disposed = true;
    this.removeCover();
    await this.recorder.dispose();
    await super.dispose();
  }
}

/*
 * Turns pointer events on one element into calls on RecordButtonBloc and draws whatever state the
 * bloc holds. A press, its moves and its release go down as heights relative to the button's top
 * edge; the bloc changes its data and notifies, and BlocBuilder redraws the label and mounts or
 * removes the cover. The component itself keeps only whether a recording press is under way and
 * which conversation it belongs to. The permission check has to finish with a grant before a press
 * can record.
 */
import type { PointerEvent, ReactNode } from 'react';
import { UploadUtils } from '../../../../../base/http/utils/upload_utils';
import { AppI18n, tr } from '../../../../../base/i18n/app_i18n';
import { dialogPort } from '../../../../../platform/ports/dialog_port';
import { VibrateUtils } from '../../../../../base/utils/vibrate_utils';
import { BlocBuilder } from '../../../../../base/page/bloc_builder';
import { ZuState } from '../../../../../base/page/zu_state';
import { Button1Dialog } from '../../../../../base/widget/dialog/common/button1_dialog';
import { argb } from '../../../../../base/widget/zu_colors';
import type { SessionShareData } from '../../session_data';
import { GestureState, RecordButtonBloc, TapType } from './record_button_bloc';
import { RecordCover } from './record_cover';

export interface RecordButtonProps {
  /** The conversation's shared data, read when a recording is sent. */
  share: SessionShareData | null;
}

/** A question with cancel and confirm; true when confirmed. */
function ask(content: string): Promise<boolean> {
  return dialogPort().confirm({ content, positiveText: AppI18n.of().confirm, negativeText: AppI18n.of().cancel });
}

/**
 * The texts are functions so that tr runs at render time, not once when the module loads.
 */
const faces: Record<GestureState, { text: () => string; background: string }> = {
  [GestureState.DEFAULT]: { text: () => tr('按住说话', 'Press and hold to speak'), background: 'var(--ion-background-color, #F7F7F7)' },
  [GestureState.WITHIN_SCOPE]: { text: () => tr('松开发送', 'Release send'), background: argb(0xffebebeb) },
  [GestureState.OUT_SCOPE]: { text: () => tr('取消发送', 'Cancel sending'), background: argb(0xffebebeb) },
};

/**
 * Hold to talk. The finger's height is measured from the button's top edge
 * (0 counts as inside); the button keeps the pointer while pressed, so a
 * slide over the cover or off the button still reaches it.
 */
export class RecordButton extends ZuState<RecordButtonProps> {
  readonly bloc: RecordButtonBloc;
  /**
   * Copied from the props at press and again at release. The bloc reads it through chatLinkId only
   * after the recorder has stopped.
   */
  private share: SessionShareData | null;
  /**
   * True from a press made with the permission until its release or cancel; moves and releases
   * outside that span are dropped.
   */
  private pressed = false;

  constructor(props: RecordButtonProps) {
    super(props);
    this.share = props.share;
    this.bloc = new RecordButtonBloc({
      // Read at sending time, not at construction. A null here makes stopRecord end without an
      // upload.
      chatLinkId: () => this.share?.chatLinkId ?? null,
      upload: (chatLinkId, path) => UploadUtils.uploadAudio(chatLinkId, path),
      showTooShort: async (seconds) => {
        await Button1Dialog.show({ title: tr(`说话时长不能小于${seconds}秒`, `The length of speech cannot be less than ${seconds}second`) });
      },
      askSendAtMax: (seconds) => ask(tr(`录音达到最大时长${seconds}秒，是否发送？`, `Recordings reach maximum duration${seconds} second, is send?`)),
      // A vibration that fails is swallowed, so it neither blocks the press nor surfaces as an
      // unhandled rejection.
      haptic: () => void VibrateUtils.HapticFeedback_vibrate().catch(() => undefined),
      now: () => Date.now(),
    });
  }

  /**
   * hasPermission starts as false, so without this early check the first press would only ask for
   * the microphone and record nothing.
   */
  override initState(): void {
    void this.bloc.checkPermission();
  }

  override dispose(): void {
    // Not awaited, but the part before the bloc's first await runs at once: its disposed flag is
    // set and the cover removed before super.dispose.
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * Height of the pointer below the button's top, negative above it. With the top at 600, a
   * pointer at 590 gives -10, which the bloc takes as OUT_SCOPE. It must be called while the event
   * is being handled, because currentTarget is only set then.
   */
  private dy(e: PointerEvent<HTMLElement>): number {
    return e.clientY - e.currentTarget.getBoundingClientRect().top;
  }

  private readonly onDown = (e: PointerEvent<HTMLElement>): void => {
    e.preventDefault();
    this.share = this.props.share;
    // Taken before onPointerDown, which may obtain the permission later. A press that only asked
    // for it therefore stays unpressed, and its moves and release are ignored even if the answer
    // was yes.
    this.pressed = this.bloc.mData.hasPermission;
    if (this.pressed) e.currentTarget.setPointerCapture(e.pointerId);
    void this.bloc.onPointerDown(this.dy(e));
  };

  private readonly onMove = (e: PointerEvent<HTMLElement>): void => {
    if (!this.pressed) return;
    void this.bloc.onTap(TapType.MOVE, this.dy(e));
  };

  /**
   * Also handles pointercancel, so an interrupted press ends by the last gesture state just as a
   * release does. Clearing the flag first makes a second ending event do nothing.
   */
  private readonly onUp = (): void => {
    if (!this.pressed) return;
    this.pressed = false;
    // Picks up a chat link id that became known while the finger was down.
    this.share = this.props.share;
    void this.bloc.onTap(TapType.UP);
  };

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const data = this.bloc.mData;
          const face = faces[data.gestureState];
          return (
            <>
              <div
                role="button"
                data-testid="record-button"
                data-state={GestureState[data.gestureState]}
                data-permission={data.hasPermission}
                onPointerDown={this.onDown}
                onPointerMove={this.onMove}
                onPointerUp={this.onUp}
                onPointerCancel={this.onUp}
                onContextMenu={(e) => e.preventDefault()}
                style={{
                  height: 38,
                  borderRadius: 4,
                  background: face.background,
                  color: '#666666',
                  fontSize: 16,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  userSelect: 'none',
                  WebkitUserSelect: 'none',
                  touchAction: 'none',
                  cursor: 'pointer',
                }}
              >
                {face.text()}
              </div>
              {data.coverShown && <RecordCover key={data.coverKey} gestureState={data.gestureState} onReachMax={() => void this.bloc.reachMaxRecordTime()} />}
            </>
          );
        }}
      />
    );
  }
}

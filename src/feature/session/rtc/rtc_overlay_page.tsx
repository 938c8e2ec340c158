import { Component, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { UiUtils } from '../../../base/page/ui_utils';
import { useValueListenable } from '../../../base/widget/value_notifier';
import { keepAwakePort } from '../../../platform/ports/keep_awake_port';
import { toastPort } from '../../../platform/ports/toast_port';
import { RtcFloatingView } from './rtc_controls';
import { RtcOverlayPhase, RtcOverlayState, RtcOverlayStatus, RtcPageType, RtcTuning, RtcViewModel, type RtcInfo } from './rtc_view_model';
import { RtcPageAskView, RtcTalkView, RtcVideoView } from './rtc_views';

export { RtcOverlayPhase, RtcOverlayState, RtcPageType };

/** The one overlay slot: the call shown, or none. */
interface Slot {
  key: number;
  info: RtcInfo;
}

let slot: Slot | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function setSlot(next: Slot | null): void {
  slot = next;
  for (const l of [...listeners]) l();
}

/** A drag shorter than this is a tap. */
const TAP_SLOP_PX = 6;

/**
 * A one-to-one call, shown above every screen in the overlay layer; at most
 * one at a time.
 */
export class RtcOverlayPage {
  /** Full screen or the floating tile; one for the whole app. */
  static get state(): RtcOverlayState {
    return RtcOverlayStatus.state;
  }

  /** Opens a call; while one is shown, only tells the user that there can be one. */
  static show(_context: unknown, isAudio: boolean, remoteUid: number, pageType: RtcPageType, myUid: number, options: { id?: string | null; channel?: string | null } = {}): void {
    if (slot !== null) {
      void toastPort().show('不可重复通话');
      return;
    }
    setSlot({ key: nextKey++, info: { id: options.id ?? null, myUid, remoteUid, channel: options.channel ?? null, isAudio, pageType } });
  }

  /** Removes the call's overlay; its view model is disposed with it. */
  static close(): void {
    if (slot !== null) setSlot(null);
  }

  static get isShowing(): boolean {
    return slot !== null;
  }
}

/** The layer of the call overlay; the root draws it above the routes and below dialogs and toasts. */
export function RtcOverlayLayer(): ReactNode {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => slot,
  );
  if (current === null) return null;
  return <RtcOverlayView key={current.key} info={current.info} />;
}

/** The box at the model's position; only it redraws while the tile moves. */
function Positioned({ model, children }: { model: RtcViewModel; children: ReactNode }): ReactNode {
  const [left, top] = useValueListenable(model.position, [0, 0] as const);
  // Moved by a transform, so a drag or the slide asks for no layout of the screen.
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, transform: `translate(${left}px, ${top}px)`, pointerEvents: 'auto', willChange: 'transform' }} data-testid="rtc-positioned" data-left={left} data-top={top}>
      {children}
    </div>
  );
}

interface ViewState {
  version: number;
}

/** The overlay page: keeps the screen on while it lives and owns the call's view model. */
class RtcOverlayView extends Component<{ info: RtcInfo }, ViewState> {
  override state: ViewState = { version: 0 };
  private mounted = false;
  private drag: { x: number; y: number; moved: number } | null = null;
  readonly model: RtcViewModel;

  constructor(props: { info: RtcInfo }) {
    super(props);
    this.model = new RtcViewModel(props.info, {
      screen: () => {
        const box = UiUtils.screenBox;
        return { width: box.width, height: box.height };
      },
      notify: () => {
        if (this.mounted) this.setState((s) => ({ version: s.version + 1 }));
      },
      close: () => RtcOverlayPage.close(),
      nextFrame: (frame) => {
        const id = requestAnimationFrame(frame);
        return () => cancelAnimationFrame(id);
      },
      now: () => performance.now(),
    });
  }

  override componentDidMount(): void {
    this.mounted = true;
    void keepAwakePort().keepAwake().catch(() => undefined);
    void this.model.init();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    void keepAwakePort().allowSleep().catch(() => undefined);
    void this.model.dispose();
  }

  private onPointerDown = (e: PointerEvent) => {
    this.drag = { x: e.clientX, y: e.clientY, moved: 0 };
    this.model.isDragging = true;
    // The tile follows the pointer even when a fast move leaves it behind.
    if (this.model.floating) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };

  private onPointerMove = (e: PointerEvent) => {
    const d = this.drag;
    if (d === null) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.x = e.clientX;
    d.y = e.clientY;
    d.moved += Math.abs(dx) + Math.abs(dy);
    this.model.updatePosition(dx, dy);
  };

  private onPointerUp = () => {
    this.model.isDragging = false;
  };

  /** A tap on the tile (the box holds the pointer while floating, so the click lands on it). */
  private onTileClick = () => {
    const moved = this.drag?.moved ?? 0;
    this.drag = null;
    if (moved <= TAP_SLOP_PX) this.model.updateState(RtcOverlayState.fullScreen);
  };

  private content(): ReactNode {
    const m = this.model;
    const info = m.info;
    const quit = () => void m.quit();
    const reduce = () => m.onTapReduce();
    if (m.phase === RtcOverlayPhase.asking) {
      return <RtcPageAskView isAudio={info.isAudio} remoteUser={m.remoteUser} remoteUid={info.remoteUid} onRefuse={() => void m.quit({ result: 2 })} onAccept={() => void m.onTapAccept()} />;
    }
    if (m.floating) {
      return (
        <div style={{ width: '100%', height: '100%', cursor: 'pointer' }}>
          <RtcFloatingView duration={m.duration} isAudio={info.isAudio} />
        </div>
      );
    }
    if (info.isAudio) {
      return <RtcTalkView engine={m.engine} remoteJoinedUid={m.remoteJoinedUid} remoteUser={m.remoteUser} remoteSpeaking={m.remoteSpeaking} remoteAudioMuted={m.remoteAudioMuted} onHangUp={quit} onReduce={reduce} />;
    }
    return <RtcVideoView engine={m.engine} remoteUid={m.remoteJoinedUid} remoteUser={m.remoteUser} channelId={m.channel} localJoined={m.localJoined} remoteVideoMuted={m.remoteVideoMuted} onHangUp={quit} onReduce={reduce} />;
  }

  override render(): ReactNode {
    const m = this.model;
    const floating = m.floating;
    const margin = floating ? RtcTuning.tileMargin : 0;
    const box: CSSProperties = {
      position: 'relative',
      width: m.weight,
      height: m.height,
      margin,
      borderRadius: m.borderRadius,
      overflow: 'hidden',
      background: 'var(--ion-background-color, #FFFFFF)',
      boxShadow: '0 0 10px rgba(0, 0, 0, 0.12)',
      transition: `width ${RtcTuning.animationMs}ms ease-in-out, height ${RtcTuning.animationMs}ms ease-in-out, margin ${RtcTuning.animationMs}ms ease-in-out, border-radius ${RtcTuning.animationMs}ms ease-in-out`,
      touchAction: floating ? 'none' : 'auto',
    };
    const layer: CSSProperties = {
      position: 'absolute',
      inset: 0,
      zIndex: 900,
      pointerEvents: 'none',
      overflow: 'visible',
      ...(m.enableSafeArea ? { padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' } : {}),
    };
    return (
      <div style={layer} data-testid="rtc-overlay" data-state={floating ? 'floating' : 'fullScreen'} data-phase={m.phase} data-audio={String(m.info.isAudio)} data-page-type={m.info.pageType}>
        <Positioned model={m}>
          <div style={box} data-testid="rtc-box" onPointerDown={this.onPointerDown} onPointerMove={this.onPointerMove} onPointerUp={this.onPointerUp} onPointerCancel={this.onPointerUp} onClick={floating ? this.onTileClick : undefined}>
            {this.content()}
          </div>
        </Positioned>
        {m.permissionBanner && (
          <div style={{ position: 'absolute', left: 12, right: 12, top: 12, padding: 12, borderRadius: 8, background: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF', fontSize: 14, pointerEvents: 'auto', zIndex: 1 }} data-testid="rtc-permission-banner">
            {m.info.isAudio ? '通话需要使用麦克风，请在接下来的提示中允许' : '通话需要使用麦克风和摄像头，请在接下来的提示中允许'}
          </div>
        )}
      </div>
    );
  }
}

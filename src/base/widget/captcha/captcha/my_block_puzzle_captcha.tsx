import { arrowForward, closeCircleOutline, refresh } from 'ionicons/icons';
import { createRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { UiUtils } from '../../../page/ui_utils';
import { ZuState } from '../../../page/zu_state';
import { ZuTimer } from '../../../utils/zu_timer';
import { argb } from '../../zu_colors';
import { ZuImage } from '../../zu_image';
import { ZuInkWell } from '../../zu_ink_well';
import { ZuProgressCircular } from '../../zu_progress';
import { captchaApi } from '../request/captcha_api';
import { captchaPointText, EncryptUtil } from '../request/encrypt_util';
import { WidgetUtil } from '../tools/widget_util';
import './my_block_puzzle_captcha.css';

/** How long the result tip slides in or out, and how long after sliding in it starts back. */
export const TIP_SLIDE_MS = 500;
export const TIP_HOLD_MS = 1000;

/**
 * Passes the panel's texts a text size of at most the normal one: a larger
 * system font size would not fit the puzzle's fixed layout, a smaller one
 * still applies.
 */
export function MaxScaleTextWidget({ children }: { children?: ReactNode }): ReactNode {
  return <div style={{ WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none' } as CSSProperties}>{children}</div>;
}

export interface MyBlockPuzzleCaptchaPageProps {
  /** Called with the proof of the solved puzzle, right before the panel closes. */
  onSuccess: (captchaVerification: string) => void;
  /** Closes the dialog that shows the panel. */
  onClose: () => void;
  /** The screen width the panel's width follows; the window's when absent. */
  screenWidth?: number;
}

function pictureUrl(base64: string): string {
  return `data:image/png;base64,${base64}`;
}

/** How far the piece may move: between 0 and the background's drawn width less the piece's. */
export function clampOffset(raw: number, backgroundWidth: number, pieceWidth: number): number {
  return Math.max(0, Math.min(raw, backgroundWidth - pieceWidth));
}

/**
 * The block-puzzle captcha: a background with a gap, the piece, and a
 * slider that moves the piece. A drag's end sends the piece's position for
 * checking; a right position closes the panel with the proof, a wrong one
 * shows the red tip and loads a new puzzle.
 */
export class MyBlockPuzzleCaptchaPage extends ZuState<MyBlockPuzzleCaptchaPageProps> {
  /** The background and the piece as base64 without line breaks. */
  baseImageBase64 = '';
  slideImageBase64 = '';
  captchaToken = '';
  /** The key of the shown puzzle; empty sends the answer in clear. */
  secretKey = '';
  /** Pixel size of the decoded background. */
  baseSize = { width: 0, height: 0 };
  sliderStartX = 0;
  sliderMoveX = 0;
  /** Drag start in epoch milliseconds; after the drag, its duration. */
  movedTime = 0;
  showTip = false;
  checkSuccessful = false;
  /** The tip slides in, then back out. */
  tipPhase: 'in' | 'out' = 'in';
  /**
   * The last load failed: the puzzle on screen (if any) may no longer be the
   * server's, so the slider stays off until a new one has loaded.
   */
  loadFailed = false;

  readonly baseImageKey = createRef<HTMLImageElement>();
  readonly slideImageKey = createRef<HTMLImageElement>();
  private readonly track = createRef<HTMLDivElement>();
  private dragging = false;
  private readonly timers: ZuTimer[] = [];

  override initState(): void {
    super.initState();
    void this.loadCaptcha();
  }

  override dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.length = 0;
    super.dispose();
  }

  private get canDrag(): boolean {
    return this.baseImageBase64 !== '' && !this.loadFailed;
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(ZuTimer.after(ms, run));
  }

  private update(): void {
    if (this.mounted) this.rebuild();
  }

  async loadCaptcha(): Promise<void> {
    this.showTip = false;
    this.update();
    const res = await captchaApi.get();
    if (!this.mounted) return;
    const d = res.data;
    const background = d?.originalImageBase64?.replace(/[\r\n]/g, '') ?? '';
    const piece = d?.jigsawImageBase64?.replace(/[\r\n]/g, '') ?? '';
    const token = d?.token ?? '';
    if (res.ok && background !== '' && piece !== '' && token !== '') {
      try {
        const rect = await WidgetUtil.getImageWH(pictureUrl(background));
        if (!this.mounted) return;
        this.sliderMoveX = 0;
        this.sliderStartX = 0;
        this.baseImageBase64 = background;
        this.secretKey = d?.secretKey ?? '';
        this.slideImageBase64 = piece;
        this.captchaToken = token;
        this.baseSize = { width: rect.right - rect.left, height: rect.bottom - rect.top };
        this.loadFailed = false;
        this.update();
        return;
      } catch {
        if (!this.mounted) return;
      }
    }
    // The shown puzzle keeps its key, but cannot be answered until the refresh icon brings a new one.
    this.loadFailed = true;
    this.update();
  }

  async checkCaptcha(token: string, offset: number): Promise<void> {
    const point = captchaPointText(offset);
    const key = this.secretKey;
    let pointJson: string;
    let captchaVerification: string;
    try {
      pointJson = key === '' ? point : EncryptUtil.aesEncode(point, key);
      captchaVerification = key === '' ? `${token}---${point}` : EncryptUtil.aesEncode(`${token}---${point}`, key);
    } catch {
      // A key we cannot use: the server could not read the answer either.
      this.checkFail();
      return;
    }
    const res = await captchaApi.check(pointJson, token);
    if (!this.mounted) return;
    if (res.reqFail) {
      void this.loadCaptcha();
      return;
    }
    if (res.ok && res.data?.result === true) this.checkSuccess(captchaVerification);
    else this.checkFail();
  }

  checkSuccess(captchaVerification: string): void {
    this.flashTip(true, () => {
      this.update();
      this.props.onSuccess(captchaVerification);
      this.props.onClose();
    });
  }

  checkFail(): void {
    this.flashTip(false, () => void this.loadCaptcha());
  }

  /** Slides the result tip in, holds it, slides it out, then hides it and goes on with `then`. */
  private flashTip(successful: boolean, then: () => void): void {
    this.checkSuccessful = successful;
    this.showTip = true;
    this.tipPhase = 'in';
    this.update();
    this.later(TIP_HOLD_MS, () => {
      this.tipPhase = 'out';
      this.update();
      this.later(TIP_SLIDE_MS, () => {
        this.showTip = false;
        then();
      });
    });
  }

  /** A touch's horizontal position from the left end of the track. */
  private trackX(e: PointerEvent): number {
    return e.clientX - (this.track.current?.getBoundingClientRect().left ?? 0);
  }

  private onDragStart = (e: PointerEvent<HTMLDivElement>): void => {
    if (!this.canDrag) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    this.dragging = true;
    this.movedTime = Date.now();
    this.sliderStartX = this.trackX(e);
  };

  private onDragUpdate = (e: PointerEvent<HTMLDivElement>): void => {
    if (!this.dragging) return;
    const backgroundWidth = this.baseImageKey.current?.getBoundingClientRect().width ?? 0;
    const pieceWidth = this.slideImageKey.current?.getBoundingClientRect().width ?? 0;
    this.sliderMoveX = backgroundWidth === 0 ? 0 : clampOffset(this.trackX(e) - this.sliderStartX, backgroundWidth, pieceWidth);
    this.update();
  };

  private onDragEnd = (): void => {
    if (!this.dragging) return;
    this.dragging = false;
    void this.checkCaptcha(this.captchaToken, this.sliderMoveX);
    this.movedTime = Date.now() - this.movedTime;
  };

  private topContainer(): ReactNode {
    return (
      <div style={{ height: 50, paddingLeft: 15, borderBottom: '1px solid #E5E5E5', display: 'flex', alignItems: 'center', justifyContent: 'space-between', boxSizing: 'border-box', flex: 'none' }}>
        <span style={{ fontSize: 18, color: '#333333' }}>请完成安全验证</span>
        <ZuInkWell onTap={() => this.props.onClose()} label="close" testId="captcha-close" radius={15} style={{ padding: 5, display: 'flex' }}>
          <ZuImage icon={closeCircleOutline} iconColor={argb(0x61000000)} width={30} height={30} />
        </ZuInkWell>
      </div>
    );
  }

  private middleContainer(): ReactNode {
    const tipHeight = 40;
    return (
      <div style={{ margin: '10px 0', display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <div data-testid="captcha-picture" style={{ position: 'relative', maxWidth: '100%' }}>
          {this.baseImageBase64 !== '' ? (
            <img ref={this.baseImageKey} data-testid="captcha-background" src={pictureUrl(this.baseImageBase64)} alt="" draggable={false} style={{ display: 'block', maxWidth: '100%' }} />
          ) : (
            <div data-testid="captcha-loading" style={{ width: 310, height: 155, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ZuProgressCircular />
            </div>
          )}
          {this.slideImageBase64 !== '' ? (
            <img
              ref={this.slideImageKey}
              data-testid="captcha-piece"
              src={pictureUrl(this.slideImageBase64)}
              alt=""
              draggable={false}
              style={{ position: 'absolute', top: 0, left: this.sliderMoveX, height: '100%', pointerEvents: 'none' }}
            />
          ) : null}
          {this.loadFailed ? (
            <div data-testid="captcha-load-failed" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '6px 10px', background: 'rgba(0, 0, 0, 0.5)', color: '#FFFFFF', fontSize: 13, textAlign: 'center' }}>
              加载失败，请点击右上角刷新
            </div>
          ) : null}
          <ZuInkWell onTap={() => void this.loadCaptcha()} label="refresh" testId="captcha-refresh" radius={15} style={{ position: 'absolute', top: 0, right: 0, display: 'flex' }}>
            <ZuImage icon={refresh} iconColor={argb(0x8a000000)} width={30} height={30} />
          </ZuInkWell>
          {this.showTip ? (
            <>
              <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: tipHeight, overflow: 'hidden' }}>
                <div
                  data-testid="captcha-tip"
                  data-success={this.checkSuccessful ? 'true' : 'false'}
                  className={this.tipPhase === 'in' ? 'zu-captcha-tip-in' : 'zu-captcha-tip-out'}
                  style={{
                    height: tipHeight,
                    padding: '0 10px',
                    display: 'flex',
                    alignItems: 'center',
                    color: '#FFFFFF',
                    fontSize: 14,
                    background: this.checkSuccessful ? argb(0x7f66bb6a) : argb(0x66c86464),
                    animationDuration: `${TIP_SLIDE_MS}ms`,
                  }}
                >
                  {this.checkSuccessful ? `${(this.movedTime / 1000).toFixed(2)}s验证成功` : '验证失败'}
                </div>
              </div>
              <div style={{ position: 'absolute', left: 10, right: 10, top: '100%', height: 20, background: '#FFFFFF' }} />
            </>
          ) : null}
        </div>
      </div>
    );
  }

  private bottomContainer(): ReactNode {
    if (this.baseSize.width === 0) return null;
    const offset = this.sliderMoveX;
    return (
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <div ref={this.track} data-testid="captcha-track" style={{ position: 'relative', width: this.baseSize.width, height: 70, maxWidth: '100%' }}>
          <div style={{ position: 'absolute', left: 0, right: 0, top: 5, height: 60, background: '#F8F9FB', border: '1px solid #E5E5E5', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ fontSize: 16, color: '#333333' }}>向右拖动滑块填充拼图</span>
          </div>
          <div style={{ position: 'absolute', left: 0, top: 6, width: offset, height: 58, background: '#F3FEF1', border: offset > 0 ? '1px solid #FFFFFF' : 'none', boxSizing: 'border-box' }} />
          <div
            data-testid="captcha-slider"
            data-enabled={this.canDrag ? 'true' : 'false'}
            onPointerDown={this.onDragStart}
            onPointerMove={this.onDragUpdate}
            onPointerUp={this.onDragEnd}
            onPointerCancel={this.onDragEnd}
            style={{
              position: 'absolute',
              left: offset === 0 ? 1 : offset,
              top: 5,
              width: 60,
              height: 60,
              background: '#FFFFFF',
              borderTop: '1px solid #E5E5E5',
              borderRight: '1px solid #E5E5E5',
              borderBottom: '1px solid #E5E5E5',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              touchAction: 'none',
              cursor: this.canDrag ? 'grab' : 'default',
            }}
          >
            <ZuImage icon={arrowForward} iconColor={argb(0x8a000000)} width={30} height={30} />
          </div>
        </div>
      </div>
    );
  }

  buildContent(): ReactNode {
    const screenWidth = this.props.screenWidth ?? UiUtils.screenBox.width;
    return (
      <MaxScaleTextWidget>
        <div data-testid="captcha-panel" style={{ width: Math.max(320, 0.9 * screenWidth), height: 305, background: '#FFFFFF', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
          {this.topContainer()}
          {this.middleContainer()}
          {this.bottomContainer()}
        </div>
      </MaxScaleTextWidget>
    );
  }

  override render(): ReactNode {
    // The panel's page covers the screen, so a tap beside the panel goes nowhere.
    return (
      <div data-testid="captcha-page" style={{ position: 'fixed', inset: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'auto' }}>
        {this.buildContent()}
      </div>
    );
  }
}

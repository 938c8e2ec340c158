import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { isWebUrl, UrlUtils } from '../../base/utils/url_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarText } from '../../base/widget/app_bar/zu_app_bar_text';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { platform } from '../../platform/ports/platform';
import { CardUtils } from '../session/group/card_utils';
import { P2PQRCodePage } from './p2p_qr_code_page';
import { QRCodeUtils } from './qr_code_utils';
import { ScanController } from './qr_code_views';
import { ScanType } from './scan_type';
import './scan_qr_code_page.css';

export const scanQRCodePageRouteName = 'ScanQRCodePage';


function TorchLine({ controller }: { controller: ScanController }): ReactNode {
  return (
    <ZuInkWell onTap={() => void controller.toggleTorch()} testId="qr-torch">
      <span style={{ color: '#FFFFFF', fontSize: 16 }}>{controller.torchOn ? tr('关闭闪光灯', 'Turn off flash') : tr('打开闪光灯', 'Turn on flash')}</span>
    </ZuInkWell>
  );
}

/**
 * The QR scanner, from the camera or an album picture. A user's or a
 * group's code closes it and opens the profile or the group; a web link
 * closes it and opens outside the app; anything else keeps it scanning.
 * In return mode any text closes it as the result.
 */
export class ScanQRCodePage extends ZuState<{ scanType?: ScanType }> {
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(scanQRCodePageRouteName);
  }

  readonly controller = new ScanController();
  /** Set once a code has closed the page: later frames are dropped. */
  private closed = false;
  private offController: (() => void) | null = null;

  private get scanType(): ScanType {
    return this.props.scanType ?? ScanType.normal;
  }

  override initState(): void {
    super.initState();
    this.offController = this.controller.addListener(() => this.rebuild());
    void platform().shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: false, navigationBarColor: '#000000', navigationBarDarkIcons: false });
  }

  override dispose(): void {
    this.offController?.();
    void platform().shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#FFFFFF', navigationBarDarkIcons: true });
    void this.controller.stop();
    super.dispose();
  }

  private close(result?: unknown): void {
    this.closed = true;
    void this.controller.stop();
    ZuGlobal.navigator.pop(result);
  }

  /** One code at a time: the scanner is paused while a text is handled, and resumed only for plain text. */
  private readonly onCapture = (text: string): void => {
    if (this.closed) return;
    if (this.scanType === ScanType.returnData) {
      this.close(text);
      return;
    }
    this.controller.pause();
    const keepScanning = () => this.controller.resume();
    void QRCodeUtils.handleQRCodeResult(
      text,
      keepScanning,
      (g, applyuid) => {
        this.close();
        void CardUtils.openGroupCard(g, applyuid);
      },
      (uid) => {
        this.close();
        void CardUtils.openP2PCard(uid);
      },
      (link) => {
        // Only http and https leave the app; any other "http…" text is treated as plain text.
        if (!isWebUrl(link)) return keepScanning();
        this.close();
        void UrlUtils.launchInBrowser(link);
      },
    ).catch(keepScanning);
  };

  private readonly pickFromAlbum = async (): Promise<void> => {
    const text = await QRCodeUtils.pickAndParseQRImage(this);
    if (text !== null && this.mounted) this.onCapture(text);
  };

  override render(): ReactNode {
    return (
      <div data-page="ScanQRCodePage" data-scan-type={this.scanType} className="qev-scan-page" style={{ position: 'absolute', inset: 0 }}>
        {QRCodeUtils.buildScanQRView(this, this.controller, this.onCapture)}
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <ZuAppBar title={tr('扫一扫', 'Scan')} isLightMode={false} bgColor="transparent" actions={[<ZuAppBarText key="album" text={tr('相册', 'Album')} color="#FFFFFF" onTap={() => void this.pickFromAlbum()} />]} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 100px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ margin: '0 15px', color: '#FFFFFF', fontSize: 16, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {tr('将二维码对准框内，即可自动扫描', 'Align QR code inside the frame to automatically scan it')}
          </div>
          <ZuInkWell onTap={() => void P2PQRCodePage.open()} testId="qr-my-code" style={{ marginTop: 20, display: 'flex', alignItems: 'center' }}>
            <ZuImage asset="qrcode_ic_qrcode_blue.svg" width={20} height={20} margin="0 6px 0 0" />
            <span style={{ fontSize: 14, color: primaryColor }}>{tr('我的二维码', 'My QR code')}</span>
          </ZuInkWell>
          {/* The torch line shows only when the camera has a torch. */}
          {this.controller.torchAvailable ? (
            <div style={{ marginTop: 20 }}>
              <TorchLine controller={this.controller} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}

/*
 * Shows the signed-in user's QR code and invite code, both taken from the current-user record read
 * through UserCurrDao, so the route needs no argument. Opening the page starts one load, which
 * reads the user, builds the landing link from the id and stores both in state at once. Until then
 * the card shows a spinner in place of the code.
 */
import type { ReactNode } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { TextUtils } from '../../base/utils/text_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { argb } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { QRCodeUtils } from './qr_code_utils';

export const p2pQRCodePageRouteName = 'P2PQRCodePage';

/**
 * A null user means the load ended without a record; the text is then empty as well.
 */
interface InnerData {
  user: UserCurrEntity | null;
  qrText: string;
}

/** The user's own card: the code of their landing link and their invite code to copy. */
export class P2PQRCodePage extends ZuState<object, { data: InnerData | null }> {
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(p2pQRCodePageRouteName);
  }

  /**
   * Null data stands for "still loading" and is what keeps the spinner up, so a finished load has
   * to set an object even when it found no user.
   */
  override state: { data: InnerData | null } = { data: null };

  override initState(): void {
    super.initState();
    void this.load();
  }

  /**
   * A failed read is treated like an absent user: the id becomes null and getP2PLinkUrl answers
   * "".
   */
  private async load(): Promise<void> {
    const user = await UserCurrDao.instance.query_currModel().catch(() => null);
    const qrText = await QRCodeUtils.getP2PLinkUrl(user?.id ?? null);
    // Skipped when the page was closed while the user or the link was awaited.
    if (this.mounted) this.setState({ data: { user, qrText } });
  }

  override render(): ReactNode {
    const data = this.state.data;
    // Kept as stored, because the copy button hands over this value; only the label upper-cases
    // it, so "ab12" reads AB12 but is copied as "ab12". The spinner's box below has the code's
    // size, 254.13, so the card does not jump when loading ends.
    const code = data?.user?.invitecode ?? null;
    return (
      <div data-page="P2PQRCodePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff0f4fb) }}>
        <ZuScaffold
          backgroundColor={argb(0xfff0f4fb)}
          appBar={<ZuAppBar title={tr('我的二维码', 'My QR code')} bgColor={argb(0xfff0f4fb)} />}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 64 }}>
              <div data-testid="p2p-qr-card" style={{ background: '#FFFFFF', borderRadius: 8, padding: 16 }}>
                {data === null ? (
                  <div style={{ width: 254.13, height: 254.13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <ZuProgressCircular />
                  </div>
                ) : (
                  QRCodeUtils.buildQRCodeView(data.qrText, { size_qrCode: 254.13 })
                )}
              </div>
              <div style={{ marginTop: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <span data-testid="p2p-invite-code" style={{ fontSize: 14, fontWeight: 500, color: argb(0xff64656c) }}>
                  {`${tr('邀请码', 'Invite code')}:  ${(code ?? '').toUpperCase()}`}
                </span>
                <ZuImage asset="invite_code_copy.svg" width={15} height={15} margin="0 0 0 6px" testId="p2p-invite-copy" onTap={() => void TextUtils.copy(code)} />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}

/*
 * Loads one group by the id given to its route and draws a card with the group's code, which can
 * be shared or saved as a picture. Loading runs once from initState and puts the group and the
 * link text into state together. The body draws the card from that state and holds a ref to the
 * card's element, which the two buttons pass to QRCodeUtils to be turned into an image. The link
 * names both the group and the user who invites, so both ids must come back in the answer for
 * there to be any text to encode.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { GroupInfoReq } from '../../base/http/request/group_info_req';
import { tr } from '../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScanQRCodeIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { argb } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { QRCodeUtils } from './qr_code_utils';

export const groupQRCodePageRouteName = 'GroupQRCodePage';

/**
 * The result of a finished load, successful or not: a failed request leaves the group null and the
 * text empty.
 */
interface InnerData {
  group: GroupInfoEntity | null;
  qrText: string;
}

/**
 * The ref sits on the outermost element, so an exported picture holds exactly this card, without
 * the buttons or the app bar. It also draws before loading ends, with an empty name and an empty
 * code text.
 */
function Card({ cardKey, data }: { cardKey: RefObject<HTMLDivElement | null>; data: InnerData | null }): ReactNode {
  // The loaded entity wraps the group's own record beside the member record, hence the repeated
  // name.
  const group = data?.group?.group ?? null;
  return (
    <div ref={cardKey} data-testid="group-qr-card" style={{ position: 'relative', height: 540, display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none', overflow: 'hidden' }}>
      <img src="assets/image/qrcode_bg_inner.svg" alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'absolute', top: 92, width: 309, height: 384, background: '#FFFFFF', borderRadius: 15 }} />
      <div style={{ position: 'relative', marginTop: 52, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ background: '#FFFFFF', borderRadius: 10, padding: 4 }}>
          <ZuImage url={group?.avatar ?? null} width={77} height={77} radius={8} fit="cover" placeholderColor="#E8EAED" />
        </div>
        <div data-testid="group-qr-name" style={{ margin: '12px 0 14px', maxWidth: 240, fontSize: 20, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {group?.name ?? ''}
        </div>
        {QRCodeUtils.buildQRCodeView(data?.qrText ?? '')}
        <div style={{ marginTop: 14, fontSize: 14, color: argb(0xff9c9c9c) }}>{tr('扫码加入群聊', 'Scan QR code to join the group chat')}</div>
      </div>
    </div>
  );
}

function Action({ asset, label, testId, onTap }: { asset: string; label: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ZuImage asset={asset} width={58} height={58} />
      <span style={{ marginTop: 12, color: '#FFFFFF', fontSize: 16 }}>{label}</span>
    </ZuInkWell>
  );
}

/**
 * Holds the card's ref and the lock shared by both buttons, so a share also blocks a save and the
 * other way round.
 */
function Body({ page }: { page: GroupQRCodePage }): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  // One save or share at a time.
  const busy = useRef(false);
  // Taps during running work are dropped, not queued. The lock is a ref because it has to hold at
  // once: with state, a second tap before the next render would still see the old value. "finally"
  // frees it after a failure too, otherwise both buttons would stay dead.
  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => (busy.current = false));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Card cardKey={card} data={page.state.data} />
      <div style={{ marginTop: 40, display: 'flex', justifyContent: 'space-evenly' }}>
        <Action asset="qrcode_ic_share.svg" label={tr('分享', 'Share')} testId="group-qr-share" onTap={() => once(async () => void (await QRCodeUtils.shareWidget(card)))} />
        <Action
          asset="qrcode_ic_download.svg"
          label={tr('保存', 'Save')}
          testId="group-qr-save"
          onTap={() => once(async () => ToastUtils.showToast((await QRCodeUtils.saveWidgetToAlbum(card)) ? '已成功保存至相册' : '二维码保存失败'))}
        />
      </div>
    </div>
  );
}

/** A group's card: its avatar, name and code, to save as a picture or share. */
export class GroupQRCodePage extends ZuState<object, { data: InnerData | null }> {
  /**
   * The id travels as the route's bare argument, which the groupId getter reads back.
   */
  static open(_context: unknown, groupId: string): Promise<unknown> {
    return ZuGlobal.navigator.push(groupQRCodePageRouteName, groupId);
  }

  override state: { data: InnerData | null } = { data: null };

  override initState(): void {
    super.initState();
    void this.load();
  }

  /**
   * Anything but a non-empty string counts as no id, and load() then sends no request.
   */
  private get groupId(): string | null {
    const arg = this.routeEntry?.arg;
    return typeof arg === 'string' && arg !== '' ? arg : null;
  }

  /**
   * Failures are not reported: no id, a rejected request and an answer that is not ok all end in
   * the same empty card.
   */
  private async load(): Promise<void> {
    const id = this.groupId;
    const answer = id === null ? null : await new GroupInfoReq(id, 1).request().catch(() => null);
    const group = answer?.ok === true ? answer.data : null;
    const uid = group?.groupuser?.uid;
    // The null check comes before String(), since String(null) is the text "null" and would pass
    // for a real uid. With uid 10001 and group 77 the link ends in "&g=77&applyuid=10001"; with
    // either missing the text is "".
    const qrText = await QRCodeUtils.getGroupLinkUrl(uid === null || uid === undefined ? null : String(uid), group?.group?.id ?? null);
    // The page may have been closed during the awaits above, and state must not be set on it then.
    if (this.mounted) this.setState({ data: { group, qrText } });
  }

  override render(): ReactNode {
    return (
      <div data-page="GroupQRCodePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xff498ff6) }}>
        <ZuScaffold
          backgroundColor={argb(0xff498ff6)}
          appBar={<ZuAppBar title={tr('群二维码', 'Group QR Code')} isLightMode={false} bgColor="transparent" actions={[<ZuScanQRCodeIcon key="scan" />]} />}
          body={<Body page={this} />}
        />
      </div>
    );
  }
}

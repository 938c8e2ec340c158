import type { ReactNode } from 'react';
import { tr } from '../../../../../base/i18n/app_i18n';
import { ZuGlobal } from '../../../../../base/page/zu_global';
import { FilePickerUtils } from '../../../../../base/utils/file_picker_utils';
import { ImagesPickerUtils } from '../../../../../base/utils/images_picker_utils';
import { UploadKind, UploadUtils } from '../../../../../base/http/utils/upload_utils';
import { ToastUtils } from '../../../../../base/utils/toast_utils';
import { BottomDialogItem, BottomDialogUtils } from '../../../../../base/widget/dialog/bottom_dialog_utils';
import { LoadingDialog, type LoadingHandle } from '../../../../../base/widget/dialog/common/loading_dialog';
import { ZuImage } from '../../../../../base/widget/zu_image';
import { IconNames } from '../../../../../iconfont/icon_names';
import { ZuInkWell } from '../../../../../base/widget/zu_ink_well';
import { SpUtils } from '../../../../../base/storage/sp_utils';
import { RtcOverlayPage } from '../../../rtc/rtc_overlay_page';
import { RtcPageType } from '../../../rtc/rtc_view_model';
import type { SessionShareData } from '../../session_data';
import type { FunctionItemKind } from './function_items';

export interface FunctionItemWidgetProps {
  onTap: () => void;
  label: string;
  /** A glyph of the app's icon font. */
  iconName?: IconNames;
  /** An image used instead of a glyph. */
  asset?: string;
  width?: number;
  height?: number;
  testId?: string;
}

/** One tile of the function panel: the icon over a one-line caption; the whole tile takes the tap. */
export function FunctionItemWidget({ onTap, label, iconName, asset, width = 35, height = 35, testId }: FunctionItemWidgetProps): ReactNode {
  return (
    <ZuInkWell onTap={onTap} radius={8} testId={testId ?? 'function-item'} style={{ height: '100%' }}>
      <div data-label={label} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <ZuImage asset={asset} iconName={iconName} width={width} height={height} fit="contain" testId="function-icon" />
        <span style={{ fontSize: 13, color: '#666666', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{label}</span>
      </div>
    </ZuInkWell>
  );
}

/** The sheet of the album and camera items: a photo or a video. */
function photoOrVideo(onPhoto: () => Promise<void>, onVideo: () => Promise<void>): void {
  void BottomDialogUtils.show([new BottomDialogItem(tr('照片', 'Photo'), () => void onPhoto(), 60, false), new BottomDialogItem(tr('视频', 'Video'), () => void onVideo(), 60, false)]);
}

/** One video, compressed with its progress in the loading dialog, then sent. */
async function sendVideo(chatLinkId: string | null, source: 'gallery' | 'camera'): Promise<void> {
  // The dialog comes with the compression's first report, not over the picker itself.
  let loading: LoadingHandle | null = null;
  let path: string | null;
  try {
    path = await ImagesPickerUtils.pickVideo({
      source,
      isCompress: true,
      progressCallback: (n) => {
        loading ??= LoadingDialog.show();
        loading.content.value = `压缩中 ${Math.floor(n)}%`;
      },
    });
  } finally {
    (loading as LoadingHandle | null)?.dismiss();
  }
  if (path !== null && path !== '') await UploadUtils.uploadOne(chatLinkId, path, UploadKind.video);
}

/** Opens a screen of another area by its route name; a name the route table lacks shows the "not found" page. */
function openRoute(name: string, argument: unknown): void {
  void ZuGlobal.navigator.push(name, argument);
}

/** Starts a call to the peer as caller; the overlay itself refuses a second call. */
async function startCall(share: SessionShareData | null, isAudio: boolean): Promise<void> {
  const me = await SpUtils.getCurrUid();
  if (me === null) {
    void ToastUtils.showToast('uid为空');
    return;
  }
  const peer = share?.uid ?? null;
  if (peer === null || peer === '') {
    void ToastUtils.showToast('toUid为空');
    return;
  }
  RtcOverlayPage.show(null, isAudio, Number(peer), RtcPageType.active, me);
}

interface ItemSpec {
  label: () => string;
  /** The tile's picture: a glyph of the icon font, or an image asset with its size when it is not the default. */
  icon: { iconName: IconNames } | { asset: string; width?: number; height?: number };
  onTap: (share: SessionShareData | null) => void;
}

/** The items of the panel, by kind. */
const ITEMS: Record<FunctionItemKind, ItemSpec> = {
  FiwAlbum: {
    label: () => tr('相册', 'Album'),
    icon: { iconName: IconNames.chat_album },
    onTap: (share) =>
      photoOrVideo(
        async () => {
          const paths = await ImagesPickerUtils.pickMultiImage({ isCompress: true });
          if (paths.length > 0) await UploadUtils.uploadMore(share?.chatLinkId ?? null, paths);
        },
        () => sendVideo(share?.chatLinkId ?? null, 'gallery'),
      ),
  },
  FiwShot: {
    label: () => tr('拍摄', 'Shot'),
    icon: { iconName: IconNames.chat_shot },
    onTap: (share) =>
      photoOrVideo(
        async () => {
          const path = await ImagesPickerUtils.pickImage({ source: 'camera', isCompress: true });
          if (path !== null && path !== '') await UploadUtils.uploadOne(share?.chatLinkId ?? null, path, UploadKind.image);
        },
        () => sendVideo(share?.chatLinkId ?? null, 'camera'),
      ),
  },
  FiwVideoCall: {
    label: () => tr('视频通话', 'Video call'),
    icon: { asset: 'ic_video_call_session.svg' },
    onTap: (share) => void startCall(share, false),
  },
  FiwAudioCall: {
    label: () => tr('语音通话', 'Audio call'),
    icon: { asset: 'ic_audio_call_session.svg' },
    onTap: (share) => void startCall(share, true),
  },
  FiwRedPaper: {
    label: () => tr('红包', 'Red paper'),
    icon: { iconName: IconNames.chat_red_eenvelopes },
    onTap: (share) => {
      const chatLinkId = share?.chatLinkId ?? null;
      const p2p = share?.isP2PChat ?? null;
      if (chatLinkId === null || chatLinkId === '' || p2p === null) return;
      if (p2p) {
        openRoute('SendRedPaperPage', { type: 1, chatLinkId, groupId: '' });
        return;
      }
      const groupId = share?.groupId ?? null;
      if (groupId === null || groupId === '') {
        void ToastUtils.showToast('groupId获取失败');
        return;
      }
      openRoute('SendRedPaperPage', { type: 2, chatLinkId, groupId });
    },
  },
  FiwTransfer: {
    label: () => '转账',
    icon: { asset: 'transfer.svg', width: 31, height: 31 },
    // The transfer page has no route; its code loads on first use.
    onTap: (share) => void import('../../../../transfer/transfer_page').then((m) => m.TransferPage.open(share?.chatLinkId ?? null)),
  },
  FiwFile: {
    label: () => tr('文件', 'File'),
    icon: { iconName: IconNames.chat_flie },
    onTap: (share) =>
      void (async () => {
        const path = await FilePickerUtils.pickSingleFile();
        if (path !== null && path !== '') await UploadUtils.uploadFile(share?.chatLinkId ?? null, path);
      })(),
  },
  FiwP2PCard: {
    label: () => tr('名片', 'Card'),
    icon: { iconName: IconNames.chat_business_card },
    onTap: (share) => {
      const chatLinkId = share?.chatLinkId;
      // The picker sends the chosen card into this conversation itself; its screens load on first use.
      if (chatLinkId) void import('../../../../search/card_pickers').then((m) => m.SelectFriendPage.open(chatLinkId));
    },
  },
  FiwGroupCard: {
    label: () => tr('群名片', 'Group card'),
    icon: { iconName: IconNames.chat_group_card },
    onTap: (share) => {
      const chatLinkId = share?.chatLinkId;
      if (chatLinkId) void import('../../../../search/card_pickers').then((m) => m.SelectGroupPage.open(chatLinkId));
    },
  },
};

/** The tile of one item kind, its flow reading the conversation when tapped. */
export function FunctionItem({ kind, share }: { kind: FunctionItemKind; share: SessionShareData | null }): ReactNode {
  const spec = ITEMS[kind];
  return <FunctionItemWidget label={spec.label()} {...spec.icon} onTap={() => spec.onTap(share)} testId={`function-item-${kind}`} />;
}

import type { ReactNode } from 'react';
import { tr } from '../../../../base/i18n/app_i18n';
import { ConfigUtils } from '../../../../base/http/utils/config_utils';
import { LayoutType, MsgType, type SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgAudio, WxMsgFile, WxMsgImage, WxMsgVideo } from '../../../../base/model/session_msg_obj';
import { FileUtils } from '../../../../base/utils/file_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { Button2Dialog } from '../../../../base/widget/dialog/common/button2_dialog';
import { BottomDialogItem, BottomDialogUtils } from '../../../../base/widget/dialog/bottom_dialog_utils';
import { DialogMode, DialogUtils } from '../../../../base/widget/dialog/dialog_utils';
import { Autostart, ZuGif } from '../../../../base/widget/zu_gif';
import { PictureBox, ZuImage, zuPicture } from '../../../../base/widget/zu_image';
import { ZuText } from '../../../../base/widget/zu_text';
import { AppIcon } from '../../../../iconfont/app_icon';
import { useSessionItemInfo, useSessionShareData } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import { toggleVoice, useVoicePlaying } from './voice_playback';
import { msgMediaActions } from './msg_media_actions';

const RADIUS = 14;
const CELL_GAP = 1.5;
const GRID_HEIGHT = 300;
const textColor = (mine: boolean) => (mine ? '#FFFFFF' : '#333333');

/** The voice bubble's room after the duration: 6 px a second, so it grows up to 20 seconds. */
export function audioMargin(seconds: number | null): number {
  return Math.min(((seconds ?? 0) * 120) / 60 * 3, 120);
}

/**
 * A voice message: the duration and the voice animation, which rests on its
 * first frame unless the shared player plays this message. One's own
 * messages put the duration first. The shared voice player drives `playing`;
 * a tap plays the message, or stops it when it is the one playing.
 */
export function McAudioWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const playing = useVoicePlaying(message.mid);
  const url = message.obj instanceof WxMsgAudio ? message.obj.url : null;
  return (
    <div data-testid="msg-audio-tap" data-playing={playing} onClick={() => toggleVoice(message.mid, url)}>
      <McAudioView playing={playing} />
    </div>
  );
}

export function McAudioView({ playing }: { playing: boolean }): ReactNode {
  const { message } = useSessionItemInfo();
  const audio = message.obj instanceof WxMsgAudio ? message.obj : null;
  const mine = message.isMe === true;
  const seconds = audio?.seconds ?? null;
  const duration = (
    <ZuText
      text={`${seconds ?? ''}''`}
      style={{ fontSize: 14, color: textColor(mine), marginRight: audioMargin(seconds), flexShrink: mine ? 1 : 0, minWidth: 0 }}
      testId="msg-audio-duration"
    />
  );
  // A fresh animation on every player change starts again from its first frame.
  const animation = (asset: string) => <ZuGif key={`${asset}-${playing}`} asset={asset} autostart={playing ? Autostart.loop : Autostart.no} />;
  return (
    <MsgBubbleWidget>
      <div data-testid="msg-audio" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {mine ? (
          <>
            {duration}
            {animation(message.layoutType === LayoutType.right ? 'audio_ownvoice.gif' : 'audio_voice.gif')}
          </>
        ) : (
          <>
            {animation('audio_voice.gif')}
            {duration}
          </>
        )}
      </div>
    </MsgBubbleWidget>
  );
}

/** The full picture, its cover when it has none; null when it has neither. */
function galleryUrl(image: WxMsgImage): string | null {
  if (image.url !== null && image.url !== '') return image.url;
  return image.coverurl !== null && image.coverurl !== '' ? image.coverurl : null;
}

/**
 * The gallery of a conversation: every image message from the oldest to the
 * newest (the list holds the newest first), and where the tapped one is. A
 * message with no picture at all is left out, so the position stays right.
 */
export function conversationGallery(messages: readonly SessionMsg[], mid: string | null): { urls: string[]; initialIndex: number } {
  const urls: string[] = [];
  let initialIndex = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.type !== MsgType.image || !(m.obj instanceof WxMsgImage)) continue;
    const url = galleryUrl(m.obj);
    if (url === null) continue;
    if (mid !== null && m.mid === mid) initialIndex = urls.length;
    urls.push(url);
  }
  return { urls, initialIndex: Math.max(0, initialIndex) };
}

function Cover({ url, width, height, borderRadius, testId }: { url: string | null; width: number; height: number; borderRadius?: string; testId?: string }): ReactNode {
  return <ZuImage url={url} width={width} height={height} fit="cover" borderRadius={borderRadius} testId={testId} />;
}

/** One picture at its bubble size; a tap opens the conversation's gallery at it. */
export function McImageWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const share = useSessionShareData();
  const image = message.obj instanceof WxMsgImage ? message.obj : null;
  const size = image?.getImageSize() ?? { width: 0, height: 0 };
  const onTap = () => {
    const { urls, initialIndex } = conversationGallery(share?.messages ?? [], message.mid);
    void msgMediaActions.openImagePreview(urls, initialIndex);
  };
  return (
    <MsgBubbleWidget onTap={onTap}>
      <Cover url={image?.coverurl ?? null} width={size.width} height={size.height} borderRadius={`${RADIUS}px`} testId="msg-image" />
    </MsgBubbleWidget>
  );
}

/** The full picture of each image of a multi-image message, its cover when it has none. */
export function multiImageGallery(images: readonly WxMsgImage[]): string[] {
  return images.map(galleryUrl).filter((u): u is string => u !== null);
}

/** The rows of the right-hand column of five to seven pictures: [1, 2], [3, 4], then [5, 6] or [5]. */
export function multiImageRows(count: number): number[][] {
  const rows: number[][] = [];
  for (let k = 1; 2 * k - 1 < count; k++) rows.push(2 * k < count ? [2 * k - 1, 2 * k] : [2 * k - 1]);
  return rows;
}

/**
 * One picture of a mosaic, filling the cell its layout gives it: the mosaic
 * is 240 px wide where the column has room and narrows with a narrower one,
 * its cells keeping their shares (msg_item.css).
 */
function MosaicCell({ url, className }: { url: string | null; className: string }): ReactNode {
  return <PictureBox className={className} testId="msg-multi-image-cell" picture={zuPicture({ url, width: 0, height: 0, fit: 'cover', fill: true, placeholderClassName: 'msg-mosaic-empty' })} />;
}

/** The grid's rounded outer corners: top-left of cell 0, top-right of 2, bottom-left of 6, bottom-right of 8. */
const gridCorner: Readonly<Record<number, string>> = { 0: ' msg-mosaic-tl', 2: ' msg-mosaic-tr', 6: ' msg-mosaic-bl', 8: ' msg-mosaic-br' };

/** Several pictures in one message, laid out by how many: a 3 x 3 grid, or one large with a column beside it. */
export function McMultiImageWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const images = Array.isArray(message.obj) ? (message.obj as unknown[]).filter((i): i is WxMsgImage => i instanceof WxMsgImage) : [];
  const count = Math.min(images.length, 9);
  const cover = (i: number) => images[i]?.coverurl ?? null;
  const first = images[0]?.getImageSize() ?? null;
  let content: ReactNode;
  if (count >= 8) {
    const rowHeight = (GRID_HEIGHT - 2 * CELL_GAP) / 3;
    content = (
      <div data-testid="msg-multi-image" data-layout="grid" className="msg-mosaic-grid" style={{ gridAutoRows: `${rowHeight}px`, height: GRID_HEIGHT }}>
        {images.slice(0, count).map((_, i) => (
          <MosaicCell key={i} url={cover(i)} className={'msg-mosaic-cell' + (gridCorner[i] ?? '')} />
        ))}
      </div>
    );
  } else {
    const wide = count >= 5;
    const height = wide ? Math.min(first?.height ?? 0, GRID_HEIGHT) : (first?.height ?? GRID_HEIGHT);
    const rows = wide ? multiImageRows(count) : images.slice(1, count).map((_, i) => [i + 1]);
    content = (
      <div data-testid="msg-multi-image" data-layout={wide ? 'rows' : 'column'} className={wide ? 'msg-mosaic msg-mosaic-wide' : 'msg-mosaic'} style={{ height }}>
        {count > 0 ? <MosaicCell url={cover(0)} className="msg-mosaic-cell msg-mosaic-main" /> : <div className="msg-mosaic-main" />}
        <div className="msg-mosaic-side">
          {rows.map((row, r) => (
            <div key={r} className="msg-mosaic-row" data-testid="msg-multi-image-row">
              {row.map((i) => (
                <MosaicCell key={i} url={cover(i)} className="msg-mosaic-cell" />
              ))}
            </div>
          ))}
        </div>
      </div>
    );
  }
  return <MsgBubbleWidget onTap={() => void msgMediaActions.openImagePreview(multiImageGallery(images), 0)}>{content}</MsgBubbleWidget>;
}

/** A video's cover with the play icon; a tap plays it when the message has its address. */
export function McVideoWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const video = message.obj instanceof WxMsgVideo ? message.obj : null;
  const size = video?.getImageSize() ?? { width: 0, height: 0 };
  const url = video?.url ?? null;
  return (
    <MsgBubbleWidget onTap={url === null || url === '' ? undefined : () => void msgMediaActions.openVideoPreview(url)}>
      <div data-testid="msg-video" style={{ position: 'relative', width: size.width, height: size.height }}>
        <Cover url={video?.coverurl ?? null} width={size.width} height={size.height} borderRadius={`${RADIUS}px`} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <ZuImage asset="qev_play_video.svg" width={28} height={28} fit="contain" testId="msg-video-play" />
        </div>
      </div>
    </MsgBubbleWidget>
  );
}

/** The actions behind a file message: open, share and download, each reporting its failure by a toast. */
export const fileMsgActions = {
  localPath(file: WxMsgFile): Promise<string | null> {
    return msgMediaActions.localPathOf(file.filename);
  },

  async tap(file: WxMsgFile): Promise<void> {
    const path = await fileMsgActions.localPath(file);
    if (path !== null && (await msgMediaActions.fileExists(path))) {
      await BottomDialogUtils.show([
        new BottomDialogItem(tr('打开', 'Open'), () => void fileMsgActions.open(file), 50),
        new BottomDialogItem(tr('分享', 'Share'), () => void fileMsgActions.share(file), 50),
        new BottomDialogItem(tr('重新下载', 'Download again'), () => void fileMsgActions.download(file), 50),
      ]);
      return;
    }
    const download = tr('下载', 'Download');
    const handle = DialogUtils.open(
      () => (
        <Button2Dialog
          content={`${download} ${file.filename ?? ''} ?`}
          positiveText={download}
          close={() => handle.close()}
          positivePressed={() => {
            handle.close();
            void fileMsgActions.download(file);
          }}
        />
      ),
      { dialogMode: DialogMode.mediaQuery },
    );
    await handle.result;
  },

  async open(file: WxMsgFile): Promise<void> {
    const path = await fileMsgActions.localPath(file);
    if (path === null || !(await msgMediaActions.fileExists(path))) {
      await ToastUtils.show('文件不存在');
      return;
    }
    await msgMediaActions.openFile(path);
  },

  async share(file: WxMsgFile): Promise<void> {
    const path = await fileMsgActions.localPath(file);
    if (path === null || !(await msgMediaActions.fileExists(path))) {
      await ToastUtils.show('文件不存在');
      return;
    }
    await msgMediaActions.shareFile(path);
  },

  async download(file: WxMsgFile): Promise<void> {
    const url = ConfigUtils.getResUrl(file.url);
    if (url === null || url === '') return;
    await msgMediaActions.downloadFile(url, await fileMsgActions.localPath(file));
  },
};

/** A file: its name, size and kind icon; a tap offers the downloaded copy's actions or asks to download it. */
export function McFileWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const file = message.obj instanceof WxMsgFile ? message.obj : null;
  const color = textColor(message.isMe === true);
  return (
    <MsgBubbleWidget onTap={file === null ? undefined : () => void fileMsgActions.tap(file)}>
      <div data-testid="msg-file" style={{ display: 'flex', alignItems: 'center' }}>
        <div className="msg-file-texts">
          <ZuText text={file?.filename ?? ''} maxLines={2} style={{ fontSize: 14, fontWeight: 500, color, overflowWrap: 'anywhere' }} testId="msg-file-name" />
          <ZuText text={FileUtils.formatFileSize(file?.size ?? '')} style={{ fontSize: 14, color, opacity: 0.7, marginTop: 2 }} testId="msg-file-size" />
        </div>
        <ZuImage asset={AppIcon.getFileTypeIcon(file?.fileicontype)} width={31} height={41} fit="contain" margin="0 0 0 10px" testId="msg-file-icon" />
      </div>
    </MsgBubbleWidget>
  );
}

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
import { copyClass, PictureBox, zuPicture } from '../../../../base/widget/zu_image';
import { Gif } from '../../../../morvale/widgets/gif';
import { ZuText } from '../../../../base/widget/zu_text';
import { AppIcon } from '../../../../iconfont/app_icon';
import { useSessionItemInfo, useSessionShareData } from '../session_scope';
import { MsgBubbleWidget } from './msg_bubble';
import { toggleVoice, useVoicePlaying } from './voice_playback';
import { msgMediaActions } from './msg_media_actions';
import { msgIcon, MsgPictureBox } from './msg_picture';

/** A cover's corners, as its class draws them (msg_item.css). */
const COVER_RADIUS = '14px';
const GRID_HEIGHT = 300;
/** The texts' look comes from their classes (msg_item.css). */
const classStyled = {};

/** The voice bubble's room after the duration: 6 px a second, so it grows up to 20 seconds. */
export function audioMargin(seconds: number | null): number {
  return Math.min(((seconds ?? 0) * 120) / 60 * 3, 120);
}

/**
 * A voice message: the duration and the voice animation, which rests on its
 * first frame unless the shared player plays this message. One's own
 * messages put the duration first. The shared voice player drives `playing`;
 * a tap on the bubble plays the message, or stops it when it is the one
 * playing.
 */
export function McAudioWidget(): ReactNode {
  const { message } = useSessionItemInfo();
  const playing = useVoicePlaying(message.mid);
  const url = message.obj instanceof WxMsgAudio ? message.obj.url : null;
  return (
    <MsgBubbleWidget onTap={() => toggleVoice(message.mid, url)}>
      <McAudioView playing={playing} />
    </MsgBubbleWidget>
  );
}

/**
 * The still first frame of each voice animation, drawn once and then shown
 * as a class's background: a resting voice row is then one plain box, where
 * the animation is a canvas of its own (a layer the compositor keeps for
 * every voice row in view) that loads its frames and draws again when they
 * arrive. `null` while the frame is being made; absent when it cannot be.
 */
const voiceStills = new Map<string, string | null>();

function voiceStill(asset: string): string | null {
  const known = voiceStills.get(asset);
  if (known !== undefined) return known;
  voiceStills.set(asset, null);
  drawStill(asset).then(
    (className) => voiceStills.set(asset, className),
    // The animation keeps resting on its first frame itself.
    () => undefined,
  );
  return null;
}

async function drawStill(asset: string): Promise<string> {
  const first = (await Gif.load(AppIcon.complete(asset))).frames[0];
  if (first === undefined) throw new Error(`${asset} has no frame`);
  // At the screen's pixels, as the animation's canvas is.
  const side = VOICE_MARK * Math.max(1, Math.round(window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  canvas.getContext('2d')!.drawImage(first.image, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error(`${asset}: its first frame could not be drawn`);
  return `msg-voice-still ${copyClass(URL.createObjectURL(blob))}`;
}

/** The voice animation's side, in CSS pixels. */
const VOICE_MARK = 23;

/** The 23 x 23 voice animation: looping while it plays, else its first frame. */
function voiceMark(asset: string, playing: boolean): ReactNode {
  const still = playing ? null : voiceStill(asset);
  if (still !== null) return <div className={still} role="img" aria-label="" data-frame="0" data-testid="msg-audio-mark" />;
  // A fresh animation on every player change starts again from its first frame.
  return <ZuGif key={`${asset}-${playing}`} asset={asset} autostart={playing ? Autostart.loop : Autostart.no} />;
}

export function McAudioView({ playing }: { playing: boolean }): ReactNode {
  const { message } = useSessionItemInfo();
  const audio = message.obj instanceof WxMsgAudio ? message.obj : null;
  const mine = message.isMe === true;
  const seconds = audio?.seconds ?? null;
  const duration = (
    <div className={mine ? 'zu-text zu-text-one-line msg-audio-duration msg-audio-duration-mine' : 'zu-text zu-text-one-line msg-audio-duration'} style={{ marginRight: audioMargin(seconds) }} data-testid="msg-audio-duration">
      {`${seconds ?? ''}''`}
    </div>
  );
  return (
    <div className="msg-audio" data-testid="msg-audio-tap" data-playing={playing}>
      {mine ? (
        <>
          {duration}
          {voiceMark(message.layoutType === LayoutType.right ? 'audio_ownvoice.gif' : 'audio_voice.gif', playing)}
        </>
      ) : (
        <>
          {voiceMark('audio_voice.gif', playing)}
          {duration}
        </>
      )}
    </div>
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
      <MsgPictureBox url={image?.coverurl ?? null} className="msg-cover" radius={COVER_RADIUS} size={size} testId="msg-image" />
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
  return <PictureBox className={className} testId="msg-multi-image-cell" picture={zuPicture({ url, width: 0, height: 0, fit: 'cover', fill: true, placeholderClassName: 'msg-mosaic-empty', ownBackground: true })} />;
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
    // 300 px high in three rows, 1.5 px apart (msg-mosaic-grid).
    content = (
      <div data-testid="msg-multi-image" data-layout="grid" className="msg-mosaic-grid">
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
      <MsgPictureBox url={video?.coverurl ?? null} className="msg-cover msg-video" radius={COVER_RADIUS} size={size} testId="msg-video">
        {msgIcon('qev_play_video.svg', 'msg-video-play', 'msg-video-play')}
      </MsgPictureBox>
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
  const mine = message.isMe === true ? ' msg-file-mine' : '';
  return (
    <MsgBubbleWidget onTap={file === null ? undefined : () => void fileMsgActions.tap(file)}>
      <div className={'msg-file' + mine} data-testid="msg-file">
        <div className="msg-file-texts">
          <ZuText text={file?.filename ?? ''} maxLines={null} style={classStyled} className="msg-file-name" testId="msg-file-name" />
          <ZuText text={FileUtils.formatFileSize(file?.size ?? '')} style={classStyled} className="msg-file-size" testId="msg-file-size" />
        </div>
        {msgIcon(AppIcon.getFileTypeIcon(file?.fileicontype), 'msg-file-icon', 'msg-file-icon')}
      </div>
    </MsgBubbleWidget>
  );
}

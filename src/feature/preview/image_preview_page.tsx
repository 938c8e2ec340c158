import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ShareUtils } from '../../base/utils/share_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UrlUtils } from '../../base/utils/url_utils';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { CardUtils } from '../session/group/card_utils';
import { QRCodeUtils } from '../qrcode/qr_code_utils';
import type { ImagePreviewPageArgs } from './preview_routes';
import { darkBars, lightBars, usePictureSize, useScreenSize } from './preview_shared';
import { useGestures, zoomLimits } from './preview_gestures';

/** What a long press offers for a picture whose file is in the picture cache. */
interface LongPressedInfo {
  file: string;
  qr: string | null;
}

/** Tries to find a picture's cached file, and how long to wait after each miss. */
export const cachedFileLookup = { attempts: 5, pauseMs: 1000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The cached file of the picture, tried a few times while it loads; null when it never turned up. */
async function findCachedFile(url: string, live: () => boolean): Promise<string | null> {
  for (let attempt = 0; attempt < cachedFileLookup.attempts && live(); attempt++) {
    const path = await ZuImage.getCachedImagePath(url);
    if (path !== null) return path;
    await sleep(cachedFileLookup.pauseMs);
  }
  return null;
}

/** What "识别二维码" does with a code's text: a user's profile, a group's card, the browser, or the text as a toast. */
export async function identify(qr: string): Promise<void> {
  await QRCodeUtils.handleQRCodeResult(
    qr,
    (text) => ToastUtils.showToast(`二维码内容为：${text}`),
    (g, applyuid) => CardUtils.openGroupCard(g, applyuid),
    (uid) => CardUtils.openP2PCard(uid),
    (text) => UrlUtils.launchInBrowser(text),
  );
}

function showSheet(info: LongPressedInfo): void {
  const items: BottomDialogItem[] = [];
  if (info.qr !== null) items.push(new BottomDialogItem(tr('识别二维码', 'Identify QR code'), () => void identify(info.qr!)));
  items.push(new BottomDialogItem(tr('分享', 'Share'), () => void ShareUtils.share_file([info.file])));
  items.push(
    new BottomDialogItem(tr('保存', 'Save'), () => {
      void ImagesPickerUtils.saveImageToAlbum(info.file).then((saved) => {
        if (saved) void ToastUtils.showToast('图片已保存至系统相册');
      });
    }),
  );
  void BottomDialogUtils.show(items);
}

function Picture({ url, width, height, scale, offset, onSize }: { url: string; width: number; height: number; scale: number; offset: { x: number; y: number }; onSize: (w: number, h: number) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  const sized = useCallback(
    (w: number, h: number) => {
      setLoaded(true);
      onSize(w, h);
    },
    [onSize],
  );
  usePictureSize(box, sized);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loaded ? null : (
        <div data-testid="preview-loading" style={{ position: 'absolute' }}>
          <ZuProgressCircular size={30} strokeWidth={3} color="#FFFFFF" />
        </div>
      )}
      <div style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`, transformOrigin: 'center', transition: 'transform 0.05s linear' }}>
        <ZuImage url={url} width={width} height={height} fit="contain" placeholderColor="transparent" testId="preview-picture" />
      </div>
    </div>
  );
}

/**
 * Pictures full screen on black: a pager that bounces at its ends, each
 * picture zoomable from 0.8 times its contained size to twice the size that
 * covers the screen, a counter from two pictures on, a tap closes, and a
 * long press offers recognising a QR code, sharing and saving the cached
 * picture. Only the pictures beside the current one are built, so a gallery
 * of a thousand opens as fast as one of twenty.
 */
export function ImagePreviewPage({ pictures, initialIndex = 0 }: ImagePreviewPageArgs): ReactNode {
  const urls = useMemo(() => pictures.map((p) => ConfigUtils.getResUrl(p)).filter((u): u is string => u !== null && u !== ''), [pictures]);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, urls.length - 1)));
  const screen = useScreenSize();
  const [sizes, setSizes] = useState(new Map<string, { w: number; h: number }>());
  const table = useRef(new Map<string, LongPressedInfo>());
  const preparing = useRef(new Set<string>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    darkBars();
    return () => {
      live.current = false;
      lightBars();
      table.current.clear();
    };
  }, []);

  const current = urls[index];
  const size = current === undefined ? undefined : sizes.get(current);
  const limits = zoomLimits(screen.width, screen.height, size?.w ?? 0, size?.h ?? 0);

  const gestures = useGestures({
    width: screen.width,
    height: screen.height,
    content: size,
    limits,
    canPrev: index > 0,
    canNext: index < urls.length - 1,
    onPage: (delta) => setIndex((i) => Math.min(Math.max(0, i + delta), urls.length - 1)),
    onTap: () => ZuGlobal.navigator.pop(),
    onLongPress: () => {
      const info = current === undefined ? undefined : table.current.get(current);
      if (info !== undefined) showSheet(info);
    },
    resetKey: index,
  });

  // Each built picture gets its long-press entry once its file is in the cache.
  const built = [index - 1, index, index + 1].filter((i) => i >= 0 && i < urls.length);
  useEffect(() => {
    for (const i of built) {
      const url = urls[i]!;
      if (table.current.has(url) || preparing.current.has(url)) continue;
      preparing.current.add(url);
      void findCachedFile(url, () => live.current)
        .then(async (file) => {
          if (file === null || !live.current) return;
          table.current.set(url, { file, qr: await QRCodeUtils.parseQRImage(file) });
        })
        .finally(() => preparing.current.delete(url));
    }
  });

  const onSize = useMemo(() => new Map<string, (w: number, h: number) => void>(), []);
  const sizeSetter = (url: string) => {
    let f = onSize.get(url);
    if (f === undefined) {
      f = (w: number, h: number) => setSizes((m) => (m.get(url)?.w === w && m.get(url)?.h === h ? m : new Map(m).set(url, { w, h })));
      onSize.set(url, f);
    }
    return f;
  };

  return (
    <div data-page="ImagePreviewPage" data-index={index} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }} {...gestures.handlers}>
      {built.map((i) => (
        <div
          key={urls[i]! + i}
          data-testid={`preview-page-${i}`}
          style={{ position: 'absolute', top: 0, width: screen.width, height: screen.height, left: (i - index) * screen.width + gestures.dragX, transition: gestures.dragging ? 'none' : 'left 0.25s ease-out' }}
        >
          <Picture url={urls[i]!} width={screen.width} height={screen.height} scale={i === index ? gestures.scale : 1} offset={i === index ? gestures.pan : { x: 0, y: 0 }} onSize={sizeSetter(urls[i]!)} />
        </div>
      ))}
      {urls.length >= 2 ? (
        <div data-testid="preview-counter" style={{ position: 'absolute', right: 20, bottom: 20, color: '#FFFFFF', fontSize: 15 }}>
          {`${index + 1} / ${urls.length}`}
        </div>
      ) : null}
    </div>
  );
}

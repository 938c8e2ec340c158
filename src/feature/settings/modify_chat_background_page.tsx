/*
 * Lets the user pick a chat background and manage stored pictures. Storage holds the truth: the
 * page reads entries, bytes and the selected index from the store, and reads them again after an
 * add or a delete. Indexes carry the meaning throughout, with 0 and up for stored pictures in
 * order and -1 and -2 for the built-in colours, so deleting a picture must also shift the
 * selection. A picked photo is read, shrunk and re-encoded as JPEG before it is added.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ChatBackgroundFullError, ChatBackgroundStore, ChatBackgroundTooLargeError, MAX_CHAT_BACKGROUNDS } from '../../base/storage/chat_background_store';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { useValueListenable, ZuValueNotifier } from '../../base/widget/value_notifier';
import { argb, primaryColor } from '../../base/widget/zu_colors';
import { ZuProgressCircular } from '../../base/widget/zu_progress';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { askConfirm } from '../account/account_common';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { platform } from '../../platform/ports/platform';
import { LONG_PRESS_MS } from './settings_widgets';
import { cssUrl } from '../../base/widget/zu_image';

/** The longest side a stored background keeps: a phone screen's height at its pixel density, with room to spare. */
const MAX_SIDE = 1920;

/** The picture redrawn at most `maxSide` on its longer side; null when it is no picture the browser can read. */
export async function redrawPicture(file: Blob, maxSide: number, type: 'image/jpeg' | 'image/png'): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    // Decoding doubles as the format check: it rejects for data that is no readable image, and
    // callers get null instead of an exception.
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  // The cap at 1 prevents enlarging. A 4000 by 3000 photo gets 1920 / 4000 = 0.48 and becomes 1920
  // by 1440; an 800 by 600 one keeps its size.
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  // A very long, thin picture could round to zero on its short side: 10000 by 2 scales by 0.192,
  // and 0.384 rounds to 0. At least one pixel keeps the canvas drawable.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels at once rather than waiting for garbage collection; it must come
  // after the drawing.
  bitmap.close();
  // The callback API is wrapped in a promise, and it yields null when the canvas cannot be
  // encoded. The 0.85 quality applies to JPEG; PNG is lossless and ignores it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

interface _GridItemProps {
  bytes: Uint8Array | null;
  index: number;
  /**
   * Shared by the whole grid; a tile is marked when its own index equals this one.
   */
  selectedIndex: number;
  onTapSelect: (index: number) => void;
  /**
   * Null for the built-in colours, which cannot be deleted, so pressing them starts no timer.
   */
  onLongPress: ((index: number) => void) | null;
}

function _GridItem({ bytes, index, selectedIndex, onTapSelect, onLongPress }: _GridItemProps): ReactNode {
  // Memoised on the bytes, so a redraw caused by a selection change reuses the same object URL
  // instead of making another.
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart]))), [bytes]);
  // An object URL keeps its blob in memory until revoked, so it is released when the bytes change
  // or the tile goes away.
  useEffect(() => () => {
    if (url !== null) URL.revokeObjectURL(url);
  }, [url]);
  // Refs rather than state: both values must outlive a redraw during a press, and changing them
  // needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const selected = index === selectedIndex;
  const fill = index === -2 ? argb(0xffe0f3ff) : argb(0xfff5f5f5);
  return (
    <div
      data-testid={`background-tile-${index}`}
      data-selected={selected ? 'true' : 'false'}
      onPointerDown={() => {
        // Cleared at the start of a press and not at its end, because the click event arrives
        // after pointer up and still has to see whether the long press fired.
        longPressed.current = false;
        cancel();
        if (onLongPress === null) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress(index);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Without this test, letting go after a long press would also select the picture being
        // deleted.
        if (!longPressed.current) onTapSelect(index);
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <div data-testid="background-radio" style={{ width: 18, height: 18, borderRadius: 9, border: `2px solid ${selected ? primaryColor : '#BBBBBB'}`, boxSizing: 'border-box', marginBottom: 6, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {selected ? <div style={{ width: 8, height: 8, borderRadius: 4, background: primaryColor }} /> : null}
      </div>
      <div
        style={{
          width: '100%',
          aspectRatio: '0.618',
          borderRadius: 9.86,
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: selected ? `2px solid ${argb(0xff0084f9)}` : '2px solid transparent',
          background: url === null ? fill : `center / cover no-repeat ${cssUrl(url)}`,
        }}
      />
    </div>
  );
}

/**
 * The chat background: two built-in colours or the user's own pictures. A
 * tap chooses, a long press on a picture deletes it. Pictures are scaled to
 * the screen and kept as files; the grid always shows what is stored.
 */
export class ModifyChatBackgroundPage extends ZuState {
  static readonly routeName = 'modifyChatBackgroundPage';
  loaded = false;
  /** The stored pictures' index entries and their bytes, in stored order. */
  entries: string[] = [];
  /**
   * Matches `entries` position by position. An unreadable picture is held as null and drawn as a
   * plain tile, so the indexes after it do not move.
   */
  data: (Uint8Array | null)[] = [];
  readonly selectedIndex = new ZuValueNotifier(-1);
  private busy = false;

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(ModifyChatBackgroundPage.routeName);
  }

  override initState(): void {
    super.initState();
    void this.reload();
  }

  /** Reads what is stored, so the grid shows it even after a failed write. */
  private async reload(): Promise<void> {
    try {
      this.entries = await ChatBackgroundStore.entries();
      // Each read has its own catch, so one damaged file does not empty the whole grid.
      this.data = await Promise.all(this.entries.map((e) => ChatBackgroundStore.read(e).catch(() => null)));
      this.selectedIndex.value = await ChatBackgroundStore.selected();
    } catch {
      this.entries = [];
      this.data = [];
    }
    // Set after a failure too, otherwise the progress circle would never give way to the built-in
    // colours and the album button. The page may have closed during the reads, hence the mounted
    // check.
    this.loaded = true;
    if (this.mounted) this.rebuild();
  }

  onTapSelect(index: number): void {
    // Tapping the current choice writes nothing. Otherwise the mark moves at once and the write
    // follows in the background.
    if (index === this.selectedIndex.value) return;
    this.selectedIndex.value = index;
    void ChatBackgroundStore.saveSelected(index).catch(() => ToastUtils.show('保存失败'));
  }

  async onLongPress(index: number): Promise<void> {
    if (!(await askConfirm({ title: '确定要删除该图片吗' }))) return;
    const selected = this.selectedIndex.value;
    // With 3 selected, deleting 1 gives 2, deleting 3 falls back to -1, and deleting 5 leaves 3.
    // The built-in -1 and -2 lie below every picture index, so they stay as they are.
    const next = index === selected ? -1 : index < selected ? selected - 1 : selected;
    try {
      // The selection is written first; if that fails, the catch is reached before anything is
      // removed.
      await ChatBackgroundStore.saveSelected(next);
      await ChatBackgroundStore.remove(index);
    } catch {
      void ToastUtils.show('删除失败');
    }
    await this.reload();
  }

  async onTapSelectFromAlbum(): Promise<void> {
    // Stops a second tap from starting another pick while one is under way; the finally block
    // releases it on every way out, early returns included.
    if (this.busy) return;
    this.busy = true;
    try {
      // Checked before the picker opens, so the user does not choose a picture in vain. The store
      // can still refuse the add as full, which gives the same message below.
      if (this.entries.length >= MAX_CHAT_BACKGROUNDS) {
        void ToastUtils.show(`最多保存${MAX_CHAT_BACKGROUNDS}张背景图片`);
        return;
      }
      const path = await ImagesPickerUtils.pickImage({ source: 'gallery', isCompress: false });
      // No path means nothing was picked, so it ends without a message.
      if (path === null || path === '') return;
      const picked = await platform().files.readFile(path).catch(() => null);
      // Scaled to the screen before it is kept: a whole photo per background would soon fill the storage.
      const bytes = picked === null ? null : await redrawPicture(new Blob([picked as BlobPart]), MAX_SIDE, 'image/jpeg');
      if (bytes === null) {
        void ToastUtils.show('无法读取该图片');
        return;
      }
      try {
        await ChatBackgroundStore.add(bytes);
      } catch (error) {
        void ToastUtils.show(error instanceof ChatBackgroundFullError ? `最多保存${MAX_CHAT_BACKGROUNDS}张背景图片` : error instanceof ChatBackgroundTooLargeError ? '图片过大，保存失败' : '保存失败，存储空间不足');
      }
      await this.reload();
    } finally {
      this.busy = false;
    }
  }

  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="设置聊天背景" />}
        testId="chat-background-page"
        scrollable
        body={this.loaded ? <this.Body /> : <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}><ZuProgressCircular /></div>}
      />
    );
  }

  /**
   * Kept as one function for the page's lifetime so React sees the same component type on each
   * redraw and does not remount the grid. It calls a hook, so it must be rendered as an element,
   * not called directly.
   */
  private readonly Body = (): ReactNode => {
    const selected = useValueListenable(this.selectedIndex, -1);
    // Built-in colours come first, then pictures whose array position is their index. The key made
    // below joins index and entry, so after a deletion a tile that now stands for another picture
    // is mounted afresh, without the old press state.
    const tiles: _GridItemProps[] = [
      { bytes: null, index: -2, selectedIndex: selected, onTapSelect: (i) => this.onTapSelect(i), onLongPress: null },
      { bytes: null, index: -1, selectedIndex: selected, onTapSelect: (i) => this.onTapSelect(i), onLongPress: null },
      ...this.data.map((bytes, i) => ({ bytes, index: i, selectedIndex: selected, onTapSelect: (n: number) => this.onTapSelect(n), onLongPress: (n: number) => void this.onLongPress(n) })),
    ];
    return (
      <div>
        <div style={{ padding: 32 }}>
          <MrvListFilledButton text="从相册选择" onTap={() => void this.onTapSelectFromAlbum()} testId="background-album" />
        </div>
        <div data-testid="background-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 16 }}>
          {tiles.map((t) => (
            <_GridItem key={`${t.index}-${this.entries[t.index] ?? ''}`} {...t} />
          ))}
        </div>
      </div>
    );
  };
}

/*
 * Shows a picture behind a fixed square, lets the user drag, zoom and turn it, and cuts out what
 * the square covers. The file's bytes are read once per picture and serve twice: as an object URL
 * for display and as the input of the crop. Zoom, rotation and offset are kept in screen terms,
 * and only saving converts them into picture pixels through `cropOf`. Each change of zoom, turn or
 * drag passes its offset through `clampOffset`, so the square stays filled. Until the picture has
 * loaded and reported its size, saving does nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { cropImageDataWithNativeLibrary } from '../../base/utils/crop_editor_helper';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarText } from '../../base/widget/app_bar/zu_app_bar_text';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import type { CropEdit } from '../../platform/ports/media_ports';
import { platform } from '../../platform/ports/platform';
import { useScreenSize } from './preview_shared';

/** Room kept around the crop square, and the largest zoom. */
const PADDING = 20;
const MAX_ZOOM = 4;
/**
 * Taken off the screen's height to get the editing area, so the square is centred below the bar.
 */
const APP_BAR = 56;

export interface ImageEditPageProps {
  /** The picture: a path of the files port. */
  picture: string;
  /** Gets the edited picture as JPEG bytes, once the editor has closed. */
  done: (bytes: Uint8Array) => void;
}

/**
 * Shared by drawing and cropping, so both use the same scale. For a 300x120 picture and a square
 * of 350, `base` is 350 / 120, about 2.92, and a quarter turn leaves it unchanged because the
 * shorter side is still 120.
 */
interface Geometry {
  /** Side of the crop square on screen. */
  side: number;
  /** Screen pixels per picture pixel at zoom 1: the picture's shorter side fills the square. */
  base: number;
}

/** The picture's width and height after a turn of `rotation` degrees. */
function turned(w: number, h: number, rotation: number): { w: number; h: number } {
  return rotation % 180 === 0 ? { w, h } : { w: h, h: w };
}

/**
 * Where the square falls in the turned picture's pixels, for the screen's
 * zoom and offset (the picture's centre moved by `offset` screen pixels
 * from the square's centre).
 */
export function cropOf(image: { w: number; h: number }, rotation: number, geometry: Geometry, zoom: number, offset: { x: number; y: number }): CropEdit {
  // Crop coordinates belong to the picture after its turn: 300x120 turned by 90 is handled as
  // 120x300, and an untouched crop then starts at x 0, y 90.
  const t = turned(image.w, image.h, rotation);
  const k = geometry.base * zoom;
  const side = Math.min(t.w, t.h, geometry.side / k);
  // Moving the picture right shows more of its left part, so the offset is subtracted, after
  // division by `k` to turn screen pixels into picture pixels.
  const cx = t.w / 2 - offset.x / k;
  const cy = t.h / 2 - offset.y / k;
  // Keeps the square inside the picture for any offset. With 300x120, a square of 350 and an
  // offset of -1000, the centre lands near 493 and x is held at 300 - 120 = 180.
  const x = Math.min(Math.max(0, cx - side / 2), t.w - side);
  const y = Math.min(Math.max(0, cy - side / 2), t.h - side);
  const s = Math.round(side);
  return { rotation, crop: { x: Math.round(x), y: Math.round(y), width: s, height: s } };
}

/** The offset kept within what keeps the square covered by the picture. */
function clampOffset(image: { w: number; h: number }, rotation: number, geometry: Geometry, zoom: number, offset: { x: number; y: number }): { x: number; y: number } {
  const t = turned(image.w, image.h, rotation);
  const k = geometry.base * zoom;
  // Half the overhang on each side. A 300x120 picture in a square of 350 is drawn 875 wide, so it
  // may move 262.5 either way, and not at all vertically at zoom 1.
  const mx = Math.max(0, (t.w * k - geometry.side) / 2);
  const my = Math.max(0, (t.h * k - geometry.side) / 2);
  return { x: Math.min(mx, Math.max(-mx, offset.x)), y: Math.min(my, Math.max(-my, offset.y)) };
}

/**
 * Crops a picture to a square, with zoom (up to 4 times) and quarter turns,
 * and hands the result back as JPEG bytes. A failed crop closes the loading
 * dialog and leaves the editor open.
 */
export function ImageEditPage({ picture, done }: ImageEditPageProps): ReactNode {
  const screen = useScreenSize();
  const [raw, setRaw] = useState<Uint8Array | null>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [image, setImage] = useState<{ w: number; h: number } | null>(null);
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Where the pointer went down and the offset at that moment; null while no drag runs. A ref,
  // since changing it needs no render.
  const drag = useRef<{ x: number; y: number; from: { x: number; y: number } } | null>(null);

  useEffect(() => {
    let made: string | null = null;
    void platform()
      .files.readFile(picture)
      .then((bytes) => {
        // With no bytes, `raw` and `src` stay null, so no picture is drawn and `save` returns at
        // once.
        if (bytes === null) return;
        setRaw(bytes);
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(made);
      });
    return () => {
      // An object URL keeps its bytes in memory until it is revoked, so a change of picture or
      // leaving the page releases it.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [picture]);

  const areaH = screen.height - APP_BAR;
  // On a 390x844 screen the area is 788 high and the square 390 - 40 = 350. The floor of 1 keeps
  // `base` above zero, which `cropOf` and `clampOffset` rely on when they divide or scale.
  const side = Math.max(1, Math.min(screen.width, areaH) - 2 * PADDING);
  const t = image === null ? null : turned(image.w, image.h, rotation);
  const geometry: Geometry = { side, base: t === null ? 1 : side / Math.min(t.w, t.h) };
  // Handlers pass the new zoom or rotation explicitly, because the state read here still holds the
  // values of the last render.
  const fit = (o: { x: number; y: number }, z = zoom, r = rotation) => (image === null ? o : clampOffset(image, r, { side, base: geometry.base }, z, o));

  const save = async () => {
    if (raw === null || image === null) return;
    const loading = LoadingDialog.show();
    let bytes: Uint8Array | null = null;
    try {
      bytes = (await cropImageDataWithNativeLibrary(raw, cropOf(image, rotation, geometry, zoom, offset))).data;
    } catch {
      bytes = null;
    } finally {
      // Runs on success and failure alike, before the editor closes or the result is examined.
      loading.dismiss();
    }
    if (bytes === null) return;
    // The editor closes before `done` runs, so a page opened by `done` is not the one popped.
    ZuGlobal.navigator.pop();
    done(bytes);
  };

  // The picture is laid out at its natural size and scaled by `k`. The offset is applied outside
  // the rotation, so dragging follows the screen's axes whatever the turn.
  const k = geometry.base * zoom;
  return (
    <div data-page="ImageEditPage" style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold
        backgroundColor="rgba(0, 0, 0, 0.87)"
        appBar={<ZuAppBar title="图片编辑" isLightMode={false} bgColor="transparent" actions={[<ZuAppBarText key="save" text="保存" color="#FFFFFF" onTap={() => void save()} />]} />}
        body={
          <div
            data-testid="image-editor"
            style={{ position: 'relative', width: '100%', height: areaH, overflow: 'hidden', touchAction: 'none' }}
            onPointerDown={(e) => {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              // Moves are measured from this starting point rather than added up, so movement past
              // an edge is not accumulated. The row of controls stops this event, so using the
              // slider does not drag the picture.
              drag.current = { x: e.clientX, y: e.clientY, from: offset };
            }}
            onPointerMove={(e) => {
              const d = drag.current;
              if (d !== null) setOffset(fit({ x: d.from.x + e.clientX - d.x, y: d.from.y + e.clientY - d.y }));
            }}
            onPointerUp={() => (drag.current = null)}
            onWheel={(e) => {
              // Exponential steps make equal wheel turns in opposite directions cancel out: a
              // delta of -100 multiplies the zoom by about 1.28, and +100 divides it by the same,
              // within 1 to `MAX_ZOOM`.
              const z = Math.min(MAX_ZOOM, Math.max(1, zoom * Math.exp(-e.deltaY / 400)));
              setZoom(z);
              // Zooming out shrinks the overhang, so an offset that was allowed before may have to
              // come back.
              setOffset(fit(offset, z));
            }}
          >
            {src === null ? null : (
              <img
                src={src}
                alt=""
                draggable={false}
                onLoad={(e) => setImage({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  width: image?.w,
                  height: image?.h,
                  maxWidth: 'none',
                  transform: `translate(-50%, -50%) translate(${offset.x}px, ${offset.y}px) rotate(${rotation}deg) scale(${k})`,
                  visibility: image === null ? 'hidden' : 'visible',
                }}
              />
            )}
            <div
              data-testid="crop-square"
              style={{ position: 'absolute', left: '50%', top: '50%', width: side, height: side, transform: 'translate(-50%, -50%)', boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.5)', outline: '0.6px solid #FFFFFF', pointerEvents: 'none' }}
            />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', gap: 24 }} onPointerDown={(e) => e.stopPropagation()}>
              <input
                type="range"
                aria-label="zoom"
                data-testid="edit-zoom"
                min={1}
                max={MAX_ZOOM}
                step={0.01}
                value={zoom}
                onChange={(e) => {
                  const z = Number(e.currentTarget.value);
                  setZoom(z);
                  setOffset(fit(offset, z));
                }}
              />
              <button
                type="button"
                data-testid="edit-rotate"
                style={{ color: '#FFFFFF', background: 'transparent', border: '1px solid #FFFFFF', borderRadius: 4, padding: '4px 10px' }}
                onClick={() => {
                  const r = (rotation + 90) % 360;
                  setRotation(r);
                  // A turn swaps the sides that overhang, so the picture returns to the centre;
                  // the zoom is kept.
                  setOffset(fit({ x: 0, y: 0 }, zoom, r));
                }}
              >
                ⟳ 90°
              </button>
            </div>
          </div>
        }
      />
    </div>
  );
}

/** Pushes the editor on a picture file; `done` gets the bytes after a successful save. */
ImageEditPage.open = (picture: string, done: (bytes: Uint8Array) => void): Promise<unknown> =>
  UiUtils.push(() => <ImageEditPage picture={picture} done={done} />, 'ImageEditPage');

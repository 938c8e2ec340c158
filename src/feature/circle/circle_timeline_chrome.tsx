import { IonIcon } from '../../base/widget/ion_icon';
import type { ReactNode } from 'react';
import { chevronBack } from 'ionicons/icons';
import { CircleUpdatecoverReq } from '../../base/http/request/circle_updatecover_req';
import { UploadFileType } from '../../base/http/request/upload_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { tr } from '../../base/i18n/app_i18n';
import { BackUtils } from '../../base/page/back_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { appBarHeights } from '../../base/widget/app_bar/zu_app_bar';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';

/** The bar is invisible over the cover until this much scrolling… */
export const appbarFadeStart = 200;
/** …and fully white this much further on. */
export const appbarFadeLength = 100;

/**
 * The fading app bar of the moments pages: transparent over the cover up to
 * 200 px of scrolling, then more opaque with every pixel, fully white from
 * 300 px on.
 */
export class AppbarHelper {
  opacity = 0;
  private onChanged: (() => void) | null = null;

  static opacityAt(offset: number): number {
    if (!(offset > appbarFadeStart)) return 0;
    return Math.min(1, (offset - appbarFadeStart) / appbarFadeLength);
  }

  init(onChanged: () => void): void {
    this.opacity = 0;
    this.onChanged = onChanged;
  }

  /** Called with the list's scroll offset on every scroll. */
  onScroll(offset: number): void {
    const next = AppbarHelper.opacityAt(offset);
    if (next === this.opacity) return;
    this.opacity = next;
    this.onChanged?.();
  }

  dispose(): void {
    this.onChanged = null;
  }
}

/**
 * Changes the personal page's cover: a picture from the camera or the album
 * goes up as it is, becomes the cover, and the user record is read again,
 * whose event redraws every header showing it.
 */
export class CoverHelper {
  showPickImageDialog(): Promise<void> {
    return BottomDialogUtils.show([
      new BottomDialogItem(tr('拍照', 'Take photo'), () => void this.change('camera')),
      new BottomDialogItem(tr('从相册中选择', 'Select from albums'), () => void this.change('gallery')),
    ]);
  }

  async change(source: 'camera' | 'gallery'): Promise<boolean> {
    const path = await ImagesPickerUtils.pickImage({ source });
    if (path === null) return false;
    const uploaded = await UploadUtils.publicUploadOne(UploadFileType.image, path);
    if (uploaded === null || !uploaded.url) return false;
    const answer = await new CircleUpdatecoverReq(uploaded.url).request();
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return false;
    }
    void new UserCurrReq().request().catch(() => undefined);
    return true;
  }
}

/** The round app-bar button of the moments pages: a translucent dark disc with a picture in its centre. */
export function CircleDynamicActionButton({ icon, color = '#FFFFFF', size = 20, onTap, label, testId }: { icon: string; color?: string; size?: number; onTap: () => void; label: string; testId: string }): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ width: 30, height: 30, borderRadius: 15, border: 'none', padding: 0, background: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <IonIcon icon={icon} style={{ width: size, height: size, color }} />
    </button>
  );
}

/**
 * The app bar of the moments lists: it lies over the cover, invisible at first
 * and white from 300 px of scrolling, its round buttons readable on both.
 */
export function CircleTimelineAppBar({ opacity, title, actions }: { opacity: number; title: string; actions: ReactNode }): ReactNode {
  return (
    <div
      data-testid="timeline-appbar"
      data-opacity={opacity.toFixed(2)}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, paddingTop: 'env(safe-area-inset-top, 0px)', background: `rgba(255, 255, 255, ${opacity})`, pointerEvents: 'none' }}
    >
      <div style={{ height: appBarHeights.plain, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 16 }}>
        {/* Both sides take the same width, so the title is centred on the screen whatever the actions. */}
        <span style={{ flex: '1 1 0', display: 'flex' }}>
          <span style={{ pointerEvents: 'auto' }}>
            <CircleDynamicActionButton icon={chevronBack} label="back" testId="zu-back-icon" onTap={() => BackUtils.pressBackButton()} />
          </span>
        </span>
        <span data-testid="timeline-title" style={{ flex: 'none', textAlign: 'center', fontSize: 17, color: '#333333', opacity, whiteSpace: 'nowrap' }}>
          {title}
        </span>
        <span style={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end' }}>
          {actions !== null ? <span style={{ display: 'flex', gap: 16, pointerEvents: 'auto' }}>{actions}</span> : null}
        </span>
      </div>
    </div>
  );
}

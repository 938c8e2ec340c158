/*
 * Lets the user pick a picture, edit it, see it in a box and upload it as the avatar. A tap on the
 * box opens a choice of camera or album, the picked path goes to the edit page, and the edited
 * bytes come back through a callback into the page's state. Confirming uploads those bytes and
 * closes the page only if the upload reports success.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { OneAtATime } from './account_common';
import { ImageEditPage } from '../preview/image_edit_page';

function PickedBox({ bytes }: { bytes: Uint8Array | null }): ReactNode {
  // Memoized by the array itself, so a render with the same bytes reuses the URL. New content must
  // come as a new array, since changing the old one in place would not refresh the picture.
  const url = useMemo(() => (bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))), [bytes]);
  // The cleanup runs when the URL changes and on unmount. An object URL keeps its blob in memory
  // until it is revoked.
  useEffect(() => () => {
    if (url !== null) URL.revokeObjectURL(url);
  }, [url]);
  return url === null ? (
    <img src="assets/image/ic_image.svg" alt="" width={30} height={26} />
  ) : (
    <img data-testid="avatar-picked" src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );
}

/** The avatar step after a registration: it can be left only by uploading an avatar. */
export class SetAvatarPage extends ZuState<object, { picked: Uint8Array | null }> {
  static readonly routeName = 'setAvatarPage';
  override state = { picked: null as Uint8Array | null };
  private readonly once = new OneAtATime();

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(SetAvatarPage.routeName);
  }

  updatePickedImage(bytes: Uint8Array): void {
    this.setState({ picked: bytes });
  }

  showAvatarDialog(): void {
    void BottomDialogUtils.show([
      new BottomDialogItem(tr('拍照', 'Take photo'), () => void this.pick(true)),
      new BottomDialogItem(tr('相册', 'Album'), () => void this.pick(false)),
    ]);
  }

  /**
   * Cancelling at the picker leaves the earlier picture in place, because state changes only in
   * the edit page's callback.
   */
  private async pick(camera: boolean): Promise<void> {
    const path = await ImagesPickerUtils.pickImage({ source: camera ? 'camera' : 'gallery' });
    if (path === null || path === '') return;
    await ImageEditPage.open(path, (bytes) => {
      // The callback may arrive after the page has gone, and an empty result would replace a good
      // picture with a broken one, so both are ignored.
      if (this.mounted && bytes.length > 0) this.updatePickedImage(bytes);
    });
  }

  /**
   * Runs through `once`, shared by all taps on this page. The bytes are read when the upload
   * starts, and null is passed on if nothing was picked. Without a success the page stays open
   * with the picture kept.
   */
  onConfirm(): Promise<void> {
    return this.once.run(async () => {
      if (await UploadUtils.uploadAvatar(this.state.picked)) ZuGlobal.navigator.pop();
    });
  }

  /**
   * The back button is hidden and `canPop` is false, which leaves the pop after a successful
   * upload as this page's own way out.
   */
  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="设置头像" leadingHide />}
        canPop={false}
        scrollable
        testId="set-avatar-page"
        body={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 32 }}>
            <ZuInkWell onTap={() => this.showAvatarDialog()} testId="avatar-box" style={{ display: 'block' }}>
              <div style={{ width: 86, height: 86, borderRadius: 5, background: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
                <PickedBox bytes={this.state.picked} />
              </div>
            </ZuInkWell>
            <div style={{ alignSelf: 'stretch', padding: 32 }}>
              <MrvListFilledButton text="确认" onTap={() => void this.onConfirm()} testId="avatar-confirm" />
            </div>
          </div>
        }
      />
    );
  }
}

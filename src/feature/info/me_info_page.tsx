/*
 * Draws the current user's profile and lets them change avatar, nick, gender and sign from it. The
 * page keeps no copy of the user: ZuUserCurrBuilder hands the user to body, and a tap passes the
 * value just drawn on to MeInfoBloc. An edit that succeeds ends in refreshUserCurr, while a
 * cancelled or failed one returns before reaching it. The page also asks for one refresh when it
 * opens, so it can draw what is already there and be corrected afterwards.
 */
import type { ReactNode } from 'react';
import { UpdateSexReq } from '../../base/http/request/update_sex_req';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { BottomDialogItem, BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import type { MediaSource } from '../../platform/ports/media_ports';
import { meRoutes } from '../home/me/me_page';
import { ImageEditPage } from '../preview/image_edit_page';
import { ModifyPageArg } from '../settings/modify_page_arg';

/** Genders as the server writes them. */
export const Sex = { male: 1, female: 2, secret: 3 } as const;

/** The gender as shown on the row: always in Chinese, empty for anything else. */
export function sexText(sex: number | null | undefined): string {
  // Strict comparisons against the three codes: 3 gives '保密', while 0, null and undefined fall
  // through to the empty string, so the row stays blank instead of showing a wrong gender.
  return sex === Sex.male ? '男' : sex === Sex.female ? '女' : sex === Sex.secret ? '保密' : '';
}

/** The actions of the user's own profile; every success asks the server for the user again, which redraws every view of it. */
export class MeInfoBloc {
  async showAvatarDialog(): Promise<void> {
    // Called twice: the outer call fixes the source while the items are built, the inner function
    // is the tap handler. Without the inner one the picker would start as soon as the dialog is
    // put together.
    const pick = (source: MediaSource) => () => void this.pickAvatar(source);
    await BottomDialogUtils.show([new BottomDialogItem(tr('拍照', 'Take photo'), pick('camera')), new BottomDialogItem(tr('相册', 'Album'), pick('gallery'))]);
  }

  private async pickAvatar(source: MediaSource): Promise<void> {
    // A rejected pick is turned into null, so it ends silently just like a pick that returned no
    // path.
    const path = await ImagesPickerUtils.pickImage({ source }).catch(() => null);
    if (path === null || path === '') return;
    let cropped: Uint8Array | null = null;
    // The editor gives its result through the callback, not as a return value. If it closes
    // without calling back, cropped is still null and nothing is uploaded.
    await ImageEditPage.open(path, (bytes) => (cropped = bytes));
    if (cropped === null) return;
    // The refresh waits for the upload to report success; asking earlier could bring back the old
    // avatar.
    if (await UploadUtils.uploadAvatar(cropped)) await ZuUserCurrBuilder.refreshUserCurr();
  }

  async goModifyNick(nick: string | null): Promise<void> {
    await this.modify(ModifyPageArg.curr_nick(nick));
  }

  async goModifySign(sign: string | null): Promise<void> {
    await this.modify(ModifyPageArg.curr_sign(sign));
  }

  /**
   * Shared by nick and sign; the argument tells the modify page which field it edits and what its
   * current value is.
   */
  private async modify(arg: ModifyPageArg): Promise<void> {
    // The push settles with the result of the modify page. Only a strict true counts as saved, so
    // leaving with no result causes no refresh.
    const saved = await ZuGlobal.navigator.push(meRoutes.modify, arg);
    if (saved === true) await ZuUserCurrBuilder.refreshUserCurr();
  }

  async showModifyGenderDialog(sex: number | null | undefined): Promise<void> {
    // The last argument marks the current choice: with sex 2 it is true on the female row alone,
    // and with null or undefined on no row.
    const row = (text: string, value: number) => new BottomDialogItem(text, () => void this.reqModifySex(value), 60, sex === value);
    await BottomDialogUtils.show([row(tr('保密', 'Secrecy'), Sex.secret), row(tr('男', 'Male'), Sex.male), row(tr('女', 'Female'), Sex.female)]);
  }

  /** Sent even when it is the current value. */
  async reqModifySex(sex: number): Promise<void> {
    const req = new UpdateSexReq();
    req.addParam('sex', sex);
    const answer = await req.request();
    if (!answer.ok) {
      // A refused change shows the server's message and returns before the refresh, so the row
      // keeps the old gender.
      await ToastUtils.showToast(answer.msg);
      return;
    }
    await ZuUserCurrBuilder.refreshUserCurr();
  }
}

/** The user's own profile, drawn from the stored current user. */
export class MeInfoPage extends ZuState {
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(meRoutes.meInfo);
  }

  private readonly bloc = new MeInfoBloc();

  override initState(): void {
    super.initState();
    // Deferred with a zero timeout so the request starts after initState has returned. A failed
    // refresh is swallowed, and the page goes on showing the user it has.
    setTimeout(() => void ZuUserCurrBuilder.refreshUserCurr().catch(() => null), 0);
  }

  /**
   * The user may be null: text values then fall back to empty strings and the avatar url to null,
   * so the rows keep their places until a user is there.
   */
  private body(user: UserCurrEntity | null): ReactNode {
    return (
      <div style={{ overflowY: 'auto', height: '100%' }}>
        <div style={{ height: 12 }} />
        <div data-testid="me-info-avatar">
          <ZuListItemSubtitle
            title={tr('头像', 'Avatar')}
            valueWidget={<ZuImage url={user?.avatar ?? null} width={48} height={48} circle fit="cover" placeholderColor="#E8EAED" testId="me-info-avatar-image" />}
            onTap={() => void this.bloc.showAvatarDialog()}
            hideDivider
          />
        </div>
        <div style={{ height: 12 }} />
        <div data-testid="me-info-nick">
          <ZuListItemSubtitle title={tr('昵称', 'Nick')} value={user?.nick ?? ''} onTap={() => void this.bloc.goModifyNick(user?.nick ?? null)} />
        </div>
        <div data-testid="me-info-sex">
          <ZuListItemSubtitle title={tr('性别', 'Gender')} value={sexText(user?.sex)} onTap={() => void this.bloc.showModifyGenderDialog(user?.sex)} />
        </div>
        <div data-testid="me-info-sign">
          <ZuListItemSubtitle title={tr('个性签名', 'Sign')} value={user?.sign ?? ''} onTap={() => void this.bloc.goModifySign(user?.sign ?? null)} />
        </div>
        <div data-testid="me-info-region">
          <ZuListItemSubtitle title={tr('地区', 'Region')} value={user?.getRegion() ?? ''} hideArrow hideDivider />
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <div data-page="MeInfoPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <ZuScaffold appBar={<ZuAppBar title={AppI18n.of().myProfile} />} backgroundColor="#F5F6FA" body={<ZuUserCurrBuilder builder={(user) => this.body(user)} />} />
      </div>
    );
  }
}

import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { KickOutUtils } from '../../base/utils/kick_out_utils';
import { LocalNtfHelper } from '../../base/utils/local_ntf_helper';
import { LocalNtfUtils } from '../../base/utils/local_ntf_utils';
import { homeMenu } from '../../base/widget/app_bar/zu_app_bar_icon';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { ZuImage } from '../../base/widget/zu_image';
import { userCurrSource } from '../../base/widget/zu_user_curr_builder';
import { useAppConfirmHooks } from '../app/use_app_confirm_dialog';
import { HomeAttachDialog } from './chat/home_attach_dialog';
import { rootHome } from './home_init_state';

/** The home screen's parts of shared hooks: the add menu, the kick-out notice's guard, notifications, the user record. */
export function installHomeHooks(): void {
  homeMenu.show = (anchor) => HomeAttachDialog.show(anchor);
  KickOutUtils.ui = { ...KickOutUtils.ui, isHomeMounted: () => rootHome.context !== null };
  LocalNtfHelper.ui = {
    // Only its button counts as confirmed; a tap beside it closes it unconfirmed.
    showInstructions: async (_context, texts) => {
      let handle: DialogHandle<boolean> | null = null;
      handle = DialogUtils.open<boolean>(() => <Button1Dialog title={texts.title} content={texts.content} positiveText={texts.button} positivePressed={() => handle?.close(true)} />, {
        barrierDismissible: true,
      });
      return (await handle.result) === true;
    },
  };
  useAppConfirmHooks.afterConsent = async () => {
    await LocalNtfHelper.instance.init();
    await LocalNtfHelper.instance.initState();
  };
  // A notification shows the sender's avatar when the picture is cached already.
  LocalNtfUtils.cachedImagePath = (url) => ZuImage.getCachedImagePath(url);
  userCurrSource.queryCached = () => UserCurrDao.instance.query_currModel();
  userCurrSource.request = () => new UserCurrReq().request();
}

import { CapacitorCookies } from '@capacitor/core';
import { ZuGlobal } from '../../base/page/zu_global';
import { installLogoutUi } from '../../base/redux/logout_epic';
import { KickOutUtils } from '../../base/utils/kick_out_utils';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import type { DialogHandle } from '../../base/widget/dialog_smart/overlay_host';
import { LoginPage } from './login_page';
import { SelectEnterprisePage } from './select_enterprise_page';

/**
 * The parts of the logout and kick-out flows that live with the screens: the
 * confirmation, the loading dialog, the kick-out notice, where the flow ends
 * (enterprise selection without a saved code, else the login page for it,
 * with nothing left underneath) and the web view's cookies. The badge is
 * installed by the push service.
 */
export function installLogoutNavigation(): void {
  installLogoutUi({
    confirm: async (_context, texts) => {
      let handle: DialogHandle<boolean> | null = null;
      handle = DialogUtils.open<boolean>(() => (
        <Button2Dialog
          content={texts.content}
          positiveText={texts.confirm}
          positivePressed={() => handle?.close(true)}
          close={() => handle?.close(false)}
        />
      ));
      return (await handle.result) === true;
    },
    showLoading: () => {
      const handle = LoadingDialog.show();
      return { close: () => void LoadingDialog.dismiss(handle) };
    },
    replaceStack: async (_context, enterpriseCode) => {
      if (!ZuGlobal.hasNavigator) return;
      await ZuGlobal.navigator.replaceAllWithPage(() => (enterpriseCode === null ? <SelectEnterprisePage /> : <LoginPage enterpriseCode={enterpriseCode} />));
    },
    clearWebCookies: () => CapacitorCookies.clearAllCookies(),
  });
  KickOutUtils.ui = {
    ...KickOutUtils.ui,
    // Neither the back key nor a tap beside it closes the notice; its one button does.
    showKickOutNotice: async (_context, title) => {
      await DialogUtils.show(<Button1Dialog title={title} />, { canPop: false, barrierDismissible: false });
    },
  };
}

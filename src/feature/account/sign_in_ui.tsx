/*
 * Supplies the sign-in flow with its visible side: progress and loading dialogs, the agreement
 * check, and the ways on to the socket and the home page. createSignInUi bundles these as plain
 * functions, so the flow itself needs no widget imports. The line-busy dialog leads on to network
 * repair or to the customer-service page.
 */
import { QevConfig } from '../../base/config/qev_config';
import { UiUtils } from '../../base/page/ui_utils';
import { SocketStarter } from '../../base/socket/client/socket_starter';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogMode, DialogUtils } from '../../base/widget/dialog/dialog_utils';
import type { DialogHandle } from '../../base/widget/dialog_smart/overlay_host';
import { WebViewPage } from '../../base/widget/web_view_page';
import { UserAgreementCheckbox } from '../../morvale/widgets/form/user_agreement_checkbox';
import { openHomePage } from '../home/home_open';
import { InitLoadingDialog } from './init_loading_dialog';
import { NetworkRepairDialog } from './network_repair_dialog';
import type { SignInUi } from './sign_in_flow';

/** "联系客服": the customer-service page of the server configuration. */
async function openCustomerService(): Promise<void> {
  const config = QevConfig.config;
  if (config === null) {
    await ToastUtils.show('服务器基础配置未初始化');
    return;
  }
  await WebViewPage.open(config.serviceUrl ?? '');
}

/** The line-busy dialog: repair the line at once, or ask customer service. */
export function showLineBusyDialog(reason: string | null): Promise<void> {
  // Declared before the dialog is opened because the button callbacks close over it. They run on a
  // later press, when the handle has been assigned.
  let handle: DialogHandle | null = null;
  handle = DialogUtils.open(
    () => (
      <Button2Dialog
        content={reason === null ? '当前线路繁忙，请尝试重新获取线路或者联系客服。' : `初始化失败，原因：${reason}`}
        positiveText="一键修复"
        positivePressed={() => {
          // The dialog closes before the repair dialog opens, so the two do not stack.
          handle?.close();
          void NetworkRepairDialog.show();
        }}
        negativeText="联系客服"
        negativePressed={() => {
          handle?.close();
          void openCustomerService();
        }}
        close={() => handle?.close()}
      />
    ),
    { dialogMode: DialogMode.mediaQuery },
  );
  // Drops the dialog's own result; a caller learns only that it has closed.
  return handle.result.then(() => undefined);
}

/** The sign-in steps' dialogs and destinations as the screens draw them. */
export function createSignInUi(): SignInUi {
  return {
    showBootstrapProgress: (text, onCancel) => InitLoadingDialog.show(text, onCancel),
    showLoading: () => {
      // Each call keeps its own handle, so close dismisses the dialog that this call opened.
      const handle = LoadingDialog.show();
      return { close: () => void LoadingDialog.dismiss(handle) };
    },
    checkAgreed: () => UserAgreementCheckbox.checkAgreed(),
    hideKeyboard: () => UiUtils.hideKeyboard(),
    // The promise is dropped, so the flow goes on without waiting for the dialog to close.
    showLineBusyDialog: (reason) => void showLineBusyDialog(reason),
    startSocket: () => void SocketStarter.start(),
    openHome: () => void openHomePage(false),
  };
}

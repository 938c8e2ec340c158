import type { ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { QevConst } from '../../base/config/qev_const';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BackUtils } from '../../base/page/back_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { NetUtils } from '../../base/utils/net_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BaseDialog } from '../../base/widget/dialog/base_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { ZuButton } from '../../base/widget/zu_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuText } from '../../base/widget/zu_text';

/** Steps that belong to screens built elsewhere; they fill these in. */
export const useAppConfirmHooks = {
  /** Runs once consent is known: after agreeing, and at every start after it (local notifications set up here). */
  afterConsent: (): Promise<void> => Promise.resolve(),
  /** Opens an agreement page (http or https only) in the in-app web page. */
  openWebPage: async (_url: string): Promise<void> => {
    await ToastUtils.showToast(tr('暂时无法打开该页面', 'This page cannot be opened yet'));
  },
};

type Agreement = 'service' | 'privacy';

/**
 * Opens one of the agreement pages of the current server. Before any server
 * has been chosen there is no base URL: a toast says so and no address is formed.
 */
export async function openAgreement(which: Agreement): Promise<void> {
  if (QevConfig.baseUrl === null || QevConfig.baseUrl === '') {
    await ToastUtils.showToast(tr('尚未选择服务器，暂时无法查看', 'No server has been chosen yet; the page cannot be shown'));
    return;
  }
  const url = which === 'service' ? QevConst.userProtocolUrl : QevConst.privatePolicyUrl;
  if (!/^https?:\/\//i.test(url)) {
    await ToastUtils.showToast(tr('暂时无法打开该页面', 'This page cannot be opened yet'));
    return;
  }
  await useAppConfirmHooks.openWebPage(url);
}

function Link({ text, which }: { text: string; which: Agreement }): ReactNode {
  return (
    <a
      href="#"
      role="link"
      data-testid={`consent-link-${which}`}
      style={{ color: primaryColor, textDecoration: 'none' }}
      onClick={(e) => {
        e.preventDefault();
        void openAgreement(which);
      }}
    >
      {text}
    </a>
  );
}

/** The first-launch privacy notice: agree (needs a network) or leave the app. */
export function UseAppConfirmDialog(): ReactNode {
  const s = AppI18n.of();
  const pop = useDialogPop();
  const pressOkButton = async () => {
    if (await NetUtils.hasNet()) {
      await SpUtils.saveIsConfirmUseApp(true);
      pop(true);
    } else {
      await ToastUtils.showToast(tr('无网络连接', 'No network connection'));
    }
  };
  return (
    <BaseDialog width={300} backgroundColor="#FFFFFF" scrollable testId="use-app-confirm-dialog">
      <ZuText text={s.privacyGuideTitle} fontSize={20} color="#333333" textAlign="center" testId="dialog-title" />
      <div data-testid="consent-body" style={{ marginTop: 16, fontSize: 14, color: '#333333', lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {s.privacyGuideThanks}
        {'\n\n'}
        {s.privacyGuideReadFirst}
        <Link text={s.privacyGuideServiceAgreement} which="service" />
        {s.privacyGuideAnd}
        <Link text={s.privacyGuidePrivacyPolicy} which="privacy" />
        {s.privacyGuideAgreeTerms}
        {'\n\n'}
        {s.privacyGuidePermissionsIntro}
        {'\n'}
        {s.privacyGuideDeviceInfo}
        {'\n'}
        {s.privacyGuideStorage}
        {'\n'}
        {s.privacyGuideCameraMic}
        {'\n\n'}
        {s.privacyGuideWhereToFind}
        <b>{s.privacyGuidePath}</b>
        {s.privacyGuideViewFull}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20, flex: 'none' }}>
        <ZuButton text={s.notUseNow} bgColor="#EBEBEB" textColor="#666666" fontSize={16} testId="consent-exit" onPressed={() => void BackUtils.exitApp()} />
        <div style={{ width: 30, flex: 'none' }} />
        <ZuButton text={s.agree} fontSize={16} testId="consent-agree" onPressed={() => void pressOkButton()} />
      </div>
    </BaseDialog>
  );
}

let pending: Promise<boolean> | null = null;

/**
 * The consent step of every start: shows the notice until the user agrees
 * (neither back nor a tap beside it closes it), then runs `afterConsent`.
 * A second call while the notice is up shares the first one's answer.
 */
UseAppConfirmDialog.checkConfirm = (): Promise<boolean> => {
  pending ??= (async () => {
    try {
      let agreed = await SpUtils.getIsConfirmUseApp();
      if (!agreed) {
        agreed = (await DialogUtils.show<boolean>(<UseAppConfirmDialog />, { canPop: false, dialogMode: DialogMode.mediaQuery })) === true;
      }
      if (agreed) await useAppConfirmHooks.afterConsent();
      return agreed;
    } finally {
      pending = null;
    }
  })();
  return pending;
};

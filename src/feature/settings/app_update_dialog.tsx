/*
 * Asks the server whether a newer app version exists and, if so, offers it in a modal dialog. The
 * check sends the enterprise code and the current version, then stops with a toast on failure,
 * quietly or with a toast when nothing is newer, or quietly when an automatic check meets a
 * version the user postponed. Otherwise the answer goes to the dialog, whose negative button
 * either leaves the app or stores the offered version name. That stored name is what the next
 * automatic check compares against.
 */
import type { ReactNode } from 'react';
import { GetMobileInfoReq } from '../../base/http/request/get_mobile_info_req';
import { AppI18n } from '../../base/i18n/app_i18n';
import type { MobileInfoEntity } from '../../base/model/http/mobile_info_entity';
import { BackUtils } from '../../base/page/back_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UrlUtils } from '../../base/utils/url_utils';
import { DialogUtils, type DialogHandle } from '../../base/widget/dialog/dialog_utils';
import { ZuButton } from '../../base/widget/zu_button';
import { primaryColor } from '../../base/widget/zu_colors';

export interface AppUpdateDialogProps {
  /**
   * The card is capped at 300 wide, so the default of 330 is drawn at 300, while a caller's 280
   * stays 280. The height has no such cap.
   */
  width?: number;
  height?: number;
  topMargin?: number;
  title: string;
  content: string;
  positiveText: string;
  positivePressed: () => void;
  negativeText: string;
  negativePressed: () => void;
}

/** The update offer: the release notes, "立即更新" and either postponing or, for a forced update, leaving the app. */
export function AppUpdateDialog({ width = 330, height = 380, topMargin = 29, title, content, positiveText, positivePressed, negativeText, negativePressed }: AppUpdateDialogProps): ReactNode {
  return (
    <div data-testid="app-update-dialog" style={{ position: 'relative', width: Math.min(width, 300), height }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: topMargin, bottom: 0, borderRadius: 16, background: 'linear-gradient(#DCEBFF, #FFFFFF 45%)' }} />
      <img src="assets/image/qev_app_update_aircraft.svg" alt="" width={199} height={165} style={{ position: 'absolute', top: 0, left: '50%', marginLeft: -99 }} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 130, bottom: 20, display: 'flex', flexDirection: 'column' }}>
        <div data-testid="app-update-title" style={{ fontSize: 17, color: '#333333', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', padding: '0 16px' }}>
          {title}
        </div>
        <div data-testid="app-update-notes" style={{ flex: 1, overflowY: 'auto', fontSize: 15, color: '#666666', margin: '12px 40px', whiteSpace: 'pre-wrap' }}>
          {content}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <ZuButton text={negativeText} onPressed={negativePressed} bgColor="#EEEEEE" textColor="#666666" testId="app-update-negative" />
          <ZuButton text={positiveText} onPressed={positivePressed} bgColor={primaryColor} testId="app-update-positive" />
        </div>
      </div>
    </div>
  );
}

/**
 * Asks the update service whether a newer version exists and offers it. The
 * automatic check at the home screen's start honours a postponed version; a
 * check the user asked for always offers it and says when there is none. A
 * failed check is toasted either way.
 */
AppUpdateDialog.checkUpdate = async (_context: unknown, { tapCheckUpdate = false }: { tapCheckUpdate?: boolean } = {}): Promise<void> => {
  const version = await AppUtils.getAppVersionName();
  // A failed or empty read becomes an empty code, so a storage problem does not stop the check.
  const code = (await SpUtils.getEnterpriseCode().catch(() => null)) ?? '';
  const answer = await new GetMobileInfoReq(code, version).request();
  const texts = AppI18n.of();
  // An ok answer without data is handled like a failure, because everything below reads fields of
  // the data.
  if (!answer.ok || answer.data === null) {
    void ToastUtils.show(answer.msg);
    return;
  }
  const info = answer.data;
  if (!info.app_version_update) {
    if (tapCheckUpdate) void ToastUtils.show(texts.latestVersion);
    return;
  }
  // Only the exact version that was postponed is held back: with 2.1 stored, an offer of 2.1 is
  // skipped but 2.2 is shown. A tapped check short-circuits before storage is read.
  if (!tapCheckUpdate && (await SpUtils.getIgnoreUpdateVersionName().catch(() => null)) === info.app_version) return;
  await showUpdate(info);
};

function showUpdate(info: MobileInfoEntity): Promise<unknown> {
  const texts = AppI18n.of();
  const forced = info.is_update;
  // Declared before the dialog opens because the negative button's callback needs the handle that
  // the open call returns.
  let handle: DialogHandle | null = null;
  handle = DialogUtils.open(
    () => (
      <AppUpdateDialog
        title={`${texts.newVersionFound}${info.app_version ?? ''}`}
        content={info.notify ?? ''}
        positiveText={texts.updateNow}
        positivePressed={() => {
          // Neither this toast nor the browser launch closes the dialog, so the offer is still
          // there when the user comes back.
          void ToastUtils.show(texts.openingDownloadUrl);
          // Only a web address leaves the app; anything else ends at the toast.
          void UrlUtils.launchInBrowser(info.app_download_url);
        }}
        negativeText={forced ? texts.notUseNow : texts.notUpdate}
        negativePressed={() => {
          if (forced) {
            void BackUtils.exitApp();
            return;
          }
          // Closing waits for the write but happens even if it fails; then the version is simply
          // not remembered as postponed.
          void SpUtils.saveIgnoreUpdateVersionName(info.app_version ?? '').finally(() => handle?.close());
        }}
      />
    ),
    { barrierDismissible: false, canPop: false },
  );
  return handle.result;
}

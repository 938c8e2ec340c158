/*
 * Draws the about screen, whose rows each start one action: the update check, or an agreement
 * opened in the web view. The version line loads its text asynchronously and turns a long press
 * into a toast with the build number, using a timer that the pointer events start and stop. The
 * page carries its own route name and an open function that pushes it on the global navigator.
 */
import { useRef, type ReactNode } from 'react';
import { QevConst } from '../../base/config/qev_const';
import { AppI18n } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { WebViewPage } from '../../base/widget/web_view_page';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { AppUpdateDialog } from './app_update_dialog';
import { LONG_PRESS_MS, useAsyncText } from './settings_widgets';

/** The version line: a long press tells the build number; a tap does nothing. */
function VersionLine(): ReactNode {
  const texts = AppI18n.of();
  const text = useAsyncText(async () => `${texts.appName} v ${await AppUtils.getAppVersionName()}`);
  // A ref keeps the timer across redraws, and changing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when nothing is pending, as on a release after the toast was already triggered.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears an earlier timer first: a second finger going down would otherwise overwrite its
  // handle, and no release could stop it any more.
  const start = () => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      void AppUtils.getAppVersionCode().then((code) => ToastUtils.show(`版本号：${code}`));
    }, LONG_PRESS_MS);
  };
  // Leaving the line or losing the pointer ends the press just as lifting does. The context menu
  // is suppressed because a long press on a touch screen can open it.
  return (
    <div
      data-testid="about-version"
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ fontSize: 16, color: '#9C9C9C', margin: '12px 15px 0', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', userSelect: 'none', minHeight: 20 }}
    >
      {text}
    </div>
  );
}

/** The app's icon, name and version, the update check and the two agreements. */
export function AboutPage(): ReactNode {
  const texts = AppI18n.of();
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={texts.aboutApp} />}
      scrollable
      testId="about-page"
      body={
        <div>
          <div style={{ background: '#FFFFFF', padding: '40px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <img src="assets/image/ic_launcher.svg" alt="" width={67} height={67} />
            <VersionLine />
          </div>
          <div data-testid="about-check">
            <ZuListItemSubtitle title={texts.checkNewVersion} onTap={() => void AppUpdateDialog.checkUpdate(null, { tapCheckUpdate: true })} />
          </div>
          <div data-testid="about-user-protocol">
            <ZuListItemSubtitle title={texts.userProtocol} onTap={() => void WebViewPage.open(QevConst.userProtocolUrl)} />
          </div>
          <div data-testid="about-private-protocol">
            <ZuListItemSubtitle title={texts.privateProtocol} hideDivider onTap={() => void WebViewPage.open(QevConst.privatePolicyUrl)} />
          </div>
        </div>
      }
    />
  );
}

AboutPage.routeName = 'AboutPage';
// Pushes by name without an argument, so the navigator must know a page under routeName.
AboutPage.open = (): Promise<unknown> => ZuGlobal.navigator.push(AboutPage.routeName);

import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/**
 * A web tab of the server: its page in a frame that gets no access to the
 * app (no same-origin, no bridge) and sends no referrer onwards.
 */
export function HomeWebTabPage({ title, url }: { title: string; url: string }): ReactNode {
  return (
    <div data-page="HomeWebTabPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        appBar={<ZuAppBar title={title} leadingHide />}
        body={
          url === '' ? (
            <div style={{ padding: 32, textAlign: 'center', color: '#999999', fontSize: 14 }}>{tr('页面地址无效', 'The page address is not valid')}</div>
          ) : (
            <iframe title={title} src={url} sandbox="allow-scripts allow-forms" referrerPolicy="no-referrer" style={{ flex: 1, width: '100%', height: '100%', border: 0 }} />
          )
        }
      />
    </div>
  );
}
HomeWebTabPage.isWebViewPage = true;

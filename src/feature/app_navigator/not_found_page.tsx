/*
 * Renders the page for an unmatched route, putting the requested name in the body and in a data
 * attribute.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/** Opened for a route name the table does not know, instead of failing. */
export function NotFoundPage({ name }: { name: string }): ReactNode {
  // Back appears only if a navigator is set and can pop. The order of the two checks matters:
  // hasNavigator comes first, so the navigator is not touched before one has been set.
  return (
    <div data-page="NotFoundPage" data-missing-route={name} style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold
        appBar={<ZuAppBar title={tr('页面不存在', 'Page not found')} />}
        body={
          <div style={{ padding: 24, textAlign: 'center', color: '#666' }}>
            <p>{name}</p>
            {ZuGlobal.hasNavigator && ZuGlobal.navigator.canPop() && (
              <button type="button" onClick={() => ZuGlobal.navigator.pop()}>
                {tr('返回', 'Back')}
              </button>
            )}
          </div>
        }
      />
    </div>
  );
}

/*
 * Draws the state of an application from a bare status number and offers a helper that puts this
 * screen in place of the current one. The page keeps no state and does not poll: the status is
 * fixed when it is pushed. Applying again is left to the callback, which the helper passes through
 * untouched.
 */
import type { ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/** Shows where a real-name application stands: refused (with a way to apply again) or waiting for review. */
export function AuditPage({ status, onResubmit }: { status: number; onResubmit: () => void }): ReactNode {
  // Stays null for a status other than 1 or 2, which leaves the app bar over an empty area.
  let body: ReactNode = null;
  if (status === 1) {
    body = (
      <>
        <ZuImage asset="audit_failure.svg" width={120} height={120} />
        <div style={{ marginTop: 20, fontSize: 16, color: '#333333' }}>实名认证失败，请重新提交</div>
        <ZuButton text="重新提交" onPressed={onResubmit} margin="30px 40px 0" testId="audit-resubmit" />
      </>
    );
  } else if (status === 2) {
    body = (
      <>
        <ZuImage asset="audit.svg" width={120} height={120} />
        <div style={{ marginTop: 20, fontSize: 16, color: '#333333' }}>等待后台审核实名</div>
      </>
    );
  }
  return (
    <ZuScaffold
      appBar={<ZuAppBar title="审核" />}
      testId="audit-page"
      body={
        <div data-status={status} data-testid="audit-status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
          {body}
        </div>
      }
    />
  );
}

/** Replaces the page on top with the audit page of that status. */
export function replaceWithAuditPage(status: number, onResubmit: () => void): Promise<unknown> {
  const nav = ZuGlobal.navigator;
  // Popping has to come before pushing; the other way round it would take away the audit page just
  // opened.
  nav.pop(undefined, false);
  // The promise returned belongs to the audit page, not to the page it replaced.
  return nav.pushPage(() => UiUtils.pageContainer(<AuditPage status={status} onResubmit={onResubmit} />), 'AuditPage');
}

import type { ReactNode } from 'react';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

export interface LoginPageProps {
  /** The enterprise code the screen logs in to; null when none is known. */
  enterpriseCode: string | null;
}

/** The login screen; its title is the enterprise code, else "切换企业号". */
export function LoginPage({ enterpriseCode }: LoginPageProps): ReactNode {
  return (
    <div data-page="LoginPage" data-enterprise-code={enterpriseCode ?? undefined} style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold appBar={<ZuAppBar title={enterpriseCode ?? '切换企业号'} />} />
    </div>
  );
}

import type { ReactNode } from 'react';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/** The join-server screen: the user enters an enterprise or channel code. */
export function SelectEnterprisePage(): ReactNode {
  return (
    <div data-page="SelectEnterprisePage" style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold />
    </div>
  );
}

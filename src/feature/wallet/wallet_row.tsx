import type { ReactNode } from 'react';
import { ZuInkWell } from '../../base/widget/zu_ink_well';

/** One entry row of the wallet's lists: its title and an arrow. */
export function WalletRow({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0', fontSize: 15, color: '#333333' }}>
      <span>{title}</span>
      <span aria-hidden style={{ color: '#999999' }}>›</span>
    </ZuInkWell>
  );
}

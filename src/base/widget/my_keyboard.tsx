import type { ReactNode } from 'react';
import { AppI18n, tr } from '../i18n/app_i18n';
import { argb } from './zu_colors';
import { MyKeyEvent } from './my_key_event';
import { ZuInkWell } from './zu_ink_well';

// The keys' rules draw nothing: logic that takes key presses reads them from their own file.
export { MyKeyEvent, applyPayKey, payPasswordLength } from './my_key_event';

export interface MyKeyboardProps {
  onKey: (event: MyKeyEvent) => void;
  /** 50 on most screens. */
  rowHeight?: number;
}

function MyKeyboardBtn({ label, onPressed, testId }: { label: string; onPressed: () => void; testId: string }): ReactNode {
  return (
    <ZuInkWell
      onTap={onPressed}
      radius={4}
      label={label}
      testId={testId}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${argb(0x10333333)}`,
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        color: '#333333',
        userSelect: 'none',
      }}
    >
      {label}
    </ZuInkWell>
  );
}

/**
 * The numeric keypad of payment passwords: four rows of three keys, each press
 * reported to onKey; it keeps no text of its own.
 * Usage: `<MyKeyboard onKey={(e) => setPin((t) => applyPayKey(t, e))} />`.
 */
export function MyKeyboard({ onKey, rowHeight = 50 }: MyKeyboardProps): ReactNode {
  const s = AppI18n.of();
  const rows: Array<Array<{ label: string; key: string }>> = [
    ['1', '2', '3'].map((d) => ({ label: d, key: d })),
    ['4', '5', '6'].map((d) => ({ label: d, key: d })),
    ['7', '8', '9'].map((d) => ({ label: d, key: d })),
    [
      { label: tr('删除', 'Delete'), key: MyKeyEvent.del },
      { label: '0', key: '0' },
      { label: s.confirm, key: MyKeyEvent.commit },
    ],
  ];
  return (
    <div data-testid="my-keyboard" style={{ width: '100%', height: 4 * rowHeight, background: '#FFFFFF', display: 'flex', flexDirection: 'column', flex: 'none' }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex', flex: '1 1 0', minHeight: 0 }}>
          {row.map((k) => (
            <MyKeyboardBtn key={k.key} label={k.label} testId={`my-key-${k.key}`} onPressed={() => onKey(new MyKeyEvent(k.key))} />
          ))}
        </div>
      ))}
    </div>
  );
}

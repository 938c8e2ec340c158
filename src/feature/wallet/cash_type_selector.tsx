import { useRef, useState, type ReactNode } from 'react';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { CashType } from './cash_type';

/** The chips of the switched-on payout kinds; reports a tap on another kind, never its first kind by itself. */
export function CashTypeSelector({ onChanged }: { onChanged: (kind: CashType) => void }): ReactNode {
  const kinds = useRef(CashType.available()).current;
  const [selected, setSelected] = useState<CashType | null>(kinds[0] ?? null);
  return (
    // Four chips can be wider than a small phone: they wrap rather than run off the screen.
    <div data-testid="cash-type-selector" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 16 }}>
      {kinds.map((k) => {
        const on = k === selected;
        return (
          <ZuInkWell
            key={k.name}
            onTap={on ? undefined : () => {
              onChanged(k);
              setSelected(k);
            }}
            noFeedback={on}
            testId={`cash-type-${k.type}`}
            label={on ? 'selected' : undefined}
            style={{ display: 'flex', alignItems: 'center', padding: '12px 20px', borderRadius: 6, background: on ? primaryColor : `color-mix(in srgb, ${primaryColor} 18%, transparent)`, color: on ? '#FFFFFF' : primaryColor }}
          >
            {k.label}
          </ZuInkWell>
        );
      })}
    </div>
  );
}

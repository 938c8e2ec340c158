import { useRef, type ReactNode } from 'react';

/** One entry of a long-press menu. */
export interface OpMenuItem {
  key: string;
  text: string;
  run: () => Promise<void> | void;
}

/**
 * The white long-press menu of the friend and group lists: one centred
 * line per entry. An entry acts once: taps while it runs do nothing.
 */
export function OpMenu({ items, testId }: { items: readonly OpMenuItem[]; testId: string }): ReactNode {
  const busy = useRef(false);
  const tap = (item: OpMenuItem) => {
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve()
      .then(() => item.run())
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  };
  return (
    <div data-testid={testId} role="menu" style={{ background: '#FFFFFF', borderRadius: 8, overflow: 'hidden' }}>
      {items.map((item) => (
        <div
          key={item.key}
          role="menuitem"
          data-testid={`${testId}-${item.key}`}
          onClick={() => tap(item)}
          style={{ width: 218, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: '#333333', cursor: 'pointer' }}
        >
          {item.text}
        </div>
      ))}
    </div>
  );
}

import { iosTransitionAnimation } from '@ionic/core';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RouteEntry, StackChange, ZuNavigator } from './zu_navigator';

interface Rendered {
  entry: RouteEntry;
  /** Kept on screen only until its leaving animation ends. */
  leaving: boolean;
}

interface PendingAnimation {
  entering: number | null;
  leaving: number | null;
  direction: 'forward' | 'back';
  /** Entries to drop once the animation has run. */
  drop: number[];
}

/** Whether page changes animate; off in component tests and for reduced motion. */
export const navigatorViewSettings = { animated: true };

/**
 * Draws the navigator's stack: every entry stays mounted (so a page below
 * keeps its state), only the top one is visible, and changes run the
 * iOS-style page transition.
 */
export function ZuNavigatorView({ navigator }: { navigator: ZuNavigator }): ReactNode {
  const [rendered, setRendered] = useState<Rendered[]>(() => navigator.stack.map((entry) => ({ entry, leaving: false })));
  const pending = useRef<PendingAnimation | null>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const base = useRef<HTMLDivElement>(null);

  useEffect(() => {
    return navigator.onChange((change: StackChange) => {
      setRendered((current) => {
        const keep = current.filter((r) => !r.leaving);
        switch (change.kind) {
          case 'push':
            pending.current = { entering: change.entering.key, leaving: change.leaving?.key ?? null, direction: 'forward', drop: [] };
            return [...keep, { entry: change.entering, leaving: false }];
          case 'pop':
            pending.current = { entering: change.entering?.key ?? null, leaving: change.leaving.key, direction: 'back', drop: [change.leaving.key] };
            return keep.map((r) => (r.entry.key === change.leaving.key ? { ...r, leaving: true } : r));
          case 'replace': {
            const removed = change.removed.map((e) => e.key);
            const top = removed[removed.length - 1] ?? null;
            pending.current = { entering: change.entering.key, leaving: top, direction: 'forward', drop: removed };
            return [...keep.map((r) => (removed.includes(r.entry.key) ? { ...r, leaving: true } : r)), { entry: change.entering, leaving: false }];
          }
        }
      });
    });
  }, [navigator]);

  useLayoutEffect(() => {
    const p = pending.current;
    if (p === null) return;
    pending.current = null;
    const entering = p.entering === null ? undefined : elements.current.get(p.entering);
    const leaving = p.leaving === null ? undefined : elements.current.get(p.leaving);
    const finish = () => {
      if (p.drop.length > 0) setRendered((current) => current.filter((r) => !p.drop.includes(r.entry.key)));
    };
    if (!navigatorViewSettings.animated || entering === undefined || leaving === undefined || base.current === null) {
      finish();
      return;
    }
    const animation = iosTransitionAnimation(base.current, { baseEl: base.current, enteringEl: entering, leavingEl: leaving, direction: p.direction, duration: 300 });
    animation.onFinish(finish, { oneTimeCallback: true });
    animation.play().catch(finish);
  }, [rendered]);

  const visibleKey = [...rendered].reverse().find((r) => !r.leaving)?.entry.key;
  return (
    <div ref={base} className="zu-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {rendered.map(({ entry, leaving }) => {
        const hidden = entry.key !== visibleKey && !leaving;
        return (
          <div
            key={entry.key}
            ref={(el) => {
              if (el) elements.current.set(entry.key, el);
              else elements.current.delete(entry.key);
            }}
            className={'ion-page' + (hidden ? ' ion-page-hidden' : '')}
            data-route={entry.name}
            aria-hidden={hidden || leaving}
          >
            {navigator.build(entry)}
          </div>
        );
      })}
    </div>
  );
}

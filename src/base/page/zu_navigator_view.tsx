import type { Animation } from '@ionic/core';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RouteEntry, StackChange, ZuNavigator } from './zu_navigator';
import { ZuRouteContext } from './zu_route_context';

interface Rendered {
  entry: RouteEntry;
  /** Kept on screen only until its leaving animation ends. */
  leaving: boolean;
}

interface PendingAnimation {
  entering: number | null;
  leaving: number | null;
  direction: 'forward' | 'back';
  animated: boolean;
  /** Entries to drop once the animation has run. */
  drop: number[];
}

interface ViewState {
  rendered: Rendered[];
  /** Covered pages kept visible while a transition moves them. */
  moving: number[];
}

/** Whether page changes animate; off in component tests and for reduced motion. */
export const navigatorViewSettings = { animated: true };

type PageTransitions = typeof import('./page_transitions');

/*
 * The transition and the back swipe (Ionic's animation and gesture code) are
 * a chunk of their own: the first screen needs neither, so start-up loads
 * them once that screen is drawn, and the first page change loads them if
 * start-up has not yet.
 */
let transitions: PageTransitions | null = null;
let loadingTransitions: Promise<PageTransitions> | null = null;
let transitionsLoaded: (m: PageTransitions) => void = () => undefined;
const whenTransitionsLoaded = new Promise<PageTransitions>((resolve) => (transitionsLoaded = resolve));

export function loadPageTransitions(): Promise<PageTransitions> {
  loadingTransitions ??= import('./page_transitions').then(
    (m) => {
      transitions = m;
      transitionsLoaded(m);
      return m;
    },
    (error: unknown) => {
      // A failed fetch (offline) is tried again by the next page change, which meanwhile changes unanimated.
      loadingTransitions = null;
      throw error;
    },
  );
  return loadingTransitions;
}

const hiddenClass = 'ion-page-hidden';

/**
 * Draws the navigator's stack: every entry stays mounted (so a page below
 * keeps its state), only the top one is visible, and changes run the
 * iOS-style page transition. Pages pushed directly can also be closed by a
 * drag from the left edge.
 */
export function ZuNavigatorView({ navigator }: { navigator: ZuNavigator }): ReactNode {
  const [view, setView] = useState<ViewState>(() => ({ rendered: navigator.stack.map((entry) => ({ entry, leaving: false })), moving: [] }));
  const pending = useRef<PendingAnimation | null>(null);
  const running = useRef<Animation | null>(null);
  /** Ends the running transition at once, as if it had played to its end. */
  const endRunning = useRef<(() => void) | null>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const base = useRef<HTMLDivElement>(null);

  useEffect(() => {
    return navigator.onChange((change: StackChange) => {
      setView((current) => {
        const keep = current.rendered.filter((r) => !r.leaving);
        const animated = change.animated;
        switch (change.kind) {
          case 'push': {
            const leaving = change.leaving?.key ?? null;
            pending.current = { entering: change.entering.key, leaving, direction: 'forward', animated, drop: [] };
            return { rendered: [...keep, { entry: change.entering, leaving: false }], moving: leaving === null ? [] : [leaving] };
          }
          case 'pop':
            pending.current = { entering: change.entering?.key ?? null, leaving: change.leaving.key, direction: 'back', animated, drop: [change.leaving.key] };
            return { rendered: keep.map((r) => (r.entry.key === change.leaving.key ? { ...r, leaving: true } : r)), moving: [] };
          case 'replace': {
            const removed = change.removed.map((e) => e.key);
            const top = removed[removed.length - 1] ?? null;
            pending.current = { entering: change.entering.key, leaving: top, direction: 'forward', animated, drop: removed };
            return {
              rendered: [...keep.map((r) => (removed.includes(r.entry.key) ? { ...r, leaving: true } : r)), { entry: change.entering, leaving: false }],
              moving: [],
            };
          }
        }
      });
    });
  }, [navigator]);

  // The hidden class follows the state after every change. A transition's end sets it at once on
  // the page it covered, before the state says so; a back taken before the next render then leaves
  // the class names React last wrote unchanged, and the page on top would stay hidden.
  const { rendered, moving } = view;
  const visibleKey = [...rendered].reverse().find((r) => !r.leaving)?.entry.key;
  const hiddenKeys = new Set(rendered.filter(({ entry, leaving }) => entry.key !== visibleKey && !leaving && !moving.includes(entry.key)).map((r) => r.entry.key));
  /** The page below during a back swipe, shown by the swipe whatever the state says. */
  const swiping = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    for (const [key, el] of elements.current) if (el !== swiping.current) el.classList.toggle(hiddenClass, hiddenKeys.has(key));
  });

  useLayoutEffect(() => {
    const p = pending.current;
    if (p === null) return;
    pending.current = null;
    // One transition at a time: a change made while a page still slides (a back tapped as it comes
    // in) first puts the sliding one at its end, so no two move the same pages.
    endRunning.current?.();
    const entering = p.entering === null ? undefined : elements.current.get(p.entering);
    const leaving = p.leaving === null ? undefined : elements.current.get(p.leaving);
    let animation: Animation | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (running.current === animation) running.current = null;
      if (endRunning.current === finish) endRunning.current = null;
      // A back taken while the page came in has put the page it covered on top again: it stays shown.
      if (p.direction === 'forward' && leaving !== undefined && navigator.top?.key !== p.leaving) leaving.classList.add(hiddenClass);
      // The finished animation's end styles would stay on the elements; the pages' own styles take over.
      animation?.destroy();
      setView((current) => ({
        rendered: p.drop.length > 0 ? current.rendered.filter((r) => !p.drop.includes(r.entry.key)) : current.rendered,
        moving: current.moving.filter((k) => k !== p.leaving),
      }));
    };
    const baseEl = base.current;
    if (!p.animated || !navigatorViewSettings.animated || entering === undefined || leaving === undefined || baseEl === null) {
      finish();
      return;
    }
    const play = (m: PageTransitions) => {
      animation = m.CustomCupertinoPageTransitionsBuilder.build({ baseEl, enteringEl: entering, leavingEl: leaving, direction: p.direction });
      running.current = animation;
      endRunning.current = finish;
      animation.onFinish(finish, { oneTimeCallback: true });
      animation.play().catch(finish);
    };
    if (transitions !== null) play(transitions);
    else loadPageTransitions().then(play, finish);
  }, [view]);

  useEffect(() => {
    const el = base.current;
    if (el === null) return;
    let swipe: { animation: Animation; below: HTMLElement } | null = null;
    let live = true;
    let gesture: { destroy(): void } | null = null;
    const install = (m: PageTransitions) => {
      if (!live) return;
      const g = m.createBackSwipeGesture(el, {
        canStart: () => {
          const top = navigator.top;
          return navigatorViewSettings.animated && running.current === null && top !== null && top.backSwipe && navigator.canBackPop();
        },
        onStart: () => {
          const stack = navigator.stack;
          const top = stack[stack.length - 1];
          const previous = stack[stack.length - 2];
          const leavingEl = top === undefined ? undefined : elements.current.get(top.key);
          const below = previous === undefined ? undefined : elements.current.get(previous.key);
          if (leavingEl === undefined || below === undefined) return;
          below.classList.remove(hiddenClass);
          swiping.current = below;
          const animation = m.CustomCupertinoPageTransitionsBuilder.build({ baseEl: el, enteringEl: below, leavingEl, direction: 'back', gesture: true });
          animation.progressStart(true, 0);
          swipe = { animation, below };
        },
        onMove: (step) => swipe?.animation.progressStep(step),
        onEnd: (complete, step, duration) => {
          const s = swipe;
          swipe = null;
          if (s === null) return;
          s.animation.onFinish(
            () => {
              s.animation.destroy();
              swiping.current = null;
              if (complete) navigator.maybePop(undefined, false);
              else s.below.classList.add(hiddenClass);
            },
            { oneTimeCallback: true },
          );
          // The gesture drove the animation linearly, so its progress is the time to go on from.
          s.animation.progressEnd(complete ? 1 : 0, step, duration);
        },
      });
      g.enable(true);
      gesture = g;
    };
    void whenTransitionsLoaded.then(install);
    return () => {
      live = false;
      gesture?.destroy();
    };
  }, [navigator]);

  return (
    <div ref={base} className="zu-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {rendered.map(({ entry }) => {
        const hidden = hiddenKeys.has(entry.key);
        return (
          <div
            key={entry.key}
            ref={(el) => {
              if (el) elements.current.set(entry.key, el);
              else elements.current.delete(entry.key);
            }}
            className={'ion-page' + (hidden ? ' ' + hiddenClass : '')}
            data-route={entry.name}
            aria-hidden={entry.key !== visibleKey}
          >
            <ZuRouteContext.Provider value={entry}>{navigator.build(entry)}</ZuRouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

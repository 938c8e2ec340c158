import { createElement, useCallback, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * The props of a wrapped Ionic element: its own properties and events as the
 * component declares them (`JSX.IonToggle` and the like), plus the usual HTML ones.
 */
export type IonElementProps<Own, E extends HTMLElement> = Own & Omit<HTMLAttributes<E>, keyof Own> & { ref?: Ref<E> };

/**
 * React listens on a custom element for an `on…` prop's event under the name
 * that follows "on", as written: Ionic's events are "ionChange", "ionRefresh"…,
 * so `onIonChange` is passed on as `onionChange`.
 */
function ionEventProp(key: string): string {
  return /^onIon[A-Z]/.test(key) ? 'onion' + key.slice(5) : key;
}

/** The classes the element shows: those it gave itself kept, the caller's old ones swapped for the new. */
function mergedClasses(current: readonly string[], previous: string, next: string): string {
  const words = (s: string) => s.split(/\s+/).filter((w) => w !== '');
  const old = new Set(words(previous));
  const wanted = words(next);
  const kept = current.filter((c) => !old.has(c) || wanted.includes(c));
  return [...kept, ...wanted.filter((c) => !kept.includes(c))].join(' ');
}

function assignRef<E>(ref: Ref<E> | undefined, value: E | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) ref.current = value;
}

/**
 * A React component over one Ionic custom element (`@ionic/core/components/<tag>.js`
 * or ionicons' `ion-icon`). Each screen's widget wraps the elements it uses, so an
 * element's code goes to the chunk of the screen that draws it.
 *
 * The element is defined before it is first rendered, so React creates it
 * upgraded and sets its known props as properties (objects, numbers and
 * booleans included) before it joins the page. `className` is merged into the
 * element's classes rather than written over them: Ionic's components put
 * classes of their own on themselves (the mode, the checked state…), which a
 * changed `className` must not wipe.
 */
export function ionElement<Own extends object, E extends HTMLElement = HTMLElement>(
  tag: string,
  define: () => void,
): (props: IonElementProps<Own, E>) => ReactNode {
  let defined = false;
  function IonElement(allProps: IonElementProps<Own, E>): ReactNode {
    const { className, ref, ...rest } = allProps as { className?: string; ref?: Ref<E> } & Record<string, unknown>;
    if (!defined) {
      define();
      defined = true;
    }
    const element = useRef<E | null>(null);
    const applied = useRef('');
    const classes = className ?? '';
    useLayoutEffect(() => {
      const el = element.current;
      if (el === null || classes === applied.current) return;
      el.className = mergedClasses(Array.from(el.classList), applied.current, classes);
      applied.current = classes;
    });
    const setRef = useCallback(
      (el: E | null) => {
        element.current = el;
        assignRef(ref, el);
      },
      [ref],
    );
    const props: Record<string, unknown> = { ref: setRef };
    for (const key of Object.keys(rest)) props[ionEventProp(key)] = rest[key];
    return createElement(tag, props);
  }
  IonElement.displayName = tag;
  return IonElement;
}

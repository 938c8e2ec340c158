import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll } from 'vitest';

/** The one React root a test file draws into, and how a test redraws or removes it. */
export interface ReactTestRoot {
  /** Draws `node` into a fresh host element in the document, inside act, and gives that element. */
  mount(node: ReactNode): HTMLElement;
  /** Draws `node` into the latest root, as a parent's re-render would: state kept where the tree matches. */
  rerender(node: ReactNode): void;
  /** Unmounts the latest root now, for a test of what happens once the view is gone. */
  unmount(): void;
}

/**
 * React's root for a jsdom test file, called once at its top level: React is
 * told that updates run inside act, and after each test the latest root is
 * unmounted and the document emptied, so no test sees another's view.
 * Hooks after a test run last-registered first: a file whose own clean-up
 * (ports, timers, the navigator) must follow the unmount registers it before
 * calling this.
 */
export function reactTestRoot(): ReactTestRoot {
  let root: Root | null = null;

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = '';
  });

  return {
    mount(node) {
      const host = document.createElement('div');
      document.body.append(host);
      const created = createRoot(host);
      root = created;
      act(() => created.render(node));
      return host;
    },
    rerender(node) {
      const current = root;
      if (current === null) throw new Error('nothing is mounted to draw again');
      act(() => current.render(node));
    },
    unmount() {
      act(() => root?.unmount());
      root = null;
    },
  };
}

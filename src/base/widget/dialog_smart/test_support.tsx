import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FsDialogUtils } from './fs_dialog_utils';
import { OverlayHost } from './overlay_host';

/** A fresh overlay host drawn into the document, as the app root draws it. */
export function mountHost(page: ReactNode = <div data-testid="page">page</div>): { host: OverlayHost; unmount: () => void } {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = new OverlayHost();
  FsDialogUtils.setHost(host);
  const el = document.createElement('div');
  document.body.appendChild(el);
  let root: Root | null = null;
  act(() => {
    root = createRoot(el);
    root.render(FsDialogUtils.builder(page));
  });
  return {
    host,
    unmount: () => {
      act(() => {
        host.clear();
        root?.unmount();
      });
      el.remove();
    },
  };
}

export function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

export function tap(el: Element | null): void {
  if (el === null) throw new Error('nothing to tap');
  // A tap is a press on the element, then its click: a barrier counts only a press that began on it.
  act(() => {
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/** Runs a change of the host and lets React draw it. */
export function step<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
}

/** Lets settled promise chains run their callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

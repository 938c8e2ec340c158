// Waits of the benchmark pages: for the next frame, and for the moment the document first shows a change.

/** The next frame. */
export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** The message list's scrolling box. */
export const scroller = () => document.querySelector<HTMLElement>('[data-testid="session-list"]');

/** True when the row of that id is drawn wholly inside the list's visible area. */
export function rowInView(mid: string): boolean {
  const row = document.querySelector(`[data-testid="msg-item"][data-mid="${mid}"]`);
  const box = scroller();
  if (row === null || box === null) return false;
  const r = row.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  return r.height > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
}

/**
 * The first moment, in performance time, at which `ready` holds: checked on
 * every change of the document, every scroll and every frame, as the list
 * may first add the row and then scroll it into view. Resolves after the
 * next frame, so one wait leaves the page settled for the next.
 */
export function until(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const check = () => {
      if (done || !ready()) return;
      done = true;
      const at = performance.now();
      observer.disconnect();
      document.removeEventListener('scroll', check, true);
      clearTimeout(timer);
      void frame().then(() => resolve(at));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('scroll', check, true);
    const tick = () => {
      if (done) return;
      check();
      requestAnimationFrame(tick);
    };
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      document.removeEventListener('scroll', check, true);
      reject(new Error('the list never showed the change'));
    }, 10_000);
    tick();
  });
}

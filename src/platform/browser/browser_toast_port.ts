import type { ToastPort } from '../ports/toast_port';

const SHOW_MS = 2000;

/**
 * Draws one short toast at the bottom of the page. The text goes in through
 * `textContent`, so a message that looks like markup is shown, never parsed.
 * A new toast replaces the one on screen.
 */
export class BrowserToastPort implements ToastPort {
  private current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly durationMs = SHOW_MS,
  ) {}

  show(text: string): Promise<void> {
    this.dismiss();
    const element = this.doc.createElement('div');
    element.setAttribute('role', 'status');
    element.className = 'zu-toast';
    element.textContent = text;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: '15%',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '8px 16px',
      borderRadius: '6px',
      background: 'rgba(0, 0, 0, 0.75)',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-word',
      zIndex: '100000',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(element);
    const timer = setTimeout(() => this.dismiss(), this.durationMs);
    this.current = { element, timer };
    return Promise.resolve();
  }

  private dismiss(): void {
    if (this.current === null) return;
    clearTimeout(this.current.timer);
    this.current.element.remove();
    this.current = null;
  }
}

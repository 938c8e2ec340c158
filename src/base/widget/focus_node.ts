/** What a focus node drives once a field is attached to it. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one text field. The field reports focus changes with
 * `focusChanged`; the logic asks for or drops the focus with
 * `requestFocus`/`unfocus`, which the attached field carries out (without a
 * field, the request itself counts as the change).
 */
export class FocusNode {
  private focused = false;
  private target: FocusTarget | null = null;
  private readonly listeners = new Set<() => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  attach(target: FocusTarget | null): void {
    this.target = target;
  }

  requestFocus(): void {
    if (this.target !== null) this.target.focus();
    else this.focusChanged(true);
  }

  unfocus(): void {
    if (this.target !== null) this.target.blur();
    else this.focusChanged(false);
  }

  focusChanged(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}

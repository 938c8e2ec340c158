import { ChangeNotifier } from '../utils/change_notifier';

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
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private target: FocusTarget | null = null;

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
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.target = null;
  }
}

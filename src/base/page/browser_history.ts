import type { ZuNavigator } from './zu_navigator';

/** What the app keeps in each browser history entry it owns. */
interface HistoryMark {
  readonly qevDepth: number;
  /** Entries left by an earlier load of the page are not ours to interpret. */
  readonly qevRun: string;
}

function markOf(state: unknown, run: string): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = state as Partial<HistoryMark>;
  return typeof m.qevDepth === 'number' && m.qevRun === run ? (m as HistoryMark) : null;
}

/**
 * Mirrors the navigator's stack in the browser's history, so the browser's
 * Back button goes back through the app instead of leaving it.
 *
 * The page's first entry becomes a floor (depth 0) under one entry per page
 * on the stack. Back lands one entry lower; that press is handed to `onBack`
 * (the app's back key: dialogs first, then the navigator, then the exit
 * rule), and afterwards the history is brought level with the stack again: a
 * page that was popped has already lost its entry, while a refused back (a
 * guard, a dialog, the home screen's exit rule) gets its entry pushed back,
 * which is what keeps Back on the root page inside the app. Pages popped
 * inside the app take their entries with them; Forward cannot bring a popped
 * page back (its live arguments are gone), so it is undone.
 */
export class NavigatorHistory {
  /** The history depth of the entry the browser shows. */
  private position = 0;
  /** A traversal of our own is under way; its popstate only reports where it ended. */
  private traversing = false;
  /** Back presses are being handed on; the stack settles before the history follows it. */
  private pressing = false;
  private readonly run = Math.random().toString(36).slice(2);
  private stopChange: (() => void) | null = null;
  private waitingForInput = false;

  constructor(
    private readonly navigator: ZuNavigator,
    private readonly onBack: () => void,
    private readonly win: Window = window,
  ) {}

  start(): void {
    if (this.stopChange !== null) return;
    const history = this.win.history;
    history.replaceState(this.mark(0), '');
    this.position = 0;
    this.win.addEventListener('popstate', this.onPopState);
    this.stopChange = this.navigator.onChange(() => this.level());
    this.level();
  }

  stop(): void {
    this.stopChange?.();
    this.stopChange = null;
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.removeEventListener('pointerdown', this.onFirstInput, true);
    this.win.removeEventListener('keydown', this.onFirstInput, true);
    this.waitingForInput = false;
  }

  /** The depth the history should have: one entry per page on the stack. */
  private get wanted(): number {
    return Math.max(1, this.navigator.stack.length);
  }

  private mark(depth: number): HistoryMark {
    return { qevDepth: depth, qevRun: this.run };
  }

  /**
   * Whether entries may be added now. Browsers skip, on Back, entries a page
   * added before the user ever touched it, so until the first tap or key the
   * history is left alone (Back then leaves an untouched page, as usual).
   */
  private get mayPush(): boolean {
    const activation = (this.win.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation;
    return activation === undefined || activation.hasBeenActive;
  }

  private readonly onFirstInput = (): void => {
    this.win.removeEventListener('pointerdown', this.onFirstInput, true);
    this.win.removeEventListener('keydown', this.onFirstInput, true);
    this.waitingForInput = false;
    this.level();
  };

  /** Adds or drops entries until the history is as deep as the stack. */
  private level(): void {
    if (this.traversing || this.pressing || this.stopChange === null) return;
    const wanted = this.wanted;
    if (this.position < wanted && !this.mayPush) {
      if (!this.waitingForInput) {
        this.waitingForInput = true;
        // Capture: the entry is in place before the tap's own handlers push a page.
        this.win.addEventListener('pointerdown', this.onFirstInput, true);
        this.win.addEventListener('keydown', this.onFirstInput, true);
      }
      return;
    }
    while (this.position < wanted) {
      this.position++;
      this.win.history.pushState(this.mark(this.position), '');
    }
    if (this.position > wanted) {
      this.traversing = true;
      this.win.history.go(wanted - this.position);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = markOf(event.state, this.run);
    if (this.traversing) {
      this.traversing = false;
      if (mark !== null) this.position = mark.qevDepth;
      this.level();
      return;
    }
    if (mark === null) return;
    const steps = this.position - mark.qevDepth;
    this.position = mark.qevDepth;
    // Each step down is one press of the back key; a step up (Forward) is levelled away.
    this.pressing = true;
    try {
      for (let i = 0; i < steps; i++) this.onBack();
    } finally {
      this.pressing = false;
    }
    this.level();
  };
}

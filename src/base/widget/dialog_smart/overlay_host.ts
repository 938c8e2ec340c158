import type { ReactNode } from 'react';

/**
 * How an entry of the overlay host behaves.
 * - `route`: a modal dialog of the current screen (confirmations, forms, the
 *   loading dialog); it takes the back key before the page underneath does.
 * - `overlay`: a dialog above every screen, closed by a mask tap or back.
 * - `attach`: an overlay placed below a target control.
 * - `sheet`: the action sheet at the bottom of the screen.
 */
export type OverlayKind = 'route' | 'overlay' | 'attach' | 'sheet';

/** Where an attached pop-up hangs: the target's box in viewport pixels. */
export interface OverlayAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OverlaySpec {
  kind: OverlayKind;
  build: () => ReactNode;
  /** A tap on the mask (beside the content) closes the entry. */
  barrierDismissible: boolean;
  /** False: the back key does nothing while the entry is on top. */
  canPop: boolean;
  /** Route dialogs only: 'scaffold' centres the content in a full-screen page that takes every tap. */
  mode?: 'mediaQuery' | 'scaffold';
  anchor?: OverlayAnchor;
  /** Sheet only: a content-free height cap (the rows, lines and gaps). */
  maxHeight?: string;
}

export interface OverlayEntry extends OverlaySpec {
  readonly key: number;
}

/** Closes exactly one dialog; a second close, or a close after it is gone, does nothing. */
export interface DialogHandle<R = unknown> {
  readonly key: number;
  /** Settles with the value the dialog was closed with (undefined when closed without one). */
  readonly result: Promise<R | undefined>;
  readonly isOpen: boolean;
  /** True when this call closed the dialog. */
  close(result?: R): boolean;
}

export interface ToastState {
  readonly key: number;
  readonly text: string;
  /** 'out' while it fades away. */
  readonly phase: 'in' | 'out';
}

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly toast: ToastState | null;
}

/** How long a toast stays, and its fade in and out. */
export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 200;
/** A second mask tap this soon after the previous one is ignored, so a double tap never closes two dialogs. */
export const MASK_RETAP_MS = 500;
/** The scale-in of overlay dialogs. */
export const OVERLAY_SCALE_IN_MS = 100;

/**
 * The one stack of dialogs above the navigator, and the one toast.
 *
 * Dialogs are not navigator routes here: the navigator view shows only its top
 * page, and a dialog must keep the page underneath visible and alive; a route
 * change underneath (the welcome page replacing itself with home, say) must
 * not take a dialog with it either. So every dialog, navigator-style or
 * overlay, is an entry of this stack, and closing goes through the entry's
 * own handle rather than "pop whatever is on top". The hardware back key
 * reaches this stack first (`handleBack`): the top entry closes, or, when it
 * refuses back, the key is swallowed so the page underneath does not pop.
 */
export class OverlayHost {
  private entries: OverlayEntry[] = [];
  private readonly completers = new Map<number, (result: unknown) => void>();
  private toastState: ToastState | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private toastDone: (() => void) | null = null;
  private lastMaskTap = Number.NEGATIVE_INFINITY;
  private nextKey = 1;
  private snapshot: OverlaySnapshot = { entries: [], toast: null };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  get stack(): readonly OverlayEntry[] {
    return this.entries;
  }

  get toast(): ToastState | null {
    return this.toastState;
  }

  open<R = unknown>(spec: OverlaySpec): DialogHandle<R> {
    const key = this.nextKey++;
    let resolve!: (value: R | undefined) => void;
    const result = new Promise<R | undefined>((r) => {
      resolve = r;
    });
    this.completers.set(key, resolve as (result: unknown) => void);
    this.entries = [...this.entries, { ...spec, key }];
    this.changed();
    const isOpen = () => this.completers.has(key);
    return {
      key,
      result,
      get isOpen() {
        return isOpen();
      },
      close: (value?: R) => this.close(key, value),
    };
  }

  /** Closes the entry with the key; false when it is already gone. */
  close(key: number, result?: unknown): boolean {
    const complete = this.completers.get(key);
    if (complete === undefined) return false;
    this.completers.delete(key);
    this.entries = this.entries.filter((e) => e.key !== key);
    this.changed();
    complete(result);
    return true;
  }

  /** Closes the overlay (or attached pop-up) shown last; false when there is none. */
  dismissTopOverlay(): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (e.kind === 'overlay' || e.kind === 'attach') return this.close(e.key);
    }
    return false;
  }

  /**
   * The system back action. True when the host took it: the top entry closed,
   * or it refuses back and the key must go no further. False with no entry.
   */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (top === undefined) return false;
    if (top.canPop) this.close(top.key);
    return true;
  }

  /** A tap on the mask of an entry; ignored when too soon after the previous mask tap. */
  maskTap(key: number): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (entry === undefined || !entry.barrierDismissible) return false;
    const at = this.now();
    if (at - this.lastMaskTap < MASK_RETAP_MS) return false;
    this.lastMaskTap = at;
    return this.close(key);
  }

  /**
   * Shows the text as the one toast: any toast still showing goes at once and
   * its time is cancelled. Settles when this toast is gone (faded out or replaced).
   */
  showToast(text: string): Promise<void> {
    this.endToast();
    const key = this.nextKey++;
    this.toastState = { key, text, phase: 'in' };
    this.changed();
    return new Promise<void>((resolve) => {
      this.toastDone = resolve;
      this.toastTimer = setTimeout(() => {
        this.toastState = { key, text, phase: 'out' };
        this.changed();
        this.toastTimer = setTimeout(() => this.endToast(), TOAST_FADE_MS);
      }, TOAST_SHOW_MS);
    });
  }

  /** Closes every dialog and the toast (tests and a full reset). */
  clear(): void {
    for (const e of [...this.entries].reverse()) this.close(e.key);
    this.endToast();
  }

  private endToast(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    const done = this.toastDone;
    this.toastDone = null;
    if (this.toastState !== null) {
      this.toastState = null;
      this.changed();
    }
    done?.();
  }

  private changed(): void {
    this.snapshot = { entries: this.entries, toast: this.toastState };
    for (const l of [...this.listeners]) l();
  }
}

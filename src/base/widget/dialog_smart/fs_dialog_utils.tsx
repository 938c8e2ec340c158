import type { ReactNode } from 'react';
import type { ToastPort } from '../../../platform/ports/toast_port';
import { OverlayHost, type DialogHandle, type OverlayAnchor } from './overlay_host';
import { OverlayHostView } from './overlay_host_view';
import { UiUtils } from '../../page/ui_utils';

let host = new OverlayHost();

/**
 * Dialogs, attached pop-ups and toasts above every screen, needing no screen
 * context. The root application wraps the navigator in `builder`.
 */
export class FsDialogUtils {
  /** The one host; tests may swap in a fresh one. */
  static get host(): OverlayHost {
    return host;
  }

  static setHost(next: OverlayHost): void {
    host = next;
  }

  /** Wraps the app's screens: draws the host's dialogs and the toast above them. */
  static builder(child: ReactNode): ReactNode {
    return <OverlayHostView host={host}>{child}</OverlayHostView>;
  }

  /** Shows an overlay dialog centred over the mask; settles when it closes. */
  static show(builder: () => ReactNode): Promise<void> {
    return FsDialogUtils.open(builder).result.then(() => undefined);
  }

  /** As `show`, keeping the handle so the flow that opened it can close exactly this one. */
  static open(builder: () => ReactNode): DialogHandle {
    return host.open({ kind: 'overlay', build: builder, barrierDismissible: true, canPop: true });
  }

  /** Closes the overlay dialog shown last. */
  static dismiss(): Promise<void> {
    host.dismissTopOverlay();
    return Promise.resolve();
  }

  /** Shows a pop-up below the target, centred on its bottom edge; settles when it closes. */
  static showAttach(builder: () => ReactNode, target: Element | OverlayAnchor): Promise<void> {
    const anchor = target instanceof Element ? target.getBoundingClientRect() : target;
    // The anchor is in viewport pixels; the host draws within the app's screen, which a wide window offsets.
    const screen = UiUtils.screenBox;
    return host
      .open({ kind: 'attach', build: builder, barrierDismissible: true, canPop: true, anchor: { left: anchor.left - screen.left, top: anchor.top - screen.top, width: anchor.width, height: anchor.height } })
      .result.then(() => undefined);
  }

  /** Shows the one toast (the newest replaces any other); settles when it is gone. */
  static showToast(text: string): Promise<void> {
    return host.showToast(text);
  }

  /** The back key: true when a dialog took it (closed, or refused so nothing underneath pops). */
  static handleBack(): boolean {
    return host.handleBack();
  }
}

/** The toast port that draws through the overlay host; settles once the toast is up. */
export class FsDialogToastPort implements ToastPort {
  show(text: string): Promise<void> {
    void FsDialogUtils.showToast(text);
    return Promise.resolve();
  }
}

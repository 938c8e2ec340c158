import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { CustomToast } from './custom_toast';
import { OVERLAY_SCALE_IN_MS, TOAST_FADE_MS, type OverlayEntry, type OverlayHost } from './overlay_host';
import './overlay_host.css';
import { placeToast, toastObstacles } from './toast_placement';

/** The entry a dialog's content is shown by; its buttons close it through this. */
export interface DialogScope {
  readonly key: number;
  close(result?: unknown): boolean;
}

const DialogScopeContext = createContext<DialogScope | null>(null);

/** The dialog that shows this content; null outside a dialog. */
export function useDialogScope(): DialogScope | null {
  return useContext(DialogScopeContext);
}

/** The platform's default dim behind navigator dialogs, and the lighter mask of overlays. */
const ROUTE_BARRIER = 'rgba(0, 0, 0, 0.54)';
const OVERLAY_MASK = 'rgba(0, 0, 0, 0.35)';

function EntryView({ host, entry }: { host: OverlayHost; entry: OverlayEntry }): ReactNode {
  const scope: DialogScope = { key: entry.key, close: (result) => host.close(entry.key, result) };
  const swipeStart = useRef<number | null>(null);
  const pressedOnMask = useRef(false);
  const pressedInside = useRef(false);
  const onMaskDown = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    pressedOnMask.current = e.target === e.currentTarget;
  };
  const onPressInside = () => {
    pressedInside.current = true;
  };
  // The finger that opened this dialog by a long press may lift over one of its buttons, and the
  // browser reads a short hold as a tap there: no pointer's click counts until a press began in the
  // dialog. A click from the keyboard (detail 0) has no press and always counts.
  const onClickInside = (e: MouseEvent) => {
    if (pressedInside.current || e.detail === 0) return;
    e.stopPropagation();
    e.preventDefault();
  };
  const onMask = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    // A tap on the mask is a press that began on it and that no content consumed. The finger lifted
    // after the long press that opened this dialog lands on the mask too, and must not close it.
    const began = pressedOnMask.current;
    pressedOnMask.current = false;
    if (began && e.target === e.currentTarget) host.maskTap(entry.key);
  };
  const barrier = { onPointerDownCapture: onPressInside, onClickCapture: onClickInside, onPointerDown: onMaskDown, onClick: onMask };
  const mask = entry.kind === 'route' ? ROUTE_BARRIER : OVERLAY_MASK;
  const layer: CSSProperties = { position: 'absolute', inset: 0, background: mask, pointerEvents: 'auto' };
  const content = <DialogScopeContext.Provider value={scope}>{entry.build()}</DialogScopeContext.Provider>;
  const scaleIn: CSSProperties = { animation: `zu-dialog-scale-in ${OVERLAY_SCALE_IN_MS}ms ease-out` };

  if (entry.kind === 'attach' && entry.anchor !== undefined) {
    const a = entry.anchor;
    return (
      <div className="zu-overlay-layer" data-overlay-kind={entry.kind} style={layer} {...barrier}>
        <div style={{ position: 'absolute', top: a.top + a.height, left: a.left + a.width / 2, transform: 'translateX(-50%)' }}>
          <div style={{ ...scaleIn, transformOrigin: 'top center' }}>{content}</div>
        </div>
      </div>
    );
  }
  if (entry.kind === 'sheet') {
    const onDown = (e: PointerEvent) => {
      swipeStart.current = e.clientY;
    };
    const onUp = (e: PointerEvent) => {
      const start = swipeStart.current;
      swipeStart.current = null;
      // A downward swipe on the sheet closes it, as a tap outside does.
      if (start !== null && e.clientY - start > 60) host.close(entry.key);
    };
    return (
      <div className="zu-overlay-layer" data-overlay-kind={entry.kind} style={{ ...layer, background: ROUTE_BARRIER, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }} {...barrier}>
        <div
          className="zu-bottom-sheet"
          onPointerDown={onDown}
          onPointerUp={onUp}
          style={{ background: '#FFFFFF', borderTopLeftRadius: 10, borderTopRightRadius: 10, maxHeight: entry.maxHeight, overflowY: 'auto', animation: 'zu-sheet-slide-in 200ms ease-out' }}
        >
          {content}
        </div>
      </div>
    );
  }
  // Centred: route dialogs in either mode and overlay dialogs. In the scaffold mode the full-screen
  // page takes every tap, so a tap on it that no control consumed stands for the barrier tap.
  return (
    <div
      className="zu-overlay-layer"
      data-overlay-kind={entry.kind}
      data-dialog-mode={entry.mode}
      style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)' }}
      {...barrier}
    >
      <div style={{ ...(entry.kind === 'overlay' ? scaleIn : {}), maxHeight: '100%', display: 'flex' }}>{content}</div>
    </div>
  );
}

/**
 * Draws the host's dialogs above the child (the navigator), and the toast
 * above everything. Escape stands for the back key on desktop browsers.
 */
export function OverlayHostView({ host, children }: { host: OverlayHost; children?: ReactNode }): ReactNode {
  const { entries, toast } = useSyncExternalStore(host.subscribe, host.getSnapshot);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && host.stack.length > 0) {
        e.preventDefault();
        host.handleBack();
      }
    };
    // Ahead of the shell's own Escape-as-back listener, which skips a handled key: one press closes one dialog.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [host]);

  return (
    <>
      {children}
      {entries.length > 0 ? (
        <div className="zu-overlay-host" style={{ position: 'absolute', inset: 0, zIndex: 1000, pointerEvents: 'none' }}>
          {entries.map((entry) => (
            <EntryView key={entry.key} host={host} entry={entry} />
          ))}
        </div>
      ) : null}
      {toast !== null ? <ToastLayer key={toast.key} text={toast.text} phase={toast.phase} /> : null}
    </>
  );
}

/**
 * The one toast, centred over the screen unless that would cover a control
 * or a text of what is on top (a dialog, else the page): then it moves to the
 * nearest height where it covers nothing.
 */
function ToastLayer({ text, phase }: { text: string; phase: 'in' | 'out' }): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);

  useLayoutEffect(() => {
    const l = layer.current;
    const box = holder.current?.querySelector('.zu-custom-toast');
    const root = l?.parentElement;
    if (l === null || box === null || box === undefined || root === null || root === undefined) return;
    const dialogs = root.querySelectorAll(':scope > .zu-overlay-host > .zu-overlay-layer');
    const covered = dialogs.length > 0 ? dialogs[dialogs.length - 1]! : root.querySelector('.zu-navigator > .ion-page[aria-hidden="false"]');
    const area = l.getBoundingClientRect();
    const toast = box.getBoundingClientRect();
    const margin = toast.top - holder.current!.getBoundingClientRect().top;
    const at = placeToast({ left: area.left, top: area.top, right: area.right, bottom: area.bottom }, toast.width, toast.height, covered === null ? [] : toastObstacles(covered));
    setTop(at - area.top - margin);
  }, []);

  return (
    <div
      ref={layer}
      className="zu-toast-layer"
      data-toast-phase={phase}
      style={{ position: 'absolute', inset: 0, zIndex: 1100, pointerEvents: 'none', display: 'flex', alignItems: top === null ? 'center' : 'flex-start', justifyContent: 'center' }}
    >
      <div ref={holder} style={{ animation: `${phase === 'in' ? 'zu-toast-fade-in' : 'zu-toast-fade-out'} ${TOAST_FADE_MS}ms ease forwards`, maxWidth: '100%', marginTop: top ?? undefined }}>
        <CustomToast text={text} />
      </div>
    </div>
  );
}

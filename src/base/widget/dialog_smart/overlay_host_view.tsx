import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { CustomToast } from './custom_toast';
import { OVERLAY_SCALE_IN_MS, TOAST_FADE_MS, type OverlayEntry, type OverlayHost } from './overlay_host';
import './overlay_host.css';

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
  const onMask = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    // Only taps that no content consumed reach the mask itself.
    if (e.target === e.currentTarget) host.maskTap(entry.key);
  };
  const mask = entry.kind === 'route' ? ROUTE_BARRIER : OVERLAY_MASK;
  const layer: CSSProperties = { position: 'absolute', inset: 0, background: mask, pointerEvents: 'auto' };
  const content = <DialogScopeContext.Provider value={scope}>{entry.build()}</DialogScopeContext.Provider>;
  const scaleIn: CSSProperties = { animation: `zu-dialog-scale-in ${OVERLAY_SCALE_IN_MS}ms ease-out` };

  if (entry.kind === 'attach' && entry.anchor !== undefined) {
    const a = entry.anchor;
    return (
      <div className="zu-overlay-layer" data-overlay-kind={entry.kind} style={layer} onClick={onMask}>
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
      <div className="zu-overlay-layer" data-overlay-kind={entry.kind} style={{ ...layer, background: ROUTE_BARRIER, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }} onClick={onMask}>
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
      onClick={onMask}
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
      {toast !== null ? (
        <div
          className="zu-toast-layer"
          data-toast-phase={toast.phase}
          style={{ position: 'absolute', inset: 0, zIndex: 1100, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div key={toast.key} style={{ animation: `${toast.phase === 'in' ? 'zu-toast-fade-in' : 'zu-toast-fade-out'} ${TOAST_FADE_MS}ms ease forwards`, maxWidth: '100%' }}>
            <CustomToast text={toast.text} />
          </div>
        </div>
      ) : null}
    </>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import type { ZuConstraints } from '../zu_layout';

export interface BaseDialogProps {
  children?: ReactNode;
  backgroundColor?: string;
  /** Used when neither fixed size is given. */
  constraints?: ZuConstraints;
  width?: number;
  height?: number;
  scrollable?: boolean;
  testId?: string;
}

const RADIUS = 8;
const PADDING = 20;
const MARGIN = 20;

/**
 * The box constraints of the frame: the given constraints when no fixed size
 * is set, else tight in each fixed dimension and free in the other.
 */
export function dialogConstraints(p: Pick<BaseDialogProps, 'constraints' | 'width' | 'height'>): ZuConstraints {
  if (p.width === undefined && p.height === undefined) return p.constraints ?? {};
  return {
    minWidth: p.width ?? 0,
    maxWidth: p.width,
    minHeight: p.height ?? 0,
    maxHeight: p.height,
  };
}

/** The frame of the app's dialogs: rounded surface, fixed padding and margin. */
export function BaseDialog(props: BaseDialogProps): ReactNode {
  const c = dialogConstraints(props);
  const box: CSSProperties = {
    boxSizing: 'border-box',
    margin: MARGIN,
    padding: PADDING,
    borderRadius: RADIUS,
    background: props.backgroundColor ?? '#FFFFFF',
    minWidth: c.minWidth,
    maxWidth: c.maxWidth === undefined ? `calc(var(--zu-screen-width, 100vw) - ${2 * MARGIN}px)` : c.maxWidth,
    width: c.minWidth !== undefined && c.minWidth === c.maxWidth ? c.minWidth : undefined,
    minHeight: c.minHeight,
    maxHeight: c.maxHeight === undefined ? `calc(100% - ${2 * MARGIN}px)` : c.maxHeight,
    height: c.minHeight !== undefined && c.minHeight === c.maxHeight ? c.minHeight : undefined,
    overflowY: props.scrollable === true ? 'auto' : 'hidden',
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <div className={props.scrollable === true ? 'zu-base-dialog zu-base-dialog-scrollable' : 'zu-base-dialog'} role="dialog" aria-modal="true" data-testid={props.testId} style={box}>
      {props.children}
    </div>
  );
}

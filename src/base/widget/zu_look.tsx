import { createContext, useContext, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';

/** The two looks of the controls: iOS style and Material style, as Ionic's modes. */
export type ZuLookMode = 'ios' | 'md';

const ZuLookContext = createContext<ZuLookMode | null>(null);

export interface ZuLookProps {
  mode: ZuLookMode;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/**
 * Gives everything inside one look: Ionic's components read the "mode"
 * attribute of their nearest ancestor, the app's own controls read the context.
 */
export function ZuLook({ mode, children, style, className }: ZuLookProps): ReactNode {
  const attributes = { mode } as unknown as HTMLAttributes<HTMLDivElement>;
  return (
    <div {...attributes} className={`zu-look zu-look-${mode}` + (className ? ' ' + className : '')} style={style}>
      <ZuLookContext.Provider value={mode}>{children}</ZuLookContext.Provider>
    </div>
  );
}

/** Ionic's global settings, once Ionic is set up (and never outside a page). */
function ionicConfig(): { get(key: 'mode'): unknown } | null {
  if (typeof window === 'undefined') return null;
  return (window as { Ionic?: { config?: { get(key: 'mode'): unknown } } }).Ionic?.config ?? null;
}

/** The look in force: the nearest `ZuLook`, else the app's Ionic mode. */
export function useZuLook(): ZuLookMode {
  const local = useContext(ZuLookContext);
  if (local !== null) return local;
  const mode = ionicConfig()?.get('mode');
  return mode === 'md' ? 'md' : 'ios';
}

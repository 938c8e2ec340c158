import type { CSSProperties, ReactNode } from 'react';

export interface ZuScaffoldProps {
  /** The title of the app bar; no app bar without one. */
  title?: ReactNode;
  body?: ReactNode;
  backgroundColor?: string;
  testId?: string;
}

/** The page frame: an optional app bar over a body that fills the rest of the screen. */
export function ZuScaffold({ title, body, backgroundColor = '#FFFFFF', testId }: ZuScaffoldProps): ReactNode {
  const style: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor };
  return (
    <div className="zu-scaffold" style={style} data-testid={testId}>
      {title !== undefined && (
        <header className="zu-app-bar" style={{ paddingTop: 'env(safe-area-inset-top)', height: 'calc(48px + env(safe-area-inset-top))', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, fontWeight: 500, flex: 'none' }}>
          {title}
        </header>
      )}
      <main style={{ flex: 1, position: 'relative', overflow: 'auto' }}>{body}</main>
    </div>
  );
}

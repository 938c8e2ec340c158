/*
 * Fills the nearest positioned ancestor with a plain colour or a cover-fitted picture, the picture
 * through an object URL made anew for each background object.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { argb } from '../../../base/widget/zu_colors';
import type { SessionBackground } from './session_background';

/** The conversation's background, drawn under the whole screen. */
export function SessionBackgroundView({ background }: { background: SessionBackground | null }): ReactNode {
  const url = useMemo(() => (background?.kind === 'image' ? URL.createObjectURL(new Blob([background.bytes as BlobPart])) : null), [background]);
  // Cleanup runs once the URL has changed or the view unmounts; without it the browser would hold
  // the picture's bytes until the page goes.
  useEffect(() => () => {
    if (url !== null) URL.revokeObjectURL(url);
  }, [url]);
  if (background === null || background.kind === 'transparent') return null;
  const style = background.kind === 'color' ? { background: argb(background.argb) } : { backgroundImage: `url("${url}")`, backgroundSize: 'cover', backgroundPosition: 'center' };
  return <div data-testid="session-background" style={{ position: 'absolute', inset: 0, ...style }} />;
}

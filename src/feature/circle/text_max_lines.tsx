import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { primaryColor } from '../../base/widget/zu_colors';

/** How many lines a folded text shows. */
export const foldedLines = 3;

/**
 * A text (after an optional lead such as a commenter's name) folded to three lines with "全文" under it when it needs more; the
 * link unfolds it for good. Whether it overflows is measured on the laid-out
 * text, so it follows the width and the font, and re-measured when the width changes.
 */
export function TextMaxLinesWidget({ text, prefix, color = '#333333', fontSize = 15, testId }: { text: string; prefix?: ReactNode; color?: string; fontSize?: number; testId?: string }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || expanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, expanded, fontSize]);

  const folded = !expanded;
  return (
    <div>
      <div
        ref={ref}
        data-testid={testId}
        data-folded={folded && overflows ? 'true' : 'false'}
        style={{
          fontSize,
          color,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          ...(folded ? { display: '-webkit-box', WebkitLineClamp: foldedLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
        }}
      >
        {prefix}
        {text}
      </div>
      {folded && overflows ? (
        <div
          data-testid="text-full"
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            setExpanded(true);
          }}
          style={{ color: primaryColor, fontSize, cursor: 'pointer', marginTop: 2 }}
        >
          {tr('全文', 'full text')}
        </div>
      ) : null}
    </div>
  );
}

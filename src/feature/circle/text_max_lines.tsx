import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { primaryColor } from '../../base/widget/zu_colors';
import './timeline.css';

/** How many lines a folded text shows (the class "text-max-lines folded" clamps to it). */
export const foldedLines = 3;

/** What each observed text does when its size changes. */
const onResized = new WeakMap<Element, () => void>();
let sizes: ResizeObserver | null = null;

/**
 * Calls `changed` once the element is laid out and after each change of its
 * size. The observer's reports come with the rest of the frame's layout:
 * reading a height then forces no layout of its own, which a list drawing
 * several cards a frame would pay for each of their texts. One observer
 * serves every text.
 */
function observeSize(el: Element, changed: () => void): () => void {
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) onResized.get(entry.target)?.();
  });
  onResized.set(el, changed);
  sizes.observe(el);
  return () => {
    sizes?.unobserve(el);
    onResized.delete(el);
  };
}

/**
 * A text (after an optional lead such as a commenter's name) folded to three lines with "全文" under it when it needs more; the
 * link unfolds it for good. Whether it overflows is measured on the laid-out
 * text, so it follows the width and the font, and re-measured when the width changes.
 * A list that draws its rows again as they come back into view passes
 * `unfolded` and `onUnfold`, so an unfolded text stays unfolded.
 */
export function TextMaxLinesWidget({
  text,
  prefix,
  color = '#333333',
  fontSize = 15,
  testId,
  unfolded = false,
  onUnfold,
}: {
  text: string;
  prefix?: ReactNode;
  color?: string;
  fontSize?: number;
  testId?: string;
  unfolded?: boolean;
  onUnfold?: () => void;
}): ReactNode {
  const [expanded, setExpanded] = useState(unfolded);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || expanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    return observeSize(el, measure);
  }, [text, expanded, fontSize]);

  const folded = !expanded;
  // No box of its own around the text and its link: its parent's block lays them out, one node fewer per comment.
  return (
    <>
      <div ref={ref} data-testid={testId} data-folded={folded && overflows ? 'true' : 'false'} className={folded ? 'text-max-lines folded' : 'text-max-lines'} style={{ fontSize, color }}>
        {prefix}
        {text}
      </div>
      {folded && overflows ? (
        <div
          data-testid="text-full"
          role="button"
          className="text-max-lines-full"
          onClick={(e) => {
            e.stopPropagation();
            setExpanded(true);
            onUnfold?.();
          }}
          style={{ color: primaryColor, fontSize }}
        >
          {tr('全文', 'full text')}
        </div>
      ) : null}
    </>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { primaryColor } from './zu_colors';

export interface RichSpan {
  text: string;
  highlighted: boolean;
}

/** The text cut into plain parts and occurrences of the keyword (exact, case-sensitive). */
export function richTextSpans(text: string, keyword: string | null | undefined): RichSpan[] {
  if (!keyword || !text.includes(keyword)) return [{ text, highlighted: false }];
  const spans: RichSpan[] = [];
  let rest = text;
  for (let at = rest.indexOf(keyword); at >= 0; at = rest.indexOf(keyword)) {
    if (at > 0) spans.push({ text: rest.slice(0, at), highlighted: false });
    spans.push({ text: keyword, highlighted: true });
    rest = rest.slice(at + keyword.length);
  }
  if (rest !== '') spans.push({ text: rest, highlighted: false });
  return spans;
}

export interface ZuRichTextProps {
  text: string;
  keyword?: string | null;
  /** Colour of the plain parts. */
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  /** A class that draws the text's look (size, weight, colour, line limit) in place of its inline style, for rows drawn by the hundred. */
  className?: string;
}

/** A search result with its keyword in the theme's primary colour. */
export function ZuRichText({ text, keyword, color = '#333333', fontSize = 14, fontWeight, maxLines = 1, overflow = 'ellipsis', className }: ZuRichTextProps): ReactNode {
  const parts = richTextSpans(text, keyword);
  // Without a hit the text stands alone: lists draw this by the hundred, and a part per text costs a node each.
  const spans =
    parts.length === 1 && !parts[0]!.highlighted
      ? text
      : parts.map((s, i) => (
          <span key={i} data-highlighted={s.highlighted} style={s.highlighted ? { color: primaryColor } : undefined}>
            {s.text}
          </span>
        ));
  if (className !== undefined) return <div className={'zu-rich-text ' + className}>{spans}</div>;
  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow }
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
  return (
    <div className="zu-rich-text" style={{ fontSize, fontWeight, color, minWidth: 0, ...lines }}>
      {spans}
    </div>
  );
}

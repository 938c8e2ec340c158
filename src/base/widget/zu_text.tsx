import type { CSSProperties, ReactNode } from 'react';
import { splitLinks } from './zu_links';
import { alignmentStyle, constraintsStyle, type ZuAlignment, type ZuConstraints, type ZuInsets } from './zu_layout';
import { ZuInkWell } from './zu_ink_well';
import './zu_widgets.css';

export interface ZuTextProps {
  text?: string | null;
  /** Lines before the text is cut with an ellipsis; null for no limit. */
  maxLines?: number | null;
  textAlign?: CSSProperties['textAlign'];
  /** When given it is used as it is, and the style parameters below are ignored. */
  style?: CSSProperties;
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** Line height as a factor of the font size. */
  height?: number;
  decoration?: CSSProperties['textDecoration'];
  letterSpacing?: number;
  shadows?: CSSProperties['textShadow'];
  padding?: ZuInsets;
  alignment?: ZuAlignment;
  constraints?: ZuConstraints;
  onTap?: () => void;
  onLongPress?: () => void;
  margin?: ZuInsets;
  /** Web and e-mail addresses in the text become links. */
  showLinks?: boolean;
  className?: string;
  testId?: string;
}

/** Opens a link of a text; the shell may install the system's own launcher. */
export const zuTextLinks = {
  open(href: string): void {
    window.open(href, '_blank', 'noopener,noreferrer');
  },
};

function textStyle(p: ZuTextProps): CSSProperties {
  if (p.style !== undefined) return p.style;
  return {
    color: p.color ?? '#333333',
    fontSize: p.fontSize ?? 14,
    fontWeight: p.fontWeight ?? 400,
    lineHeight: p.height,
    textDecoration: p.decoration,
    letterSpacing: p.letterSpacing,
    textShadow: p.shadows,
  };
}

/**
 * The text of every screen: one line with an ellipsis unless told otherwise.
 * The text is always shown as text, never read as markup; with `showLinks`
 * its addresses become links in the text's own colour.
 */
export function ZuText(props: ZuTextProps): ReactNode {
  const { text, maxLines = 1, textAlign, padding, alignment, constraints, onTap, onLongPress, margin, showLinks, className, testId } = props;
  const value = text ?? '';
  // Every line holds at least one character, so a text shorter than a limit
  // of several lines cannot reach it: it is laid out unclamped, without the
  // clamp's clipping box, which costs each frame a long list of them is drawn.
  const limit = maxLines === null ? null : Math.max(1, maxLines);
  const lines = limit !== null && limit > 1 && value.length < limit ? null : limit;
  const style: CSSProperties = { ...textStyle(props), textAlign };
  let lineClass = '';
  if (lines === 1) lineClass = ' zu-text-one-line';
  else if (lines !== null) {
    lineClass = ' zu-text-lines';
    style.WebkitLineClamp = lines;
  } else lineClass = ' zu-text-wrap';
  // An empty text still takes one line.
  const content =
    value === ''
      ? '\u200b'
      : showLinks === true
        ? splitLinks(value).map((piece, i) =>
            piece.href === undefined ? (
              piece.text
            ) : (
              <a
                key={i}
                className="zu-link"
                href={piece.href}
                rel="noopener noreferrer"
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  zuTextLinks.open(piece.href!);
                }}
              >
                {piece.text}
              </a>
            ),
          )
        : value;
  let result: ReactNode = (
    <div className={'zu-text' + lineClass + (className ? ' ' + className : '')} style={style} data-testid={testId}>
      {content}
    </div>
  );
  if (padding !== undefined || alignment !== undefined || constraints !== undefined) {
    result = <div style={{ padding, ...(alignment ? alignmentStyle(alignment) : {}), ...constraintsStyle(constraints), minWidth: 0 }}>{result}</div>;
  }
  if (onTap !== undefined || onLongPress !== undefined) {
    result = (
      <ZuInkWell onTap={onTap} onLongPress={onLongPress} radius={8} style={{ minWidth: 0 }}>
        {result}
      </ZuInkWell>
    );
  }
  if (margin !== undefined) result = <div style={{ margin, minWidth: 0 }}>{result}</div>;
  return result;
}

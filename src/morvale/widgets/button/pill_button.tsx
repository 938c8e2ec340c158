/*
 * Draws one-line pill buttons on top of an ink well. The full-width list button has no markup of
 * its own: it hands its props to the general pill with the width and font size fixed, so a change
 * to the pill's layout reaches both. It also passes its own padding and colours, so the pill's
 * defaults for those do not apply to it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { primaryColor } from '../../../base/widget/zu_colors';
import { ZuInkWell } from '../../../base/widget/zu_ink_well';

export interface MrvPillButtonProps {
  text: string;
  onTap?: () => void;
  /** A number of pixels or a CSS width; absent: as wide as its text and padding. */
  width?: number | string;
  fontSize?: number;
  backgroundColor?: string;
  textColor?: string;
  /** Absent: no border. */
  borderColor?: string;
  padding?: CSSProperties['padding'];
  testId?: string;
}

/** A rounded (radius 30) one-line button: `<MrvPillButton text="确定" backgroundColor="#0084F9" textColor="#fff" onTap={go} />`. */
export function MrvPillButton(props: MrvPillButtonProps): ReactNode {
  // The 100% maximum width, with the span's zero minimum width and hidden overflow, lets a long
  // text end in an ellipsis instead of pushing the pill past its row.
  const { text, onTap, width, fontSize = 14, backgroundColor = 'transparent', textColor = '#333333', borderColor, padding = '12px 16px', testId = 'pill-button' } = props;
  return (
    <ZuInkWell
      onTap={onTap}
      radius={30}
      testId={testId}
      style={{
        display: width === undefined ? 'inline-flex' : 'flex',
        boxSizing: 'border-box',
        width,
        maxWidth: '100%',
        background: backgroundColor,
        borderRadius: 30,
        border: borderColor === undefined ? 'none' : `1px solid ${borderColor}`,
        padding,
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          display: 'block',
          minWidth: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: 600,
          lineHeight: 1,
          letterSpacing: 1,
          color: textColor,
          fontSize,
        }}
      >
        {text}
      </span>
    </ZuInkWell>
  );
}

export interface MrvListFilledButtonProps {
  text: string;
  onTap?: () => void;
  padding?: CSSProperties['padding'];
  textColor?: string;
  backgroundColor?: string;
  testId?: string;
}

/** A full-width pill in the primary colour: `<MrvListFilledButton text="保存" onTap={save} />`. */
export function MrvListFilledButton({ text, onTap, padding = '16px 0', textColor = '#FFFFFF', backgroundColor = primaryColor, testId = 'list-filled-button' }: MrvListFilledButtonProps): ReactNode {
  // The test id is passed on too; without it the button would be found under the pill's default
  // id.
  return <MrvPillButton text={text} onTap={onTap} width="100%" fontSize={16} padding={padding} textColor={textColor} backgroundColor={backgroundColor} testId={testId} />;
}

import type { ReactNode } from 'react';
import { ZuText } from '../zu_text';

export interface ZuAppBarTextProps {
  text: string;
  color?: string;
  onTap?: () => void;
}

/** A tappable text of the bar: one line, 16 px, weight 600. */
export function ZuAppBarText({ text, color = '#333333', onTap }: ZuAppBarTextProps): ReactNode {
  return <ZuText text={text} color={color} fontSize={16} fontWeight={600} padding={5} margin="0 5px" onTap={onTap} />;
}

/*
 * Wraps the shared button in one fixed look for the bar, so callers choose only the text, tap
 * handler, enabled state and text colour.
 */
import type { ReactNode } from 'react';
import { primaryColor } from '../zu_colors';
import { ZuButton } from '../zu_button';

export interface ZuAppBarButtonProps {
  text: string;
  onTap?: () => void;
  enabled?: boolean;
  /**
   * Applies only while enabled: a disabled button shows #A1A1A1 whatever is passed here.
   */
  color?: string;
}

/** A text button of the bar; grey and deaf to taps while disabled. */
export function ZuAppBarButton({ text, onTap, enabled = true, color = primaryColor }: ZuAppBarButtonProps): ReactNode {
  return (
    <ZuButton
      text={text}
      onPressed={onTap}
      enabled={enabled}
      bgColor="transparent"
      disabledBgColor="transparent"
      radius={8}
      padding={6}
      margin="0 5px"
      constraints={{}}
      textColor={color}
      disabledTextColor="#A1A1A1"
      fontSize={16}
      fontWeight={600}
      lineHeight={1}
    />
  );
}

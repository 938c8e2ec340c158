import type { CSSProperties, ReactNode } from 'react';
import { IconNames, iconNameList } from './icon_names';
import { iconSvg } from './icon_svgs';

export interface IconFontProps {
  name: IconNames;
  /** Width and height of the drawn icon, in CSS pixels. */
  size: number;
  style?: CSSProperties;
}

const sources = new Map<IconNames, string>();

/** The drawing as an image source; drawn by the image decoder, so nothing in it can run. */
function source(name: IconNames): string {
  let src = sources.get(name);
  if (src === undefined) {
    src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(iconSvg(name).trim());
    sources.set(name, src);
  }
  return src;
}

/** One icon of the app's icon font, in its own fixed colours (never tinted). */
export function IconFont({ name, size, style }: IconFontProps): ReactNode {
  return (
    <img
      className="zu-icon-font"
      data-icon={IconNames[name]}
      src={source(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, maxWidth: 'none', ...style }}
    />
  );
}

/**
 * The member named by a text (exact, case included); a member is returned
 * as it is. Anything else is a programming error.
 */
IconFont.getIconNames = function getIconNames(value: string | IconNames): IconNames {
  if (typeof value === 'string') {
    const index = iconNameList.indexOf(value);
    if (index >= 0) return index as IconNames;
    throw new TypeError(`"${value}" is not an icon name`);
  }
  if (Number.isInteger(value) && value >= 0 && value < iconNameList.length) return value;
  throw new TypeError(`${String(value)} is not an icon name`);
};

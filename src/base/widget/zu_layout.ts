import type { CSSProperties } from 'react';

/** Where a child sits inside a larger box. */
export type ZuAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Insets as CSS takes them: one number for all sides, or a CSS text such as "0 16px". */
export type ZuInsets = CSSProperties['padding'];

export interface ZuConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/** Flex settings that place the box's only child at the alignment. */
export function alignmentStyle(alignment: ZuAlignment): CSSProperties {
  const [v, h] = (() => {
    switch (alignment) {
      case 'topLeft':
        return ['flex-start', 'flex-start'];
      case 'topCenter':
        return ['flex-start', 'center'];
      case 'topRight':
        return ['flex-start', 'flex-end'];
      case 'centerLeft':
        return ['center', 'flex-start'];
      case 'center':
        return ['center', 'center'];
      case 'centerRight':
        return ['center', 'flex-end'];
      case 'bottomLeft':
        return ['flex-end', 'flex-start'];
      case 'bottomCenter':
        return ['flex-end', 'center'];
      case 'bottomRight':
        return ['flex-end', 'flex-end'];
    }
  })();
  return { display: 'flex', flexDirection: 'column', justifyContent: v, alignItems: h };
}

export function constraintsStyle(c: ZuConstraints | undefined): CSSProperties {
  if (c === undefined) return {};
  return { minWidth: c.minWidth, maxWidth: c.maxWidth, minHeight: c.minHeight, maxHeight: c.maxHeight };
}

import type { ReactNode } from 'react';
import type { ZuInsets } from '../zu_layout';
import { ZuImage } from '../zu_image';
import { ZuInkWell } from '../zu_ink_well';
import { ZuText } from '../zu_text';
import { RowArrow, RowDivider } from './zu_list_item_common';

export interface ZuListItemIconProps {
  title: string;
  /** A glyph control; used before `asset`. */
  icon?: ReactNode;
  asset?: string;
  iconSize?: number;
  iconWidth?: number;
  iconHeight?: number;
  iconBgColor?: string;
  hideDivider?: boolean;
  margin?: ZuInsets;
  onTap?: () => void;
}

/** The size the asset is drawn at: its own width or height, else `iconSize` when neither is given, else 50. */
export function iconRowPictureSize(p: Pick<ZuListItemIconProps, 'iconSize' | 'iconWidth' | 'iconHeight'>): { width: number; height: number } {
  const size = p.iconSize ?? 24;
  const neither = p.iconWidth === undefined && p.iconHeight === undefined;
  return { width: p.iconWidth ?? (neither ? size : 50), height: p.iconHeight ?? (neither ? size : 50) };
}

/** A row led by a picture in a 36 x 36 circle, then the title; the arrow on the right. */
export function ZuListItemIcon(props: ZuListItemIconProps): ReactNode {
  const { title, icon, asset, iconBgColor, hideDivider = false, margin = 0, onTap } = props;
  const size = iconRowPictureSize(props);
  return (
    <div className="zu-list-item zu-list-item-icon" style={{ margin, position: 'relative' }}>
      <ZuInkWell onTap={onTap} style={{ height: 58, display: 'flex', alignItems: 'center' }}>
        <div style={{ marginLeft: 16, width: 36, height: 36, borderRadius: 18, background: iconBgColor, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', flex: 'none' }}>
          {icon ?? <ZuImage asset={asset} width={size.width} height={size.height} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: '0 12px' }}>
          <ZuText text={title} fontSize={14} color="#333333" />
        </div>
        <ZuImage asset="me_item_right_arrow.png" width={6.83} height={11.54} margin="0 16px 0 0" />
      </ZuInkWell>
      {!hideDivider && <RowDivider indent={43} color="#E9E9E9" />}
    </div>
  );
}

export interface ZuListItemSubIconProps {
  title: string;
  asset?: string;
  onTap?: () => void;
}

/** A row with a title and, on the right, a 34 x 34 picture and the arrow. */
export function ZuListItemSubIcon({ title, asset, onTap }: ZuListItemSubIconProps): ReactNode {
  return (
    <div className="zu-list-item zu-list-item-sub-icon" style={{ background: '#FFFFFF' }}>
      <ZuInkWell onTap={onTap} style={{ height: 58, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 15 }}>
          <ZuText text={title} fontSize={16} color="#333333" />
        </div>
        <ZuImage asset={asset} width={34} height={34} margin="0 4px 0 15px" />
        <RowArrow />
        <div style={{ width: 30, flex: 'none' }} />
      </ZuInkWell>
    </div>
  );
}

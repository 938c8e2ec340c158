import type { ReactNode } from 'react';
import { ZuImage } from '../zu_image';
import { ZuInkWell } from '../zu_ink_well';
import { ZuText } from '../zu_text';
import { RowArrow } from './zu_list_item_common';

export interface ZuListItemAvatarProps {
  title: string;
  /** A resource URL or path. */
  avatar?: string | null;
  onTap?: () => void;
}

/** A row with a title and, on the right, the round avatar and the arrow. */
export function ZuListItemAvatar({ title, avatar, onTap }: ZuListItemAvatarProps): ReactNode {
  return (
    <div className="zu-list-item zu-list-item-avatar" style={{ marginTop: 12, background: '#FFFFFF' }}>
      <ZuInkWell onTap={onTap} style={{ height: 62, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 16 }}>
          <ZuText text={title} fontSize={14} color="#333333" />
        </div>
        <ZuImage url={avatar} width={48} height={48} circle margin="0 8px 0 15px" />
        <RowArrow />
        <div style={{ width: 30, flex: 'none' }} />
      </ZuInkWell>
    </div>
  );
}

export interface ZuListItemAvatar2Props {
  name: string;
  avatar?: string | null;
  onTap?: () => void;
}

/** A row led by the round avatar and the name in bold, with the arrow on the right. */
export function ZuListItemAvatar2({ name, avatar, onTap }: ZuListItemAvatar2Props): ReactNode {
  return (
    <div className="zu-list-item zu-list-item-avatar2" style={{ marginTop: 12, background: '#FFFFFF' }}>
      <ZuInkWell onTap={onTap} style={{ height: 62, display: 'flex', alignItems: 'center' }}>
        <ZuImage url={avatar} width={46} height={46} circle margin="0 0 0 15px" />
        <div style={{ flex: 1, minWidth: 0, paddingLeft: 12 }}>
          <ZuText text={name} fontSize={14} fontWeight={600} color="#333333" />
        </div>
        <div style={{ width: 15, flex: 'none' }} />
        <RowArrow />
        <div style={{ width: 15 + 16, flex: 'none' }} />
      </ZuInkWell>
    </div>
  );
}

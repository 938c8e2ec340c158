import type { ReactNode } from 'react';
import { AppIcon } from '../../iconfont/app_icon';

export interface ZuCheckboxProps {
  checked: boolean;
  uncheckedAsset: string;
  checkedAsset: string;
  size: number;
}

/** A tick box of two pictures with a 100 ms cross-fade; it has no tap of its own, its parent toggles it. */
export function ZuCheckbox({ checked, uncheckedAsset, checkedAsset, size }: ZuCheckboxProps): ReactNode {
  const layer = (asset: string, shown: boolean) => (
    <img
      src={AppIcon.complete(asset)}
      alt=""
      draggable={false}
      width={size}
      height={size}
      data-shown={shown}
      style={{ position: 'absolute', inset: 0, width: size, height: size, maxWidth: 'none', opacity: shown ? 1 : 0, transition: 'opacity 100ms' }}
    />
  );
  return (
    <div className="zu-checkbox" role="checkbox" aria-checked={checked} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {layer(uncheckedAsset, !checked)}
      {layer(checkedAsset, checked)}
    </div>
  );
}

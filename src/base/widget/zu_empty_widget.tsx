import type { ReactNode } from 'react';
import { tr } from '../i18n/app_i18n';
import { ZuImage } from './zu_image';
import { ZuText } from './zu_text';

/** No search results: the empty picture and its line of text, centred. */
export function ZuEmptyWidget(): ReactNode {
  return (
    <div className="zu-empty-widget" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', margin: 'auto' }}>
      <ZuImage asset="search_empty.png" width={200} height={180} />
      <ZuText text={tr('暂无搜索结果', 'No search results yet')} fontSize={12} color="#64656C" margin="32px 0 0 0" />
    </div>
  );
}

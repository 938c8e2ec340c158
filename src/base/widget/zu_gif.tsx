import type { ReactNode } from 'react';
import { AppIcon } from '../../iconfont/app_icon';
import { Autostart, Gif } from '../../morvale/widgets/gif';

export interface ZuGifProps {
  /** A GIF asset; a bare name is completed to "assets/image/" + name. */
  asset: string;
  autostart?: Autostart;
}

/** The small animated picture of voice messages: 23 x 23, centred. */
export function ZuGif({ asset, autostart = Autostart.no }: ZuGifProps): ReactNode {
  return (
    <div className="zu-gif" style={{ width: 23, height: 23, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <Gif image={AppIcon.complete(asset)} autostart={autostart} width={23} height={23} />
    </div>
  );
}

export { Autostart };

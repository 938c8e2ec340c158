import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { zuPicture } from '../../../../base/widget/zu_image';
import { AppIcon } from '../../../../iconfont/app_icon';

/*
 * The pictures of the message views. A fling creates rows by the hundred, and
 * the picture widget's nested boxes and inline styles cost each one of them
 * its own style, layout and paint: here a picture is one element, framed by
 * its class (size, corners, margins in msg_item.css), with its size known
 * before it loads, so nothing moves when it arrives.
 */

/** A picture that cannot be read shows the placeholder grey in its box. */
const showEmpty = (e: SyntheticEvent<HTMLImageElement>) => e.currentTarget.classList.add('msg-icon-empty');

/**
 * A fixed-size asset icon: the bare picture element, sized by its class.
 * Without an asset its box shows the placeholder grey, as the picture
 * widget's does.
 */
export function msgIcon(asset: string | null | undefined, className: string, testId?: string): ReactNode {
  if (asset === null || asset === undefined || asset === '') return <div className={className + ' msg-icon-empty'} data-source="placeholder" data-testid={testId} />;
  return <img className={className} src={AppIcon.complete(asset)} alt="" draggable={false} data-source="asset" data-testid={testId} onError={showEmpty} />;
}

/**
 * A server picture cropped to fill a box its class frames (`radius` must be
 * the class's corners): the kept copy as the box's own background once it
 * has loaded this run, else the bare picture or its placeholder inside the
 * box, with the picture widget's loading, caching and retries. `size` is
 * given where it differs from picture to picture.
 */
export function MsgPictureBox({ url, className, radius, size, testId, children }: { url: string | null; className: string; radius: string; size?: { width: number; height: number }; testId?: string; children?: ReactNode }): ReactNode {
  const picture = zuPicture({ url, width: size?.width ?? 0, height: size?.height ?? 0, fit: 'cover', fill: true, radius, placeholderClassName: 'msg-picture-empty', ownBackground: true });
  const own = picture.background?.style;
  const style: CSSProperties | undefined = size === undefined ? own : { ...own, width: size.width, height: size.height };
  return (
    <div className={picture.background === null ? className : `${className} ${picture.background.className}`} style={style} data-source={picture.source} data-testid={testId}>
      {picture.content}
      {children}
    </div>
  );
}

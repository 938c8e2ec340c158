import { IonIcon } from './ion_icon';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QevConfig } from '../config/qev_config';
import { platform } from '../../platform/ports/platform';
import { AppIcon } from '../../iconfont/app_icon';
import { IconFont } from '../../iconfont/icon_font';
import type { IconNames } from '../../iconfont/icon_names';
import { argb } from './zu_colors';
import { FilesImageCache, type ZuImageCache } from './zu_image_cache';
import { PlainHttp } from '../http/utils/plain_http';
import { ZuInkWell } from './zu_ink_well';
import type { ZuInsets } from './zu_layout';
import './zu_widgets.css';

export type ZuImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ZuImageProps {
  /** A server resource: a full URL, or a path the resource rule completes. */
  url?: string | null;
  /** An image asset; a bare name is completed to "assets/image/" + name. */
  asset?: string | null;
  /** A local image file: a path of the files port, or a blob: or data: URL. */
  file?: string | null;
  /** A drawing of the app's icon font, by name. */
  iconName?: string | IconNames | null;
  /**
   * A standard icon glyph: a drawing imported from "ionicons/icons". Never
   * an ionicons name: no name is registered, and one draws nothing.
   */
  icon?: string | null;
  iconColor?: string;
  width?: number;
  height?: number;
  fit?: ZuImageFit;
  /** CSS corner radii; used before `radius`. */
  borderRadius?: string;
  radius?: number;
  circle?: boolean;
  ringColor?: string;
  ringWidth?: number;
  placeholderColor?: string;
  padding?: ZuInsets;
  margin?: ZuInsets;
  onTap?: () => void;
  onLongPress?: () => void;
  testId?: string;
}

/** Retries of a failed download, and the pause before each. */
export const imageRetries = { count: 3, delayMs: 100 };

/**
 * The resource rule: a value starting with "http" is used unchanged; any
 * other is appended to the API base URL whose last four characters (its port)
 * become "9092". Nothing without a value or without a base URL.
 */
export function resourceUrl(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value.startsWith('http')) return value;
  const base = QevConfig.baseUrl;
  if (base === null || base.length < 4) return null;
  return base.slice(0, -4) + '9092' + value;
}

const settings: { resolveUrl: (value: string | null | undefined) => string | null; cache: ZuImageCache } = {
  resolveUrl: resourceUrl,
  // Kept copies are fetched through the platform's transport: the WebView's own fetch cannot reach the resource service.
  cache: new FilesImageCache(() => platform().files, (url) => PlainHttp.getBytes(url)),
};

function Placeholder({ width, height, color, radius, className }: { width: number; height: number; color: string; radius?: string; className?: string }): ReactNode {
  // A caller's class draws the whole box: no inline style for rows drawn by the hundred.
  if (className !== undefined) return <div className={'zu-image-placeholder ' + className} />;
  return <div className="zu-image-placeholder" style={{ width, height, background: color, borderRadius: radius, flex: 'none' }} />;
}

interface PictureProps {
  width: number;
  height: number;
  fit: ZuImageFit;
  placeholder: ReactNode;
  /** Corners drawn on the picture itself, for callers that put no clipping box around it. */
  radius?: string;
  /** The picture fills its parent box, which the caller's layout sizes, instead of taking width by height. */
  fill?: boolean;
}

/**
 * Kept copies that have loaded once this run. A new picture element costs
 * the browser a resource request and a replaced box each time a row is
 * drawn; the background of the row's own box, of a picture the browser
 * already holds, costs a fraction of that. Only a copy proven to load is
 * drawn so, as a background cannot report a broken one.
 */
const provenKept = new Set<string>();

/** A CSS url() of any source: quotes, backslashes and line breaks are escaped, so a source cannot end the value. */
export const cssUrl = (src: string): string => `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/**
 * One style rule per kept copy drawn as a background, named by a class:
 * rows then carry the class rather than an inline style, which the browser
 * would parse again for every row drawn. A conversation shows a handful of
 * people, so the rules stay few; a copy keeps its URL for the whole run.
 * Other fixed pictures of list rows (a still frame) may be drawn so too.
 */
const copyClasses = new Map<string, string>();
let copySheet: CSSStyleSheet | null = null;
export function copyClass(src: string): string {
  let name = copyClasses.get(src);
  if (name === undefined) {
    if (copySheet === null) {
      const element = document.createElement('style');
      document.head.append(element);
      copySheet = element.sheet!;
    }
    name = `zu-picture-copy-${copyClasses.size}`;
    copySheet.insertRule(`.${name}{background-image:${cssUrl(src)}}`, copySheet.cssRules.length);
    copyClasses.set(src, name);
  }
  return name;
}

/** The fits a background can draw, by their class. */
const backgroundClass: Partial<Record<ZuImageFit, string>> = { cover: 'zu-picture-box zu-picture-box-cover', contain: 'zu-picture-box zu-picture-box-contain', fill: 'zu-picture-box zu-picture-box-fill' };

function Picture({ src, width, height, fit, placeholder, radius, fill, onLoad, onError }: PictureProps & { src: string; onLoad?: () => void; onError?: () => void }): ReactNode {
  // The source that failed, so a new source is tried again without an effect on every mount.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return placeholder;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      width={width}
      height={height}
      style={{ width: fill === true ? '100%' : width, height: fill === true ? '100%' : height, maxWidth: 'none', objectFit: fit, display: 'block', flex: 'none', borderRadius: radius }}
      onLoad={onLoad}
      onError={() => {
        if (onError !== undefined) onError();
        else setFailedSrc(src);
      }}
    />
  );
}

interface NetworkState {
  url: string;
  src: string | null;
  attempt: number;
  failed: boolean;
}

/** Where a picture starts: its kept copy at once when this run has already read it, else nothing until the lookup. */
const startOf = (url: string): NetworkState => ({ url, src: settings.cache.known(url), attempt: 0, failed: false });

/**
 * A server picture: a cached copy when one is kept, else the URL itself,
 * tried again up to three times 100 ms apart; the placeholder after that.
 * A picture that loaded from its URL is then kept in the cache.
 */
function NetworkPicture({ url, ...rest }: PictureProps & { url: string }): ReactNode {
  const [state, setState] = useState(() => startOf(url));
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = state.url === url ? state : startOf(url);

  useEffect(() => {
    let live = true;
    const start = startOf(url);
    setState((s) => (s.url === url ? s : start));
    if (start.src === null) {
      settings.cache
        .lookup(url)
        .catch(() => null)
        .then((cached) => {
          if (live) setState((s) => (s.url === url ? { ...s, src: cached ?? url } : s));
        });
    }
    return () => {
      live = false;
      if (retry.current !== null) clearTimeout(retry.current);
    };
  }, [url]);

  if (current.failed) return rest.placeholder;
  if (current.src === null) return rest.placeholder;
  const src = current.src;
  const fromNetwork = src === url;
  return (
    <Picture
      key={current.attempt}
      {...rest}
      src={src}
      onLoad={fromNetwork ? () => void settings.cache.store(url).catch(() => {}) : () => provenKept.add(src)}
      onError={() => {
        if (!fromNetwork) {
          // The kept copy is unreadable: load from the network instead.
          setState((s) => ({ ...s, src: url }));
          return;
        }
        if (current.attempt >= imageRetries.count) {
          setState((s) => ({ ...s, failed: true }));
          return;
        }
        retry.current = setTimeout(() => setState((s) => (s.url === url ? { ...s, attempt: s.attempt + 1 } : s)), imageRetries.delayMs);
      }}
    />
  );
}

/** A local file: read through the files port unless it is already a browser URL. */
function FilePicture({ file, ...rest }: PictureProps & { file: string }): ReactNode {
  const direct = /^(blob:|data:|https?:)/.test(file);
  const [src, setSrc] = useState<string | null | false>(direct ? file : null);
  useEffect(() => {
    if (direct) {
      setSrc(file);
      return;
    }
    let live = true;
    let made: string | null = null;
    platform()
      .files.readFile(file)
      .then((bytes) => {
        if (!live) return;
        if (bytes === null) return setSrc(false);
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(made);
      })
      .catch(() => live && setSrc(false));
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [file, direct]);
  if (src === null || src === false) return rest.placeholder;
  return <Picture {...rest} src={src} />;
}

export interface ZuPictureProps {
  url?: string | null;
  asset?: string | null;
  file?: string | null;
  width: number;
  height: number;
  fit?: ZuImageFit;
  placeholderColor?: string;
  /** The placeholder box's corners. */
  placeholderRadius?: string;
  /** Corners drawn on the picture and the placeholder themselves, with no clipping box: cheaper to paint. */
  radius?: string;
  /** A class that draws the placeholder box (size, corners, colour) in place of its inline style. */
  placeholderClassName?: string;
  /**
   * The picture fills the caller's box, which its layout sizes (a cell of a
   * mosaic that narrows with the screen); width and height are then only
   * the nominal size. Give a placeholder class that fills the box too.
   */
  fill?: boolean;
  /**
   * A picture drawn in one place only (a message's own picture, of which a
   * history holds hundreds): its kept copy comes as the box's own background
   * style rather than a style rule of its own, since every rule added to the
   * document's sheet makes the browser restyle the whole document.
   */
  ownBackground?: boolean;
}

/** A picture drawn as the background of the caller's box: the classes that draw it, and the style for one drawn in one place only. */
export interface ZuPictureBackground {
  className: string;
  style?: CSSProperties;
}

/**
 * A server resource, an asset or a local file as the bare picture element
 * (or its placeholder box), with the same loading, caching and retries as
 * `ZuImage` but none of its boxes: for rows drawn by the hundred, which frame
 * the picture themselves. `source` says which one was taken. A server
 * picture whose kept copy has already loaded this run comes as `background`
 * instead, with no content: the caller puts it on its box, which has the
 * picture's size and corners.
 */
export function zuPicture(p: ZuPictureProps): { source: 'url' | 'asset' | 'file' | 'placeholder'; content: ReactNode; background: ZuPictureBackground | null } {
  const { url, asset, file, width, height, fit = 'cover', placeholderColor = argb(0x26000000), radius, fill } = p;
  const placeholder = <Placeholder width={width} height={height} color={placeholderColor} radius={radius ?? p.placeholderRadius} className={p.placeholderClassName} />;
  const picture = { width, height, fit, placeholder, radius, fill };
  const resolved = url === undefined || url === null ? null : settings.resolveUrl(url);
  if (resolved !== null && resolved !== '') {
    const kept = settings.cache.known(resolved);
    const className = backgroundClass[fit];
    if (kept !== null && className !== undefined && provenKept.has(kept)) {
      const background = p.ownBackground === true ? { className, style: { backgroundImage: cssUrl(kept) } } : { className: `${className} ${copyClass(kept)}` };
      return { source: 'url', content: null, background };
    }
    return { source: 'url', content: <NetworkPicture {...picture} url={resolved} />, background: null };
  }
  if (asset) return { source: 'asset', content: <Picture key={asset} {...picture} src={AppIcon.complete(asset)} />, background: null };
  if (file) return { source: 'file', content: <FilePicture {...picture} file={file} />, background: null };
  return { source: 'placeholder', content: placeholder, background: null };
}

/**
 * The box of a `zuPicture`: its content, or the picture as the box's
 * background. The box's class gives it the picture's size and corners.
 */
export function PictureBox({ className, picture, testId }: { className: string; picture: ReturnType<typeof zuPicture>; testId?: string }): ReactNode {
  const background = picture.background;
  return (
    <div className={background === null ? className : `${className} ${background.className}`} style={background?.style} data-testid={testId}>
      {picture.content}
    </div>
  );
}

/**
 * The picture of every screen, whatever its source, chosen in this order: a
 * server resource, an asset, a local file, an icon-font drawing, a glyph,
 * else the placeholder box. A picture that cannot be loaded shows the
 * placeholder box of the same size and corners.
 */
export function ZuImage(props: ZuImageProps): ReactNode {
  const {
    url,
    asset,
    file,
    iconName,
    icon,
    iconColor,
    width = 50,
    height = 50,
    fit = 'cover',
    borderRadius,
    radius,
    circle = false,
    ringColor,
    ringWidth = 0,
    placeholderColor = argb(0x26000000),
    padding,
    margin,
    onTap,
    onLongPress,
    testId,
  } = props;
  const corners = borderRadius ?? (radius !== undefined ? `${radius}px` : undefined);
  const glyphSize = Math.max(width, height);

  let source: string;
  let content: ReactNode;
  const picture = zuPicture({ url, asset, file, width, height, fit, placeholderColor, placeholderRadius: corners });
  if (picture.background !== null) {
    // A kept copy that has loaded before comes as a background: this widget's own box draws it.
    source = picture.source;
    content = <div className={picture.background.className} style={{ ...picture.background.style, width, height }} />;
  } else if (picture.source !== 'placeholder') {
    source = picture.source;
    content = picture.content;
  } else if (iconName !== undefined && iconName !== null && iconName !== '') {
    source = 'iconfont';
    content = <IconFont name={IconFont.getIconNames(iconName)} size={glyphSize} />;
  } else if (icon) {
    source = 'icon';
    content = <IonIcon icon={icon} style={{ fontSize: glyphSize, width: glyphSize, height: glyphSize, color: iconColor, display: 'block' }} />;
  } else {
    source = 'placeholder';
    content = picture.content;
  }

  let result: ReactNode = (
    <div className="zu-image" style={{ width: 'fit-content', borderRadius: corners, overflow: corners !== undefined ? 'hidden' : undefined, flex: 'none' }}>
      {content}
    </div>
  );
  if (ringColor !== undefined) {
    result = <div style={{ padding: ringWidth, background: ringColor, borderRadius: width / 2 + ringWidth, width: 'fit-content' }}>{result}</div>;
  }
  if (padding !== undefined) result = <div style={{ padding, width: 'fit-content' }}>{result}</div>;
  if (onTap !== undefined || onLongPress !== undefined) {
    result = (
      <ZuInkWell onTap={onTap} onLongPress={onLongPress} radius={corners ?? (circle ? 40 : 0)} style={{ width: 'fit-content' }}>
        {result}
      </ZuInkWell>
    );
  }
  const outer: CSSProperties = { width: 'fit-content', flex: 'none', margin };
  if (circle) {
    outer.borderRadius = '50%';
    outer.overflow = 'hidden';
  }
  return (
    <div className="zu-image-box" data-source={source} data-testid={testId} style={outer}>
      {result}
    </div>
  );
}

/** Uses other ways to resolve resource values or to cache pictures (the HTTP layer, tests). */
ZuImage.configure = function configure(options: { resolveUrl?: (value: string | null | undefined) => string | null; cache?: ZuImageCache }): void {
  if (options.resolveUrl !== undefined) settings.resolveUrl = options.resolveUrl;
  if (options.cache !== undefined) settings.cache = options.cache;
};

/** The local file of a picture already shown from the server; null for none or one never loaded. */
ZuImage.getCachedImagePath = async function getCachedImagePath(url: string | null | undefined): Promise<string | null> {
  const resolved = settings.resolveUrl(url);
  if (resolved === null || resolved === '') return null;
  try {
    return await settings.cache.cachedPath(resolved);
  } catch {
    return null;
  }
};

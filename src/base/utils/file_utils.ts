import { platform } from '../../platform/ports/platform';
import { StringExtension } from '../extension/string_extension';
import { TimeUtils } from './time_utils';

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Rounded to two decimals, trailing zeros and a trailing point dropped. */
function twoDecimals(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2).replace(/\.?0+$/, '');
}

/** The longest file name most file systems take, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/** The last segment of a "/" separated path. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** File sizes and names as the screens show them. */
export class FileUtils {
  /**
   * "1.5KB" style text of a byte count given as text; "未知大小" when the text
   * is not a number or is negative. Never fails.
   */
  static formatFileSize(text: string | null | undefined): string {
    const size = StringExtension.parseDouble(text);
    if (size === null || size < 0) return '未知大小';
    let unit = 0;
    let value = size;
    while (value >= 1024 && unit < units.length - 1) {
      value /= 1024;
      unit++;
    }
    return twoDecimals(value) + units[unit]!;
  }

  /** A new name: the milliseconds now, ".", and the file's extension (or `ext`). The file's own name is not kept. */
  static getFileName(file: string, ext = 'jpg'): string {
    return `${TimeUtils.millisecondsSinceEpoch}.${FileUtils.getFileExt(file, ext)}`;
  }

  /** The text after the last "." of the path's last segment; the default when that segment has none. */
  static getFileExt(file: string, defaultExt = 'jpg'): string {
    const name = lastSegment(file);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? defaultExt : name.slice(dot + 1);
  }

  /** Writes the bytes to "ZuTemporaryFile_<ms>.png" in the temporary folder; null for no bytes or no folder. */
  static async bytes2File(bytes: Uint8Array | null | undefined): Promise<string | null> {
    if (bytes === null || bytes === undefined) return null;
    let folder: string;
    try {
      folder = await platform().files.folder('temporary');
    } catch {
      return null;
    }
    const path = `${folder}/ZuTemporaryFile_${TimeUtils.millisecondsSinceEpoch}.png`;
    await platform().files.writeFile(path, bytes);
    return path;
  }

  /**
   * A name that came from outside (a message, a URL) reduced to a base name
   * that is safe to write under a folder of ours: the last component after
   * "/" or "\", which must not be "", "." or "..", hold a control character
   * or pass the file system's length; null when nothing safe is left.
   */
  static safeBaseName(name: string | null | undefined): string | null {
    if (name === null || name === undefined) return null;
    const base = name.split(/[/\\]/).pop() ?? '';
    if (base === '' || base === '.' || base === '..') return null;
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(base)) return null;
    if (new TextEncoder().encode(base).length > MAX_NAME_BYTES) return null;
    return base;
  }

  /**
   * The file name a URL names: its path's last segment, query and fragment
   * dropped, percent-decoded once, then made safe; null when it names none
   * (a URL ending in "/", an encoded separator, "..").
   */
  static fileNameOfUrl(url: string | null | undefined): string | null {
    if (url === null || url === undefined) return null;
    const path = url.replace(/[?#].*$/s, '');
    const segment = lastSegment(path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''));
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    // A decoded separator would make another path of it: refused, not split.
    if (/[/\\]/.test(decoded)) return null;
    return FileUtils.safeBaseName(decoded);
  }

  /** The safe name, else "<prefix>_<ms>" with the extension given (a generated name that names no existing file). */
  static safeNameOr(name: string | null, prefix: string, ext: string | null): string {
    if (name !== null) return name;
    return `${prefix}_${TimeUtils.millisecondsSinceEpoch}${ext === null || ext === '' ? '' : `.${ext}`}`;
  }
}

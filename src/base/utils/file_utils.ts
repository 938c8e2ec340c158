import { StringExtension } from '../extension/string_extension';

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Rounded to two decimals, trailing zeros and a trailing point dropped. */
function twoDecimals(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2).replace(/\.?0+$/, '');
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
}

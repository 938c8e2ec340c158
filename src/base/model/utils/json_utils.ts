import { StringExtension } from '../../extension/string_extension';

/**
 * The configuration's own value rules, stricter than the entity converter's:
 * only the integer 1 (as a number or a text) and `true` switch a flag on;
 * the text "true" does not.
 */
export function toBool(value: unknown, defaultValue = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value === 1 : defaultValue;
  if (typeof value === 'string') return StringExtension.parseInt(value) === 1;
  return defaultValue;
}

export function toBoolDefaultTrue(value: unknown): boolean {
  return toBool(value, true);
}

/** An integer unchanged, an integer text read, anything else (fractions included) 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return StringExtension.parseInt(value) ?? 0;
  return 0;
}

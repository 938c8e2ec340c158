/** The person a route argument names: a uid as a number or decimal text, or an object holding one as "uid". */
export function uidFromArgument(arg: unknown): number | null {
  const value = typeof arg === 'object' && arg !== null ? (arg as { uid?: unknown }).uid : arg;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

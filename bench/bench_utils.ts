export function report(name: string, value: number, unit: string): void {
  console.log(`${name.padEnd(48)} ${value.toFixed(value < 10 ? 3 : 0).padStart(12)} ${unit}`);
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no rounds to summarise');
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { min: s[0]!, median, max: s[s.length - 1]! };
}

const fixed = (v: number) => v.toFixed(Math.abs(v) < 10 ? 2 : Math.abs(v) < 100 ? 1 : 0);

/** One figure over its rounds: min / median / max. */
export function reportSpread(name: string, values: readonly number[], unit: string): Spread {
  const s = spread(values);
  console.log(`${name.padEnd(56)} ${`${fixed(s.min)} / ${fixed(s.median)} / ${fixed(s.max)}`.padStart(24)} ${unit}  (min / median / max, ${values.length} rounds)`);
  return s;
}

/**
 * A figure against its bare baseline: both spreads, then the ratio of the
 * medians against the goal. A rate (`higher`) is judged by ours / bare,
 * which must reach the goal; a cost (time, bytes) by ours / bare, which must
 * stay within it.
 */
export function reportAgainst(name: string, ours: readonly number[], bare: readonly number[], unit: string, goal: { ratio: number; higher: boolean }, baseline = 'bare'): boolean {
  const a = reportSpread(`${name}: ours`, ours, unit);
  const b = reportSpread(`${name}: ${baseline}`, bare, unit);
  const ratio = a.median / b.median;
  const met = goal.higher ? ratio >= goal.ratio : ratio <= goal.ratio;
  const label = goal.higher ? `goal >= ${goal.ratio}` : `goal <= ${goal.ratio}`;
  console.log(`${`  ${name}: ours / ${baseline} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    ${label}: ${verdict(met)}`);
  return met;
}

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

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
 * medians and whether it meets the goal. `higherIsBetter` for rates.
 */
export function reportAgainst(
  name: string,
  ours: readonly number[],
  bare: readonly number[],
  unit: string,
  goal: { ratio: number; higherIsBetter: boolean },
): boolean {
  const a = reportSpread(`${name}: ours`, ours, unit);
  const b = reportSpread(`${name}: bare`, bare, unit);
  // Expressed as "ours is this many times the bare engine's speed": above 1 is faster.
  const speed = goal.higherIsBetter ? a.median / b.median : b.median / a.median;
  const met = speed >= goal.ratio;
  console.log(`${`  ${name}: speed of ours / bare (medians)`.padEnd(56)} ${speed.toFixed(2).padStart(24)} x    goal >= ${goal.ratio}: ${met ? 'met' : 'NOT met'}`);
  return met;
}

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

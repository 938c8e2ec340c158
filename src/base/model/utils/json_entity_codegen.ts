// The code an entity declaration compiles for itself: its builder, its
// lenient reader and its encoder.
//
// A loop over the slots reads `json[slot.key]` and writes `t[slot.prop]` with
// a different name on every turn, and shares those two places with every
// other entity: V8 falls back to its slowest, generic lookups there, and a
// history page of twenty records spent more time in them than in
// `JSON.parse`. Each declaration therefore gets a builder and a lenient
// reader of its own, written out key by key, whose property accesses V8
// resolves once and for all. The code is put together from the declaration
// alone, every name as a JSON string literal; no value of a body ever
// becomes code. Where the platform forbids compiling (a content security
// policy without 'unsafe-eval'), each generator gives null and the
// declaration's loop serves, with the same results.

/** The JSON text of an entity, or null where a written value needs `encodeJson`: a declaration's compiled encoder. */
export type CompiledEncode = (source: Record<string, unknown>) => string | null;

/** Reads the keys of `json` into `target`: a declaration's compiled lenient reader. */
export type CompiledRead = (json: Record<string, unknown>, target: Record<string, unknown>) => void;

/** What the generators read of a declaration's field; the compiled code also calls its `type`. */
export interface CompiledSlot {
  readonly prop: string;
  readonly key: string;
  /** Read by its type's converter (not by a conversion of its own). */
  readonly plain: boolean;
  readonly readsText: boolean;
  readonly readsInt: boolean;
  readonly readsId: boolean;
  readonly writesAsHeld: boolean;
}

/** A name as a JavaScript string literal: JSON's escapes are valid there. */
function literal(name: string): string {
  return JSON.stringify(name);
}

/**
 * Whether declarations compile their readers and writers. A page whose
 * content policy forbids code generation turns it off before the first read,
 * so every declaration takes its plain loop without trying: each refused try
 * is reported to the page as a policy violation.
 */
export const entityCompiling = { enabled: true };

/**
 * Compiles `body` with the given parameters and calls it with `args`; null
 * where compiling is off or the platform refuses it (it throws an EvalError
 * then). Any other error is a fault of the code put together here and is not
 * hidden.
 */
function compile<R>(params: readonly string[], body: string, args: readonly unknown[]): R | null {
  if (!entityCompiling.enabled) return null;
  let factory: (...a: unknown[]) => R;
  try {
    factory = new Function(...params, `"use strict";\n${body}`) as (...a: unknown[]) => R;
  } catch (error) {
    if (error instanceof EvalError) return null;
    throw error;
  }
  return factory(...args);
}

/**
 * The builder's factory: given a prototype, a function that makes an object
 * of it with every field stored by name, in order: `shared[i]`, or a call of
 * `fresh[i]` where the field's default is made per entity.
 */
export function compileMaker(
  props: readonly string[],
  shared: readonly unknown[],
  fresh: readonly ((() => unknown) | null)[],
): ((proto: object) => () => object) | null {
  // "__proto__" stored by name would set the prototype rather than a field: such a declaration keeps the loop.
  if (props.some((prop) => prop === '__proto__')) return null;
  const stores = props.map((prop, i) => `this[${literal(prop)}] = ${fresh[i] === null ? `D[${i}]` : `(0, F[${i}])()`};`);
  const body = `return function (proto) {
  function Entity() {
    ${stores.join('\n    ')}
  }
  Entity.prototype = proto;
  return function () { return new Entity(); };
};`;
  return compile<(proto: object) => () => object>(['D', 'F'], body, [shared, fresh]);
}

/**
 * The compiled `encode` of a declaration whose text `keyTexts` lays out
 * ('{"key":', 'null', ',"key":', 'null', ..., '}'): its loop written out per
 * slot, each property read by its own name. The encoder gives null where a
 * written value is none of null, a text, a number or a boolean (`primitive`
 * gives null for it), and `encode` then leaves the text to `encodeJson`.
 */
export function compileEncoder(
  slots: readonly CompiledSlot[],
  keyTexts: readonly string[],
  mode: string,
  primitive: (value: unknown) => string | null,
): CompiledEncode | null {
  // "__proto__" read by name would give the prototype rather than a field: such a declaration keeps the loop.
  if (slots.length === 0 || slots.some((slot) => slot.prop === '__proto__')) return null;
  const parts = slots.map((slot, i) => {
    // A text held as it is written, the most common value, is quoted directly.
    const piece = slot.writesAsHeld
      ? `else if (typeof v === 'string') p${i} = JSON.stringify(v);
  else if ((p${i} = primitive(v)) === null) return null;`
      : `else if ((p${i} = primitive(S[${i}].type.write(v, mode))) === null) return null;`;
    return `v = s[${literal(slot.prop)}];
  if (v === null || v === undefined) p${i} = 'null';
  ${piece}`;
  });
  // One join at the end: a text put together by concatenation is a tree of
  // pieces, which SQLite's binding flattens again at a higher cost.
  const joined = slots.flatMap((_, i) => [literal(keyTexts[2 * i]!), `p${i}`]);
  const body = `return function (s) {
  let v, ${slots.map((_, i) => `p${i}`).join(', ')};
  ${parts.join('\n  ')}
  return [${joined.join(', ')}, ${literal(keyTexts[keyTexts.length - 1]!)}].join('');
};`;
  return compile<CompiledEncode>(['S', 'mode', 'primitive'], body, [slots, mode, primitive]);
}

/**
 * The compiled lenient reader: the declaration's loop written out per slot.
 * A plain slot goes through its type's `lenient` with `report`, another
 * through `custom`; what comes back as `none`, null or undefined is not kept.
 */
export function compileReader<S extends CompiledSlot>(
  slots: readonly S[],
  none: symbol,
  report: (typeName: string, reason: string) => void,
  custom: (slot: S, raw: unknown) => unknown,
): CompiledRead | null {
  const kept = (prop: string) => `if (c !== NONE && c !== null && c !== undefined) t[${prop}] = c;`;
  const parts = slots.map((slot, i) => {
    const prop = literal(slot.prop);
    const convert = slot.plain ? `c = S[${i}].type.lenient(v, report);` : `c = custom(S[${i}], v);`;
    let fast = '';
    if (slot.readsText) fast = `if (typeof v === 'string') t[${prop}] = v; else `;
    else if (slot.readsInt || slot.readsId) fast = `if (typeof v === 'number' && isSafe(v)) t[${prop}] = v === 0 ? 0 : v; else `;
    return `v = j[${literal(slot.key)}];
  if (v !== undefined && v !== null) ${fast}{ ${convert} ${kept(prop)} }`;
  });
  const body = `return function (j, t) {
  let v, c;
  ${parts.join('\n  ')}
};`;
  return compile<CompiledRead>(['S', 'NONE', 'report', 'custom', 'isSafe'], body, [slots, none, report, custom, Number.isSafeInteger]);
}

/**
 * Entities: one declaration, and from it the reader, the writer, the
 * `JsonConvert` registry entry and the test server's fixtures.
 *
 * Declaring an entity
 * -------------------
 *   export class UserCurrIpInfo extends entity('UserCurrIpInfo', {
 *     area: f.string, city: f.string, country: f.string, operator: f.string, province: f.string,
 *   }) {}
 *
 *   export class UserCurrEntity extends entity('UserCurrEntity', {
 *     avatar: f.string,
 *     id: f.id,                                // integer id; beyond 2^53 it is kept as decimal text
 *     ipInfo: f.entity(() => UserCurrIpInfo),  // nested entity (a thunk, so order of files does not matter)
 *     level: f.int,
 *     roles: f.list(f.int),
 *     createtime: f.dateTime,
 *     password: f.string.dropOnRead(),         // never kept from an answer
 *   }) {
 *     get isPrivileged(): boolean { return (this.level ?? 0) >= 2; }   // methods of its own are fine
 *   }
 *
 * The object literal's order is the key order: the reader visits keys in it
 * and the writer emits every key in it, nulls included. That gives
 * `UserCurrEntity.fromJson(json)`, `user.toJson()`, `String(user)` (the JSON
 * text), `new UserCurrEntity()` (every field null or its default) and
 * `toFixture(UserCurrEntity, {...})` for the test server. An entity that the
 * converter must find by name is added to the list in
 * src/generated/json/base/json_convert_content.ts.
 *
 * Field types: `f.string`, `f.int`, `f.double`, `f.bool`, `f.dateTime`,
 * `f.id` (int, or decimal text beyond 2^53), `f.entity(() => X)`,
 * `f.list(type)`, `f.map` (a JSON object as it came), `f.json` (any JSON value).
 * Modifiers, each giving a new field: `.default(v)` (a value, or a function
 * for lists and objects), `.key("wire_name")`, `.readWith(fn)` and
 * `.writeWith(fn)` (a field's own conversion), `.dropOnRead()`,
 * `.omitOnWrite()`, and for lists `.skipBadItems()`.
 *
 * Modes
 * -----
 * Lenient (the default): every value goes through the tolerant converter. A
 * value that cannot be converted leaves the field at its default and prints
 * one "asT<type> ..." debug line; a bad element empties a list (unless
 * `.skipBadItems()`). Only a non-object fails the read.
 * Strict (`entity(name, fields, { mode: 'strict' })`): a plain type check per
 * key (any number, truncated, for an int); a value of the wrong type fails
 * the whole read with a `JsonReadError`; absent and null keys take the default.
 * Date-times are written as read (with "Z" when the text had a zone, local
 * otherwise), where lenient writers write UTC.
 *
 * Entity classes must not refer to themselves through their own fields (the
 * class would be part of its own base expression): use `f.json` there.
 */
import { StringExtension } from '../../extension/string_extension';
import { formatIsoAsHeld, parseIsoDateTime } from './iso_date';
import { LosslessNumber, encodeJson, isBigIntegerText, isLosslessNumber } from './json_codec';
import { compileEncoder, compileMaker, compileReader, type CompiledEncode, type CompiledRead } from './json_entity_codegen';
export { entityCompiling } from './json_entity_codegen';

export type JsonMode = 'lenient' | 'strict';
export type JsonObject = Record<string, unknown>;

/** A strict read that met a value of the wrong type. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

// ---- diagnostics ---------------------------------------------------------

/**
 * Where the "asT<" lines go. Debug builds print them; release builds set
 * null. A line names the type and the reason, never the value (it may be a
 * credential).
 */
let logSink: ((line: string) => void) | null = (line) => console.debug(line);

export function setJsonLog(sink: ((line: string) => void) | null): void {
  logSink = sink;
}

/** Prints one converter line; the stack is only built when someone listens. */
export function reportAsT(typeName: string, reason: string): void {
  if (logSink === null) return;
  const stack = new Error(reason).stack ?? '';
  logSink(`asT<${typeName}> ${reason} ${stack}`);
}

type Reporter = typeof reportAsT | null;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isLosslessNumber(value)) return 'number';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

// ---- field types -----------------------------------------------------------

/** Returned by a lenient conversion that gave nothing. */
export const NONE: unique symbol = Symbol('none');
export type Converted<V> = V | typeof NONE;

/** How one kind of value is read and written. `value` is never null or undefined here. */
export interface FieldType<V> {
  /** The name used in converter lines: "int", "String", "List<SynChatChatlist>". */
  readonly name: string;
  lenient(value: unknown, report: Reporter): Converted<V>;
  /** Throws a JsonReadError naming `where` when the value has the wrong type. */
  strict(value: unknown, where: string): V;
  write(value: V, mode: JsonMode): unknown;
  /** Whether a value as the test server would send it has this type's wire form. */
  wireCheck(value: unknown): boolean;
  /** Set on entity types: lists of them remember their element type. */
  readonly isEntity?: boolean;
  /** Set on list types: their element type and how they treat bad elements. */
  readonly list?: { element: FieldType<unknown>; badItems: BadItems | null };
}

function wrongType(where: string, want: string, value: unknown): JsonReadError {
  return new JsonReadError(`${where}: expected ${want}, got ${kindOf(value)}`);
}

/** The value's text form, the way the converter compares and parses it. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      if (isLosslessNumber(value)) return value.value;
      return encodeJson(value);
  }
}

const stringType: FieldType<string> = {
  name: 'String',
  lenient: (value) => textForm(value),
  strict(value, where) {
    if (typeof value !== 'string') throw wrongType(where, 'a text', value);
    return value;
  },
  write: (value) => value,
  wireCheck: (value) => typeof value === 'string',
};

function truncate(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const t = Math.trunc(n);
  if (!Number.isSafeInteger(t)) return null;
  return t === 0 ? 0 : t;
}

/** An integer text or number; floats are truncated. Unreadable texts give none without a line. */
function lenientInt(value: unknown, report: Reporter, typeName: string): Converted<number> {
  if (typeof value === 'number') {
    const t = truncate(value);
    if (t === null) {
      report?.(typeName, 'number out of range');
      return NONE;
    }
    return t;
  }
  if (typeof value === 'boolean' || typeof value === 'object') {
    if (isLosslessNumber(value)) report?.(typeName, 'number out of range');
    return NONE;
  }
  const s = textForm(value);
  const i = StringExtension.parseInt(s);
  if (i !== null) return i;
  const d = StringExtension.parseDouble(s);
  if (d === null) return NONE;
  const t = truncate(d);
  if (t === null) report?.(typeName, 'number out of range');
  return t ?? NONE;
}

const intType: FieldType<number> = {
  name: 'int',
  lenient: (value, report) => lenientInt(value, report, 'int'),
  strict(value, where) {
    if (typeof value !== 'number') throw wrongType(where, 'a number', value);
    const t = truncate(value);
    if (t === null) throw new JsonReadError(`${where}: number out of range`);
    return t;
  },
  write: (value) => value,
  wireCheck: (value) => typeof value === 'number' && Number.isInteger(value),
};

/** Ids: integers, and beyond 2^53 their exact decimal text. */
const idType: FieldType<number | string> = {
  name: 'int',
  lenient(value, report) {
    if (isLosslessNumber(value)) return value.value;
    if (typeof value === 'string') {
      const t = value.trim();
      if (isBigIntegerText(t)) return t;
    }
    return lenientInt(value, report, 'int');
  },
  strict(value, where) {
    if (isLosslessNumber(value)) return value.value;
    return intType.strict(value, where);
  },
  write(value) {
    if (typeof value === 'number') return value;
    if (isBigIntegerText(value)) return new LosslessNumber(value);
    const n = StringExtension.parseInt(value);
    return n ?? value;
  },
  wireCheck: (value) => isLosslessNumber(value) || (typeof value === 'number' && Number.isInteger(value)),
};

const doubleType: FieldType<number> = {
  name: 'double',
  lenient(value, report) {
    if (typeof value === 'number') return value;
    if (isLosslessNumber(value)) return Number(value.value);
    const d = typeof value === 'string' ? StringExtension.parseDouble(value) : null;
    if (d === null) {
      report?.('double', `a ${kindOf(value)} is not a number`);
      return NONE;
    }
    return d;
  },
  strict(value, where) {
    if (typeof value === 'number') return value;
    if (isLosslessNumber(value)) return Number(value.value);
    throw wrongType(where, 'a number', value);
  },
  write: (value) => value,
  wireCheck: (value) => typeof value === 'number',
};

const boolType: FieldType<boolean> = {
  name: 'bool',
  lenient(value) {
    if (typeof value === 'boolean') return value;
    const s = textForm(value);
    if (s === '1') return true;
    if (s === '0') return false;
    return s === 'true';
  },
  strict(value, where) {
    if (typeof value !== 'boolean') throw wrongType(where, 'a bool', value);
    return value;
  },
  write: (value) => value,
  wireCheck: (value) => typeof value === 'boolean',
};

const dateTimeType: FieldType<Date> = {
  name: 'DateTime',
  lenient(value, report) {
    if (value instanceof Date) return value;
    const date = parseIsoDateTime(textForm(value));
    if (date === null) {
      report?.('DateTime', `a ${kindOf(value)} is not a date-time text`);
      return NONE;
    }
    return date;
  },
  strict(value, where) {
    if (typeof value !== 'string') throw wrongType(where, 'a date-time text', value);
    const date = parseIsoDateTime(value);
    if (date === null) throw new JsonReadError(`${where}: not a date-time text`);
    return date;
  },
  write: (value, mode) => (mode === 'strict' ? formatIsoAsHeld(value) : value.toISOString()),
  wireCheck: (value) => typeof value === 'string' && parseIsoDateTime(value) !== null,
};

const mapType: FieldType<JsonObject> = {
  name: 'Map',
  lenient(value, report) {
    if (isJsonObject(value)) return value;
    report?.('Map', `a ${kindOf(value)} is not a map`);
    return NONE;
  },
  strict(value, where) {
    if (!isJsonObject(value)) throw wrongType(where, 'an object', value);
    return value;
  },
  write: (value) => value,
  wireCheck: isJsonObject,
};

const jsonType: FieldType<unknown> = {
  name: 'dynamic',
  lenient: (value) => value,
  strict: (value) => value,
  write: (value) => value,
  wireCheck: () => true,
};

/** Lists of entities remember their element type, so answer handlers can tell what a list holds. */
const listElementTypes = new WeakMap<readonly unknown[], string>();

export function tagEntityList<T extends readonly unknown[]>(list: T, elementName: string): T {
  listElementTypes.set(list, elementName);
  return list;
}

/** The entity name of a value ("UserCurrEntity"), or "List<Name>" for a list read as entities; else null. */
export function entityTypeName(value: unknown): string | null {
  if (Array.isArray(value)) {
    const element = listElementTypes.get(value);
    return element === undefined ? null : `List<${element}>`;
  }
  if (typeof value !== 'object' || value === null) return null;
  const decl = (value.constructor as Partial<EntityClass> | undefined)?.declaration;
  return decl instanceof EntityDeclaration ? decl.name : null;
}

type BadItems = 'skip' | 'fail';

/**
 * Lenient lists empty themselves on a bad element and strict ones fail,
 * unless `badItems` is "skip": then bad elements are left out in both modes.
 */
function listType<E>(element: FieldType<E>, badItems: BadItems | null): FieldType<E[]> {
  const done = (list: E[]): E[] => (element.isEntity === true ? tagEntityList(list, element.name) : list);
  return {
    // A getter: an entity element's class may not exist yet while the declaration is built.
    get name() {
      return `List<${element.name}>`;
    },
    list: { element: element as FieldType<unknown>, badItems },
    lenient(value, report) {
      if (!Array.isArray(value)) {
        report?.(element.name, `a ${kindOf(value)} is not a list`);
        return done([]);
      }
      const out: E[] = [];
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        const converted = item === null || item === undefined ? NONE : element.lenient(item, null);
        if (converted !== NONE) {
          out.push(converted);
        } else if (badItems !== 'skip') {
          report?.(element.name, `element ${i} (a ${kindOf(item)}) cannot be converted`);
          return done([]);
        }
      }
      return done(out);
    },
    strict(value, where) {
      if (!Array.isArray(value)) throw wrongType(where, 'a list', value);
      const out: E[] = [];
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (badItems === 'skip') {
          if (item === null || item === undefined) continue;
          try {
            out.push(element.strict(item, `${where}[${i}]`));
          } catch (error) {
            if (!(error instanceof JsonReadError)) throw error;
          }
          continue;
        }
        if (item === null || item === undefined) throw new JsonReadError(`${where}[${i}]: null element`);
        out.push(element.strict(item, `${where}[${i}]`));
      }
      return done(out);
    },
    write: (value, mode) => value.map((item) => (item === null || item === undefined ? null : element.write(item, mode))),
    wireCheck: (value) => Array.isArray(value) && value.every((item) => item !== null && element.wireCheck(item)),
  };
}

function entityType<I extends object>(get: () => EntityClass<FieldMap, I>): FieldType<I> {
  let cls: EntityClass<FieldMap, I> | null = null;
  const resolve = (): EntityClass<FieldMap, I> => (cls ??= get());
  return {
    isEntity: true,
    get name() {
      return resolve().declaration.name;
    },
    lenient(value, report) {
      const c = resolve();
      const decl = c.declaration;
      if (!isJsonObject(value)) {
        report?.(decl.name, `a ${kindOf(value)} is not a map`);
        return NONE;
      }
      if (decl.mode === 'lenient') return decl.readInto(decl.instantiate(c), value, decl.name);
      // A strict entity inside a lenient one: its failure is a value that could not be converted.
      try {
        return decl.readInto(decl.instantiate(c), value, decl.name);
      } catch (error) {
        if (!(error instanceof JsonReadError)) throw error;
        report?.(decl.name, error.message);
        return NONE;
      }
    },
    strict(value, where) {
      const c = resolve();
      if (!isJsonObject(value)) throw wrongType(where, 'an object', value);
      return c.declaration.readInto(c.declaration.instantiate(c), value, where);
    },
    write: (value) => (value as unknown as { toJson(): JsonObject }).toJson(),
    wireCheck: (value) => isJsonObject(value) && resolve().declaration.checkWire(value).length === 0,
  };
}

// ---- fields ------------------------------------------------------------------

interface FieldOptions<V> {
  key?: string;
  initial?: V | (() => V);
  hasDefault?: boolean;
  readWith?: (value: unknown, mode: JsonMode) => V | null | undefined;
  writeWith?: (value: V | null, mode: JsonMode) => unknown;
  dropOnRead?: boolean;
  omitOnWrite?: boolean;
}

/**
 * One key of an entity: its type and the options its modifiers set. `R` is
 * true once a default makes the field never null.
 */
export class Field<V, R extends boolean = false> {
  /** Present only in the type, so entity types can tell required fields apart. */
  declare readonly __required: R;

  constructor(
    readonly type: FieldType<V>,
    readonly options: Readonly<FieldOptions<V>> = {},
  ) {}

  private with(options: FieldOptions<V>): Field<V, R> {
    return new Field<V, R>(this.type, { ...this.options, ...options });
  }

  /** The value of a new entity and of an absent or null key; a function is called once per entity. */
  default(value: V | (() => V)): Field<V, true> {
    return new Field<V, true>(this.type, { ...this.options, initial: value, hasDefault: true });
  }

  /** The JSON key, when it differs from the field name. */
  key(wireKey: string): Field<V, R> {
    return this.with({ key: wireKey });
  }

  /**
   * The field's own conversion: gets the key's value (never null or absent)
   * and gives the field's value, or null/undefined to keep the default. In a
   * strict entity a throw fails the read; in a lenient one it counts as a
   * value that could not be converted.
   */
  readWith(read: (value: unknown, mode: JsonMode) => V | null | undefined): Field<V, R> {
    return this.with({ readWith: read });
  }

  /** The field's own JSON form; gets null for an empty field. */
  writeWith(write: (value: V | null, mode: JsonMode) => unknown): Field<V, R> {
    return this.with({ writeWith: write });
  }

  /** The key is never taken from JSON (a secret the client must not hold); it is still written, as null. */
  dropOnRead(): Field<V, R> {
    return this.with({ dropOnRead: true });
  }

  /** The writer leaves this key out. */
  omitOnWrite(): Field<V, R> {
    return this.with({ omitOnWrite: true });
  }

  /** For lists: elements that cannot be read are left out instead of failing the list. */
  skipBadItems(): Field<V, R> {
    const list = this.type.list;
    if (list === undefined) throw new Error('skipBadItems() applies to list fields only');
    return new Field<V, R>(listType(list.element, 'skip') as unknown as FieldType<V>, this.options);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
export type FieldMap = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer V, infer R> ? (R extends true ? V : V | null) : never;

/** The field values of an entity declared with these fields. */
export type EntityValues<S extends FieldMap> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** The field builders. */
export const f = {
  string: new Field(stringType),
  int: new Field(intType),
  double: new Field(doubleType),
  bool: new Field(boolType),
  dateTime: new Field(dateTimeType),
  /** An integer id: a number, or its exact decimal text beyond 2^53 (written back as the same digits). */
  id: new Field(idType),
  /** A JSON object, kept as it came. */
  map: new Field(mapType),
  /** Any JSON value, kept as it came. */
  json: new Field(jsonType),
  entity<I extends object>(get: () => EntityClass<FieldMap, I>): Field<I> {
    return new Field(entityType(get));
  },
  /** A list; the element is a field builder (`f.int`, `f.entity(() => X)`, `f.list(...)`). */
  list<E>(element: Field<E, boolean>): Field<E[]> {
    return new Field(listType(element.type, null));
  },
};

// ---- declarations --------------------------------------------------------------

export interface EntityOptions {
  mode?: JsonMode;
  /**
   * Runs after the keys were read, for entities whose reading has a special
   * that no single field expresses. It gets the entity and the JSON object.
   */
  afterRead?: (entity: object, json: JsonObject) => void;
}

interface Slot {
  prop: string;
  key: string;
  type: FieldType<unknown>;
  options: Readonly<FieldOptions<unknown>>;
  plain: boolean;
  /** A plain text or int field: the common value of its type is taken as it is, without a call. */
  readsText: boolean;
  readsInt: boolean;
  /** A plain id field: a whole number within 2^53 comes out of its converter as it is, like an int. */
  readsId: boolean;
  /** Written as held: no conversion of its own and a type that writes its value unchanged. */
  writesAsHeld: boolean;
}

/** The types whose writer gives back the value it is handed. */
const WRITTEN_AS_HELD: ReadonlySet<FieldType<unknown>> = new Set<FieldType<unknown>>([
  stringType as FieldType<unknown>,
  intType as FieldType<unknown>,
  doubleType as FieldType<unknown>,
  boolType as FieldType<unknown>,
  mapType as FieldType<unknown>,
  jsonType,
]);

/** The types whose writer gives a value of its own making, never calling into an entity's code. */
const SCALAR_TYPES: ReadonlySet<FieldType<unknown>> = new Set<FieldType<unknown>>([
  ...WRITTEN_AS_HELD,
  dateTimeType as FieldType<unknown>,
  idType as FieldType<unknown>,
]);

/** A default that each entity needs a copy of (or a call to) rather than the shared value. */
function isFreshDefault(initial: unknown): boolean {
  return typeof initial === 'function' || Array.isArray(initial) || isJsonObject(initial);
}

/**
 * A fast-property copy of `source`. V8 turns an object that gets more than a
 * dozen properties by keyed stores into a slow dictionary; a spread of an
 * object with fast properties clones its shape in one step instead.
 */
function shaped(source: JsonObject): JsonObject {
  return { ...source };
}

/**
 * The JSON text of a written value that `JSON.stringify` would give inside
 * an object, for null, texts, numbers and booleans; null for any other value.
 */
function primitiveJson(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value === null ? 'null' : null;
    default:
      return null;
  }
}

/**
 * Keys that `JSON.stringify` of the written object would emit as they are
 * declared: not repeated, no array index (objects list those first) and no
 * "__proto__" (a plain store would set the prototype instead).
 */
function keysWrittenInOrder(keys: readonly string[]): boolean {
  return new Set(keys).size === keys.length && keys.every((key) => key !== '__proto__' && !/^(?:0|[1-9]\d*)$/.test(key));
}

// ---- compiled builders and readers -------------------------------------------
//
// Each declaration compiles a builder, a lenient reader and an encoder of its
// own (json_entity_codegen.ts says why); where compiling is refused, the
// loops below serve, with the same results.

/** How new entities of one class are made, found on first use. */
interface Builder {
  /** A new object with the entity's prototype and every field, in order, at its default or null. */
  make: () => object;
  /**
   * Whether `make` gives what `new cls()` gives, so readers may skip the
   * class's constructor; null until the first read finds out.
   */
  direct: boolean | null;
}

const builders = new WeakMap<object, Builder>();

/**
 * Whether two new entities hold the same fields: the same prototype, the
 * same own keys in the same order, and values equal all the way down (a
 * fresh list or object default is a new one in each, but alike).
 */
function sameNew(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > 8) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Reflect.ownKeys(a);
  const other = Reflect.ownKeys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== other[i]) return false;
    if (!sameNew((a as Record<PropertyKey, unknown>)[key], (b as Record<PropertyKey, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

export class EntityDeclaration<S extends FieldMap = FieldMap> {
  readonly mode: JsonMode;
  private readonly slots: Slot[];
  private readonly readSlots: Slot[];
  private readonly writeSlots: Slot[];
  /** Every field with its shared default or null, in order: what a new entity is cloned from. */
  private readonly template: JsonObject;
  /** The fields whose default is made per entity (functions, lists, objects). */
  private readonly freshSlots: Slot[];
  /** Every written key, null, in writer order: what `write` fills in. */
  private readonly writeTemplate: JsonObject;
  /**
   * The text of a written object with every value null: '{"key":', 'null',
   * ',"key":', 'null', ..., '}'. Null where `encode` leaves the
   * text to `encodeJson`: keys that `JSON.stringify` would not emit in
   * declared order, or fields whose writing runs an entity's own code.
   */
  private readonly keyTexts: string[] | null;
  private readonly afterRead: EntityOptions['afterRead'];
  /** The compiled lenient reader; undefined until first needed, null where it cannot be compiled. */
  private compiledRead: CompiledRead | null | undefined = undefined;
  /** The compiled `encode`; undefined until first needed, null where it cannot be compiled. */
  private compiledEncode: CompiledEncode | null | undefined = undefined;
  /** The builder source's factory, shared by the classes of this declaration; undefined until first needed. */
  private compiledMaker: ((proto: object) => () => object) | null | undefined = undefined;

  constructor(
    readonly name: string,
    readonly fields: S,
    options: EntityOptions = {},
  ) {
    this.mode = options.mode ?? 'lenient';
    this.afterRead = options.afterRead;
    this.slots = Object.entries(fields).map(([prop, field]) => {
      const opts = field.options as FieldOptions<unknown>;
      return {
        prop,
        key: opts.key ?? prop,
        type: field.type as FieldType<unknown>,
        options: opts,
        plain: opts.readWith === undefined,
        readsText: opts.readWith === undefined && field.type === stringType,
        readsInt: opts.readWith === undefined && field.type === intType,
        readsId: opts.readWith === undefined && field.type === idType,
        writesAsHeld: opts.writeWith === undefined && WRITTEN_AS_HELD.has(field.type as FieldType<unknown>),
      };
    });
    this.readSlots = this.slots.filter((s) => s.options.dropOnRead !== true);
    this.writeSlots = this.slots.filter((s) => s.options.omitOnWrite !== true);
    this.freshSlots = this.slots.filter((s) => isFreshDefault(s.options.initial));
    const template: JsonObject = {};
    for (const slot of this.slots) {
      const initial = slot.options.initial;
      // Placeholders keep the key order; `create` puts the entity's own value there.
      template[slot.prop] = initial === undefined || isFreshDefault(initial) ? null : initial;
    }
    this.template = shaped(template);
    const writeTemplate: JsonObject = {};
    for (const slot of this.writeSlots) writeTemplate[slot.key] = null;
    this.writeTemplate = shaped(writeTemplate);
    const writtenKeys = this.writeSlots.map((slot) => slot.key);
    const scalar = this.writeSlots.every((slot) => slot.options.writeWith === undefined && SCALAR_TYPES.has(slot.type));
    this.keyTexts = null;
    if (scalar && keysWrittenInOrder(writtenKeys)) {
      const texts = writtenKeys.flatMap((key, i) => [`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`, 'null']);
      this.keyTexts = texts.length === 0 ? ['{}'] : [...texts, '}'];
    }
  }

  /** The JSON keys in writer order. */
  get keys(): string[] {
    return this.slots.filter((s) => s.options.omitOnWrite !== true).map((s) => s.key);
  }

  /** A new object with every field, in order: its default or null, as `initialise` puts them. */
  create(): JsonObject {
    const t = shaped(this.template);
    for (const slot of this.freshSlots) {
      const initial = slot.options.initial;
      if (typeof initial === 'function') t[slot.prop] = (initial as () => unknown)();
      else if (Array.isArray(initial)) t[slot.prop] = [...(initial as unknown[])];
      else t[slot.prop] = { ...(initial as JsonObject) };
    }
    return t;
  }

  /**
   * A new entity of `cls` (the class itself or a subclass), as `new cls()`
   * gives it. Readers call this: where the class's constructors add nothing
   * of their own, which the first call checks once against `new cls()`, the
   * object is built directly, without the detour through them.
   */
  instantiate<T extends object>(cls: new () => T): T {
    const builder = this.builder(cls);
    if (builder.direct === true) return builder.make() as T;
    if (builder.direct === false) return new cls();
    const made = new cls();
    builder.direct = sameNew(made, builder.make());
    return made;
  }

  /** What the base class's constructor returns for `new.target` = `cls`. */
  construct(cls: object): object {
    return this.builder(cls).make();
  }

  private builder(cls: object): Builder {
    let builder = builders.get(cls);
    if (builder === undefined) {
      const proto = (cls as { prototype: object }).prototype;
      const factory = this.maker();
      builder = { make: factory === null ? () => Object.setPrototypeOf(this.create(), proto) as object : factory(proto), direct: null };
      builders.set(cls, builder);
    }
    return builder;
  }

  /**
   * The builder's factory: given a prototype, a function that makes an
   * object of it with every field stored by name, in order, as `create`
   * lays them out.
   */
  private maker(): ((proto: object) => () => object) | null {
    if (this.compiledMaker !== undefined) return this.compiledMaker;
    const shared = this.slots.map((slot) => this.template[slot.prop]);
    const fresh = this.slots.map((slot): (() => unknown) | null => {
      const initial = slot.options.initial;
      if (typeof initial === 'function') return initial as () => unknown;
      if (Array.isArray(initial)) return () => [...(initial as unknown[])];
      if (isJsonObject(initial)) return () => ({ ...initial });
      return null;
    });
    this.compiledMaker = compileMaker(this.slots.map((slot) => slot.prop), shared, fresh);
    return this.compiledMaker;
  }

  /**
   * The compiled `encode` of a declaration whose text `keyTexts` lays out:
   * its loop written out per slot, each property read by its own name. It
   * gives null where a written value is none of null, a text, a number or a
   * boolean, and `encode` then leaves the text to `encodeJson`.
   */
  private encoder(): CompiledEncode | null {
    if (this.compiledEncode !== undefined) return this.compiledEncode;
    const keyTexts = this.keyTexts;
    this.compiledEncode = keyTexts === null ? null : compileEncoder(this.writeSlots, keyTexts, this.mode, primitiveJson);
    return this.compiledEncode;
  }

  /** The compiled lenient reader: the loop of `readInto`, written out per slot. */
  private reader(): CompiledRead | null {
    if (this.compiledRead !== undefined) return this.compiledRead;
    const custom = (slot: Slot, raw: unknown): unknown => this.custom(slot, raw);
    this.compiledRead = compileReader(this.readSlots, NONE, reportAsT, custom);
    return this.compiledRead;
  }

  /** Puts every field on a new entity, in order: its default or null. */
  initialise(target: object): void {
    const t = target as JsonObject;
    for (const slot of this.slots) {
      const initial = slot.options.initial;
      if (initial === undefined) t[slot.prop] = null;
      else if (typeof initial === 'function') t[slot.prop] = (initial as () => unknown)();
      // A list or object given as the default is copied, so entities never share one.
      else if (Array.isArray(initial)) t[slot.prop] = [...(initial as unknown[])];
      else if (isJsonObject(initial)) t[slot.prop] = { ...initial };
      else t[slot.prop] = initial;
    }
  }

  /** Reads the keys of `json` into `target` (a new entity); `where` names it in errors. */
  readInto<T extends object>(target: T, json: JsonObject, where: string = this.name): T {
    const t = target as JsonObject;
    const slots = this.readSlots;
    const compiled = this.mode === 'lenient' ? this.reader() : null;
    if (compiled !== null) {
      compiled(json, t);
    } else if (this.mode === 'lenient') {
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i]!;
        const raw = json[slot.key];
        if (raw === undefined || raw === null) continue;
        // A text for a text field and a whole number for an int field come
        // out of their converters unchanged (but -0 as 0): taken directly.
        if (slot.readsText && typeof raw === 'string') {
          t[slot.prop] = raw;
          continue;
        }
        if ((slot.readsInt || slot.readsId) && typeof raw === 'number' && Number.isSafeInteger(raw)) {
          t[slot.prop] = raw === 0 ? 0 : raw;
          continue;
        }
        const value = slot.plain ? slot.type.lenient(raw, reportAsT) : this.custom(slot, raw);
        if (value !== NONE && value !== null && value !== undefined) t[slot.prop] = value;
      }
    } else {
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i]!;
        const raw = json[slot.key];
        if (raw === undefined || raw === null) continue;
        const value = slot.plain ? slot.type.strict(raw, `${where}.${slot.key}`) : slot.options.readWith!(raw, 'strict');
        if (value !== null && value !== undefined) t[slot.prop] = value;
      }
    }
    this.afterRead?.(target, json);
    return target;
  }

  /** A lenient field's own conversion; a throw counts as a value it could not convert. */
  private custom(slot: Slot, raw: unknown): unknown {
    try {
      return slot.options.readWith!(raw, 'lenient');
    } catch (error) {
      reportAsT(slot.type.name, `${this.name}.${slot.key}: ${error instanceof Error ? error.message : 'conversion failed'}`);
      return NONE;
    }
  }

  /** Reads a whole entity; fails only when `json` is not an object (or, strict, on a wrong type). */
  read<T extends object>(target: T, json: unknown): T {
    if (!isJsonObject(json)) {
      const message = `${this.name}: a ${kindOf(json)} is not a JSON object`;
      throw this.mode === 'strict' ? new JsonReadError(message) : new TypeError(message);
    }
    return this.readInto(target, json);
  }

  /** Every key in order, nulls included. */
  write(source: object): JsonObject {
    const s = source as JsonObject;
    const out = shaped(this.writeTemplate);
    const slots = this.writeSlots;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      out[slot.key] = this.written(slot, s);
    }
    return out;
  }

  /** The value `write` puts under the slot's key. */
  private written(slot: Slot, s: JsonObject): unknown {
    const value = s[slot.prop];
    if (slot.writesAsHeld) return value === undefined ? null : value;
    if (slot.options.writeWith !== undefined) return slot.options.writeWith(value ?? null, this.mode) ?? null;
    return value === null || value === undefined ? null : slot.type.write(value, this.mode);
  }

  /**
   * `encodeJson(write(source))`, the same text. When every written value is
   * null, a text, a number or a boolean (a conversation row: thousands per
   * sync, each stored as its text) the text is put together directly,
   * without the object in between and the walk that looks for long ids in
   * it; any other value gives the object to `encodeJson` as `write` would.
   */
  encode(source: object): string {
    const keyTexts = this.keyTexts;
    if (keyTexts === null) return encodeJson(this.write(source));
    const compiled = this.encoder();
    if (compiled !== null) return compiled(source as JsonObject) ?? encodeJson(this.write(source));
    const s = source as JsonObject;
    const slots = this.writeSlots;
    // Pieces joined once: a text grown by concatenation is a tree of pieces
    // that SQLite's binding has to flatten again, slower than building it.
    const pieces = keyTexts.slice();
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]!;
      const value = s[slot.prop];
      // Null and undefined are written as null, already in place.
      if (value === null || value === undefined) continue;
      const piece = primitiveJson(slot.writesAsHeld ? value : slot.type.write(value, this.mode));
      // The writers of these slots run no code of an entity's own, so writing again gives the same object.
      if (piece === null) return encodeJson(this.write(source));
      pieces[2 * i + 1] = piece;
    }
    return pieces.join('');
  }

  /**
   * What is wrong with a JSON object as the server would send it: every
   * declared key present, each null or of its type's wire form. Empty when it fits.
   */
  checkWire(json: JsonObject): string[] {
    const problems: string[] = [];
    for (const slot of this.slots) {
      if (slot.options.omitOnWrite === true) continue;
      if (!(slot.key in json)) {
        problems.push(`${this.name}.${slot.key}: missing`);
        continue;
      }
      const value = json[slot.key];
      if (value !== null && slot.options.writeWith === undefined && !slot.type.wireCheck(value)) {
        problems.push(`${this.name}.${slot.key}: ${kindOf(value)} is not a ${slot.type.name}`);
      }
    }
    return problems;
  }
}

export interface EntityMethods {
  /** Every key in declaration order, nulls included. */
  toJson(): JsonObject;
  /** The JSON text of `toJson()`. */
  toString(): string;
}

export interface EntityClass<S extends FieldMap = FieldMap, I extends object = object> {
  new (): I;
  readonly declaration: EntityDeclaration<S>;
}

/** What `entity(...)` gives: a base class whose static `fromJson` builds the subclass it is called on. */
export interface EntityBase<S extends FieldMap> extends EntityClass<S, EntityValues<S> & EntityMethods> {
  fromJson<T>(this: new () => T, json: unknown): T;
}

/** Declares an entity: see the top of this file. */
export function entity<S extends FieldMap>(name: string, fields: S, options: EntityOptions = {}): EntityBase<S> {
  const declaration = new EntityDeclaration(name, fields, options);
  class Entity {
    static readonly declaration = declaration;

    constructor() {
      // The fields come from the declaration's builder, which stores them by
      // name in order (or clones the template's shape), rather than from one
      // keyed store each: an entity built that way would be a slow
      // dictionary for every later read and write.
      return declaration.construct(new.target) as Entity;
    }

    static fromJson(this: new () => object, json: unknown): object {
      return declaration.read(declaration.instantiate(this), json);
    }

    toJson(): JsonObject {
      return declaration.write(this);
    }

    toString(): string {
      // A class that writes its own JSON object is encoded from that object.
      return this.toJson === Entity.prototype.toJson ? declaration.encode(this) : encodeJson(this.toJson());
    }
  }
  Object.defineProperty(Entity, 'name', { value: name });
  return Entity as unknown as EntityBase<S>;
}

/**
 * The JSON object the test server sends for an entity: every key in order,
 * the given values, null for the rest. It fails when a given value does not
 * have its field's wire form, so the server cannot drift from the client.
 */
export function toFixture<S extends FieldMap>(cls: EntityClass<S, EntityValues<S> & EntityMethods>, values: Partial<EntityValues<S>>): JsonObject {
  const entityObject = new cls();
  Object.assign(entityObject, values);
  const json = entityObject.toJson();
  const problems = cls.declaration.checkWire(json);
  if (problems.length > 0) throw new Error(`fixture of ${cls.declaration.name}: ${problems.join('; ')}`);
  return json;
}

/** Lenient conversion of one value by a field type (the converter's `convert`). */
export function convertWith<V>(type: FieldType<V>, value: unknown): V | null {
  if (value === null || value === undefined) return null;
  const converted = type.lenient(value, reportAsT);
  return converted === NONE ? null : converted;
}

export const fieldTypes = {
  string: stringType,
  int: intType,
  double: doubleType,
  bool: boolType,
  dateTime: dateTimeType,
  id: idType,
  map: mapType,
  json: jsonType,
} as const;


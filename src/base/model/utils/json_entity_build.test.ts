/*
 * Exercises entity declarations by reading the same JSON bodies with compiled code and with the
 * plain loop, then comparing objects, key order, log lines and written text. The loop is forced
 * either by stubbing the global `Function` so that it throws, or by switching `entityCompiling`
 * off. A class family belongs to the mode it was made and first used in, so the compiled one is
 * read before the switch and the looped one declared after it. Further tests cover defaults,
 * subclasses and long ids in a real response entity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WxFriendMsgRespEntity } from '../socket/wx_friend_msg_resp_entity';
import { decodeJson, encodeJson } from './json_codec';
import { entity, entityCompiling, f, setJsonLog } from './json_entity';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The type and the reason; the stack differs between the two ways of reading.
  setJsonLog((line) => lines.push(line.split(' ').slice(0, 2).join(' ')));
});

// Undoes the global stub even when a failed expectation skips the test's own unstub call, so a
// refused `Function` cannot leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setJsonLog(null);
});

/**
 * The same family of declarations, made afresh on each call: one family is
 * read with compiled builders and readers, the other where compiling is
 * refused (as under a content security policy), through the plain loop.
 */
function family() {
  class Inner extends entity('Inner', { n: f.int, s: f.string.default('dflt') }) {}
  class Wide extends entity('Wide', {
    id: f.id,
    name: f.string,
    count: f.int.default(7),
    ratio: f.double,
    top: f.bool.default(false),
    at: f.dateTime,
    inner: f.entity(() => Inner),
    inners: f.list(f.entity(() => Inner)).skipBadItems(),
    tags: f.list(f.string).default([]),
    made: f.list(f.int).default(() => [1, 2]),
    meta: f.map.default({ k: 1 }),
    any: f.json,
    wire: f.string.key('wire-name'),
    odd: f.string.key('a"b\\c\n\u2028"]; throw 1; //'),
    'quoted prop': f.int,
    flag: f.bool.readWith((v) => (v === 'Y' ? true : v === 'N' ? false : undefined)),
    broken: f.int.readWith(() => {
      throw new Error('no');
    }),
    secret: f.string.dropOnRead(),
    late: f.string.omitOnWrite(),
  }) {}
  return { Inner, Wide };
}

/**
 * Mixes values that fit their fields with ones that need conversion or are refused: `"3.9"` for an
 * int, `"x"` for a double, a bare 7 among objects, and an id too large for an exact JavaScript
 * number.
 */
const BODY = `{"id":12345678901234567890,"name":5,"count":"3.9","ratio":"x","top":"1","at":"2024-01-02T03:04:05Z",
  "inner":{"n":"2"},"inners":[{"n":1},7,{"n":"x"}],"tags":["a",2],"made":"no","meta":[1],"any":{"deep":[1]},
  "wire-name":"w","a\\"b\\\\c\\n\\u2028\\"]; throw 1; //":"odd","quoted prop":-0,"flag":"Y","broken":1,"secret":"s","late":"l","extra":1}`;

describe('entities built and read without their constructor', () => {
  it('read, write and compare exactly as the plain loop does', () => {
    const compiled = family();
    const fast = compiled.Wide.fromJson(decodeJson(BODY));
    // Empties the shared log while copying it, so that `lines` later holds just what the looped
    // read reported.
    const fastLines = lines.splice(0);
    const refuse = vi.fn(function () {
      // An EvalError is the one error `compile` turns into null; another type would be rethrown
      // and no fallback would happen.
      throw new EvalError('code generation from strings disallowed');
    });
    vi.stubGlobal('Function', refuse);
    const looped = family();
    const slow = looped.Wide.fromJson(decodeJson(BODY));
    // Built while the stub still stands, so the looped class cannot obtain a compiled builder
    // here.
    const fresh = [new compiled.Wide(), new looped.Wide()];
    vi.unstubAllGlobals();
    expect(refuse).toHaveBeenCalled();
    expect(lines).toEqual(fastLines);
    expect(fastLines.length).toBeGreaterThan(0);
    for (const [value, cls] of [[fast, compiled.Wide], [slow, looped.Wide]] as const) expect(Object.getPrototypeOf(value)).toBe(cls.prototype);
    // Compares the keys as arrays because `toEqual` on objects ignores key order, and both
    // builders must store the fields in the same order.
    expect(Object.keys(fast)).toEqual(Object.keys(slow));
    expect({ ...fast }).toEqual({ ...slow });
    expect(fast.inner).toBeInstanceOf(compiled.Inner);
    expect(fast.toJson()).toEqual(slow.toJson());
    expect(String(fast)).toBe(String(slow));
    expect(Object.keys(fresh[0]!)).toEqual(Object.keys(fresh[1]!));
    expect(String(fresh[0])).toBe(String(fresh[1]));
    // What the declarations say, so both agreeing is not both being wrong.
    expect(fast).toMatchObject({ id: '12345678901234567890', name: '5', count: 3, ratio: null, top: true, wire: 'w', odd: 'odd', 'quoted prop': 0, flag: true });
    // A converter that throws leaves null, and `dropOnRead` ignores the incoming "s", while
    // `omitOnWrite` does not affect reading. A wrong-typed body differs by field: "no" for `made`
    // gives an empty list, not the default [1, 2], but [1] for `meta` leaves the default map in
    // place.
    expect([fast.broken, fast.secret, fast.late, fast.tags, fast.made, fast.meta]).toEqual([null, null, 'l', ['a', '2'], [], { k: 1 }]);
    // Of three items the bare 7 is skipped; `{"n":"x"}` is an object, so it stays, with `n` null
    // and the default `s`.
    expect(fast.inners?.map((i) => [i.n, i.s])).toEqual([[1, 'dflt'], [null, 'dflt']]);
    expect('extra' in fast).toBe(false);
  });

  it('write a record of plain values to the same text compiled and looped, odd names and values included', () => {
    // Contains a quote, a backslash, line breaks and statement text, so a name pasted into
    // generated code without `literal` would end its string early.
    const odd = 'a"b\\c\n\u2028"]; throw 1; //';
    const make = () => class extends entity('FlatOdd', { [odd]: f.string, n: f.int, at: f.dateTime, big: f.id, k: f.string.key('</script>\u2029'), on: f.bool }) {};
    const compiled = make();
    const values = { [odd]: 'x"\n\u0000', n: -0, at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), big: '123456789012345678901234', k: null, on: false };
    const fast = Object.assign(new compiled(), values);
    const fastText = String(fast);
    // A value that is not plain (an object in a text field) takes the general writer on both paths.
    const wrong = String(Object.assign(new compiled(), { ...values, k: { x: [1] } }));
    const refuse = vi.fn(function () {
      throw new EvalError('code generation from strings disallowed');
    });
    vi.stubGlobal('Function', refuse);
    const looped = make();
    const slowText = String(Object.assign(new looped(), values));
    const slowWrong = String(Object.assign(new looped(), { ...values, k: { x: [1] } }));
    vi.unstubAllGlobals();
    expect(refuse).toHaveBeenCalled();
    expect(fastText).toBe(slowText);
    expect(wrong).toBe(slowWrong);
    expect(fastText).toBe(encodeJson(fast.toJson()));
    expect(JSON.parse(wrong)).toMatchObject({ '</script>\u2029': { x: [1] } });
    // The id is held as text but written as bare digits. The check is on the text because
    // `JSON.parse` would round a number this long.
    expect(fastText).toContain('"big":123456789012345678901234');
  });

  it('take the plain loop without trying to compile where compiling is off', () => {
    const compiled = family();
    const fast = compiled.Wide.fromJson(decodeJson(BODY));
    const tried = vi.fn(function () {
      throw new EvalError('code generation from strings disallowed');
    });
    vi.stubGlobal('Function', tried);
    // This flag is shared by the whole module and `afterEach` does not reset it; without the
    // `finally`, later tests would silently run on the loop alone.
    entityCompiling.enabled = false;
    try {
      const looped = family();
      const slow = looped.Wide.fromJson(decodeJson(BODY));
      expect(String(slow)).toBe(String(fast));
      expect(slow.toJson()).toEqual(fast.toJson());
    } finally {
      entityCompiling.enabled = true;
    }
    // `compile` tests the flag before it touches `Function`, so not even a refused attempt may
    // show up.
    expect(tried).not.toHaveBeenCalled();
  });

  it('give every read entity defaults of its own', () => {
    const { Wide } = family();
    const [a, b] = [Wide.fromJson({}), Wide.fromJson({})];
    // Changes each kind of mutable default in place: a literal list, a list from a factory and a
    // literal map. A default shared between entities would show the change in `b`.
    a.tags.push('x');
    a.made.push(3);
    a.meta['k'] = 2;
    expect([b.tags, b.made, b.meta]).toEqual([[], [1, 2], { k: 1 }]);
  });

  it('still run a subclass constructor or field of its own, before the keys are read', () => {
    let built = 0;
    class Counted extends entity('Counted', { n: f.int, s: f.string }) {
      seen = new Set<string>();
      constructor() {
        super();
        built++;
        this.s = 'from constructor';
      }
    }
    // The first body has no `s`, so the constructor's value stays; the second has one, which must
    // overwrite it. Reading before construction would reverse that result.
    const reads = [Counted.fromJson({ n: 1 }), Counted.fromJson({ n: 2, s: 'from json' })];
    expect(reads.map((r) => [r.n, r.s, r.seen instanceof Set])).toEqual([
      [1, 'from constructor', true],
      [2, 'from json', true],
    ]);
    expect(built).toBe(2);
    class Page extends entity('CountedPage', { list: f.list(f.entity(() => Counted)) }) {}
    // A nested entity inside a list must go through its constructor too, not just one read
    // directly.
    expect(Page.fromJson({ list: [{ n: 3 }] }).list?.[0]?.s).toBe('from constructor');
  });

  it('build the class it is called on, also further down a chain of subclasses', () => {
    class Base extends entity('Chained', { n: f.int }) {
      get twice(): number {
        return (this.n ?? 0) * 2;
      }
    }
    class Child extends Base {}
    const child = Child.fromJson({ n: 4 });
    expect(child).toBeInstanceOf(Child);
    expect(child.twice).toBe(8);
    // Read after `Child` on purpose: a builder kept from the subclass's read must not serve the
    // base class.
    expect(Base.fromJson({ n: 1 })).not.toBeInstanceOf(Child);
    expect(Object.keys(child)).toEqual(['n']);
  });
});

describe('a history page read from its text', () => {
  it('keeps long ids as decimal text and a card number in a message as written', () => {
    // `String.raw` keeps the backslashes, so `\"` and `\\` reach the decoder as JSON escapes.
    const text = String.raw`{"chatlinkid":"1001","data":[
      {"mid":"1","uid":12345678901234567890,"touid":9007199254740993,"c":"卡号 6222021234567890123，\"quoted\" \\ 1234567890123456789"},
      {"mid":"2","uid":10001,"touid":-9007199254740993,"c":"[6222021234567890]"}],"lastPage":true}`;
    const page = WxFriendMsgRespEntity.fromJson(decodeJson(text));
    // 9007199254740993 is 2^53 + 1, beyond the safe integers, so it becomes text, as does its
    // negative; 10001 stays a number. Digit runs inside the message are left alone, even next to
    // escaped quotes or brackets.
    expect(page.data?.map((m) => [m.uid, m.touid, m.c])).toEqual([
      ['12345678901234567890', '9007199254740993', '卡号 6222021234567890123，"quoted" \\ 1234567890123456789'],
      [10001, '-9007199254740993', '[6222021234567890]'],
    ]);
    expect(String(page.data?.[0])).toContain('"touid":9007199254740993,"uid":12345678901234567890,');
  });
});

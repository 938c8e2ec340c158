/*
 * Tests the entity layer that turns loosely typed JSON into class instances and back. Small
 * entities declared here, along with a few real ones, are read with fromJson, and their fields,
 * their toJson objects and their texts are compared. Lenient entities drop a bad value and go on,
 * while strict ones fail the whole read. What a refused value logs is collected in one shared
 * array, renewed before each test, so the counts of lines hold for a single test only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import { ImServerEntity } from '../http/im_server_entity';
import { MobileInfoEntity } from '../http/mobile_info_entity';
import { WxChatConfigNtfEntity } from '../socket/wx_chat_config_ntf_entity';
import { decodeJson, encodeJson } from './json_codec';
import { JsonReadError, entity, entityTypeName, f, setJsonLog, toFixture } from './json_entity';

/**
 * Assigned anew before each test; the log callback reads the variable when called, so it fills the
 * current array.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  setJsonLog((line) => lines.push(line));
});

afterEach(() => {
  // The log hook belongs to the module, not to a test, so it is taken off again to keep later code
  // from writing into this array.
  setJsonLog(null);
});

// A small family of entities in the lenient style, the way the HTTP entities are declared.
class IpInfo extends entity('IpInfo', { area: f.string, city: f.string }) {}

/**
 * One field of nearly each kind, so a single read can mix good and bad values. The declaration
 * order matters: tests below compare the key order of instances and of written objects with it.
 */
class Row extends entity('Row', {
  id: f.id,
  name: f.string,
  count: f.int,
  ratio: f.double,
  top: f.bool,
  sendtime: f.dateTime,
  ipInfo: f.entity(() => IpInfo),
  roles: f.list(f.int),
  extra: f.map,
  password: f.string.dropOnRead(),
}) {
  /**
   * A getter sits on the prototype, so it works on read and fresh instances alike without
   * appearing among the keys or in the JSON.
   */
  get label(): string {
    return `${this.name ?? '?'}#${String(this.id)}`;
  }
}

class Page extends entity('Page', { list: f.list(f.entity(() => Row)), lastPage: f.bool }) {}

describe('the converter', () => {
  it.each([
    ['int', '12', 12],
    ['int', 12.9, 12],
    ['int', ' -7 ', -7],
    ['int', '3.9', 3],
    ['int', 'abc', null],
    ['int', true, null],
    ['int', '0x10', null],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 'yes', false],
    ['bool', 2, false],
    ['String', 12, '12'],
    ['String', true, 'true'],
    ['double', '2.5', 2.5],
    ['Map', { a: 1 }, { a: 1 }],
  ] as const)('convert<%s>(%j) gives %j', (type, value, want) => {
    // Ints are cut towards zero, from numbers and decimal texts alike: 12.9 gives 12 and '3.9'
    // gives 3. For bool, only 1, '1' and 'true' among these inputs are true; 2 and 'yes' become
    // false rather than null.
    expect(jsonConvert.convert(value, type)).toEqual(want);
  });

  it('an int that does not parse gives none silently; a double that does not parse logs one asT line', () => {
    expect(jsonConvert.convert('abc', 'int')).toBeNull();
    // Must be checked before the double is converted, since both calls write to the same array.
    expect(lines).toEqual([]);
    expect(jsonConvert.convert('abc', 'double')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<double> /);
  });

  it('finds registered entities by name and refuses what is not a map', () => {
    const server = jsonConvert.convert<ImServerEntity>({ ip: '127.0.0.1', port: '9326', ssl: 2 }, 'ImServerEntity');
    expect(server).toBeInstanceOf(ImServerEntity);
    // The port was given as the text '9326' and is converted by the field's declared type.
    expect(server?.port).toBe(9326);
    expect(jsonConvert.convert(5, 'ImServerEntity')).toBeNull();
    expect(lines[0]).toMatch(/^asT<ImServerEntity> /);
    expect(jsonConvert.convert({}, 'NoSuchEntity')).toBeNull();
    // Index 1 also shows that the good read at the top logged nothing: one extra line there would
    // shift this one.
    expect(lines[1]).toMatch(/^asT<NoSuchEntity> NoSuchEntity unimplemented/);
  });

  it('one bad element empties a list, a null list stays none', () => {
    expect(jsonConvert.convertListNotNull([1, '2', 3.5], 'int')).toEqual([1, 2, 3]);
    // All or nothing: the first element is fine, yet the null beside it empties the whole list. A
    // reader that must keep the good items uses skipBadItems on the field instead.
    expect(jsonConvert.convertListNotNull([{ ip: 'a' }, null], ImServerEntity)).toEqual([]);
    expect(jsonConvert.convertListNotNull(['1', 'x'], 'int')).toEqual([]);
    // Null in gives null out, so a caller can still tell a missing list from one that was refused,
    // which gives an empty list.
    expect(jsonConvert.convertListNotNull(null, 'int')).toBeNull();
    expect(jsonConvert.convertListNotNull('1,2', 'int')).toEqual([]);
    // Counts the whole test: five calls, three of which came back empty, leave three lines.
    expect(lines).toHaveLength(3);
  });
});

describe('lenient entities', () => {
  it('read loosely typed values, leave bad and missing keys at their default, and never fail on a value', () => {
    // Nearly every key carries a value of another type than its field, so one read covers
    // conversion and refusal together.
    const row = Row.fromJson({
      id: '42',
      name: 7,
      count: 'x',
      ratio: 'abc',
      top: '1',
      sendtime: '2024-01-02T03:04:05Z',
      ipInfo: 'not a map',
      roles: [99, '2'],
      extra: [1],
      password: 'server copy',
    });
    expect(row).toBeInstanceOf(Row);
    // The label turns the id into text, so this holds whether the id '42' is kept as text or as a
    // number.
    expect(row.label).toBe('7#42');
    // A bad int leaves the field null without a log line, which is why count is missing from the
    // three lines counted below.
    expect(row.count).toBeNull();
    expect(row.ratio).toBeNull();
    expect(row.top).toBe(true);
    expect(row.sendtime?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
    expect(row.ipInfo).toBeNull();
    expect(row.roles).toEqual([99, 2]);
    expect(row.extra).toBeNull();
    // The key was present with a good text, but the field is declared with dropOnRead, so reading
    // ignores it.
    expect(row.password).toBeNull();
    // ratio, ipInfo and extra each printed one line; none of them holds the value it refused.
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).not.toContain('server copy');
  });

  it('write every key in declaration order, nulls included, dates in UTC', () => {
    const row = Row.fromJson({ id: 1, sendtime: '2024-01-02T03:04:05Z', ipInfo: { city: 'Z' } });
    const json = row.toJson();
    // toEqual on arrays is order-sensitive. The password key is listed too: dropOnRead affects
    // reading only, and the key is still written.
    expect(Object.keys(json)).toEqual(['id', 'name', 'count', 'ratio', 'top', 'sendtime', 'ipInfo', 'roles', 'extra', 'password']);
    expect(json).toMatchObject({ id: 1, name: null, sendtime: '2024-01-02T03:04:05.000Z', ipInfo: { area: null, city: 'Z' }, password: null });
    // The text of an entity must be the encoded form of its written object, here with nested and
    // date fields.
    expect(String(row)).toBe(encodeJson(json));
    expect(Row.fromJson({ id: null }).id).toBeNull();
    // An id that was never set is written as null, the same as one read as null.
    expect(new Row().toJson()['id']).toBeNull();
  });

  it('take texts and whole numbers as they are (-0 as 0), convert the rest, and build every field in order', () => {
    const row = Row.fromJson({ id: 5, name: 'n', count: -0 });
    // Object.is tells 0 from -0, which === would treat as equal.
    expect([row.name, Object.is(row.count, 0)]).toEqual(['n', true]);
    const loose = Row.fromJson({ name: 5, count: 2.9, ratio: 3 });
    expect([loose.name, loose.count, loose.ratio]).toEqual(['5', 2, 3]);
    const fresh = new Row();
    expect(fresh).toBeInstanceOf(Row);
    // Even an instance that was never read owns each field, in declaration order, so fresh and
    // read entities have the same keys.
    expect(Object.keys(fresh)).toEqual(['id', 'name', 'count', 'ratio', 'top', 'sendtime', 'ipInfo', 'roles', 'extra', 'password']);
    // The missing name falls back to '?', while the null id goes through String and gives 'null'.
    expect(fresh.label).toBe('?#null');
  });

  it('read a zone-less date-time as local wall-clock time', () => {
    const t = Row.fromJson({ sendtime: '2024-01-02 03:04:05' }).sendtime;
    // The local getters undo the local reading, so the expected parts do not depend on the zone of
    // the machine.
    expect([t?.getFullYear(), t?.getMonth(), t?.getDate(), t?.getHours(), t?.getMinutes(), t?.getSeconds()]).toEqual([2024, 0, 2, 3, 4, 5]);
  });

  it('fail only when the JSON is not an object', () => {
    // An array is an object to typeof, so it needs a refusal of its own; a bad value inside an
    // object, by contrast, never throws here.
    expect(() => Row.fromJson([1])).toThrow(TypeError);
    expect(() => Row.fromJson(null)).toThrow(TypeError);
  });

  it('keep ids beyond 2^53 as their digits and write them back as the same bare number', () => {
    const text = '{"list":[{"id":123456789012345678901234,"count":1},{"id":9007199254740993}],"lastPage":true}';
    const page = Page.fromJson(decodeJson(text));
    // In the entity a long id is a text of digits, not a LosslessNumber, so code that compares ids
    // must expect both strings and numbers.
    expect(page.list?.map((r) => r.id)).toEqual(['123456789012345678901234', '9007199254740993']);
    // The comma right after the digits and the missing quote before them show that the id is
    // written as a bare number.
    expect(encodeJson(page.toJson())).toContain('"id":123456789012345678901234,');
    expect(encodeJson(page.toJson())).toContain('"id":9007199254740993,');
    // The same digits sent as text keep them too; ordinary ids stay numbers.
    expect(Row.fromJson({ id: ' 123456789012345678901234 ' }).id).toBe('123456789012345678901234');
    expect(Row.fromJson(decodeJson('{"id":12}')).id).toBe(12);
  });

  it('tag lists of entities with their element type', () => {
    const page = Page.fromJson({ list: [{ id: 1 }] });
    // The tag comes from the reader: the same function gives null for a plain array below, so a
    // list built by hand has no element type.
    expect(entityTypeName(page.list)).toBe('List<Row>');
    expect(entityTypeName(page)).toBe('Page');
    expect(entityTypeName([])).toBeNull();
    expect(entityTypeName({ id: 1 })).toBeNull();
  });
});

describe('strict entities', () => {
  it('take defaults for absent keys and fail the whole read on a wrong type', () => {
    const info = MobileInfoEntity.fromJson({ app_version: '2.0.0' });
    // Absent keys take the declared defaults, which differ by field: false for the two flags, null
    // for the texts.
    expect(info.toJson()).toEqual({ app_version: '2.0.0', app_download_url: null, is_update: false, notify: null, app_version_update: false });
    // A lenient text field would turn 2 into '2'; here the wrong type ends the read.
    expect(() => MobileInfoEntity.fromJson({ app_version: 2 })).toThrow(JsonReadError);
    // The message names the class and the key, so a failed read can be traced to its field.
    expect(() => MobileInfoEntity.fromJson({ is_update: 'true' })).toThrow(/MobileInfoEntity\.is_update/);
  });

  it('use a field of its own conversion where the wire has several forms of a flag', () => {
    // These flags follow their own rule: '1' and 1 are true but the text 'true' is false, unlike
    // the general bool conversion tested above. Swapping in the plain bool field would change
    // realBtn.
    expect(WxChatConfigNtfEntity.fromJson({ dynamicBtn: '1', realBtn: 'true', msgMultiimgSendable: 1 }).toJson()).toMatchObject({
      dynamicBtn: true,
      realBtn: false,
      msgMultiimgSendable: true,
      jgAppKey: null,
    });
    expect(() => WxChatConfigNtfEntity.fromJson({ jgAppKey: 5 })).toThrow(JsonReadError);
  });

  it('write date-times as they were read, and lists with bad items skipped when declared so', () => {
    // Strict entities, so a bad item throws while it is read; skipBadItems on the list is what
    // keeps that from failing the outer read.
    class Sticker extends entity('Sticker', { id: f.int, createtime: f.dateTime }, { mode: 'strict' }) {}
    class Stickers extends entity('Stickers', { list: f.list(f.entity(() => Sticker)).skipBadItems() }, { mode: 'strict' }) {}
    // Four items go in and two come out: 'x' is no int and 7 is no object. The fraction 1.7 is
    // still accepted and cut to 1, and a missing id becomes null.
    const read = Stickers.fromJson({ list: [{ id: 1.7, createtime: '2024-01-02T03:04:05' }, { id: 'x' }, 7, { createtime: '2024-01-02T03:04:05Z' }] });
    // The first date had no zone and comes back without one, so the text is the same on any
    // machine; the second had "Z" and comes back in UTC.
    expect(read.toJson()).toEqual({
      list: [
        { id: 1, createtime: '2024-01-02T03:04:05.000' },
        { id: null, createtime: '2024-01-02T03:04:05.000Z' },
      ],
    });
  });
});

describe('nesting', () => {
  it('a strict entity inside a lenient one that fails to read is only left out, and defaults are never shared', () => {
    class Strict extends entity('Strict', { n: f.int }, { mode: 'strict' }) {}
    class Outer extends entity('Outer', { inner: f.entity(() => Strict), items: f.list(f.entity(() => Strict)).skipBadItems(), tags: f.list(f.string).default([]) }) {}
    // The same bad input { n: 'x' } is met twice: as a single field it leaves null, in the list it
    // is skipped between 1 and 2. The number 5 is no list, so tags falls back to its default.
    const o = Outer.fromJson({ inner: { n: 'x' }, items: [{ n: 1 }, { n: 'x' }, { n: 2 }], tags: 5 });
    expect(o.inner).toBeNull();
    expect(o.items?.map((i) => i.n)).toEqual([1, 2]);
    expect(o.tags).toEqual([]);
    const [a, b] = [new Outer(), new Outer()];
    // Changes the default list in place; if both instances held the one array given to
    // default([]), the push would show up in b.
    a.tags.push('one');
    expect(b.tags).toEqual([]);
  });
});

describe('fixtures', () => {
  it('give every key in order and refuse a value of the wrong wire type', () => {
    // Keys left out of the fixture are filled in with null, so it has the full shape of the
    // entity.
    expect(toFixture(ImServerEntity, { ip: '127.0.0.1', port: 9326 })).toEqual({ ip: '127.0.0.1', port: 9326, ssl: null, timeout: null });
    // Reading accepts the text '9326' for this field, but a fixture must already have the wire
    // type. The cast is needed to get the wrong value past the type checker.
    expect(() => toFixture(ImServerEntity, { port: '9326' as unknown as number })).toThrow(/ImServerEntity\.port/);
  });
});

describe('the JSON text of an entity', () => {
  // Only scalar fields: its text is put together without the written object.
  class Flat extends entity('Flat', {
    id: f.id,
    name: f.string,
    count: f.int,
    ratio: f.double,
    top: f.bool,
    sendtime: f.dateTime,
    wire: f.string.key('wire_name'),
    hidden: f.string.omitOnWrite(),
    seen: f.int.default(2),
  }) {}
  class Mixed extends entity('Mixed', { name: f.string, info: f.entity(() => IpInfo), extra: f.map }) {}
  // JavaScript objects list integer-like keys first, so the written object gives "1" before "b"
  // although b is declared first. Text put together in declaration order would differ.
  class Numbered extends entity('Numbered', { b: f.string, a: f.string.key('1') }) {}
  // The writer turns a number into a text, so the field's declared type does not tell what is
  // written.
  class Custom extends entity('Custom', { flag: f.int.writeWith((v) => (v === 1 ? 'yes' : 'no')), name: f.string }) {}
  // Overrides toJson without touching the text conversion, to show that String follows the
  // override and not the declared fields.
  class Own extends entity('Own', { name: f.string }) {
    override toJson() {
      return { own: this.name };
    }
  }
  class Empty extends entity('Empty', {}) {}

  // Assigns directly and so skips the conversions of reading; that is how values of the wrong
  // type, NaN or undefined can get into a field.
  const flat = (values: Partial<Flat>): Flat => Object.assign(new Flat(), values);

  it.each<[string, object]>([
    ['all null but defaults', new Flat()],
    ['texts needing escapes', flat({ name: 'a"b\\c\n\t\u0000\u001f', wire: '\ud800 lone surrogate, 😀, 中文' })],
    ['numbers of every form', flat({ count: -0, ratio: Number.NaN, seen: Number.POSITIVE_INFINITY, id: 1e21 })],
    ['small fractions and negatives', flat({ ratio: -1.5e-7, count: -3, top: false })],
    ['a date, an omitted field and a renamed key', flat({ sendtime: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), hidden: 'x', wire: 'w', top: true })],
    ['an id beyond 2^53 written as bare digits', flat({ id: '123456789012345678901234', name: 'big' })],
    ['an id held as text that is not a number', flat({ id: 'abc' })],
    ['a value of the wrong type held in a text field', flat({ name: { nested: [1, null] } as unknown as string })],
    ['an undefined value', flat({ name: undefined as unknown as string })],
    ['a marker-like text beside a long id', flat({ id: '123456789012345678901234', name: '\u0000#0' })],
    ['nested entities and maps', Object.assign(new Mixed(), { name: 'm', info: Object.assign(new IpInfo(), { city: 'C' }), extra: { k: [1] } })],
    ['a key that objects would list first', Object.assign(new Numbered(), { b: 'B', a: 'A' })],
    ['a field with its own writer', Object.assign(new Custom(), { flag: 1, name: 'n' })],
    ['no fields', new Empty()],
  ])('is the encoded object that toJson writes: %s', (_name, value) => {
    // The expected text is computed by the long way through toJson, so any shortcut taken for the
    // text must match it to the character: NaN and Infinity as null, -0 as 0, a lone surrogate as
    // an escape.
    expect(String(value)).toBe(encodeJson((value as { toJson(): unknown }).toJson()));
  });

  it('comes from a class of its own toJson where it has one', () => {
    // A literal text is expected here, because a comparison with toJson alone would not show what
    // was written.
    expect(String(Object.assign(new Own(), { name: 'x' }))).toBe('{"own":"x"}');
  });

  it('reads back to an equal entity', () => {
    const value = flat({ id: '123456789012345678901234', name: 'n "q"', count: 3, ratio: 0.5, top: true, sendtime: new Date(Date.UTC(2024, 5, 6)) });
    // Compares the written objects, so the long id and the date must survive the way through text
    // and back.
    expect(Flat.fromJson(decodeJson(String(value))).toJson()).toEqual(value.toJson());
  });
});

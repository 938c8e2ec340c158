import { JsonReadError, entity, f, type JsonObject } from '../utils/json_entity';

/**
 * One collected sticker. Read strictly: a value of the wrong type fails the
 * whole page, so a sticker is never sent back with guessed fields. Its
 * dates go back in the form they came, a zone-less time without a zone.
 */
export class WxEmoji extends entity(
  'WxEmoji',
  {
    /** The id "/emoji/del" takes. */
    id: f.id,
    uid: f.id,
    filename: f.string,
    url: f.string,
    width: f.int,
    height: f.int,
    /** Carried as text, unlike coversize. */
    size: f.string,
    coverurl: f.string,
    coverwidth: f.int,
    coverheight: f.int,
    coversize: f.int,
    createtime: f.dateTime,
    updatetime: f.dateTime,
  },
  { mode: 'strict' },
) {}

/** Page keys the client does not keep but whose types it still checks. */
const CHECKED_ONLY: readonly [string, 'boolean' | 'number'][] = [
  ['firstPage', 'boolean'],
  ['pageNumber', 'number'],
  ['pageSize', 'number'],
  ['totalRow', 'number'],
];

/**
 * One page of the sticker collection. Every page key is type-checked; only
 * the three that decide paging are kept. Paging ends on totalPage 0,
 * lastPage true or an empty list.
 */
export class EmojiListEntity extends entity(
  'EmojiListEntity',
  {
    lastPage: f.bool,
    list: f.list(f.entity(() => WxEmoji)),
    totalPage: f.int,
  },
  {
    mode: 'strict',
    afterRead: (_entity: object, json: JsonObject) => {
      for (const [key, type] of CHECKED_ONLY) {
        const value = json[key];
        if (value !== null && value !== undefined && typeof value !== type) throw new JsonReadError(`EmojiListEntity.${key}: not a ${type}`);
      }
    },
  },
) {
  /** Whether a page follows this one. */
  get hasNextPage(): boolean {
    return !(this.totalPage === 0 || this.lastPage === true || (this.list ?? []).length === 0);
  }
}

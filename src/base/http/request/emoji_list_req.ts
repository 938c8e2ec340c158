/*
 * Builds a GET to /emoji/list from a page number and the class's fixed page size, and reads the
 * answer's data into an EmojiListEntity, whose hasNextPage tells whether to ask for another page.
 */
import { EmojiListEntity } from '../../model/http/wx_emoji';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page (from 1) of the user's collected stickers, 20 a page. */
export class EmojiListReq extends BaseRequest<EmojiListEntity> {
  static readonly pageSize = 20;

  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('pageSize', EmojiListReq.pageSize);
  }

  get path(): string {
    return this.getQevPath('/emoji/list');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): EmojiListEntity {
    return EmojiListEntity.fromJson(data);
  }
}

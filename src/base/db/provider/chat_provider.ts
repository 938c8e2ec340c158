import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { decodeJson } from '../../model/utils/json_codec';
import { CHAT_CREATE, CHAT_TABLE } from '../db_schema';
import { BaseDbProvider } from './base_db_provider';

export interface ChatRow {
  chatLinkId: string | null;
  data: string;
}

/** A stored text that is not a JSON object is an error, not an empty record. */
export function string2Map(text: string): Record<string, unknown> {
  const value = decodeJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('stored data is not a JSON object');
  return value as Record<string, unknown>;
}

/** The conversation table: one row per chat link id, the whole record as JSON. */
export class ChatProvider extends BaseDbProvider {
  protected readonly inUserDb = true;

  get tableName(): string {
    return CHAT_TABLE;
  }

  get createTableSql(): string {
    return CHAT_CREATE;
  }

  model2Map(record: SynChatChatlist): ChatRow {
    // The JSON text of `toJson()`, built without the object in between.
    return { chatLinkId: record.id, data: record.toString() };
  }

  map2Model(row: { data: string }): SynChatChatlist {
    return SynChatChatlist.fromJson(string2Map(row.data));
  }
}

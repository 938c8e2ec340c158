/*
 * Models one conversation's focus code as a read-only value and supplies the base provider with
 * its table.
 */
import { FOCUS_CREATE, FOCUS_TABLE } from '../db_schema';
import { BaseDbProvider } from './base_db_provider';

/** The server's focus code of one conversation. */
export class FocusTable {
  constructor(
    readonly chatLinkId: string,
    readonly code: number,
  ) {}

  toString(): string {
    return `FocusTable{chatLinkId: ${this.chatLinkId}, code: ${this.code}}`;
  }
}

export class FocusProvider extends BaseDbProvider {
  /**
   * Routes getDB() to the selected user's file, so it rejects until DbManager.init has recorded an
   * id.
   */
  protected readonly inUserDb = true;

  get tableName(): string {
    return FOCUS_TABLE;
  }

  get createTableSql(): string {
    return FOCUS_CREATE;
  }
}

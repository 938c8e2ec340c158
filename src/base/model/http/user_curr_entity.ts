/**
 * The logged-in user. The shell only passes the record along; the full field
 * set is declared with the HTTP entities.
 */
export interface UserCurrEntity {
  id: number | string | null;
}

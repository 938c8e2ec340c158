/** A label's or a user's id, as the screens hold it. */
export type LabelParamId = number | string;

/** Ids go as one text, joined with "," in the order of the screen's list; an empty list is not sent. */
export function joinedIds(ids: readonly LabelParamId[]): string | null {
  return ids.length === 0 ? null : ids.join(',');
}

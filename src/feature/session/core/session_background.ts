import { ChatBackgroundStore } from '../../../base/storage/chat_background_store';

/** What is drawn behind a conversation. */
export type SessionBackground =
  | { kind: 'color'; argb: number }
  | { kind: 'transparent' }
  | { kind: 'image'; bytes: Uint8Array };

/** The two built-in colours, by the negative index the background setting stores for them. */
const BUILT_IN_COLORS: ReadonlyMap<number, number> = new Map([
  [-1, 0xfff5f5f5],
  [-2, 0xffe0f3ff],
]);

/** The background for a selected index and the picture it names; null when the index names no saved picture. */
export function sessionBackgroundOf(index: number, picture: Uint8Array | null): SessionBackground | null {
  if (index < 0) {
    const argb = BUILT_IN_COLORS.get(index);
    return argb === undefined ? { kind: 'transparent' } : { kind: 'color', argb };
  }
  return picture === null ? null : { kind: 'image', bytes: picture };
}

/**
 * The chosen background of the one-to-one and group conversations. A
 * setting that cannot be read gives no background rather than failing the
 * conversation.
 */
export async function loadSessionBackground(): Promise<SessionBackground | null> {
  try {
    // Only the chosen picture is read: the others may be many and large.
    const { index, bytes } = await ChatBackgroundStore.readSelected();
    return sessionBackgroundOf(index, bytes);
  } catch {
    return null;
  }
}

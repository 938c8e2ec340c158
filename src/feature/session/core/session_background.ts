import { SpUtils } from '../../../base/storage/sp_utils';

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

/** The background for a selected index and the saved pictures; null when the index names no saved picture. */
export function sessionBackgroundOf(index: number, pictures: readonly Uint8Array[] | null): SessionBackground | null {
  if (index < 0) {
    const argb = BUILT_IN_COLORS.get(index);
    return argb === undefined ? { kind: 'transparent' } : { kind: 'color', argb };
  }
  const bytes = pictures?.[index];
  return bytes === undefined ? null : { kind: 'image', bytes };
}

/**
 * The chosen background of the one-to-one and group conversations. A
 * setting that cannot be read gives no background rather than failing the
 * conversation.
 */
export async function loadSessionBackground(): Promise<SessionBackground | null> {
  try {
    const index = await SpUtils.getSelectedChatBackground();
    return sessionBackgroundOf(index, index >= 0 ? await SpUtils.getChatBackground() : null);
  } catch {
    return null;
  }
}

import { platform } from '../../platform/ports/platform';
import { fromBase64 } from '../utils/base64_utils';
import { SpUtils } from './sp_utils';

/** At most this many pictures are kept; the page says so instead of adding another. */
export const MAX_CHAT_BACKGROUNDS = 12;
/** A stored picture is at most this large (the page scales pictures to the screen before). */
export const MAX_CHAT_BACKGROUND_BYTES = 3 * 1024 * 1024;

/** An entry of the index that names a file; any other entry is a whole picture in base64, as older versions stored it. */
const FILE_ENTRY = 'file:';
const FOLDER = 'chat_background';

export class ChatBackgroundFullError extends Error {
  override name = 'ChatBackgroundFullError';
}

export class ChatBackgroundTooLargeError extends Error {
  override name = 'ChatBackgroundTooLargeError';
}

async function folder(): Promise<string> {
  return `${await platform().files.folder('documents')}/${FOLDER}`;
}

/**
 * The chat backgrounds of the device. The pictures are files; the
 * preference "chatBackground" holds only their index, in the order they were
 * added, so a write stays small and a conversation reads just the chosen
 * picture. "selectedChatBackground" is the chosen index (-1 and -2 the two
 * built-in colours).
 */
export class ChatBackgroundStore {
  /** The index entries, oldest first; [] when none are stored. */
  static async entries(): Promise<string[]> {
    return (await SpUtils.getChatBackgroundEntries()) ?? [];
  }

  /** The bytes of one entry; null when its file is gone. */
  static async read(entry: string): Promise<Uint8Array | null> {
    if (!entry.startsWith(FILE_ENTRY)) return fromBase64(entry);
    const name = entry.slice(FILE_ENTRY.length);
    // Only names this store made are read: an edited preference cannot point elsewhere.
    if (!/^[A-Za-z0-9_-]+\.img$/.test(name)) return null;
    return platform().files.readFile(`${await folder()}/${name}`);
  }

  /** The chosen index and, when it names a stored picture, only that picture's bytes. */
  static async readSelected(): Promise<{ index: number; bytes: Uint8Array | null }> {
    const index = await SpUtils.getSelectedChatBackground();
    if (index < 0) return { index, bytes: null };
    const entry = (await ChatBackgroundStore.entries())[index];
    return { index, bytes: entry === undefined ? null : await ChatBackgroundStore.read(entry) };
  }

  /**
   * Adds a picture at the end. The file is written before the index names it,
   * and removed again when the index cannot be written, so a failure leaves
   * the stored list as it was.
   */
  static async add(bytes: Uint8Array): Promise<void> {
    const entries = await ChatBackgroundStore.entries();
    if (entries.length >= MAX_CHAT_BACKGROUNDS) throw new ChatBackgroundFullError(`at most ${MAX_CHAT_BACKGROUNDS} pictures`);
    if (bytes.length > MAX_CHAT_BACKGROUND_BYTES) throw new ChatBackgroundTooLargeError(`a picture of ${bytes.length} bytes`);
    const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}.img`;
    const path = `${await folder()}/${name}`;
    await platform().files.writeFile(path, bytes);
    try {
      await SpUtils.saveChatBackgroundEntries([...entries, FILE_ENTRY + name]);
    } catch (error) {
      await platform().files.deleteFile(path).catch(() => undefined);
      throw error;
    }
  }

  /** Removes the picture at `index`; the index is written first, then the file goes. */
  static async remove(index: number): Promise<void> {
    const entries = await ChatBackgroundStore.entries();
    const entry = entries[index];
    if (entry === undefined) return;
    await SpUtils.saveChatBackgroundEntries(entries.filter((_, i) => i !== index));
    if (entry.startsWith(FILE_ENTRY)) {
      const name = entry.slice(FILE_ENTRY.length);
      if (/^[A-Za-z0-9_-]+\.img$/.test(name)) await platform().files.deleteFile(`${await folder()}/${name}`).catch(() => undefined);
    }
  }

  static selected(): Promise<number> {
    return SpUtils.getSelectedChatBackground();
  }

  static async saveSelected(index: number): Promise<void> {
    await SpUtils.saveSelectedChatBackground(index);
  }
}

/**
 * Which part of the origin's storage a window of the browser build uses.
 *
 * Every window (tab) of one browser profile shares the origin's storage,
 * while the app keeps the state of one installation there: its login (the
 * cookie jar, the preferences), its pictures and its databases, whose file
 * pool only one window at a time can hold open. Two windows writing one
 * installation's state end each other's sessions and lose database writes.
 * So each window that runs at the same time as another gets a storage space
 * of its own, as a second installation would, and keeps it across reloads
 * (the tab's session storage remembers it). The first space is the storage
 * as it always was; a window opened when no other runs takes it.
 */
export interface StorageSlot {
  readonly index: number;
  /** Names of the preferences in localStorage: "qev." in the first space, "qev~<n>." in the others. */
  readonly preferencePrefix: string;
  /** The folder of the origin's private files that is the space's root; "" for the first space (the root itself). */
  readonly filesFolder: string;
  /** Where the space's database pool keeps its files. */
  readonly poolDirectory: string;
}

/** The file pool's own folder when nothing else is said. */
export const DEFAULT_POOL_DIRECTORY = '.opfs-sahpool';

/** Storage spaces that may be taken; one per window open at the same time. */
const MAX_SLOTS = 64;
/** The tab's session storage remembers its space here. */
const SESSION_KEY = 'qev.storageSlot';
/**
 * How long a window that had a space waits for it. A reload finds the space
 * free at once (the document before it has let go); a copy of a tab, which
 * inherits the tab's session storage, finds it held and, after this wait,
 * takes a space of its own.
 */
export const REMEMBERED_SLOT_WAIT_MS = 3000;

export function storageSlot(index: number): StorageSlot {
  if (index === 0) return { index, preferencePrefix: 'qev.', filesFolder: '', poolDirectory: DEFAULT_POOL_DIRECTORY };
  const folder = `.window-${index}`;
  return { index, preferencePrefix: `qev~${index}.`, filesFolder: folder, poolDirectory: `${folder}/${DEFAULT_POOL_DIRECTORY}` };
}

/** What claiming a space needs of the browser. */
export interface SlotEnvironment {
  locks: Pick<LockManager, 'request'> | undefined;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

function lockName(index: number): string {
  return `quenda-storage-slot-${index}`;
}

/**
 * Takes the lock of that space and keeps it for the life of the document;
 * true when it was taken (within `waitMs`, or at once when 0).
 */
function hold(locks: Pick<LockManager, 'request'>, index: number, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const signal = waitMs > 0 ? AbortSignal.timeout(waitMs) : undefined;
    const options: LockOptions = waitMs > 0 ? { signal } : { ifAvailable: true };
    locks
      .request(lockName(index), options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the document goes: a reload or closing the window lets it go.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/**
 * The storage space of this window: the one its tab had before when that
 * is free (soon), else the first free one. Without the Web Locks API (an
 * insecure page, where the private files are missing too) every window
 * uses the first space, as before.
 */
export async function claimStorageSlot(env: SlotEnvironment = browserEnvironment(), rememberedWaitMs = REMEMBERED_SLOT_WAIT_MS): Promise<StorageSlot> {
  const { locks, session } = env;
  if (locks === undefined) return storageSlot(0);
  const remembered = Number(session?.getItem(SESSION_KEY) ?? NaN);
  let index: number | null = null;
  if (Number.isInteger(remembered) && remembered >= 0 && remembered < MAX_SLOTS && (await hold(locks, remembered, rememberedWaitMs))) index = remembered;
  for (let i = 0; index === null && i < MAX_SLOTS; i++) {
    if (await hold(locks, i, 0)) index = i;
  }
  // Every space held: share the first, as a browser without locks would.
  if (index === null) return storageSlot(0);
  try {
    session?.setItem(SESSION_KEY, String(index));
  } catch {
    // Not remembered: a reload takes the first free space again.
  }
  return storageSlot(index);
}

function browserEnvironment(): SlotEnvironment {
  let session: Storage | undefined;
  try {
    session = globalThis.sessionStorage;
  } catch {
    session = undefined;
  }
  return { locks: globalThis.navigator?.locks, session };
}

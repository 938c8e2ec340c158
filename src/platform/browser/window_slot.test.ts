import { describe, expect, it } from 'vitest';
import { claimStorageSlot, storageSlot } from './window_slot';
import type { SlotEnvironment } from './window_slot';
import { installPool, poolHeldElsewhere } from './sqlite_worker_engine';

/** Web Locks of one origin: exclusive locks held until released, waiters served in order. */
class OriginLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** One document's view of the locks; `close()` lets go of everything it holds, as leaving the page does. */
  window(session: Map<string, string> = new Map()): SlotEnvironment & { close(): void } {
    const mine = new Set<string>();
    // Follows the three ways a request can go: granted at once when the name is free, answered
    // with null under ifAvailable, or queued until a release or an abort. The lock is not released
    // when the callback's promise settles; only close() does that.
    const request = (name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> => {
      const grant = (): Promise<unknown> => {
        this.held.add(name);
        mine.add(name);
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock));
      };
      if (!this.held.has(name)) return grant();
      if (options.ifAvailable === true) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => {
        const turn = () => void grant().then(resolve, reject);
        this.waiting.set(name, [...(this.waiting.get(name) ?? []), turn]);
        options.signal?.addEventListener('abort', () => {
          // A waiter that gave up must leave the queue, or a later close() would grant the lock to
          // a window that has already moved on.
          this.waiting.set(name, (this.waiting.get(name) ?? []).filter((t) => t !== turn));
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    };
    return {
      locks: { request: request as LockManager['request'] },
      session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
      close: () => {
        for (const name of mine) {
          // The name is freed before the next waiter runs, since that waiter's grant adds it to
          // the held set again; the other way round, the delete would undo the new grant.
          this.held.delete(name);
          this.waiting.get(name)?.shift()?.();
        }
        mine.clear();
      },
    };
  }
}

describe('the storage space of a window', () => {
  it('is the first for a lone window, another for each window beside it, and the same again after a reload', async () => {
    const origin = new OriginLocks();
    const tabA = new Map<string, string>();
    const tabB = new Map<string, string>();
    const a = origin.window(tabA);
    expect((await claimStorageSlot(a, 50)).index).toBe(0);
    // Tab B remembers nothing, so it tries the spaces from 0 up and takes the first that is free.
    expect((await claimStorageSlot(origin.window(tabB), 50)).index).toBe(1);
    // A reloads: its old document lets go, the new one finds its own space again.
    a.close();
    expect((await claimStorageSlot(origin.window(tabA), 50)).index).toBe(0);
  });

  it('a copy of a tab (same session storage) takes a space of its own once the original keeps its', async () => {
    const origin = new OriginLocks();
    const tab = new Map<string, string>();
    expect((await claimStorageSlot(origin.window(tab), 50)).index).toBe(0);
    const copy = new Map(tab);
    // The copy remembers 0, waits 50 ms for it in vain, then searches from the start and gets 1.
    // That replaces the remembered value, so its own reload will ask for 1.
    expect((await claimStorageSlot(origin.window(copy), 50)).index).toBe(1);
    expect(copy.get('qev.storageSlot')).toBe('1');
  });

  it('keeps the first space\'s names as they always were, and gives the others names of their own', () => {
    expect(storageSlot(0)).toEqual({ index: 0, preferencePrefix: 'qev.', filesFolder: '', poolDirectory: '.opfs-sahpool' });
    expect(storageSlot(2)).toEqual({ index: 2, preferencePrefix: 'qev~2.', filesFolder: '.window-2', poolDirectory: '.window-2/.opfs-sahpool' });
  });

  it('without Web Locks every window shares the first space', async () => {
    expect((await claimStorageSlot({ locks: undefined, session: undefined })).index).toBe(0);
  });
});

describe('taking the database pool', () => {
  const held = () => Object.assign(new Error("Access Handles cannot be created if there is another open Access Handle"), { name: 'NoModificationAllowedError' });

  it('tries again while the page before still holds its files, and gives up after the wait', async () => {
    const slept: number[] = [];
    const sleep = (ms: number) => (slept.push(ms), Promise.resolve());
    let tries = 0;
    // Three refusals and then success: one pause follows each refusal, hence the three entries in
    // slept.
    expect(await installPool(() => (++tries < 4 ? Promise.reject(held()) : Promise.resolve('pool')), 8000, sleep)).toBe('pool');
    expect(slept).toEqual([50, 100, 200]);
    // The pauses 50, 100, 200 and 400 add up to 750 ms; the next, 800, would pass the limit of
    // 1000, so the fifth refusal is thrown to the caller.
    await expect(installPool(() => Promise.reject(held()), 1000, sleep)).rejects.toThrow('Access Handles');
  });

  it('does not wait on a failure of another kind', async () => {
    let tries = 0;
    // An error that does not say the files are held is rethrown after the first try, although the
    // limit would allow more.
    await expect(installPool(() => (tries++, Promise.reject(new Error('Missing required OPFS APIs.'))), 8000, () => Promise.resolve())).rejects.toThrow('Missing');
    expect([tries, poolHeldElsewhere(new Error('Missing required OPFS APIs.')), poolHeldElsewhere(held())]).toEqual([1, false, true]);
  });
});

import type { Page } from 'playwright-core';

/**
 * Every value the page keeps in localStorage, IndexedDB and its private
 * files, as text: byte values decoded as UTF-8, so a credential kept in the
 * clear anywhere shows up in it.
 */
export function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const decode = (b: ArrayBuffer | ArrayBufferView): string =>
      new TextDecoder('utf-8', { fatal: false }).decode(b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
    const walk = async (v: unknown, depth: number): Promise<void> => {
      if (depth > 8 || v === null || v === undefined) return;
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) out.push(decode(v as ArrayBuffer));
      else if (v instanceof Blob) out.push(await v.text());
      else if (Array.isArray(v)) for (const e of v) await walk(e, depth + 1);
      else if (typeof v === 'object') for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
        out.push(k);
        await walk(e, depth + 1);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) await walk(v, 0);
      }
      db.close();
    }
    // The app's own files (the cookie jar among them); a file a worker holds open is skipped.
    const walkDir = async (dir: FileSystemDirectoryHandle, depth: number): Promise<void> => {
      if (depth > 6) return;
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        out.push(entry.name);
        try {
          if (entry.kind === 'directory') await walkDir(entry as FileSystemDirectoryHandle, depth + 1);
          else out.push(decode(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
        } catch {}
      }
    };
    await walkDir(await navigator.storage.getDirectory(), 0);
    return out.join('\n');
  });
}

/** The response cache's keys and bodies as one text, read through the debug build's account hook. */
export function responseCacheText(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __qevAccount: { responseCache(): Promise<string> } }).__qevAccount.responseCache());
}

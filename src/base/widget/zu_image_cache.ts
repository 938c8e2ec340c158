import { Md5Utils } from '../utils/md5_utils';
import type { FilesPort } from '../../platform/ports/files_port';

/** The disk cache of network pictures. */
export interface ZuImageCache {
  /** A source for a cached copy of the picture (an object URL), or null when none is kept. */
  lookup(url: string): Promise<string | null>;
  /**
   * The source `lookup` already made for the picture this run, at once, else
   * null: a picture drawn again (a row scrolled back into view) shows
   * without a lookup and without its placeholder first.
   */
  known(url: string): string | null;
  /** Downloads the picture and keeps it; failures are reported to the caller, nothing is kept then. */
  store(url: string): Promise<void>;
  /** The local path of the cached file, or null when the picture was never kept. */
  cachedPath(url: string): Promise<string | null>;
}

export type FetchBytes = (url: string) => Promise<Uint8Array>;

/** Plain `fetch`; the HTTP layer may install its own transport (a gateway, the native client). */
export const fetchBytesWithFetch: FetchBytes = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Pictures kept as files in the app's temporary folder, one file per URL,
 * named by the MD5 of the URL. Object URLs of pictures read once are kept for
 * the run, so a list of many rows reads each file once.
 */
export class FilesImageCache implements ZuImageCache {
  private readonly sources = new Map<string, string>();
  private readonly looking = new Map<string, Promise<string | null>>();
  private readonly storing = new Map<string, Promise<void>>();
  private folder: Promise<string> | null = null;

  constructor(
    private readonly files: () => FilesPort,
    private readonly fetchBytes: FetchBytes = fetchBytesWithFetch,
    private readonly makeSource: (bytes: Uint8Array) => string = (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart])),
  ) {}

  private async path(url: string): Promise<string> {
    if (this.folder === null) {
      this.folder = this.files()
        .folder('temporary')
        .then((dir) => `${dir}/zu_image_cache`);
      this.folder.catch(() => (this.folder = null));
    }
    return `${await this.folder}/${Md5Utils.encode(url)}`;
  }

  lookup(url: string): Promise<string | null> {
    const known = this.sources.get(url);
    if (known !== undefined) return Promise.resolve(known);
    // The rows of one sender ask for the same picture at once: it is read once.
    const running = this.looking.get(url);
    if (running !== undefined) return running;
    const task = (async () => {
      const bytes = await this.files().readFile(await this.path(url));
      if (bytes === null || bytes.length === 0) return null;
      const source = this.makeSource(bytes);
      this.sources.set(url, source);
      return source;
    })().finally(() => this.looking.delete(url));
    this.looking.set(url, task);
    return task;
  }

  known(url: string): string | null {
    return this.sources.get(url) ?? null;
  }

  store(url: string): Promise<void> {
    const running = this.storing.get(url);
    if (running !== undefined) return running;
    const task = (async () => {
      const bytes = await this.fetchBytes(url);
      if (bytes.length === 0) throw new Error('empty picture');
      await this.files().writeFile(await this.path(url), bytes);
      // The next time it is drawn, the kept copy is shown at once.
      if (!this.sources.has(url)) this.sources.set(url, this.makeSource(bytes));
    })().finally(() => this.storing.delete(url));
    this.storing.set(url, task);
    return task;
  }

  async cachedPath(url: string): Promise<string | null> {
    const path = await this.path(url);
    return (await this.files().exists(path)) ? path : null;
  }
}

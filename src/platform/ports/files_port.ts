/** The app's own folders. */
export type FolderKind = 'documents' | 'temporary' | 'download';

/**
 * File access by absolute path text ("/" separated). Folders come from
 * `folder`; writes create missing parent folders.
 */
export interface FilesPort {
  folder(kind: FolderKind): Promise<string>;
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Removes a folder and everything below it; a missing folder is not an error. */
  deleteFolder(path: string): Promise<void>;
}

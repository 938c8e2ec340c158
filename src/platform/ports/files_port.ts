/** The app's own folders. */
export type FolderKind = 'documents' | 'temporary' | 'download';

/**
 * An open file that takes bytes at its end, one piece at a time, so a long
 * transfer is written as it arrives instead of being held whole. What was
 * written is complete in the file once `close` has settled.
 */
export interface AppendStream {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * File access by absolute path text ("/" separated). Folders come from
 * `folder`; writes create missing parent folders.
 */
export interface FilesPort {
  folder(kind: FolderKind): Promise<string>;
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens the file for writes at its end, created (with its folders) when missing. */
  appendStream(path: string): Promise<AppendStream>;
  /**
   * Renames a file, replacing any file at `to`: where the platform can, in
   * one step, so `to` holds either its old or its new content, never half.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Removes a folder and everything below it; a missing folder is not an error. */
  deleteFolder(path: string): Promise<void>;
}

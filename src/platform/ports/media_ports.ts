/**
 * The platform services behind pictures, videos and files: picking, the
 * share sheet, the clipboard, haptics, opening a file with the system,
 * the album, runtime permissions, the external browser and the image
 * operations that need a canvas. Each has a device, a browser and a Node
 * adapter; until a platform installs its own, inert ones answer "nothing
 * happened" so no caller fails.
 */

/** Where a picture or video comes from. */
export type MediaSource = 'camera' | 'gallery';

/** A file the user chose, already copied into the app's temporary folder. */
export interface PickedFile {
  /** Path of the files port. */
  path: string;
  /** The name the user's file had (shown, never used as a path). */
  name: string;
  mimeType: string | null;
  size: number;
}

export interface MediaPickerPort {
  /** Up to `limit` pictures; [] when the user cancels. */
  pickImages(options: { source: MediaSource; limit: number }): Promise<PickedFile[]>;
  /** One video; null when the user cancels. */
  pickVideo(options: { source: MediaSource; maxSeconds?: number }): Promise<PickedFile | null>;
  /** One file of any type; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}

export interface SharePort {
  /** Opens the system share sheet with these files; settles when it is done. */
  shareFiles(paths: readonly string[]): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string | null>;
}

export interface HapticsPort {
  /** One short vibration; settles once asked for. */
  vibrate(): Promise<void>;
}

/** How opening a file with the system ended. */
export type OpenFileOutcome = 'opened' | 'notFound' | 'noApp' | 'permissionDenied' | 'error';

export interface FileOpenerPort {
  open(path: string, mimeType: string | null): Promise<OpenFileOutcome>;
}

export interface AlbumPort {
  /** Saves a picture to the phone's album under that title; false when it was not saved. */
  saveImage(path: string, title: string): Promise<boolean>;
  saveVideo(path: string, title: string): Promise<boolean>;
}

export type Permission = 'camera' | 'microphone' | 'photos' | 'notifications' | 'installPackages';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface PermissionPort {
  /** The status now, without asking the user. */
  check(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user where the platform does; the status after that. */
  request(permission: Permission): Promise<PermissionStatus>;
}

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; true when the platform did. */
  open(url: string): Promise<boolean>;
}

/** A picture's pixels, RGBA row by row. */
export interface ImagePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface CompressImageOptions {
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down keeping its proportions, but not below these. */
  minWidth: number;
  minHeight: number;
}

/** Turning of a crop, in whole degrees clockwise, and the square to keep in the turned picture's pixels. */
export interface CropEdit {
  rotation: number;
  crop: { x: number; y: number; width: number; height: number } | null;
}

export interface ImageOpsPort {
  /**
   * Writes a JPEG of the picture at `source` to `target`: orientation taken
   * from its metadata, the metadata dropped. Throws when the source is not
   * a picture.
   */
  compress(source: string, target: string, options: CompressImageOptions): Promise<void>;
  /** The JPEG (quality 0-100) of the edited picture. */
  crop(bytes: Uint8Array, edit: CropEdit, quality: number): Promise<Uint8Array>;
  /** The pixels of a picture file; null when it cannot be decoded. */
  pixels(path: string): Promise<ImagePixels | null>;
}

export interface MediaPorts {
  picker: MediaPickerPort;
  share: SharePort;
  clipboard: ClipboardPort;
  haptics: HapticsPort;
  opener: FileOpenerPort;
  album: AlbumPort;
  permissions: PermissionPort;
  launcher: UrlLauncherPort;
  images: ImageOpsPort;
}

/** What answers before a platform installs its adapters: nothing is picked, shared, saved or allowed. */
export function inertMediaPorts(): MediaPorts {
  const none = <T>(value: T) => () => Promise.resolve(value);
  return {
    picker: { pickImages: none<PickedFile[]>([]), pickVideo: none<PickedFile | null>(null), pickFile: none<PickedFile | null>(null) },
    share: { shareFiles: none(undefined) },
    clipboard: { writeText: none(undefined), readText: none<string | null>(null) },
    haptics: { vibrate: none(undefined) },
    opener: { open: none<OpenFileOutcome>('noApp') },
    album: { saveImage: none(false), saveVideo: none(false) },
    permissions: { check: none<PermissionStatus>('denied'), request: none<PermissionStatus>('denied') },
    launcher: { canOpen: none(false), open: none(false) },
    images: {
      compress: () => Promise.reject(new Error('no image operations on this platform')),
      crop: () => Promise.reject(new Error('no image operations on this platform')),
      pixels: none<ImagePixels | null>(null),
    },
  };
}

let installed: MediaPorts | null = null;
let inert: MediaPorts | null = null;

/** Installs the platform's adapters; `null` goes back to the inert ones (tests). */
export function installMediaPorts(ports: MediaPorts | null): void {
  installed = ports;
}

export function mediaPorts(): MediaPorts {
  return installed ?? (inert ??= inertMediaPorts());
}

/*
 * Puts the app's media services on top of Capacitor plugins: choosing, sharing, opening and saving
 * files, the clipboard, haptics, permissions and links. Picked content arrives as base64 or a
 * Blob, is written to the temporary folder through the files port, and callers get back paths
 * instead of bytes. A chooser the user dismisses gives an empty result, while other plugin errors
 * reach the caller. The files port comes in as a function, looked up at each use.
 */
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capacitor-community/file-opener';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';
import { CanvasImageOps } from '../browser/canvas_image_ops';
import { pickedPath } from '../browser/browser_media_ports';
import type { FilesPort } from '../ports/files_port';
import type { MediaPorts, MediaSource, OpenFileOutcome, Permission, PermissionStatus, PickedFile } from '../ports/media_ports';
import { fileUri } from './native_file_uri';

/**
 * Plugins report a dismissed dialog as an ordinary rejection, so the message text is the one thing
 * to go by. The pattern stops before the "l", so "canceled" and "Cancelled" both match.
 */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * Capacitor's "denied" means the system will not ask again, hence 'permanentlyDenied'. The prompt
 * states and undefined fall to the default: plain 'denied' is a permission that can still be asked
 * for.
 */
function status(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Shared by all picks in this module and raised for each file, so two picks of the same name pass
 * different numbers to pickedPath.
 */
let copies = 0;

/**
 * The device's media services through Capacitor plugins. No album plugin
 * exists for this Capacitor line: a picture or video "saved to the album"
 * is written to the public Documents folder under "Quenda", where the
 * gallery and file apps find it. Recording a video with the camera has no
 * plugin either: the video item opens the video chooser, whose system UI
 * offers the camera. Picture operations run on the WebView's canvas.
 */
export function createCapacitorMediaPorts(files: () => FilesPort): MediaPorts {
  // Files are written one at a time, so the result has the order of the input and only one file's
  // decoded bytes are being handled at once. A failed write rejects the whole pick; files written
  // before it stay in the folder.
  const keep = async (chosen: Array<{ name: string; mimeType: string | null; data: string | Blob; size: number }>): Promise<PickedFile[]> => {
    const folder = await files().folder('temporary');
    const out: PickedFile[] = [];
    for (const c of chosen) {
      const path = pickedPath(folder, c.name, ++copies);
      const bytes = typeof c.data === 'string' ? fromBase64(c.data) : new Uint8Array(await c.data.arrayBuffer());
      await files().writeFile(path, bytes);
      out.push({ path, name: c.name, mimeType: c.mimeType, size: c.size });
    }
    return out;
  };
  // Entries with neither data nor blob are dropped, so the result can be shorter than the list.
  // That filter is also what makes `f.blob!` hold: where data is undefined, a blob must be there.
  const fromPlugin = (list: PluginFile[]) =>
    keep(list.filter((f) => f.data !== undefined || f.blob !== undefined).map((f) => ({ name: f.name, mimeType: f.mimeType, data: f.data ?? f.blob!, size: f.size })));
  // Builds a handler for `.catch`: a cancel resolves to the fallback, any other error is thrown
  // again.
  const cancelled = <T>(fallback: T) => (error: unknown): T => {
    if (isCancel(error)) return fallback;
    throw error;
  };

  return {
    picker: {
      async pickImages(options: { source: MediaSource; limit: number }) {
        if (options.source === 'camera') {
          const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Base64, quality: 100, correctOrientation: false }).catch(cancelled(null));
          if (photo === null || photo.base64String === undefined) return [];
          // The format names both the file and its type: "jpeg" gives photo.jpeg and image/jpeg.
          return keep([{ name: `photo.${photo.format}`, mimeType: `image/${photo.format}`, data: photo.base64String, size: 0 }]);
        }
        const result = await FilePicker.pickImages({ limit: options.limit, readData: true }).catch(cancelled(null));
        return result === null ? [] : fromPlugin(result.files.slice(0, options.limit));
      },
      async pickVideo() {
        const result = await FilePicker.pickVideos({ limit: 1, readData: true }).catch(cancelled(null));
        // Null stands for a dismissed chooser and also for a file that came without content, since
        // fromPlugin then returns an empty list.
        return result === null ? null : ((await fromPlugin(result.files.slice(0, 1)))[0] ?? null);
      },
      async pickFile() {
        const result = await FilePicker.pickFiles({ limit: 1, readData: true }).catch(cancelled(null));
        return result === null ? null : ((await fromPlugin(result.files.slice(0, 1)))[0] ?? null);
      },
    },
    share: {
      async shareFiles(paths) {
        // A cancelled share resolves just like a completed one; the caller cannot tell them apart.
        await Share.share({ files: paths.map(fileUri) }).catch(cancelled(undefined));
      },
    },
    clipboard: {
      writeText: (text) => Clipboard.write({ string: text }),
      readText: async () => (await Clipboard.read()).value ?? null,
    },
    haptics: {
      vibrate: () => Haptics.impact({ style: ImpactStyle.Light }),
    },
    opener: {
      async open(path, mimeType): Promise<OpenFileOutcome> {
        // Checked first so that a missing file is recognised without depending on the wording of a
        // plugin error.
        if (!(await files().exists(path))) return 'notFound';
        try {
          await FileOpener.open({ filePath: fileUri(path), contentType: mimeType ?? 'application/octet-stream', openWithDefault: true });
          return 'opened';
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error);
          // "Activity not found" means no app takes the type: asked before a missing file.
          if (/activity|no app|handle/i.test(text)) return 'noApp';
          // Still needed after the check above: the file can vanish between the check and the
          // opening.
          if (/not\s*found|no such file/i.test(text)) return 'notFound';
          if (/permission/i.test(text)) return 'permissionDenied';
          return 'error';
        }
      },
    },
    album: {
      saveImage: (path, title) => saveToDocuments(files(), path, title),
      saveVideo: (path, title) => saveToDocuments(files(), path, title),
    },
    permissions: {
      check: (permission) => permissionStatus(permission, false),
      request: (permission) => permissionStatus(permission, true),
    },
    launcher: {
      canOpen: async (url) => /^https?:/i.test(url),
      open: async (url) => {
        await Browser.open({ url });
        return true;
      },
    },
    images: new CanvasImageOps(files),
  };
}

/**
 * The title becomes the file name as it stands, so it has to carry its extension. An unreadable
 * source (null) gives false, but a failed write rejects. The whole file is held in memory, once as
 * bytes and once as base64.
 */
async function saveToDocuments(files: FilesPort, path: string, title: string): Promise<boolean> {
  const bytes = await files.readFile(path);
  if (bytes === null) return false;
  await Filesystem.writeFile({ directory: Directory.Documents, path: `Quenda/${title}`, data: toBase64(bytes), recursive: true });
  return true;
}

async function permissionStatus(permission: Permission, ask: boolean): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
    case 'photos': {
      const s = ask ? await Camera.requestPermissions({ permissions: [permission] }) : await Camera.checkPermissions();
      return status(s[permission]);
    }
    case 'microphone': {
      const s = ask ? await VoiceRecorder.requestAudioRecordingPermission() : await VoiceRecorder.hasAudioRecordingPermission();
      // This plugin answers only yes or no, so a lasting refusal cannot be told from a permission
      // not yet asked for.
      return s.value ? 'granted' : 'denied';
    }
    case 'notifications': {
      const s = ask ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions();
      return status(s.display);
    }
    case 'installPackages':
      // The system installer asks the user itself when the app may not install yet.
      return 'granted';
  }
}

import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { BrowserMediaPorts } from '../browser/browser_media_ports';

function fileUri(path: string): string {
  return path.startsWith('file:') ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The app's own folder under the phone's Documents where saved pictures go (no album plugin exists for Capacitor 7). */
const SAVED_FOLDER = 'Quenda';

/**
 * The media services on the device, as far as this app needs them now: the
 * web view's file chooser and canvas decoding as in the browser, and the
 * native clipboard, share sheet, haptics and browser. Without an album
 * plugin for Capacitor 7, a saved picture is copied to Documents/Quenda.
 */
export class CapacitorMediaPorts extends BrowserMediaPorts {
  override readonly clipboard = {
    writeText: async (text: string): Promise<void> => {
      await Clipboard.write({ string: text });
    },
    readText: async (): Promise<string | null> => {
      const { value } = await Clipboard.read().catch(() => ({ value: '' }));
      return value === '' ? null : value;
    },
  };

  override readonly share = {
    shareFiles: async (paths: readonly string[]): Promise<void> => {
      if (paths.length === 0) return;
      await Share.share({ files: paths.map(fileUri) }).catch(() => undefined);
    },
  };

  override readonly haptics = {
    vibrate: async (): Promise<void> => {
      await Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    },
  };

  override readonly launcher = {
    canOpen: (url: string): Promise<boolean> => Promise.resolve(/^https?:/i.test(url)),
    open: async (url: string): Promise<boolean> => {
      await Browser.open({ url });
      return true;
    },
  };

  override readonly album = {
    saveImage: (path: string, title: string) => this.keepInDocuments(path, title),
    saveVideo: (path: string, title: string) => this.keepInDocuments(path, title),
  };

  private async keepInDocuments(path: string, title: string): Promise<boolean> {
    const name = (title === '' ? path.slice(path.lastIndexOf('/') + 1) : title).replace(/[\\/]/g, '_');
    try {
      await Filesystem.mkdir({ path: SAVED_FOLDER, directory: Directory.Documents, recursive: true }).catch(() => undefined);
      await Filesystem.copy({ from: fileUri(path), to: `${SAVED_FOLDER}/${name}`, toDirectory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }
}

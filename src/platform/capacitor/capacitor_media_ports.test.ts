/*
 * Runs the media adapters against mocked Capacitor plugins and a real Node file port in a fresh
 * temporary folder. Each test sets what a plugin answers, builds the ports and checks what the
 * caller gets: files on disk, null for a cancelled choice, an opener outcome or a permission
 * state.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFilesPort } from '../node/node_files_port';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the functions their factories use must be
 * created in `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  pickImages: vi.fn(),
  pickFiles: vi.fn(),
  open: vi.fn(),
  cameraCheck: vi.fn(),
}));

// pickVideos shares the pickFiles mock, so an answer set for one applies to both.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickImages: plugins.pickImages, pickFiles: plugins.pickFiles, pickVideos: plugins.pickFiles } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }));
// Check and request share one mock too, so both give the same permission answer.
vi.mock('@capacitor/camera', () => ({ Camera: { checkPermissions: plugins.cameraCheck, requestPermissions: plugins.cameraCheck }, CameraResultType: {}, CameraSource: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/filesystem', () => ({ Directory: {}, Filesystem: {} }));
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, ImpactStyle: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('capacitor-voice-recorder', () => ({ VoiceRecorder: {} }));

/**
 * Imported dynamically after the hoisted mock functions and the mocks are in place.
 */
const { createCapacitorMediaPorts } = await import('./capacitor_media_ports');

let files: NodeFilesPort;
beforeEach(() => {
  files = new NodeFilesPort(mkdtempSync(join(tmpdir(), 'qev-cap-media-')));
  // Clears recorded calls but keeps answers set with mockResolvedValue, so a test must set the
  // answers it relies on.
  vi.clearAllMocks();
});

describe('the device\'s media adapters', () => {
  it('copies the chosen pictures into the temporary folder under their own names, at most the limit', async () => {
    // Three pictures come back although the limit is 2, so the adapter itself has to cut the list;
    // the third must not appear.
    plugins.pickImages.mockResolvedValue({
      files: [
        { name: 'a.png', mimeType: 'image/png', size: 3, data: btoa('abc') },
        { name: '../b.jpg', mimeType: 'image/jpeg', size: 2, data: btoa('de') },
        { name: 'c.png', mimeType: 'image/png', size: 1, data: btoa('f') },
      ],
    });
    const ports = createCapacitorMediaPorts(() => files);
    const picked = await ports.picker.pickImages({ source: 'gallery', limit: 2 });
    expect(plugins.pickImages).toHaveBeenCalledWith({ limit: 2, readData: true });
    expect(picked.map((p) => p.path.split('/').slice(-1)[0])).toEqual(['a.png', 'b.jpg']);
    // Reading the second file back through the port shows that its base64 data was decoded and
    // written at the returned path.
    expect(new TextDecoder().decode((await files.readFile(picked[1]!.path))!)).toBe('de');
  });

  it('takes a cancelled picker as nothing chosen, and passes other failures on', async () => {
    const ports = createCapacitorMediaPorts(() => files);
    // Cancelling arrives as a rejection told apart by its message; the second rejection, with
    // another text, must reach the caller.
    plugins.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await ports.picker.pickFile()).toBeNull();
    plugins.pickFiles.mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(ports.picker.pickFile()).rejects.toThrow('storage unavailable');
  });

  it.each([
    [null, 'opened'],
    [new Error('Activity not found to handle intent'), 'noApp'],
    [new Error('File not found'), 'notFound'],
    [new Error('Permission denied'), 'permissionDenied'],
    [new Error('something else'), 'error'],
  ])('maps the opener\'s %s to %s', async (failure, outcome) => {
    // The file is really written first, so the outcome in each row follows from the mocked
    // opener's answer, not from an absent file.
    const path = `${await files.folder('download')}/a.pdf`;
    await files.writeFile(path, 'x');
    if (failure === null) plugins.open.mockResolvedValue(undefined);
    else plugins.open.mockRejectedValue(failure);
    expect(await createCapacitorMediaPorts(() => files).opener.open(path, 'application/pdf')).toBe(outcome);
  });

  it('reads the album permission of the camera plugin', async () => {
    plugins.cameraCheck.mockResolvedValue({ camera: 'granted', photos: 'limited' });
    const ports = createCapacitorMediaPorts(() => files);
    expect(await ports.permissions.check('photos')).toBe('limited');
    plugins.cameraCheck.mockResolvedValue({ camera: 'denied', photos: 'prompt' });
    // 'denied' from the plugin becomes 'permanentlyDenied', while 'prompt', which can still be
    // asked, becomes plain 'denied'.
    expect(await ports.permissions.check('camera')).toBe('permanentlyDenied');
    expect(await ports.permissions.check('photos')).toBe('denied');
  });
});

import { mediaPorts } from '../../platform/ports/media_ports';

/** The system file picker. */
export class FilePickerUtils {
  /** One file of any type: its path in the temporary folder, or null when cancelled. */
  static async pickSingleFile(): Promise<string | null> {
    return (await mediaPorts().picker.pickFile())?.path ?? null;
  }
}

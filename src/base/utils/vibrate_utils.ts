import { mediaPorts } from '../../platform/ports/media_ports';

/** Haptic feedback. */
export class VibrateUtils {
  /** One short vibration; settles once the request was passed on. */
  static async HapticFeedback_vibrate(): Promise<void> {
    await mediaPorts().haptics.vibrate();
  }
}

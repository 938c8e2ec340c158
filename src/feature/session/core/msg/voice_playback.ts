import { useEffect, useState } from 'react';
import { AudioMsgUtils } from '../../../../base/utils/audio_msg_utils';

/** Whether this message is the one the shared voice player plays; follows the player's state. */
export function useVoicePlaying(mid: string | null | undefined): boolean {
  const [playing, setPlaying] = useState(() => AudioMsgUtils.isStart(mid));
  useEffect(() => {
    setPlaying(AudioMsgUtils.isStart(mid));
    const s = AudioMsgUtils.onPlayerStateChanged.listen(() => setPlaying(AudioMsgUtils.isStart(mid)));
    return () => s.cancel();
  }, [mid]);
  return playing;
}

/**
 * A tap on a voice message: it stops when it is the one playing, else it
 * plays (and whatever played before stops). Without an id or an address
 * the tap does nothing.
 */
export function toggleVoice(mid: string | null | undefined, url: string | null | undefined): void {
  if (mid === null || mid === undefined || mid === '' || url === null || url === undefined || url === '') return;
  const done = AudioMsgUtils.isStart(mid) ? AudioMsgUtils.stop() : AudioMsgUtils.start(mid, url);
  // A file the player cannot load leaves the row resting; nothing else is to be done about it here.
  void done.catch(() => undefined);
}

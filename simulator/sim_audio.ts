import { fail } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { audioSeconds } from './audio_duration';
import { MediaCt, MediaRefusal, type SimMedia } from './sim_media';
import type { SimState } from './sim_state';

export const AudioRefusal = {
  unreadable: '无法识别的语音文件',
} as const;

/**
 * Voice messages: the recording is kept on the resource service and pushed
 * as a voice message (ct 4) whose seconds the server reads from the file
 * itself, never from the client. A file it cannot read is refused.
 */
export class SimAudio {
  constructor(
    private readonly state: SimState,
    private readonly media: SimMedia,
  ) {}

  register(router: ApiRouter): void {
    router.post('/chat/audio', (req) => this.upload(req));
  }

  private upload(req: ApiRequest): ApiAnswer {
    const uid = this.state.session.uidOf(req);
    if (uid === null) return ApiSession.notLoggedIn();
    const chatlinkid = req.params.get('chatlinkid') ?? '';
    if (chatlinkid === '') return fail(null, MediaRefusal.noChat);
    const part = req.parts.find((p) => p.name === 'uploadFile' && p.filename !== null);
    if (part === undefined) return fail(null, MediaRefusal.noFile);
    if (part.data.length === 0) return fail(null, MediaRefusal.empty);
    if (part.data.length > this.media.uploadLimit) return fail(null, MediaRefusal.tooLarge);
    const seconds = audioSeconds(part.data);
    if (seconds === null) return fail(null, AudioRefusal.unreadable);
    return this.media.storeAndPush(uid, chatlinkid, MediaCt.audio, this.media.audio(uid, part, Math.max(1, Math.round(seconds))));
  }
}

/*
 * Directs a ChatFileUpload to /chat/audio; the rest of the upload is inherited.
 */
import { ChatFileUpload } from './chat_file_upload';

export class UploadAudioReq extends ChatFileUpload {
  protected get endpoint(): string {
    return '/chat/audio';
  }
}

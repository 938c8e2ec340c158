/*
 * Directs a ChatFileUpload to /chat/video; the rest of the upload is inherited.
 */
import { ChatFileUpload } from './chat_file_upload';

export class UploadVideoReq extends ChatFileUpload {
  protected get endpoint(): string {
    return '/chat/video';
  }
}

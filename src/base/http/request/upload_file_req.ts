/*
 * Directs a ChatFileUpload to /chat/file; the rest of the upload is inherited.
 */
import { ChatFileUpload } from './chat_file_upload';

export class UploadFileReq extends ChatFileUpload {
  protected get endpoint(): string {
    return '/chat/file';
  }
}

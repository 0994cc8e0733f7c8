import { CloudinaryService } from './cloudinary_service';
import type { LocalFile } from './device';

/** Puts a local file on the media host; resolves with its public address, or null on any failure. */
export interface MediaUploader {
  uploadFile(file: LocalFile): Promise<string | null>;
}

export const cloudinaryUploader: MediaUploader = {
  uploadFile: (file) => CloudinaryService.uploadFile(file),
};

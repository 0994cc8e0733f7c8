import { CloudinaryService, type MediaUploadTarget } from './cloudinary_service';
import type { LocalFile } from './device';

/** Puts a local file on the media host; resolves with its public address, or null on any failure. */
export interface MediaUploader {
  uploadFile(file: LocalFile): Promise<string | null>;
}

/** How long one file gets to reach the media host before the upload counts as failed. */
export const UPLOAD_LIMIT_MS = 45_000;

/** The media host's uploader, sending every file to `target` (from the app's settings). */
export function cloudinaryUploader(target: MediaUploadTarget): MediaUploader {
  return { uploadFile: (file) => CloudinaryService.uploadFile(file, target) };
}
